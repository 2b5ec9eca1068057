import type { FastifyInstance } from 'fastify';
import { ApiRefusal, queryText } from '../api-errors.ts';
import { AUDIT_CONCEPTS } from '../fixture/audit.ts';
import type { DemoState } from '../state.ts';
import { openNewTicket, requestTickets, type StoredTicket } from '../ticket-store.ts';
import { sellingSession } from './cash.ts';
import { registerTicketSaveRoute } from './ticket-save.ts';
import { isOurVenue, SALES_POINTS, TABLES, type SalesPoint } from '../fixture/index.ts';

type Params = Record<string, string>;

/** The reserved table of a sales point's tickets: quick bar, bar and ticket list have no real table. */
export function reservedTable(salesPoint: SalesPoint): string {
  switch (String(salesPoint.VaPorMesa)) {
    case '2':
      return '9996';
    case '0':
    case '3':
      return '9997';
    default:
      return '0';
  }
}

/** A table of the sales point, where a new ticket opens beside the table's others (a split). */
function tableOf(salesPoint: SalesPoint, room: string | undefined, table: string | undefined) {
  if (!room || !table) throw new ApiRefusal(400, 'idSala and idMesa name the table to open the ticket at');
  const found = TABLES.find((candidate) => candidate.sala === room && candidate.mesa === table);
  if (!found) throw new ApiRefusal(404, `No table ${table} in room ${room}`);
  if (found.idPV !== salesPoint.codigo) throw new ApiRefusal(400, `The table ${table} is not of the sales point ${salesPoint.codigo}`);
  return { idPV: salesPoint.codigo, idSala: room, idMesa: table };
}

const NO_COMMENTS = { Observ: '', observ_preparacion: '', observaciones_internas: '' };

/** Every ticket answer carries these besides the header and the lines; a saved ticket answers what its saves brought. */
export function answerOf(ticket: StoredTicket, lockedBy: string, pedirPax: string) {
  const comments = typeof ticket.observaciones === 'object' && ticket.observaciones !== null ? ticket.observaciones : {};
  return {
    ticket: { ...ticket.ticket },
    lineas: ticket.lineas.map((line) => ({ ...line })),
    transactions: [...(ticket.transactions ?? [])],
    entregas_cuenta: [],
    // A stored payment is answered with its amount under `Cobro`, as the back office lists it.
    cobros: (ticket.cobros ?? []).map((payment) => {
      const row = payment as Record<string, unknown>;
      return { ...row, Cobro: row['Cobro'] ?? row['importe'] };
    }),
    idTPVLock: lockedBy,
    importe_pendiente: 0,
    observaciones: { ...NO_COMMENTS, ...comments },
    imprimir_pantalla: false,
    receipt: null,
    extra_data: { pedir_pax: pedirPax },
    tickets_to_print: [],
  };
}

/** New tickets of the sales points, the ticket save, and the audit configuration and records; a table's tickets are read in `ticket-reads.ts`. */
export function registerTicketRoutes(api: FastifyInstance, state: DemoState): void {
  registerTicketSaveRoute(api, state);
  const salesPointOf = (code: string) => {
    const salesPoint = SALES_POINTS.find((candidate) => candidate.codigo === code);
    if (!salesPoint) throw new ApiRefusal(404, `Unknown sales point ${code}`);
    return salesPoint;
  };

  api.get<{ Params: Params }>('/AppDevice/POS/Ticket/get-ticket-pv/:company/:restaurant/:salesPoint/0/0', async (r) => {
    if (!isOurVenue(r.params)) throw new ApiRefusal(404, 'Unknown company or restaurant');
    const salesPoint = salesPointOf(r.params.salesPoint);
    const terminal = queryText(r.query, 'idTPVLock');
    if (!terminal) throw new ApiRefusal(400, 'idTPVLock is required');
    const place =
      queryText(r.query, 'open_ticket_in_table') === 'true'
        ? tableOf(salesPoint, queryText(r.query, 'idSala'), queryText(r.query, 'idMesa'))
        : { idPV: salesPoint.codigo, idSala: salesPoint.sala, idMesa: reservedTable(salesPoint) };
    const ticket = openNewTicket(requestTickets(state, r.query), terminal, salesPoint, place, queryText(r.query, 'idCamarero') ?? '', {
      ...sellingSession(state, queryText(r.query, 'demo_scope') ?? '', terminal),
      ImpresoTotal: '0',
      Hash: '',
      NumTicketFormateado: '',
      idCliente: '0',
      numTicketFiscal: '',
      SerieTicket: '',
    });
    return answerOf(ticket, terminal, salesPoint.pedir_pax || 'N');
  });

  api.get('/AppDevice/POS/Configuration/Auditoria', async () => AUDIT_CONCEPTS);

  // The record itself is kept by the request recorder, with its path as it arrived.
  api.post('/FrontOffice/Auditoria/:company/:restaurant/:tpv/:when/0', async () => ({ ok: true }));
}
