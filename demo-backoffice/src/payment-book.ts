import type { FastifyInstance } from 'fastify';
import { queryText } from './api-errors.ts';
import { perDemo, type DemoState } from './state.ts';

/** One payment as a terminal posts it in `cobros`. */
export interface PostedPayment {
  idFormaPago?: unknown;
  importe?: unknown;
  importe_propina?: unknown;
  idTransaccion?: unknown;
  idSubTicket?: unknown;
  idSubCobro?: unknown;
  FechaHoraCobro?: unknown;
  [field: string]: unknown;
}

/** The payments kept for one ticket of one scope. */
interface TicketPayments {
  idTPV: string;
  idTicket: string;
  scope?: string;
  /** By `idSubTicket`/`idSubCobro`. */
  byKey: Map<string, PostedPayment>;
}

const bookOf = perDemo(() => new Map<string, TicketPayments>());

/**
 * Keeps a ticket's payments as a post lists them. A terminal posts every
 * payment of the ticket again with each post (and again after a lost answer),
 * so a payment is known by its sub-ticket and sub-payment numbers: the same
 * numbers replace, never add. Answers the ticket's payments, in order of keys.
 */
export function keepPayments(state: DemoState, idTPV: string, idTicket: string, cobros: unknown, scope?: string): PostedPayment[] {
  const book = bookOf(state);
  // Every scope numbers its tickets on its own: the same number in two scopes is two tickets.
  const key = `${scope ?? ''}/${idTPV}/${idTicket}`;
  let kept = book.get(key);
  if (!kept) book.set(key, (kept = { idTPV, idTicket, scope, byKey: new Map() }));
  for (const payment of Array.isArray(cobros) ? (cobros as PostedPayment[]) : []) {
    if (typeof payment !== 'object' || payment === null) continue;
    kept.byKey.set(`${payment.idSubTicket}/${payment.idSubCobro}`, { ...payment });
  }
  return [...kept.byKey.values()];
}

/** `GET /__demo/payments?scope=`: every ticket's payments, or those of one scope. */
export function registerPaymentControls(app: FastifyInstance, state: DemoState): void {
  app.get('/__demo/payments', async (request) => {
    const scope = queryText(request.query, 'scope');
    return [...bookOf(state).values()]
      .filter((kept) => scope === undefined || kept.scope === scope)
      .map((kept) => ({ idTPV: kept.idTPV, idTicket: kept.idTicket, cobros: [...kept.byKey.values()] }));
  });
}
