import type { FastifyInstance } from 'fastify';
import { amountCents } from '../../../src/app/cash/cash-amounts.ts';
import { ApiRefusal, queryText } from '../api-errors.ts';
import { CASH_BREAKDOWN, CASH_CONCEPTS, UNIT_COUNT_METHOD } from '../fixture/cash.ts';
import { COMPANY_ID, isOurVenue, OPEN_TICKETS_DAY, PAYMENT_METHODS, RESTAURANT_ID } from '../fixture/index.ts';
import { forgetPayments, sessionPayments } from '../payment-book.ts';
import { perDemo, type DemoState } from '../state.ts';

type Params = Record<string, string>;
type Json = Record<string, unknown>;

/** A session of one terminal. */
interface DemoSession {
  date: string;
  session: number;
  opened: boolean;
}

/** A payment the back office counts: a sale's or a cash ticket's. */
interface BookedPayment {
  /** "scope|tpv". */
  tpv: string;
  date: string;
  session: string;
  method: string;
  cents: number;
  ticket: string;
}

interface CountPost {
  data: Json[];
  observaciones: string;
}

/** What the demo keeps of sessions, cash tickets and counts, per demo instance. */
export interface CashBook {
  sessions: Map<string, DemoSession>;
  /** Sessions ended, "scope|tpv/date/session". */
  ended: Set<string>;
  /** Scripted answers of the session read, per terminal, taken one per read. */
  scriptedCurrent: Map<string, Json[]>;
  /** Scripted answers of the session start, per terminal, taken one per start. */
  scriptedStart: Map<string, Json[]>;
  cashTickets: { tpv: string; date: string; session: string; type: string; closed: string; ticket: Json; lineas: Json[] }[];
  payments: BookedPayment[];
  /** Count posts per "scope|tpv/date/session", in order. */
  counts: Map<string, CountPost[]>;
  lastNumber: Map<string, number>;
}

/** Terminals of different tests are kept apart by their `demo_scope`. */
function terminalKey(scope: string, tpv: string): string {
  return `${scope}|${tpv}`;
}

function keyOf(request: { query: unknown }, tpv: string): string {
  return terminalKey(queryText(request.query, 'demo_scope') ?? '', tpv);
}

export const cashBookOf = perDemo(
  (): CashBook => ({
    sessions: new Map(),
    ended: new Set(),
    scriptedCurrent: new Map(),
    scriptedStart: new Map(),
    cashTickets: [],
    payments: [],
    counts: new Map(),
    lastNumber: new Map(),
  }),
);

/** Cash tickets are numbered far from the sales tickets of the same terminal. */
const CASH_TICKET_NUMBERS_FROM = 900000;


/** Whole cents as the terminal counts them (`amountCents`); an amount that is no number is refused. */
function cents(value: unknown): number {
  if (!Number.isFinite(Number(String(value ?? '').trim() || '0'))) throw new ApiRefusal(400, `${String(value)} is no amount`);
  return amountCents(value);
}

const amountText = (value: number) => (value / 100).toFixed(2);

function ymd(value: unknown): string {
  const text = String(value ?? '').replace(/-/g, '');
  if (!/^\d{8}$/.test(text)) throw new ApiRefusal(400, `fecha ${String(value)} is no date`);
  return text;
}

function sessionNumber(value: unknown): number {
  const text = String(value ?? '').trim();
  if (!/^\d+$/.test(text)) throw new ApiRefusal(400, `sesion ${String(value)} is no session number`);
  return Number(text);
}

const PSEUDO_METHODS = new Set(['96', '97', '98', '99']);

/** The cash filter of `ElementoGestion/FrontOffice/Ticket/all`, read by its one fixed form. */
const CASH_TICKET_FILTER = /^idTPV=(\d+) and cerrado=1 and intTipoTicket=(\d+) and fecha=(\d{8}) and sesion=(\d+)$/;

/** The closed cash tickets of a terminal's session, when `where` is the cash filter; none for any other filter. */
export function cashTicketRows(state: DemoState, where: string, scope = ''): unknown[] | undefined {
  const match = CASH_TICKET_FILTER.exec(where.trim());
  if (!match) return undefined;
  const [, tpv, type, date, session] = match;
  return cashBookOf(state)
    .cashTickets.filter((t) => t.tpv === terminalKey(scope, tpv) && t.type === type && t.date === date && t.session === session && t.closed === '1')
    .sort((a, b) => String(a.ticket['Hora']).localeCompare(String(b.ticket['Hora'])))
    .map(({ ticket, lineas }) => ({
      cabecera: {
        idEmpresa: ticket['idEmpresa'],
        idRestaurante: ticket['idRestaurante'],
        idTPV: ticket['idTPV'],
        idTicket: ticket['idTicket'],
        Hora: ticket['Hora'],
      },
      lineas: lineas.map((line) => ({ ImporteTotalConIVA: line['ImporteConIva'] })),
    }));
}

