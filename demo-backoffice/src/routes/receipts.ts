import type { FastifyInstance } from 'fastify';
import { amountCents } from '../../../src/app/cash/cash-amounts.ts';
import { ApiRefusal, queryText } from '../api-errors.ts';
import { isOurVenue, type DemoTicket } from '../fixture/index.ts';
import { perDemo, type DemoState } from '../state.ts';
import { answerOf as ticketAnswer } from './tickets.ts';
import { findTicket, nextNumber, noteNumber, requestTickets, type StoredTicket } from '../ticket-store.ts';

type Params = Record<string, string>;
type Line = Record<string, unknown>;

/** The card transactions recorded in `FrontOffice/Transaccion/…`, in order. */
interface TransactionRecord {
  idTPV: string;
  idTicket: string;
  idTransaccion: string;
  transaction: unknown;
}

const transactionsOf = perDemo((): TransactionRecord[] => []);

const euros = (amount: number) => (amount / 100).toFixed(2).replace('.', ',') + '€';

/** A plain bill of the demo's own: the live lines, the total and the payments. */
export function billOf(ticket: StoredTicket, pendingOnly = false): string {
  const rows = [`<b>Ticket ${ticket.ticket.idTPV}-${ticket.ticket.idTicket}</b>`];
  let total = 0;
  for (const line of ticket.lineas as Line[]) {
    if (String(line['Borrado'] ?? '0') === '1') continue;
    const quantity = Number(line['Cantidad'] ?? 0) || 0;
    const units = pendingOnly ? quantity - (Number(line['pagado'] ?? 0) || 0) : quantity;
    if (units === 0) continue;
    const amount = quantity === 0 ? 0 : Math.round((amountCents(line['ImporteConIva']) * units) / quantity);
    total += amount;
    rows.push(`${units} x ${String(line['Descripcion'] ?? line['idArticulo'] ?? '')} ${euros(amount)}`);
  }
  rows.push(`<b>TOTAL ${euros(total)}</b>`);
  for (const payment of ticket.cobros ?? []) {
    const { idFormaPago, importe, Cobro } = payment as Record<string, unknown>;
    rows.push(`${String(idFormaPago ?? '')} ${euros(amountCents(importe ?? Cobro))}`);
  }
  return rows.join('<br>');
}

/** A ticket as the receipts routes answer it: with the demo's bill, unless `extra` says otherwise. */
function answerOf(stored: StoredTicket, extra: Record<string, unknown> = {}) {
  return { ...ticketAnswer(stored, '', 'N'), receipt: billOf(stored), ...extra };
}

/**
 * The bills of open and stored tickets, refunds, copies and the
 * card-transaction records; every ticket they touch lives in the store of the
 * request's `demo_scope`, which the payment post writes too.
 */
