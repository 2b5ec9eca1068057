/*
 * Answers the terminal registry, the coordinator's open tickets, table locks and ticket payments.
 * The registry updates and the table lock only check their input and confirm it; nothing is
 * stored. The payment is the one route that writes: it works out the kitchen jobs, keeps the
 * payments, merges the posted ticket into the store, releases it if closed, and builds the answer
 * from what was kept. Posting the same payment again is expected, so payments and identified
 * transactions replace earlier ones instead of adding up.
 */
import type { FastifyInstance } from 'fastify';
import { ApiRefusal, queryText } from '../api-errors.ts';
import { DEVICES, isOurVenue, SALES_POINTS } from '../fixture/index.ts';
import type { DemoState } from '../state.ts';
import { findTicket, noteNumber, openOf, releaseIfClosed, requestTickets, type StoredTicket } from '../ticket-store.ts';
import { keepPayments } from '../payment-book.ts';
import { billOf } from './receipts.ts';
import { kitchenJobs } from '../kitchen-jobs.ts';

type Params = Record<string, string>;

const REGISTRY_FIELDS = ['codigo', 'situacion', 'nombre', 'ip', 'cambio', 'camarero_defecto', 'puerto_socket_front', 'direccion_ip_fija'] as const;

interface SavedTicket {
  ticket: Record<string, unknown>;
  lineas: unknown[];
  [field: string]: unknown;
}

/**
 * The terminal registry with its presence reports, the coordinator's open
 * tickets and table locks, and the ticket save and payment that offline work
 * sends again once the back office answers.
 */
export function registerOfflineWorkRoutes(api: FastifyInstance, state: DemoState): void {

  api.get<{ Params: Params }>('/ElementoGestion/TPV/:company/:restaurant', async (r) => {
    if (!isOurVenue(r.params)) return [];
    const asked = queryText(r.query, 'atributos_devolver')?.split(',').map((field) => field.trim());
    // Filters the fixed field list by the names asked for, so the answer keeps the registry's
    // order and unknown names drop out.
    const fields = asked?.length ? REGISTRY_FIELDS.filter((field) => asked.includes(field)) : REGISTRY_FIELDS;
    return DEVICES.filter((device) => queryText(r.query, 'active_only') !== 'true' || device.situacion === 'A').map((device) =>
      Object.fromEntries(fields.map((field) => [field, device[field]])),
    );
  });

  api.put<{ Params: Params; Body: { atributos?: Record<string, unknown> } }>(
    '/ElementoGestion/TPV/update-attributes/:company/:restaurant/:tpv',
    async (r) => {
      if (!isOurVenue(r.params) || !DEVICES.some((device) => device.codigo === r.params.tpv)) throw new ApiRefusal(404, 'Unknown terminal');
      if (typeof r.body?.atributos !== 'object' || r.body.atributos === null) throw new ApiRefusal(400, 'atributos must be an object');
      return { ok: true };
    },
  );

  api.put<{ Params: Params; Body: { ip?: unknown } }>('/ElementoGestion/TPV/:company/:restaurant/:tpv', async (r) => {
    if (!isOurVenue(r.params) || !DEVICES.some((device) => device.codigo === r.params.tpv)) throw new ApiRefusal(404, 'Unknown terminal');
    if (typeof r.body?.ip !== 'string') throw new ApiRefusal(400, 'ip must be a text');
    return { ok: true };
  });

  api.get<{ Params: Params }>('/AppDevice/POS/Ticket/tickets-abiertos-coordinador/:company/:restaurant/:tpv', async (r) => {
    if (!isOurVenue(r.params)) return [];
    // The sales points this terminal coordinates; tickets are then matched by their idPV as text,
    // whichever type the header holds.
    const served = new Set(SALES_POINTS.filter((sp) => sp.tpv_coordinador === r.params.tpv).map((sp) => sp.codigo));
    return openOf(requestTickets(state, r.query)).filter(({ ticket }) => served.has(String(ticket['idPV'])));
  });

  api.put<{ Params: Params; Body: { idTPV?: unknown; idTicket?: unknown; idTPVLock?: unknown } }>(
    '/ElementoGestion/Mesa/:company/:restaurant/:room/:table',
    async (r) => {
      if (!isOurVenue(r.params)) throw new ApiRefusal(404, 'Unknown restaurant');
      // The lock holder may be text or a number, and 0 is accepted like any other value.
      if (typeof r.body?.idTPVLock !== 'string' && typeof r.body?.idTPVLock !== 'number') throw new ApiRefusal(400, 'idTPVLock is missing');
      return { ok: true };
    },
  );

  // The ticket save itself is the ticket routes' own; a payment also keeps the ticket as posted, with its payments
  // and card transactions, and answers its bill, the kitchen jobs of lines not sent yet and, when asked, a card receipt.
  api.post<{ Params: Params }>('/AppDevice/POS/Ticket/Cobro/realiza-cobro/:company/:restaurant/:tpv/:ticket', async (r) => {
    if (!isOurVenue(r.params)) throw new ApiRefusal(404, 'Unknown restaurant');
    const body = r.body as SavedTicket | undefined;
    if (typeof body?.ticket !== 'object' || body.ticket === null) throw new ApiRefusal(400, 'The body has no ticket');
    const { tpv, ticket: number } = r.params;
    // These copies go to the kitchen jobs, the answer and the kept ticket alike, so a change to
    // one of them shows in all three.
    const lines = (Array.isArray(body.lineas) ? body.lineas : []).map((line) => ({ ...(line as Record<string, unknown>) }));
    // The ids from the path come last and override those in the posted header.
    const jobs = kitchenJobs({ ...body.ticket, idTPV: tpv, idTicket: number }, lines);
    const answer: SavedTicket = { ...body, lineas: lines };
    // This version is used as it stands only for ticket number "0", which is answered with a bill
    // but never enters the store, and whose cobros stay empty.
    let kept: StoredTicket = {
      ticket: { ...(body.ticket as StoredTicket['ticket']) },
      lineas: lines as StoredTicket['lineas'],
      observaciones: body['observaciones'],
      transactions: mergeTransactions([], body['transactions']),
      cobros: [],
    };
    if (number !== '0') {
      const store = requestTickets(state, r.query);
      let stored = findTicket(store, tpv, number);
      // Every post lists all the ticket's payments again: the same sub-ticket and sub-payment replace.
      const cobros = keepPayments(state, tpv, number, body['cobros'], queryText(r.query, 'demo_scope'), {
        payer: String(body['idTPVCobro'] ?? '') || tpv,
        ...businessDayOf({ ...(stored?.ticket ?? {}), ...(body.ticket as Record<string, unknown>) }),
      });
      // Posted header fields win over stored ones, and the path's ids win over both. The lines are
      // replaced as a whole. For observaciones the order is reversed: stored ones stay, and posted
      // ones count only if there were none.
      kept = {
        ticket: { ...(stored?.ticket ?? {}), ...(body.ticket as StoredTicket['ticket']), idTPV: tpv, idTicket: number },
        lineas: lines as StoredTicket['lineas'],
        observaciones: stored?.observaciones ?? body['observaciones'],
        transactions: mergeTransactions(stored?.transactions ?? [], body['transactions']),
        cobros: cobros as StoredTicket['cobros'],
      };
      // Writes into the existing object, so store.tickets keeps its reference and no second entry
      // appears for the same ticket.
      if (stored) Object.assign(stored, kept);
      else {
        store.tickets.push((stored = kept));
        noteNumber(store, tpv, number);
      }
      // Has to follow the merge, because the posted header may be what closes the ticket.
      releaseIfClosed(store, stored);
      kept = stored;
    }
    // Takes only a real true, not "1" or "true", and needs at least one transaction, which may
    // come from an earlier post.
    const bank = body['print_customer_bank_receipt'] === true && (kept.transactions ?? []).length > 0;
    // The posted body is spread first, so its other fields come back unchanged while the keys
    // below replace its versions with the kept ones.
    return {
      ...answer,
      transactions: [...(kept.transactions ?? [])],
      entregas_cuenta: [],
      cobros: [...(kept.cobros ?? [])],
      observaciones: kept.observaciones ?? {},
      tickets_to_print: jobs,
      receipt: billOf(kept),
      ...(bank ? { bank_receipt: `<b>CARD RECEIPT</b><br>Ticket ${tpv}-${number}` } : {}),
    };
  });
}