/**
 * The business day and session a terminal sells in: its open session, else the session of the venue's open
 * tickets, which a terminal the demo has not seen yet finds open. New tickets carry it, so that the count of
 * that session finds their payments.
 */
export function sellingSession(state: DemoState, scope: string, tpv: string): { Fecha: string; Sesion: string } {
  const current = cashBookOf(state).sessions.get(terminalKey(scope, tpv)) ?? { date: OPEN_TICKETS_DAY, session: 1 };
  return { Fecha: `${current.date.slice(0, 4)}-${current.date.slice(4, 6)}-${current.date.slice(6, 8)}`, Sesion: String(current.session) };
}

function closedStatus(date: string, session: number): Json {
  return { date, session, session_opened: false, message: '', buttons: '', action_yes: '', action_no: '' };
}

/**
 * Sessions, cash tickets, cash concepts and cash counts. Each terminal starts in the open session of the
 * day of the venue's open tickets; once it is ended, the session read answers it closed without a message,
 * so the terminal opens today's. The count's expected
 * amounts are what the demo booked for the session: the payments of sales and
 * the cash tickets' real payments, method by method.
 */
export function registerCashRoutes(api: FastifyInstance, state: DemoState): void {
  const book = cashBookOf(state);

  api.get<{ Params: Params }>('/AppDevice/POS/Configuration/ConceptosEntradaSalida/:company', async (r) => ({
    conceptos_entrada_salida: r.params.company === COMPANY_ID ? CASH_CONCEPTS : [],
  }));

  api.get<{ Params: Params }>('/AppDevice/POS/Session/current/:company/:restaurant/:tpv', async (r) => {
    if (!isOurVenue(r.params)) throw new ApiRefusal(404, 'Unknown restaurant');
    const who = keyOf(r, r.params.tpv);
    const scripted = book.scriptedCurrent.get(who)?.shift();
    if (scripted) return scripted;
    // A terminal the demo has not seen yet finds the session of the venue's open tickets still open.
    if (!book.sessions.has(who)) book.sessions.set(who, { date: OPEN_TICKETS_DAY, session: 1, opened: true });
    const current = book.sessions.get(who)!;
    if (current.opened) return { ...closedStatus(current.date, current.session), session_opened: true };
    return closedStatus(current.date, current.session);
  });

  api.post<{ Body: Json }>('/AppDevice/POS/Session/start', async (r) => {
    const body = r.body ?? {};
    if (String(body['empresa']) !== COMPANY_ID || String(body['restaurante']) !== RESTAURANT_ID) throw new ApiRefusal(404, 'Unknown restaurant');
    const tpv = String(body['tpv'] ?? '');
    if (!/^\d+$/.test(tpv)) throw new ApiRefusal(400, 'tpv is missing');
    const who = keyOf(r, tpv);
    const date = ymd(body['fecha']);
    let session = sessionNumber(body['sesion']);
    const scripted = book.scriptedStart.get(who)?.shift();
    if (scripted) return scripted;
    // A session already ended is not opened again: the next one of the day is.
    while (book.ended.has(`${who}/${date}/${session}`)) session++;
    book.sessions.set(who, { date, session, opened: true });
    return { ...closedStatus(date, session), session_opened: true };
  });

  api.post<{ Body: Json }>('/AppDevice/POS/Session/end', async (r) => {
    const body = r.body ?? {};
    const who = keyOf(r, String(body['tpv'] ?? ''));
    const date = ymd(body['fecha']);
    const session = sessionNumber(body['sesion']);
    book.ended.add(`${who}/${date}/${session}`);
    const current = book.sessions.get(who);
    if (current && current.date === date && current.session === session) current.opened = false;
    return { ok: true };
  });

  // Cash tickets have no number until the back office gives them one; nothing else is saved under number 0.
  api.post<{ Params: Params; Body: Json }>('/AppDevice/POS/Ticket/graba-ticket/:company/:restaurant/:tpv/0', async (r) => {
    if (!isOurVenue(r.params)) throw new ApiRefusal(404, 'Unknown restaurant');
    const ticket = r.body?.['ticket'] as Json | undefined;
    if (typeof ticket !== 'object' || ticket === null) throw new ApiRefusal(400, 'The body has no ticket');
    if (String(ticket['idMesa']) !== '9999') throw new ApiRefusal(400, 'Only cash tickets are saved without a number');
    const cobros = Array.isArray(r.body?.['cobros']) ? (r.body['cobros'] as Json[]) : [];
    const tpv = r.params.tpv;
    const who = keyOf(r, tpv);
    const number = (book.lastNumber.get(tpv) ?? CASH_TICKET_NUMBERS_FROM) + 1;
    book.lastNumber.set(tpv, number);
    const saved: Json = { ...ticket, idEmpresa: COMPANY_ID, idRestaurante: RESTAURANT_ID, idTPV: tpv, idTicket: String(number) };
    // A ticket without its business date and session is kept, but belongs to no session's count.
    const date = String(ticket['Fecha'] ?? '').replace(/-/g, '');
    const session = String(ticket['Sesion'] ?? '').trim();
    const lineas = (Array.isArray(r.body?.['lineas']) ? r.body['lineas'] : []) as Json[];
    book.cashTickets.push({ tpv: who, date, session, type: String(ticket['intTipoTicket'] ?? ''), closed: String(ticket['Cerrado'] ?? ''), ticket: saved, lineas });
    bookPayments(book, who, date, session, String(number), cobros);
    return { ticket: saved, lineas, transactions: [], entregas_cuenta: [], cobros, observaciones: [], tickets_to_print: [], receipt: null };
  });

  const countKey = (r: { params: Params; query: unknown }) => `${keyOf(r, r.params.tpv)}/${r.params.fecha}/${r.params.sesion}`;
  const countPath = '/AppDevice/POS/CashCount/:company/:restaurant/:tpv/:fecha/:sesion';

  api.get<{ Params: Params }>(countPath, async (r) => {
    if (!isOurVenue(r.params)) throw new ApiRefusal(404, 'Unknown restaurant');
    return countRows(state, book, r);
  });

  api.post<{ Params: Params; Body: Json }>(countPath, async (r) => {
    if (!isOurVenue(r.params)) throw new ApiRefusal(404, 'Unknown restaurant');
    const data = r.body?.['data'];
    if (!Array.isArray(data)) throw new ApiRefusal(400, 'data must be a list');
    const key = countKey(r);
    const posts = book.counts.get(key) ?? [];
    posts.push({ data: data as Json[], observaciones: String(r.body?.['observaciones'] ?? '') });
    book.counts.set(key, posts);
    return { ok: true };
  });

  api.get<{ Params: Params }>('/AppDevice/POS/CashCount/receipt/:company/:restaurant/:tpv/:fecha/:sesion', async (r) => {
    if (!isOurVenue(r.params)) throw new ApiRefusal(404, 'Unknown restaurant');
    const kind = queryText(r.query, 'tipo');
    if (kind !== 'X' && kind !== 'Z') throw new ApiRefusal(400, 'tipo must be X or Z');
    const { fecha, sesion, tpv } = r.params;
    const lines = [`<b><dblalt>INFORME ${kind}</dblalt></b>`, `TPV ${tpv}`, `Fecha ${fecha.slice(6)}/${fecha.slice(4, 6)}/${fecha.slice(0, 4)}  Sesion ${sesion}`, '<line>'];
    for (const row of countRows(state, book, r)) {
      if (row.es_entrada === 'S') continue;
      lines.push(`${row.nombre}: teorico ${row.importe_teorico} real ${row.importe_real}`);
    }
    return lines;
  });
}