export function registerReceiptRoutes(api: FastifyInstance, state: DemoState): void {
  const header = (body: Record<string, unknown> | undefined) => {
    const ticket = body?.['ticket'];
    if (typeof ticket !== 'object' || ticket === null || Array.isArray(ticket)) throw new ApiRefusal(400, 'The body has no ticket');
    return ticket as DemoTicket['ticket'];
  };

  // The bill of the open ticket as posted (kept as a save would), or of a stored ticket.
  api.post<{ Params: Params; Body: Record<string, unknown> }>(
    '/AppDevice/POS/Ticket/get-ticket-to-print/:company/:restaurant/:tpv/:ticket',
    async (r) => {
      if (!isOurVenue(r.params)) throw new ApiRefusal(404, 'Unknown restaurant');
      const { tpv, ticket: number } = r.params;
      const store = requestTickets(state, r.query);
      let stored = findTicket(store, tpv, number);
      if (r.body?.['ticket'] !== undefined) {
        const lines = (Array.isArray(r.body['lineas']) ? (r.body['lineas'] as Line[]) : []).map((line) => ({ ...line }));
        const kept: StoredTicket = {
          ...(stored ?? {}),
          ticket: { ...(stored?.ticket ?? {}), ...header(r.body), idTPV: tpv, idTicket: number, TickImpreso: '1' },
          lineas: lines as DemoTicket['lineas'],
        };
        if (stored) Object.assign(stored, kept);
        else store.tickets.push((stored = kept));
        return answerOf(stored, { receipt: billOf(stored, r.body['only_pending_to_pay_lines'] === true) });
      }
      if (!stored) throw new ApiRefusal(404, `No ticket ${tpv}-${number}`);
      stored.ticket.TickImpreso = '1';
      return answerOf(stored);
    },
  );

  // The refund: a new closed ticket of the same terminal with every live line negated.
  api.post<{ Params: Params; Body: Record<string, unknown> }>(
    '/AppDevice/POS/Ticket/refund-ticket/:company/:restaurant/:tpv/:ticket',
    async (r) => {
      if (!isOurVenue(r.params)) throw new ApiRefusal(404, 'Unknown restaurant');
      const { tpv, ticket: number } = r.params;
      const store = requestTickets(state, r.query);
      const original = findTicket(store, tpv, number);
      if (!original) throw new ApiRefusal(404, `No ticket ${tpv}-${number}`);
      const negate = (value: unknown) => String(-(Number(value ?? 0) || 0));
      const lines = (original.lineas as Line[])
        .filter((line) => String(line['Borrado'] ?? '0') !== '1')
        .map((line) => ({ ...line, Cantidad: negate(line['Cantidad']), ImporteConIva: negate(line['ImporteConIva']) }));
      const method = r.body?.['idFormaPagoAnulacion'];
      const refund: StoredTicket = {
        ticket: { ...original.ticket, idTicket: nextNumber(store, tpv), Cerrado: '1', idTicketAbonado: number } as DemoTicket['ticket'],
        lineas: lines as DemoTicket['lineas'],
        cobros: (original.cobros ?? []).map((payment) => ({
          ...(payment as Record<string, unknown>),
          ...(method !== undefined ? { idFormaPago: String(method) } : {}),
          importe: negate((payment as Record<string, unknown>)['importe']),
        })),
        transactions: [],
      };
      store.tickets.push(refund);
      return answerOf(refund);
    },
  );

  // The copy: into a new ticket of the asking terminal ("0") or an existing one.
  api.post<{ Params: Params; Body: Record<string, unknown> }>(
    '/AppDevice/POS/Ticket/copy-ticket/:company/:restaurant/:tpv/:ticket',
    async (r) => {
      if (!isOurVenue(r.params)) throw new ApiRefusal(404, 'Unknown restaurant');
      const store = requestTickets(state, r.query);
      const original = findTicket(store, r.params.tpv, r.params.ticket);
      if (!original) throw new ApiRefusal(404, `No ticket ${r.params.tpv}-${r.params.ticket}`);
      const tpv = String(r.body?.['idTPVCopia'] ?? '');
      if (tpv === '') throw new ApiRefusal(400, 'idTPVCopia is required');
      const asked = String(r.body?.['idTicketCopia'] ?? '0');
      const number = asked === '0' ? nextNumber(store, tpv) : asked;
      const copyLines = r.body?.['copy_lines'] !== false;
      const copy: StoredTicket = {
        ticket: { ...original.ticket, idTPV: tpv, idTicket: number, Cerrado: '0' },
        // The copy is a new ticket to pay: nothing of it is paid yet.
        lineas: copyLines ? original.lineas.map((line) => ({ ...line, pagado: 0 })) : [],
        cobros: [],
        transactions: [],
      };
      const target = findTicket(store, tpv, number);
      if (target) Object.assign(target, copy);
      else {
        store.tickets.push(copy);
        noteNumber(store, tpv, number);
      }
      return answerOf(target ?? copy, r.body?.['print_ticket'] === false ? { receipt: null } : {});
    },
  );

  const transactions = transactionsOf(state);
  api.post<{ Params: Params; Body: unknown }>('/FrontOffice/Transaccion/:company/:restaurant/:tpv/:ticket/:transaction', async (r) => {
    if (!isOurVenue(r.params)) throw new ApiRefusal(404, 'Unknown restaurant');
    if (typeof r.body !== 'object' || r.body === null) throw new ApiRefusal(400, 'The body is no transaction');
    const { tpv, ticket, transaction } = r.params;
    transactions.push({ idTPV: tpv, idTicket: ticket, idTransaccion: transaction, transaction: r.body });
    return { ok: true };
  });
  api.delete<{ Params: Params }>('/FrontOffice/Transaccion/:company/:restaurant/:tpv/:ticket/:transaction', async (r) => {
    if (!isOurVenue(r.params)) throw new ApiRefusal(404, 'Unknown restaurant');
    const { tpv, ticket, transaction } = r.params;
    const at = transactions.findIndex((record) => record.idTPV === tpv && record.idTicket === ticket && record.idTransaccion === transaction);
    if (at < 0) throw new ApiRefusal(404, `No transaction ${transaction} on ticket ${tpv}-${ticket}`);
    transactions.splice(at, 1);
    return { ok: true };
  });
}

/** `GET /__demo/transactions?tpv=`: the card-transaction records the demo holds. */
export function registerTransactionControls(app: FastifyInstance, state: DemoState): void {
  app.get('/__demo/transactions', async (request) => {
    const tpv = queryText(request.query, 'tpv');
    return transactionsOf(state).filter((record) => tpv === undefined || record.idTPV === tpv);
  });
}