/** The business day ("YYYYMMDD") and session a ticket header names; empty texts where it names none. */
function businessDayOf(ticket: Record<string, unknown>): { date: string; session: string } {
  // Cutting to ten characters drops a time part: "2024-05-03T10:15" becomes "20240503". Anything
  // that is not eight digits afterwards gives an empty text.
  const date = String(ticket['Fecha'] ?? '').slice(0, 10).replace(/-/g, '');
  const session = String(ticket['Sesion'] ?? '').trim();
  // Going through Number removes leading zeros, so sessions "007" and "7" give the same text.
  return { date: /^\d{8}$/.test(date) ? date : '', session: /^\d+$/.test(session) ? String(Number(session)) : '' };
}

/** A ticket's card transactions: every post lists them all again, so the same `idTransaccion` replaces. */
function mergeTransactions(stored: unknown[], posted: unknown): unknown[] {
  // Setting a key a Map already has replaces the value but keeps its place. Stored ids 5 and 6
  // with posted 6 and 7 give 5, the posted 6, then 7.
  const byId = new Map<string, unknown>();
  const key = (transaction: unknown, at: number) => {
    const id = (transaction as Record<string, unknown> | null)?.['idTransaccion'];
    // A transaction without an id is keyed by position, so it is kept and not merged with others
    // lacking one.
    return id === undefined || id === null ? `#${at}` : String(id);
  };
  stored.forEach((transaction, at) => byId.set(key(transaction, at), transaction));
  // Positions continue after the stored ones: with two stored, the first posted entry without an
  // id gets "#2" and cannot overwrite "#0" or "#1". A posted value that is no list adds nothing.
  (Array.isArray(posted) ? posted : []).forEach((transaction, at) => byId.set(key(transaction, stored.length + at), transaction));
  return [...byId.values()];
}
