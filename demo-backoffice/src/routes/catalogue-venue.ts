/*
 * Serves the venue's fixture lists, the open-ticket lists and the move of one ticket line to
 * another table. List routes answer an empty result for a company or restaurant that is not the
 * venue's, while the move refuses bad input with an ApiRefusal. Every ticket route takes its store
 * from requestTickets for its own query, and the move changes the source and target tickets in
 * that store directly. The only state declared here is the map of replaced payment methods,
 * written by the /__demo controls and read by the FormasPago route.
 */
import type { FastifyInstance } from 'fastify';
import { ApiRefusal, queryText } from '../api-errors.ts';
import { cashTicketRows } from './cash.ts';
import {
  COMPANY_ID,
  type DemoTicket,
  type DemoTicketLine,
  DISH_TYPES,
  isOurVenue,
  KITCHEN_GROUPS,
  MODIFIERS,
  PAYMENT_METHODS,
  RESTAURANT_ID,
  ROOMS,
  SALES_POINTS,
  type Table,
  TABLES,
} from '../fixture/index.ts';
import { perDemo, type DemoState } from '../state.ts';
import { tablesWithStoredCells } from './table-layout.ts';
import { nextLineId as nextLineIdOf, openNewTicket, openOf, requestTickets, type ScopeTickets, type StoredTicket } from '../ticket-store.ts';
import { kitchenJobs } from '../kitchen-jobs.ts';

type Params = Record<string, string>;

/** The payment methods a test or the demo put in place of the venue's, by `demo_scope`; the empty text for every request. */
const paymentMethodsOf = perDemo(() => new Map<string, unknown[]>());

/** The venue's payment methods replaced for one scope (every request with ""), or the venue's again with none. */
export function replacePaymentMethods(state: DemoState, scope: string, methods: unknown[] | undefined): void {
  // An empty list is truthy, so it is stored and answered as a venue with no payment methods; only
  // undefined removes the entry. After a removal the scope falls back to the list under "", if
  // there is one, before the fixture's.
  if (methods) paymentMethodsOf(state).set(scope, methods);
  else paymentMethodsOf(state).delete(scope);
}

/** `POST /__demo/payment-methods?scope=` [list] replaces the payment methods; `DELETE` brings the venue's back. */
export function registerPaymentMethodControls(app: FastifyInstance, state: DemoState): void {
  app.post('/__demo/payment-methods', async (request, reply) => {
    if (!Array.isArray(request.body)) return reply.code(400).send({ error: 'The payment methods must be a list' });
    replacePaymentMethods(state, queryText(request.query, 'scope') ?? '', request.body);
    return { ok: true };
  });
  app.delete('/__demo/payment-methods', async (request) => {
    replacePaymentMethods(state, queryText(request.query, 'scope') ?? '', undefined);
    return { ok: true };
  });
}