function bookPayments(book: CashBook, tpv: string, date: string, session: string, ticket: string, cobros: Json[]): void {
  for (const cobro of cobros) {
    const method = String(cobro['idFormaPago'] ?? '');
    if (PSEUDO_METHODS.has(method)) continue;
    book.payments.push({ tpv, date, session, method, cents: cents(cobro['Cobro']), ticket });
  }
}

/**
 * What a terminal took in a session: its cash tickets' real payments, and the payments of the sales it
 * posted, each payment once however often its post was sent, booked to the ticket's business day and session.
 */
function sessionBookings(state: DemoState, book: CashBook, scope: string, tpv: string, date: string, session: string): BookedPayment[] {
  const who = terminalKey(scope, tpv);
  const sales = sessionPayments(state, scope, tpv, date, session)
    .filter(({ payment }) => !PSEUDO_METHODS.has(String(payment.idFormaPago ?? '')))
    .map(({ ticket, payment }) => ({ tpv: who, date, session, method: String(payment.idFormaPago ?? ''), cents: cents(payment.importe), ticket }));
  return [...book.payments.filter((b) => b.tpv === who && b.date === date && b.session === session), ...sales];
}

function countRows(state: DemoState, book: CashBook, r: { params: Params; query: unknown }) {
  const p = r.params;
  const who = keyOf(r, p.tpv);
  const date = ymd(p.fecha);
  const session = String(sessionNumber(p.sesion));
  const payments = sessionBookings(state, book, queryText(r.query, 'demo_scope') ?? '', p.tpv, date, session);
  const posted = new Map<string, Json>();
  for (const post of book.counts.get(`${who}/${p.fecha}/${p.sesion}`) ?? []) {
    for (const row of post.data) posted.set(String(row['idFormaPago']), row);
  }
  const methods = PAYMENT_METHODS.map((m) => ({ idFormaPago: m.codigo, nombre: m.descripciones['1']?.nombre ?? m.codigo, tippag: m.tippag }));
  const rows = methods.map((method) => {
    const own = payments.filter((b) => b.method === method.idFormaPago);
    const cash = method.tippag === 'E';
    const kept = posted.get(method.idFormaPago);
    return {
      ...method,
      es_entrada: 'N',
      importe_teorico: amountText(own.reduce((sum, b) => sum + b.cents, 0)),
      importe_real: kept ? String(kept['importe_real'] ?? '0') : '0',
      cuadrar_automaticamente: 'N',
      desglose: cash
        ? ((kept?.['desglose'] as Json[] | undefined) ??
          CASH_BREAKDOWN.map(([Descripcion, valor]) => ({ Descripcion, valor, num_piezas: '0', importe: '0' })))
        : [],
      num_tickets: new Set(own.map((b) => b.ticket)).size,
    };
  });
  const vouchers = posted.get(UNIT_COUNT_METHOD.idFormaPago);
  rows.push({
    ...UNIT_COUNT_METHOD,
    es_entrada: 'S',
    importe_teorico: '0.00',
    importe_real: vouchers ? String(vouchers['importe_real'] ?? '0') : '0',
    cuadrar_automaticamente: 'N',
    desglose: [],
    num_tickets: 0,
  });
  return rows;
}

