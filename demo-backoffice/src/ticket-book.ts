import type { FastifyInstance } from 'fastify';
import { openTickets } from './fixture/index.ts';
import type { StoredTicket, TableLocks } from './routes/ticket-save.ts';
import type { DemoState } from './state.ts';

/** The demo's tickets: those of the venue and every ticket opened or saved since, with the table locks. */
export interface TicketBook {
  tickets: StoredTicket[];
  /** The last ticket number of each terminal, continuing after the open tickets. */
  lastNumber: Map<string, number>;
  locks: TableLocks;
}

const books = new WeakMap<DemoState, TicketBook>();

/** One book per demo, shared by every path the REST interface answers under. */
export function ticketBook(state: DemoState): TicketBook {
  let book = books.get(state);
  if (!book) {
    const tickets: StoredTicket[] = openTickets();
    const lastNumber = new Map<string, number>();
    for (const { ticket } of tickets) {
      lastNumber.set(ticket.idTPV, Math.max(lastNumber.get(ticket.idTPV) ?? 0, Number(ticket.idTicket)));
    }
    book = { tickets, lastNumber, locks: new Map() };
    books.set(state, book);
  }
  return book;
}

/** `GET /__demo/tickets`: what the demo holds, optionally of one terminal (`tpv`). */
export function registerTicketControls(app: FastifyInstance, state: DemoState): void {
  app.get<{ Querystring: { tpv?: string } }>('/__demo/tickets', async (request) => {
    const { tickets, locks } = ticketBook(state);
    const tpv = request.query.tpv;
    return {
      tickets: tickets.filter(({ ticket }) => tpv === undefined || ticket.idTPV === tpv),
      locks: Object.fromEntries(locks),
    };
  });
}