/** The sales points, rooms, tables, payment methods, courses, kitchen groups and modifiers of the venue. */
export function registerCatalogueVenueRoutes(api: FastifyInstance, state: DemoState): void {
  const storeOf = (query: unknown) => requestTickets(state, query);
  const config = 'AppDevice/POS/Configuration';

  api.get<{ Params: Params }>(`/${config}/PuntosVenta/:company/:restaurant/:tpv`, async (r) => (isOurVenue(r.params) ? SALES_POINTS : []));
  api.get<{ Params: Params }>(`/${config}/Salas/:company/:restaurant/:tpv`, async (r) => (isOurVenue(r.params) ? ROOMS : []));
  api.get<{ Params: Params }>(`/${config}/Mesas/:company/:restaurant/:tpv`, async (r) => {
    if (!isOurVenue(r.params)) return [];
    const occupancy = queryText(r.query, 'check_mesas_ocupadas') === 'true';
    const store = storeOf(r.query);
    // The flag goes on a copy, so the table object itself never carries mesa_sentada. It is added
    // only when check_mesas_ocupadas is exactly "true".
    return tablesWithStoredCells(state, r.query).map((table) => (occupancy ? { ...table, mesa_sentada: tableState(store, table) } : table));
  });
  api.get<{ Params: Params }>(`/${config}/FormasPago/:company/:restaurant/:tpv`, async (r) => {
    if (!isOurVenue(r.params)) return [];
    const replaced = paymentMethodsOf(state);
    // The scope's own list wins, then the one under "", then the fixture's. With lists stored
    // under "a" and "", demo_scope=a gets the first and demo_scope=b the second. The ?? operator
    // lets an empty stored list count as an answer.
    return replaced.get(queryText(r.query, 'demo_scope') ?? '') ?? replaced.get('') ?? PAYMENT_METHODS;
  });
  // Another company gets the same object shape with both maps empty, not an empty array.
  api.get<{ Params: Params }>(`/${config}/Modificadores/:company`, async (r) =>
    r.params.company === COMPANY_ID ? MODIFIERS : { grupos_modificadores: {}, modificadores_subfamilias: {} },
  );
  api.get('/ElementoGestion/TipoPlato/all', async (r) => (ofVenue(r.query) ? DISH_TYPES : []));
  api.get('/ElementoGestion/GrupoCocina/all', async (r) => (ofVenue(r.query) ? KITCHEN_GROUPS : []));

  api.get<{ Params: Params }>('/AppDevice/POS/Ticket/tickets-abiertos/:company/:restaurant', async (r) =>
    isOurVenue(r.params) ? openOf(storeOf(r.query)).map(({ ticket }) => ({ ticket: { ...ticket } })) : [],
  );

  api.get('/ElementoGestion/FrontOffice/Ticket/all', async (r) => {
    const where = queryText(r.query, 'where') ?? '';
    const ofOurs = queryText(r.query, 'idEmpresa') === COMPANY_ID && queryText(r.query, 'idRestaurante') === RESTAURANT_ID;
    // The three readers of the where text run in a fixed order. The first two give a falsy result
    // for a text they do not take, but parseTicketFilter throws, so it has to come last. An empty
    // array is truthy and ends the search here.
    const cash = cashTicketRows(state, where, queryText(r.query, 'demo_scope') ?? '');
    if (cash) return ofOurs ? cash : [];
    const openIn = parseOpenTicketsFilter(where);
    if (openIn) return ofOurs ? openOf(storeOf(r.query)).filter(({ ticket }) => openIn.all || openIn.idPV.includes(ticket.idPV)).map(summary) : [];
    // Parsed before the venue check, so an unsupported filter is refused with 400 even when the
    // company or restaurant is another one.
    const filter = parseTicketFilter(where);
    if (!ofOurs) return [];
    // Each part of the filter that is undefined lets every ticket through. The header's date loses
    // its dashes before the comparison, so a Fecha of 2024-05-03 matches fecha=20240503.
    return openOf(storeOf(r.query))
      .filter(({ ticket }) => ticket.idPV === filter.idPV)
      .filter(({ ticket }) => filter.idTPV === undefined || ticket.idTPV === filter.idTPV)
      .filter(({ ticket }) => filter.fecha === undefined || ticket.Fecha.replaceAll('-', '') === filter.fecha)
      .map(summary);
  });

  api.post<{ Params: Params; Body: { ticket?: Record<string, unknown>; lineas?: unknown; idCamarero?: string } }>(
    '/AppDevice/POS/Ticket/move-line-to-table/:company/:restaurant/:tpv/:ticket',
    async (r) => {
      // The path names the asking terminal; the ticket's own terminal comes in the body.
      const store = storeOf(r.query);
      const source = findOpen(store, String(r.body?.ticket?.['idTPV'] ?? r.params.tpv), r.params.ticket);
      // All refusals of this route come before the first write to a ticket, so a refused move
      // leaves source and target as they were. Keep new checks above the assignment to
      // source.ticket.
      refuseLockedSource(source);
      const lineId = required(r.query, 'idLinea');
      const room = required(r.query, 'idSalaDestino');
      const tableCode = required(r.query, 'idMesaDestino');
      const table = destinationTable(room, tableCode);
      if (table.no_enviar_lineas === 'S') throw new ApiRefusal(409, `Nothing may be moved to ${table.nombre}`);
      if (source.ticket.idSala === room && source.ticket.idMesa === tableCode) throw new ApiRefusal(409, 'The line is already on that table');
      // The terminal's lines are the ticket's, as a save takes them: lines not saved yet move too.
      const lines = (Array.isArray(r.body?.lineas) ? (r.body.lineas as DemoTicketLine[]) : []).map((line) => ({ ...line }));
      // A line without an idLineaTicket gets one from the counter in state. The lines are copies,
      // so the request body keeps its own values.
      for (const line of lines) if (line['idLineaTicket'] === undefined || line['idLineaTicket'] === '') line['idLineaTicket'] = nextLineIdOf(state);
      // A missing Borrado counts as "0", so only a line marked otherwise is passed over as
      // deleted.
      const moved = lines.find((l) => String(l.idLinea) === lineId && String(l.Borrado ?? '0') === '0');
      if (!moved) throw new ApiRefusal(404, `The ticket has no line ${lineId}`);
      const header = r.body?.ticket;
      // The posted header overlays the stored one, but idTPV and idTicket are put back last,
      // because findOpen looks the ticket up by that pair.
      if (header && typeof header === 'object') source.ticket = { ...source.ticket, ...(header as Partial<DemoTicket['ticket']>), idTPV: source.ticket.idTPV, idTicket: source.ticket.idTicket };
      // Compares object identity, so just the one line found above leaves, even if another line
      // has the same idLinea.
      source.lineas = lines.filter((line) => line !== moved);
      const salesPoint = SALES_POINTS.find((candidate) => candidate.codigo === table.idPV);
      // An open ticket already on the destination table takes the line; otherwise a new one is
      // opened for the terminal in the path, with the waiter from the body or, failing that, from
      // the source ticket.
      const target =
        openOf(store).find(({ ticket }) => ticket.idSala === room && ticket.idMesa === tableCode) ??
        openNewTicket(store, r.params.tpv, salesPoint, { idPV: table.idPV, idSala: room, idMesa: tableCode }, String(r.body?.idCamarero ?? source.ticket.idCamarero));
      // Both ids are renewed: idLinea counts within one ticket and could clash with a line of the
      // target. The other fields, ImpresoCocina included, travel with the line.
      const arrived = { ...moved, idLinea: String(nextLineId(target)), idLineaTicket: nextLineIdOf(state) };
      target.lineas.push(arrived);
      // The kitchen hears of a line it has not had yet, from its new table; one it had stays with it.
      const jobs = kitchenJobs(target.ticket, [arrived]);
      // ImpresoCocina may be text or a number; missing, 0 and "0" all mean not sent.
      const sent = Number(moved['ImpresoCocina'] ?? 0) !== 0;
      // The answer still lists the moved line, marked BorradoCocina "1" if it had been sent,
      // although the stored source no longer holds it. The jobs come after the spread and so
      // replace the empty list from moveAnswer.
      return {
        ...moveAnswer({ ...source, lineas: lines.map((line) => (line === moved && sent ? { ...line, BorradoCocina: '1' } : line)) }),
        tickets_to_print: jobs,
      };
    },
  );
}

