import type { FastifyInstance } from 'fastify';
import { ApiRefusal, queryText } from '../api-errors.ts';
import { COMPANY_ID, RESTAURANT_ID, SALES_POINTS, TABLES, type DemoTicket } from '../fixture/index.ts';
import type { DemoState } from '../state.ts';
import { findTicket, nextNumber, openOf, requestTickets, tableLockKey, type ScopeTickets } from '../ticket-store.ts';
import { answerOf } from './tickets.ts';

type Params = Record<string, string>;

const two = (n: number) => String(n).padStart(2, '0');

/** What is still to pay: the live lines' amounts, in cents to keep the sum exact. */
function pendingAmount(ticket: DemoTicket): number {
  const cents = ticket.lineas
    .filter((line) => String(line.Borrado ?? '0') === '0')
    .reduce((sum, line) => sum + Math.round(Number(line.ImporteConIva) * 100), 0);
  return cents / 100;
}

/** A ticket answer with what is still to pay. */
function answerWithPending(ticket: DemoTicket, lockedBy: string, pedirPax: string) {
  return { ...answerOf(ticket, lockedBy, pedirPax), importe_pendiente: pendingAmount(ticket) };
}

/** How the sales point of a ticket asks for the diners. */
function paxMode(salesPoint: string): string {
  return SALES_POINTS.find((candidate) => candidate.codigo === salesPoint)?.pedir_pax || 'N';
}

function newTableTicket(store: ScopeTickets, terminal: string, room: string, tableCode: string, waiter: string): DemoTicket {
  const table = TABLES.find((t) => t.sala === room && t.mesa === tableCode);
  if (!table) throw new ApiRefusal(404, `No table ${tableCode} in room ${room}`);
  const now = new Date();
  const ticket: DemoTicket = {
    ticket: {
      idEmpresa: COMPANY_ID,
      idRestaurante: RESTAURANT_ID,
      idTPV: terminal,
      idTicket: nextNumber(store, terminal),
      idPV: table.idPV,
      idSala: room,
      idMesa: tableCode,
      Cerrado: '0',
      Paxs: '0',
      TickImpreso: '0',
      idCamarero: waiter,
      Fecha: `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`,
      Hora: `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`,
      TipoDocumento: 'T',
      extra: {},
    },
    lineas: [],
  };
  store.tickets.push(ticket);
  return ticket;
}

/**
 * Reads of one ticket, or of a table's tickets, in the test's own scope; a
 * free table's read opens its ticket.
 */
export function registerTicketReadRoutes(api: FastifyInstance, state: DemoState): void {
  const ours = (p: Params) => p.company === COMPANY_ID && p.restaurant === RESTAURANT_ID;
  const storeOf = (query: unknown) => requestTickets(state, query);

  // The open tickets of a table, locked for the asking terminal; a free table gets a new ticket of that terminal.
  api.get<{ Params: Params }>('/AppDevice/POS/Ticket/get-ticket-mesa/:company/:restaurant/:room/:table', async (r) => {
    if (!ours(r.params)) throw new ApiRefusal(404, 'Unknown company or restaurant');
    const terminal = queryText(r.query, 'idTPVLock');
    if (!terminal) throw new ApiRefusal(400, 'idTPVLock is required');
    const store = storeOf(r.query);
    const { room, table } = r.params;
    const open = openOf(store).filter(({ ticket }) => ticket.idSala === room && ticket.idMesa === table);
    if (open.length === 0) open.push(newTableTicket(store, terminal, room, table, queryText(r.query, 'idCamarero') ?? ''));
    store.locks.set(tableLockKey(open[0].ticket), terminal);
    const answers = open.map((ticket) => answerWithPending(ticket, terminal, paxMode(ticket.ticket.idPV)));
    return queryText(r.query, 'devolver-todos-tickets') === 'true' ? answers : answers[0];
  });

  api.get<{ Params: Params }>('/AppDevice/POS/Ticket/get-ticket/:company/:restaurant/:tpv/:ticket', async (r) => {
    if (!ours(r.params)) throw new ApiRefusal(404, 'Unknown company or restaurant');
    const found = findTicket(storeOf(r.query), r.params.tpv, r.params.ticket);
    if (!found) throw new ApiRefusal(404, `No ticket ${r.params.tpv}-${r.params.ticket}`);
    return answerWithPending(found, queryText(r.query, 'idTPVLock') ?? '', paxMode(found.ticket.idPV));
  });

  api.get<{ Params: Params }>('/AppDevice/POS/Ticket/get-ticket-pv/:company/:restaurant/:salesPoint/:tpv/:ticket', async (r) => {
    if (!ours(r.params)) throw new ApiRefusal(404, 'Unknown company or restaurant');
    const found = findTicket(storeOf(r.query), r.params.tpv, r.params.ticket);
    if (!found || found.ticket.idPV !== r.params.salesPoint) {
      throw new ApiRefusal(404, `No ticket ${r.params.tpv}-${r.params.ticket} at sales point ${r.params.salesPoint}`);
    }
    return answerWithPending(found, queryText(r.query, 'idTPVLock') ?? '', paxMode(found.ticket.idPV));
  });
}