/**
 * `POST /__demo/session` {`tpv`, `current`?: [status…], `start`?: [answer…], `session`?: {date, session, opened}}
 * scripts the next answers of that terminal's session read and start (one taken per request) and may set its
 * session (with `scope`, that of the requests carrying it as `demo_scope`); `DELETE /__demo/session?tpv=&scope=` forgets the terminal's sessions, scripts, cash tickets and counts.
 * `GET /__demo/session?tpv=` shows them.
 */
export function registerCashControls(app: FastifyInstance, state: DemoState): void {
  const book = cashBookOf(state);
  app.post('/__demo/session', async (request, reply) => {
    const body = (request.body ?? {}) as Json;
    const tpv = String(body['tpv'] ?? '');
    if (!/^\d+$/.test(tpv)) return reply.code(400).send({ error: 'tpv is required' });
    const who = terminalKey(String(body['scope'] ?? ''), tpv);
    const lists = (value: unknown) => (Array.isArray(value) ? (value as Json[]) : value === undefined ? [] : null);
    const current = lists(body['current']);
    const start = lists(body['start']);
    if (!current || !start) return reply.code(400).send({ error: 'current and start must be lists' });
    if (current.length) book.scriptedCurrent.set(who, [...(book.scriptedCurrent.get(who) ?? []), ...current]);
    if (start.length) book.scriptedStart.set(who, [...(book.scriptedStart.get(who) ?? []), ...start]);
    const session = body['session'] as Json | undefined;
    if (session) book.sessions.set(who, { date: ymd(session['date']), session: sessionNumber(session['session']), opened: session['opened'] !== false });
    return { ok: true };
  });
  app.get('/__demo/session', async (request) => {
    const who = terminalKey(queryText(request.query, 'scope') ?? '', queryText(request.query, 'tpv') ?? '');
    return {
      session: book.sessions.get(who) ?? null,
      ended: [...book.ended].filter((key) => key.startsWith(`${who}/`)).map((key) => `${who.split('|')[1]}/${key.slice(who.length + 1)}`),
      cashTickets: book.cashTickets.filter((t) => t.tpv === who).map(({ ticket, lineas }) => ({ ticket, lineas })),
      counts: Object.fromEntries([...book.counts].filter(([key]) => key.startsWith(`${who}/`)).map(([key, posts]) => [`${who.split('|')[1]}/${key.slice(who.length + 1)}`, posts])),
    };
  });
  app.delete('/__demo/session', async (request) => {
    const who = terminalKey(queryText(request.query, 'scope') ?? '', queryText(request.query, 'tpv') ?? '');
    book.sessions.delete(who);
    book.scriptedCurrent.delete(who);
    book.scriptedStart.delete(who);
    for (const key of [...book.ended]) if (key.startsWith(`${who}/`)) book.ended.delete(key);
    for (const key of [...book.counts.keys()]) if (key.startsWith(`${who}/`)) book.counts.delete(key);
    book.cashTickets = book.cashTickets.filter((t) => t.tpv !== who);
    book.payments = book.payments.filter((b) => b.tpv !== who);
    forgetPayments(state, queryText(request.query, 'scope') ?? '', queryText(request.query, 'tpv') ?? '');
    return { ok: true };
  });
}
