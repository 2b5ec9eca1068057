import type { FastifyInstance } from 'fastify';
import { amountCents } from '../../../src/app/cash/cash-amounts.ts';
import { ApiRefusal, queryText } from '../api-errors.ts';
import { COMPANY_ID, isOurVenue, RESTAURANT_ID, type DemoTicket } from '../fixture/index.ts';
import { perDemo, type DemoState } from '../state.ts';
import { answerOf as ticketAnswer } from './tickets.ts';
import { findTicket, nextNumber, noteNumber, requestTickets, type StoredTicket } from '../ticket-store.ts';

type Params = Record<string, string>;
type Line = Record<string, unknown>;

/** The card transactions recorded in `FrontOffice/Transaccion/…`, in order, each with the `demo_scope` it came with. */
interface TransactionRecord {
  idTPV: string;
  idTicket: string;
  idTransaccion: string;
  transaction: unknown;
  scope?: string;
}

/** The fixed filters of the card terminals' report and refunds, matched as they stand and never evaluated. */
const REPORT_FILTER = /^fechaTransaccion='(\d{4}-\d{2}-\d{2})'(?: and idTPVTransaccion=(\d+))?(?: and idTicket=(\d+))?(?: and horaTransaccion LIKE '%(\d{2}:\d{2})%')?$/;
const OPERATION_FILTER = /^identificadorRTS='((?:[^']|'')*)' and finalizado='S'$/;

/** Terminal and ticket numbers compare as numbers: terminal 3 is the "003" a record keeps. */
const sameNumber = (a: unknown, b: unknown) => {
  const [x, y] = [String(a ?? ''), String(b ?? '')];
  return /^\d+$/.test(x) && /^\d+$/.test(y) ? Number(x) === Number(y) : x === y;
};

/** A record's test for one of the fixed filters; refuses any other text. */
function transactionFilter(where: string | undefined): (record: Record<string, unknown>) => boolean {
  if (where === undefined || where === '') return () => true;
  const report = REPORT_FILTER.exec(where);
  if (report) {
    const [, day, terminal, ticket, hour] = report;
    return (record) =>
      record['fechaTransaccion'] === day &&
      (terminal === undefined || sameNumber(record['idTPVTransaccion'], terminal)) &&
      (ticket === undefined || sameNumber(record['idTicket'], ticket)) &&
      (hour === undefined || String(record['horaTransaccion'] ?? '').includes(hour));
  }
  const operation = OPERATION_FILTER.exec(where);
  if (operation) {
    const id = operation[1].replace(/''/g, "'");
    return (record) => String(record['identificadorRTS'] ?? '') === id && record['finalizado'] === 'S';
  }
  throw new ApiRefusal(400, `The demo does not read the filter ${where}`);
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
  // Every card transaction the demo knows, as the back office lists them: the records stored here and the
  // transactions that saves and payment posts brought with their tickets, each with its ticket's key.
  api.get<{ Querystring: Record<string, string> }>('/FrontOffice/Transaccion/all', async (r) => {
    const scope = queryText(r.query, 'demo_scope');
    const test = transactionFilter(queryText(r.query, 'where'));
    const [terminal, ticket] = [queryText(r.query, 'idTPV'), queryText(r.query, 'idTicket')];
    const found = new Map<string, Record<string, unknown>>();
    const keyed = (idTPV: string, idTicket: string, transaction: unknown) => {
      const record: Record<string, unknown> = { ...(transaction as Record<string, unknown>), idEmpresa: COMPANY_ID, idRestaurante: RESTAURANT_ID, idTPV, idTicket };
      found.set(`${idTPV}/${idTicket}/${String(record['idTransaccion'] ?? '')}`, record);
    };
    for (const stored of requestTickets(state, r.query).tickets) {
      for (const transaction of stored.transactions ?? []) {
        if (typeof transaction === 'object' && transaction !== null) keyed(stored.ticket.idTPV, stored.ticket.idTicket, transaction);
      }
    }
    for (const record of transactions) if (record.scope === scope) keyed(record.idTPV, record.idTicket, record.transaction);
    const records = [...found.values()].filter(
      (record) =>
        (terminal === undefined || sameNumber(record['idTPV'], terminal)) && (ticket === undefined || sameNumber(record['idTicket'], ticket)) && test(record),
    );
    if (queryText(r.query, 'order_by') === 'horaTransaccion DESC') {
      const moment = (record: Record<string, unknown>) => `${String(record['fechaTransaccion'] ?? '')} ${String(record['horaTransaccion'] ?? '')}`;
      records.sort((a, b) => moment(b).localeCompare(moment(a)));
    }
    return records;
  });
  api.post<{ Params: Params; Body: unknown }>('/FrontOffice/Transaccion/:company/:restaurant/:tpv/:ticket/:transaction', async (r) => {
    if (!isOurVenue(r.params)) throw new ApiRefusal(404, 'Unknown restaurant');
    if (typeof r.body !== 'object' || r.body === null) throw new ApiRefusal(400, 'The body is no transaction');
    const { tpv, ticket, transaction } = r.params;
    const scope = queryText(r.query, 'demo_scope');
    // One record per path: a second post of it replaces the first.
    const at = transactions.findIndex(
      (record) => record.scope === scope && record.idTPV === tpv && record.idTicket === ticket && record.idTransaccion === transaction,
    );
    const kept = { idTPV: tpv, idTicket: ticket, idTransaccion: transaction, transaction: r.body, scope };
    if (at >= 0) transactions[at] = kept;
    else transactions.push(kept);
    return { ok: true };
  });
  api.delete<{ Params: Params }>('/FrontOffice/Transaccion/:company/:restaurant/:tpv/:ticket/:transaction', async (r) => {
    if (!isOurVenue(r.params)) throw new ApiRefusal(404, 'Unknown restaurant');
    const { tpv, ticket, transaction } = r.params;
    const scope = queryText(r.query, 'demo_scope');
    const at = transactions.findIndex(
      (record) => record.scope === scope && record.idTPV === tpv && record.idTicket === ticket && record.idTransaccion === transaction,
    );
    if (at < 0) throw new ApiRefusal(404, `No transaction ${transaction} on ticket ${tpv}-${ticket}`);
    transactions.splice(at, 1);
    return { ok: true };
  });
}

/** `GET /__demo/transactions?tpv=&scope=`: the card-transaction records the demo holds (of every scope when `scope` is absent). */
export function registerTransactionControls(app: FastifyInstance, state: DemoState): void {
  app.get('/__demo/transactions', async (request) => {
    const tpv = queryText(request.query, 'tpv');
    const scope = queryText(request.query, 'scope');
    return transactionsOf(state).filter((record) => (tpv === undefined || record.idTPV === tpv) && (scope === undefined || record.scope === scope));
  });
}

