import type { FastifyInstance } from 'fastify';
import { ApiRefusal } from '../api-errors.ts';
import { isOurVenue, PRINTER_KITCHEN, PRINTERS, type DemoTicket } from '../fixture/index.ts';
import type { DemoState } from '../state.ts';
import { clockTime, findTicket, nextLineId, noteNumber, releaseIfClosed, requestTickets, tableLockKey, type StoredTicket } from '../ticket-store.ts';

type Params = Record<string, string>;
type Line = Record<string, unknown>;

const flagOn = (value: unknown) => value === true || value === 'true';

/** What a line still owes the kitchen: units not sent yet, or the cancellation of units sent and then deleted. */
function kitchenQuantity(line: Line): number {
  const sent = Number(line['ImpresoCocina'] ?? 0) || 0;
  const quantity = Number(line['Cantidad'] ?? 0) || 0;
  if (String(line['Borrado'] ?? '0') === '1') return sent !== 0 && String(line['BorradoCocina'] ?? '0') !== '1' ? -sent : 0;
  return sent === 0 ? quantity : 0;
}

/** One kitchen job for the lines of this save that the kitchen has not seen; the lines are marked sent. */
export function kitchenJobs(ticket: Record<string, unknown>, lines: Line[]) {
  const rows: string[] = [];
  const time = clockTime(new Date());
  for (const line of lines) {
    const quantity = kitchenQuantity(line);
    if (quantity === 0) continue;
    const name = String(line['Descripcion'] ?? '') || `Art. ${String(line['idArticulo'] ?? '')}`;
    rows.push(quantity < 0 ? `<b>ANULADO ${-quantity} x ${name}</b>` : `${quantity} x ${name}`);
    if (quantity < 0) line['BorradoCocina'] = '1';
    else line['ImpresoCocina'] = quantity;
    line['HoraImpresionCocina'] = time;
  }
  if (rows.length === 0) return [];
  const printer = PRINTERS.find((candidate) => candidate.codigo === PRINTER_KITCHEN);
  return [
    {
      lineas: [`<dblalt>Mesa ${String(ticket['idMesa'] ?? '')}</dblalt>`, `Ticket ${String(ticket['idTPV'])}-${String(ticket['idTicket'])}`, ...rows],
      imprimir_pantalla: false,
      direccion_ip: printer?.direccion_ip ?? '',
      ruta: printer?.ruta ?? '',
      copias: 1,
    },
  ];
}

/**
 * The ticket save: tickets kept per terminal and number with every line,
 * deleted ones included, and the kitchen jobs of the lines not sent yet.
 */
export function registerTicketSaveRoute(api: FastifyInstance, state: DemoState): void {
  /** Fiscal numbers, one sequence for the whole demo. */
  let lastFiscalNumber = 0;

  api.post<{ Params: Params; Body: Record<string, unknown> }>(
    '/AppDevice/POS/Ticket/graba-ticket/:company/:restaurant/:tpv/:ticket',
    async (r) => {
      const { tpv, ticket: number } = r.params;
      if (!isOurVenue(r.params)) throw new ApiRefusal(404, 'Unknown company or restaurant');
      const body = r.body;
      const header = body?.['ticket'];
      if (typeof header !== 'object' || header === null || Array.isArray(header)) {
        throw new ApiRefusal(400, 'The body has no ticket');
      }
      const store = requestTickets(state, r.query);
      const { tickets, locks } = store;
      let stored = findTicket(store, tpv, number);
      if (!stored && flagOn(body['lanzar_exception_si_no_existe_ticket'])) {
        throw new ApiRefusal(404, `The ticket ${tpv}-${number} does not exist`);
      }
      const lines = (Array.isArray(body['lineas']) ? (body['lineas'] as unknown[]) : []).map((line) => ({ ...(line as Line) }));
      for (const line of lines) {
        if (line['idLineaTicket'] === undefined || line['idLineaTicket'] === '') line['idLineaTicket'] = nextLineId(state);
      }
      const saved: StoredTicket = {
        ticket: { ...(stored?.ticket ?? {}), ...(header as DemoTicket['ticket']), idTPV: tpv, idTicket: number },
        lineas: lines as DemoTicket['lineas'],
        observaciones: body['observaciones'] ?? {},
        transactions: Array.isArray(body['transactions']) ? body['transactions'] : [],
        cobros: stored?.cobros ?? [],
      };
      if (body['extra'] !== undefined) saved.ticket.extra = body['extra'] as Record<string, unknown>;
      const fiscal = String(saved.ticket['numTicketFiscal'] ?? '');
      if (flagOn(body['asigna_num_ticket_fiscal']) && (fiscal === '' || fiscal === '0')) {
        saved.ticket['numTicketFiscal'] = String(++lastFiscalNumber);
      }
      const jobs = kitchenJobs(saved.ticket, lines);
      if (stored) Object.assign(stored, saved);
      else {
        tickets.push((stored = saved));
        noteNumber(store, tpv, number);
      }
      const lockKey = tableLockKey(saved.ticket);
      if (flagOn(body['libera_mesa'])) {
        if (locks.get(lockKey) === tpv) locks.delete(lockKey);
      } else {
        locks.set(lockKey, tpv);
      }
      releaseIfClosed(store, stored);
      return {
        ticket: { ...stored.ticket },
        lineas: stored.lineas.map((line) => ({ ...line })),
        transactions: [...(stored.transactions ?? [])],
        entregas_cuenta: [],
        cobros: [...(stored.cobros ?? [])],
        idTPVLock: locks.get(lockKey) ?? '',
        importe_pendiente: 0,
        observaciones: stored.observaciones,
        imprimir_pantalla: false,
        receipt: null,
        extra_data: {},
        tickets_to_print: jobs,
      };
    },
  );
}
