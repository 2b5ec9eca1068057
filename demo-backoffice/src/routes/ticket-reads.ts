import type { FastifyInstance } from 'fastify';
import { amountCents } from '../../../src/app/cash/cash-amounts.ts';
import { ApiRefusal, queryText } from '../api-errors.ts';
import { isOurVenue, SALES_POINTS, TABLES, type DemoTicket } from '../fixture/index.ts';
import type { DemoState } from '../state.ts';
import { findTicket, openNewTicket, openOf, requestTickets, tableLockKey, type ScopeTickets } from '../ticket-store.ts';
import { sellingSession } from './cash.ts';
import { answerOf } from './tickets.ts';

type Params = Record<string, string>;

/** What is still to pay: the live lines' amounts, in cents to keep the sum exact. */
function pendingAmount(ticket: DemoTicket): number {
  const cents = ticket.lineas
    .filter((line) => String(line.Borrado ?? '0') === '0')
    .reduce((sum, line) => sum + amountCents(line.ImporteConIva), 0);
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

function newTableTicket(
  store: ScopeTickets,
  terminal: string,
  room: string,
  tableCode: string,
  waiter: string,
  day: Partial<DemoTicket['ticket']>,
): DemoTicket {
  const table = TABLES.find((t) => t.sala === room && t.mesa === tableCode);
  if (!table) throw new ApiRefusal(404, `No table ${tableCode} in room ${room}`);
  // The table's ticket is priced at its sales point's rate, like the back office's.
  const salesPoint = SALES_POINTS.find((candidate) => candidate.codigo === table.idPV);
  return openNewTicket(store, terminal, salesPoint, { idPV: table.idPV, idSala: room, idMesa: tableCode }, waiter, day);
}

/**
 * Reads of one ticket, or of a table's tickets, in the test's own scope; a
 * free table's read opens its ticket.
 */
export function registerTicketReadRoutes(api: FastifyInstance, state: DemoState): void {
  const storeOf = (query: unknown) => requestTickets(state, query);

  // The open tickets of a table, locked for the asking terminal; a free table gets a new ticket of that terminal.
  api.get<{ Params: Params }>('/AppDevice/POS/Ticket/get-ticket-mesa/:company/:restaurant/:room/:table', async (r) => {
    if (!isOurVenue(r.params)) throw new ApiRefusal(404, 'Unknown company or restaurant');
    const terminal = queryText(r.query, 'idTPVLock');
    if (!terminal) throw new ApiRefusal(400, 'idTPVLock is required');
    const store = storeOf(r.query);
    const { room, table } = r.params;
    const open = openOf(store).filter(({ ticket }) => ticket.idSala === room && ticket.idMesa === table);
    if (open.length === 0) {
      const day = sellingSession(state, queryText(r.query, 'demo_scope') ?? '', terminal);
      open.push(newTableTicket(store, terminal, room, table, queryText(r.query, 'idCamarero') ?? '', day));
    }
    store.locks.set(tableLockKey(open[0].ticket), terminal);
    const answers = open.map((ticket) => answerWithPending(ticket, terminal, paxMode(ticket.ticket.idPV)));
    return queryText(r.query, 'devolver-todos-tickets') === 'true' ? answers : answers[0];
  });

  api.get<{ Params: Params }>('/AppDevice/POS/Ticket/get-ticket/:company/:restaurant/:tpv/:ticket', async (r) => {
    if (!isOurVenue(r.params)) throw new ApiRefusal(404, 'Unknown company or restaurant');
    const found = findTicket(storeOf(r.query), r.params.tpv, r.params.ticket);
    if (!found) throw new ApiRefusal(404, `No ticket ${r.params.tpv}-${r.params.ticket}`);
    return answerWithPending(found, queryText(r.query, 'idTPVLock') ?? '', paxMode(found.ticket.idPV));
  });

  api.get<{ Params: Params }>('/AppDevice/POS/Ticket/get-ticket-pv/:company/:restaurant/:salesPoint/:tpv/:ticket', async (r) => {
    if (!isOurVenue(r.params)) throw new ApiRefusal(404, 'Unknown company or restaurant');
    const found = findTicket(storeOf(r.query), r.params.tpv, r.params.ticket);
    if (!found || found.ticket.idPV !== r.params.salesPoint) {
      throw new ApiRefusal(404, `No ticket ${r.params.tpv}-${r.params.ticket} at sales point ${r.params.salesPoint}`);
    }
    return answerWithPending(found, queryText(r.query, 'idTPVLock') ?? '', paxMode(found.ticket.idPV));
  });
}
