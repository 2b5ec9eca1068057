import type { FastifyInstance } from 'fastify';
import { queryText } from './api-errors.ts';
import { COMPANY_ID, openTickets, paidTickets, RATES, RESTAURANT_ID, type DemoTicket, type SalesPoint } from './fixture/index.ts';
import { perDemo, type DemoState } from './state.ts';

/** A ticket as the demo keeps it: the header, every line (deleted ones too) and what the saves and payments brought. */
export interface StoredTicket extends DemoTicket {
  observaciones?: unknown;
  transactions?: unknown[];
  cobros?: unknown[];
}

/** The tickets one test scope sees, with the table locks they took. */
export interface ScopeTickets {
  tickets: StoredTicket[];
  /** "idPV/idSala/idMesa" → the terminal holding the table. */
  locks: Map<string, string>;
  /** The last ticket number of each terminal, whichever route gave it. */
  lastNumber: Map<string, number>;
}

interface DemoTickets {
  scopes: Map<string, ScopeTickets>;
  /** The back office's own line ids, one sequence for the whole demo. */
  lastLineId: number;
}

const demoTickets = perDemo((): DemoTickets => ({ scopes: new Map(), lastLineId: 0 }));

/**
 * The tickets of a `demo_scope`, starting from the venue's open tickets and the day's paid ones; the
 * unscoped requests share one store. Every route of the demo reads and writes
 * these, under `/api/` and under the venue's path alike.
 */
export function scopeTickets(state: DemoState, scope: string | undefined): ScopeTickets {
  const { scopes } = demoTickets(state);
  const key = scope ?? '';
  let store = scopes.get(key);
  if (!store) {
    store = { tickets: [...openTickets(), ...paidTickets()], locks: new Map(), lastNumber: new Map() };
    for (const { ticket } of store.tickets) noteNumber(store, ticket.idTPV, ticket.idTicket);
    scopes.set(key, store);
  }
  return store;
}

/** The store a request's `demo_scope` names. */
export const requestTickets = (state: DemoState, query: unknown) => scopeTickets(state, queryText(query, 'demo_scope'));

export function nextLineId(state: DemoState): string {
  return String(++demoTickets(state).lastLineId);
}

/** The next number of a terminal's tickets. */
export function nextNumber(store: ScopeTickets, terminal: string): string {
  const number = (store.lastNumber.get(terminal) ?? 0) + 1;
  store.lastNumber.set(terminal, number);
  return String(number);
}

/** A number the terminal gave itself (offline): later numbers go past it. */
export function noteNumber(store: ScopeTickets, terminal: string, number: string): void {
  const value = Number(number);
  if (Number.isFinite(value)) store.lastNumber.set(terminal, Math.max(store.lastNumber.get(terminal) ?? 0, value));
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local time of `when` as the back office writes it: HH:MM:SS. */
export const clockTime = (when: Date) => `${two(when.getHours())}:${two(when.getMinutes())}:${two(when.getSeconds())}`;

/**
 * A new open ticket of `terminal`, numbered next, at a place of `salesPoint` and priced at its rate, kept in
 * the store; `more` adds header fields.
 */
export function openNewTicket(
  store: ScopeTickets,
  terminal: string,
  salesPoint: SalesPoint | undefined,
  place: Pick<DemoTicket['ticket'], 'idPV' | 'idSala' | 'idMesa'>,
  waiter: string,
  more: Partial<DemoTicket['ticket']> = {},
): StoredTicket {
  const rate = RATES.find((candidate) => candidate.codigo === salesPoint?.tarifa_pvp);
  const now = new Date();
  const ticket: StoredTicket = {
    ticket: {
      idEmpresa: COMPANY_ID,
      idRestaurante: RESTAURANT_ID,
      idTPV: terminal,
      idTicket: nextNumber(store, terminal),
      ...place,
      Cerrado: '0',
      Paxs: '0',
      TickImpreso: '0',
      Dto: '0',
      IVA: rate?.iva_incluido === 'N' ? '0' : '1',
      Tarifa: salesPoint?.tarifa_pvp ?? '',
      idCamarero: waiter,
      // The routes give the terminal's business day and session in `more`.
      Fecha: `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`,
      Sesion: '',
      Hora: clockTime(now),
      TipoDocumento: 'T',
      ...more,
      extra: {},
    },
    lineas: [],
  };
  store.tickets.push(ticket);
  return ticket;
}

export function findTicket(store: ScopeTickets, idTPV: string, idTicket: string): StoredTicket | undefined {
  return store.tickets.find(({ ticket }) => ticket.idTPV === idTPV && ticket.idTicket === idTicket);
}

export const isOpen = ({ ticket }: DemoTicket) => String(ticket.Cerrado ?? '0') === '0';

export function openOf(store: ScopeTickets): StoredTicket[] {
  return store.tickets.filter(isOpen);
}

export const tableLockKey = (ticket: Record<string, unknown>) => `${ticket['idPV']}/${ticket['idSala']}/${ticket['idMesa']}`;

/** A closed ticket (paid, cancelled, moved into another) gives its table up. */
export function closeTicket(store: ScopeTickets, found: StoredTicket, how = '1'): void {
  found.ticket.Cerrado = how;
  releaseIfClosed(store, found);
}

export function releaseIfClosed(store: ScopeTickets, found: StoredTicket): void {
  if (!isOpen(found)) store.locks.delete(tableLockKey(found.ticket));
}

/**
 * `GET /__demo/tickets?tpv=&scope=`: what a scope holds (the unscoped one when
 * `scope` is absent), optionally of one terminal, with its locks by sales
 * point, room and table. `POST /__demo/tickets/close` {scope, idTPV, idTicket}:
 * the ticket is paid elsewhere. `GET /__demo/tickets/locks?scope=`: the locks
 * by room and table.
 */
export function registerTicketControls(app: FastifyInstance, state: DemoState): void {
  app.get<{ Querystring: { tpv?: string } }>('/__demo/tickets', async (request) => {
    const { tickets, locks } = scopeTickets(state, queryText(request.query, 'scope'));
    const tpv = request.query.tpv;
    return {
      tickets: tickets.filter(({ ticket }) => tpv === undefined || ticket.idTPV === tpv),
      locks: Object.fromEntries(locks),
    };
  });
  app.post('/__demo/tickets/close', async (request, reply) => {
    const { scope, idTPV, idTicket } = (request.body ?? {}) as Record<string, unknown>;
    const store = scopeTickets(state, typeof scope === 'string' ? scope : undefined);
    const found = findTicket(store, String(idTPV), String(idTicket));
    if (!found) return reply.code(404).send({ error: `No ticket ${String(idTPV)}-${String(idTicket)}` });
    closeTicket(store, found);
    return { ok: true };
  });
  app.get('/__demo/tickets/locks', async (request) => {
    const { locks } = scopeTickets(state, queryText(request.query, 'scope'));
    return Object.fromEntries([...locks].map(([key, terminal]) => [key.slice(key.indexOf('/') + 1), terminal]));
  });
}
