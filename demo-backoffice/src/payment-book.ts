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

/** Whose count a ticket's payments belong to: the terminal that took them, and the ticket's business day and session. */
export interface PaymentBooking {
  /** `idTPVCobro` of the post, else the ticket's terminal. */
  payer: string;
  /** "YYYYMMDD"; empty when the ticket had none. */
  date: string;
  session: string;
}

/** The payments kept for one ticket of one scope. */
interface TicketPayments extends PaymentBooking {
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
export function keepPayments(
  state: DemoState,
  idTPV: string,
  idTicket: string,
  cobros: unknown,
  scope?: string,
  booking?: PaymentBooking,
): PostedPayment[] {
  const book = bookOf(state);
  // Every scope numbers its tickets on its own: the same number in two scopes is two tickets.
  const key = `${scope ?? ''}/${idTPV}/${idTicket}`;
  let kept = book.get(key);
  if (!kept) book.set(key, (kept = { idTPV, idTicket, scope, payer: idTPV, date: '', session: '', byKey: new Map() }));
  if (booking) Object.assign(kept, booking);
  for (const payment of Array.isArray(cobros) ? (cobros as PostedPayment[]) : []) {
    if (typeof payment !== 'object' || payment === null) continue;
    kept.byKey.set(`${payment.idSubTicket}/${payment.idSubCobro}`, { ...payment });
  }
  return [...kept.byKey.values()];
}

/** Every payment a terminal took in one business day and session of a scope, each once, with its ticket. */
export function sessionPayments(
  state: DemoState,
  scope: string,
  payer: string,
  date: string,
  session: string,
): { ticket: string; payment: PostedPayment }[] {
  return [...bookOf(state).values()]
    .filter((kept) => (kept.scope ?? '') === scope && kept.payer === payer && kept.date === date && kept.session === session)
    .flatMap((kept) => [...kept.byKey.values()].map((payment) => ({ ticket: `${kept.idTPV}-${kept.idTicket}`, payment })));
}

/** Forgets the payments a terminal took in a scope, as its sessions are forgotten. */
export function forgetPayments(state: DemoState, scope: string, payer: string): void {
  const book = bookOf(state);
  for (const [key, kept] of book) if ((kept.scope ?? '') === scope && kept.payer === payer) book.delete(key);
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