function ofVenue(query: unknown): boolean {
  return queryText(query, 'empresa') === COMPANY_ID && queryText(query, 'restaurante') === RESTAURANT_ID;
}

/**
 * Gives "" for a table without an open ticket, "S" for one whose ticket has TickImpreso 0 or
 * missing, and "I" for any other TickImpreso.
 */
function tableState(store: ScopeTickets, table: Table): string {
  const found = openOf(store).find(({ ticket }) => ticket.idSala === table.sala && ticket.idMesa === table.mesa);
  if (!found) return '';
  return String(found.ticket.TickImpreso ?? '0') === '0' ? 'S' : 'I';
}

/**
 * Both ids are compared as text, so callers must convert numbers first. The move writes into the
 * object returned here, so it must stay the stored ticket and not become a copy.
 */
export function findOpen(store: ScopeTickets, tpv: string, idTicket: string): StoredTicket {
  const found = openOf(store).find(({ ticket }) => ticket.idTPV === tpv && ticket.idTicket === idTicket);
  if (!found) throw new ApiRefusal(404, `No open ticket ${tpv}-${idTicket}`);
  return found;
}

export function destinationTable(room: string, tableCode: string): Table {
  const table = TABLES.find((t) => t.sala === room && t.mesa === tableCode);
  if (!table) throw new ApiRefusal(404, `No table ${tableCode} in room ${room}`);
  return table;
}

