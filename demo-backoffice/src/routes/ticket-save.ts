/*
 * Stores a ticket sent by a terminal, creating it or updating the one kept under the same terminal
 * and number. The request's lines get their ids, the header is laid over the stored one, and a
 * fiscal number is drawn if asked for. The table's lock is then settled, and the answer is built
 * last so that it shows the resulting state.
 */
import type { FastifyInstance } from 'fastify';
import { ApiRefusal, queryText } from '../api-errors.ts';
import { DEVICES, isOurVenue, type DemoTicket } from '../fixture/index.ts';
import { kitchenJobs } from '../kitchen-jobs.ts';
import type { DemoState } from '../state.ts';
import { findTicket, nextLineId, noteNumber, releaseIfClosed, requestTickets, tableLockKey, type StoredTicket } from '../ticket-store.ts';

type Params = Record<string, string>;
type Line = Record<string, unknown>;

/**
 * Flags may arrive as a real boolean or as the text "true"; anything else is off.
 */
const flagOn = (value: unknown) => value === true || value === 'true';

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
      // The sent list replaces the stored lines as a whole, so a body without lineas leaves the
      // ticket with none. The copies keep new ids out of the request body.
      const lines = (Array.isArray(body['lineas']) ? (body['lineas'] as unknown[]) : []).map((line) => ({ ...(line as Line) }));
      for (const line of lines) {
        if (line['idLineaTicket'] === undefined || line['idLineaTicket'] === '') line['idLineaTicket'] = nextLineId(state);
      }
      // Later spreads win: sent header fields replace stored ones, unsent ones survive, and the
      // path decides terminal and number whatever the header says. Payments come from the stored
      // ticket, so a save does not change them.
      const saved: StoredTicket = {
        ticket: { ...(stored?.ticket ?? {}), ...(header as DemoTicket['ticket']), idTPV: tpv, idTicket: number },
        lineas: lines as DemoTicket['lineas'],
        observaciones: body['observaciones'] ?? {},
        transactions: Array.isArray(body['transactions']) ? body['transactions'] : [],
        cobros: stored?.cobros ?? [],
      };
      if (body['extra'] !== undefined) saved.ticket.extra = body['extra'] as Record<string, unknown>;
      const fiscal = String(saved.ticket['numTicketFiscal'] ?? '');
      // Empty and "0" both count as having no number. A number already stored is kept unless the
      // header overwrites it, so saving again does not draw another.
      if (flagOn(body['asigna_num_ticket_fiscal']) && (fiscal === '' || fiscal === '0')) {
        saved.ticket['numTicketFiscal'] = String(++lastFiscalNumber);
      }
      const jobs = kitchenJobs(saved.ticket, lines);
      // Updating the object in place keeps the entry in the store's list the same one, with no
      // duplicate added.
      if (stored) Object.assign(stored, saved);
      else {
        tickets.push((stored = saved));
        noteNumber(store, tpv, number);
      }
      const lockKey = tableLockKey(saved.ticket);
      if (flagOn(body['libera_mesa'])) {
        // The table is given up by the terminal that saves, which may hold another terminal's ticket open.
        const saver = DEVICES.find((device) => device.codigo === queryText(r.query, 'pos_device_id'))?.pos_idTPV;
        const holder = locks.get(lockKey);
        // If the query names no known device, the saver is undefined and the lock goes just when
        // the ticket's own terminal holds it.
        if (holder === tpv || (saver !== undefined && holder === saver)) locks.delete(lockKey);
      } else {
        locks.set(lockKey, tpv);
      }
      // Runs after the lock has been set or removed and before the answer reads it, so idTPVLock
      // shows who holds the table at the end, or empty text for nobody.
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
