import { openTickets, type DemoTicket } from './fixture/index.ts';

/** The tickets one test scope sees, with the table locks they took. */
export interface ScopeTickets {
  tickets: DemoTicket[];
  /** "room/table" → the terminal holding the table. */
  locks: Map<string, string>;
  /** The last ticket number of each terminal. */
  lastNumber: Map<string, number>;
}

const stores = new Map<string, ScopeTickets>();

/** The tickets of a `demo_scope` (the unscoped requests share one store), starting from the demo's open tickets. */
export function scopeTickets(scope: string | undefined): ScopeTickets {
  const key = scope ?? '';
  let store = stores.get(key);
  if (!store) {
    const tickets = openTickets();
    const lastNumber = new Map<string, number>();
    for (const { ticket } of tickets) {
      lastNumber.set(ticket.idTPV, Math.max(lastNumber.get(ticket.idTPV) ?? 0, Number(ticket.idTicket)));
    }
    store = { tickets, locks: new Map(), lastNumber };
    stores.set(key, store);
  }
  return store;
}

export function findTicket(store: ScopeTickets, idTPV: string, idTicket: string): DemoTicket | undefined {
  return store.tickets.find(({ ticket }) => ticket.idTPV === idTPV && ticket.idTicket === idTicket);
}