/**
 * A source whose room and table match no fixture table passes, since there is no flag to read.
 */
export function refuseLockedSource(source: DemoTicket): void {
  const table = TABLES.find((t) => t.sala === source.ticket.idSala && t.mesa === source.ticket.idMesa);
  if (table?.no_enviar_lineas === 'S') throw new ApiRefusal(409, `Nothing may be moved from ${table.nombre}`);
}

/**
 * Returns the trimmed value; blanks alone count as missing, while "0" is a value.
 */
export function required(query: unknown, name: string): string {
  const value = queryText(query, name)?.trim();
  if (!value) throw new ApiRefusal(400, `${name} is missing`);
  return value;
}

export function nextLineId(ticket: DemoTicket): number {
  return 1 + Math.max(0, ...ticket.lineas.map((l: DemoTicketLine) => Number(l.idLinea) || 0));
}

/**
 * Copies the header and each line, so top-level changes to the answer do not reach the stored
 * ticket.
 */
export function moveAnswer(moved: DemoTicket) {
  return {
    success: true,
    tickets_to_print: [],
    ticket: { ...moved.ticket },
    lineas: moved.lineas.map((l) => ({ ...l })),
    transactions: [],
    entregas_cuenta: [],
  };
}

function summary({ ticket, lineas }: DemoTicket) {
  return {
    cabecera: {
      idTicket: ticket.idTicket,
      idTPV: ticket.idTPV,
      idEmpresa: ticket.idEmpresa,
      idRestaurante: ticket.idRestaurante,
      idCamarero: ticket.idCamarero,
      Hora: ticket.Hora,
      DescTicket: String(ticket.extra?.['DescTicket'] ?? ''),
      TickImpreso: ticket.TickImpreso,
      Paxs: ticket.Paxs,
    },
    lineas: lineas.filter((l) => l.Borrado === '0').map((l) => ({ ImporteTotalConIVA: l.ImporteConIva })),
  };
}

export interface TicketFilter {
  idPV: string;
  idTPV?: string;
  fecha?: string;
}

const TICKET_FILTER = /^idPV=(\d+) and cerrado=0(?: and idTPV=(\d+))?(?: and fecha=(\d{8}))?$/;

/**
 * The open-ticket filter the terminal sends, read by its one fixed form and
 * never run as a query: anything else is refused.
 */
export function parseTicketFilter(where: string): TicketFilter {
  const match = TICKET_FILTER.exec(where.trim());
  if (!match) throw new ApiRefusal(400, `Unsupported ticket filter: ${where}`);
  return { idPV: match[1], idTPV: match[2], fecha: match[3] };
}


/**
 * Differs from TICKET_FILTER by the spaces around the equals sign and the quoted codes, so no text
 * matches both.
 */
const OPEN_TICKETS_FILTER = /^cerrado = 0(?: and idPV in \(('\d+'(?:, '\d+')*)\))?$/;

/** The open tickets of the Z's check: all of them, or those of the listed sales points; none for another filter. */
export function parseOpenTicketsFilter(where: string): { all: boolean; idPV: string[] } | undefined {
  const match = OPEN_TICKETS_FILTER.exec(where.trim());
  if (!match) return undefined;
  // For "cerrado = 0 and idPV in ('1', '12')" the captured list splits into two quoted codes, and
  // slice strips the quotes to give 1 and 12. Without a list, splitting the empty text yields one
  // empty item, which filter(Boolean) drops.
  return { all: match[1] === undefined, idPV: (match[1] ?? '').split(', ').filter(Boolean).map((code) => code.slice(1, -1)) };
}
