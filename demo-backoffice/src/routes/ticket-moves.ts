/*
 * Moves an open ticket to a table or to a numbered place at a bar. Each route checks its input,
 * finds the source ticket and a possible open ticket at the destination, gives up the source's
 * table lock, and leaves the rest to a shared step. That step either merges the lines into the
 * ticket already there or rewrites the source's own place through a callback from the route. The
 * refusals shown in the routes come before the first change to the source, so a move refused there
 * leaves it as it was. The lock must be given up before the place changes, because its key is
 * taken from the ticket.
 */
import type { FastifyInstance } from 'fastify';
import { ApiRefusal, queryText } from '../api-errors.ts';
import { isOurVenue, SALES_POINTS, type DemoTicketLine } from '../fixture/index.ts';
import { kitchenJobs } from '../kitchen-jobs.ts';
import type { DemoState } from '../state.ts';
import { closeTicket, nextLineId, openOf, requestTickets, tableLockKey, type ScopeTickets, type StoredTicket } from '../ticket-store.ts';
import { destinationTable, findOpen, moveAnswer, nextLineId as nextLineNumber, refuseLockedSource, required } from './catalogue-venue.ts';
import { reservedTable } from './tickets.ts';

type Params = Record<string, string>;
type Body = Record<string, unknown> | undefined;

/** The lines a move brings, as a save takes them: a line the back office has not numbered yet gets its id. */
function bodyLines(state: DemoState, body: Body): DemoTicketLine[] | undefined {
  const lines = body?.['lineas'];
  // No list means the ticket keeps its lines, whereas an empty list replaces them with none.
  if (lines === undefined) return undefined;
  if (!Array.isArray(lines) || lines.some((line) => typeof line !== 'object' || line === null || Array.isArray(line))) {
    throw new ApiRefusal(400, 'lineas must be a list of lines');
  }
  return (lines as DemoTicketLine[]).map((line) => {
    // The copy keeps a newly drawn id out of the request body.
    const copy = { ...line };
    if (copy['idLineaTicket'] === undefined || copy['idLineaTicket'] === '') copy['idLineaTicket'] = nextLineId(state);
    return copy;
  });
}

/** The moved ticket gives its table up, when the asking terminal holds it; it takes no lock at its destination. */
function releaseSource(store: ScopeTickets, source: StoredTicket, terminal: string | undefined): void {
  const key = tableLockKey(source.ticket);
  // A lock held by another terminal stays, and so does any lock when the request names no
  // terminal.
  if (terminal !== undefined && store.locks.get(key) === terminal) store.locks.delete(key);
}

/**
 * Onto a place that holds an open ticket the moved ticket's lines join it and
 * the moved ticket closes; otherwise the ticket itself goes there. Either way
 * the answer carries the kitchen jobs of the lines the kitchen has not had yet.
 */
function land(store: ScopeTickets, source: StoredTicket, target: StoredTicket | undefined, place: (ticket: StoredTicket) => void) {
  if (target) {
    // Read before the push, so the arriving lines continue the target's numbering: if it gives 4,
    // three lines become "4", "5" and "6". This idLinea is separate from idLineaTicket, which the
    // copies keep.
    const first = nextLineNumber(target);
    const arrived = source.lineas.map((line, i) => ({ ...line, idLinea: String(first + i) }));
    target.lineas.push(...arrived);
    closeTicket(store, source);
    // The jobs are built from the arrived lines alone, under the target's header, so lines already
    // on the target are not considered again.
    return { ...moveAnswer(target), tickets_to_print: kitchenJobs(target.ticket, arrived) };
  }
  // The place is set first so that the answer and the kitchen jobs carry the new one.
  place(source);
  return { ...moveAnswer(source), tickets_to_print: kitchenJobs(source.ticket, source.lineas) };
}

/** A ticket moved to another table, or to a position of a bar with positions. */
export function registerTicketMoveRoutes(api: FastifyInstance, state: DemoState): void {
  const storeOf = (query: unknown) => requestTickets(state, query);

  api.post<{ Params: Params; Body: Body }>('/AppDevice/POS/Ticket/move-ticket-to-table/:company/:restaurant/:tpv/:ticket', async (r) => {
    if (!isOurVenue(r.params)) throw new ApiRefusal(404, 'Unknown company or restaurant');
    const store = storeOf(r.query);
    const source = findOpen(store, r.params.tpv, r.params.ticket);
    refuseLockedSource(source);
    const room = required(r.query, 'idSalaDestino');
    const tableCode = required(r.query, 'idMesaDestino');
    const lines = bodyLines(state, r.body);
    const salesPoint = queryText(r.query, 'idPVDestino');
    const position = queryText(r.query, 'DescTicket');
    const intoTicket = queryText(r.query, 'idTicketDestino');
    // The table is looked up when no sales point is given, because its idPV is then needed.
    // Exactly that case makes the table present where the callback reads it.
    const table = salesPoint === undefined ? destinationTable(room, tableCode) : undefined;
    // A ticket named by the request wins, on the route's terminal unless another is given.
    // Otherwise the first other open ticket at that room and table is taken, and a given position
    // must match too.
    const target = intoTicket
      ? findOpen(store, queryText(r.query, 'idTPVDestino') ?? r.params.tpv, intoTicket)
      : openOf(store).find(
          (found) =>
            found !== source &&
            found.ticket.idSala === room &&
            found.ticket.idMesa === tableCode &&
            (position === undefined || String(found.ticket.extra?.['DescTicket'] ?? '') === position),
        );
    // Reached through a named ticket, as the search by place leaves the source out.
    if (target === source) throw new ApiRefusal(409, 'The ticket cannot be moved onto itself');
    // Replaced before landing, so a merge carries the lines the request brought and not the ones
    // stored earlier.
    if (lines) source.lineas = lines;
    if (Array.isArray(r.body?.['transactions'])) source.transactions = r.body['transactions'] as unknown[];
    releaseSource(store, source, queryText(r.query, 'idTPVLock'));
    return land(store, source, target, ({ ticket }) => {
      ticket.idSala = room;
      ticket.idMesa = tableCode;
      ticket.idPV = salesPoint ?? table!.idPV;
      // Without a position the ticket keeps the DescTicket it had; the other extra fields survive
      // either way.
      if (position !== undefined) ticket.extra = { ...ticket.extra, DescTicket: position };
    });
  });

  api.post<{ Params: Params; Body: Body }>(
    '/AppDevice/POS/Ticket/move-ticket-to-salespoint-position/:company/:restaurant/:tpv/:ticket',
    async (r) => {
      if (!isOurVenue(r.params)) throw new ApiRefusal(404, 'Unknown company or restaurant');
      const field = (name: string) => {
        const value = r.body?.[name];
        if (typeof value !== 'string' || value.trim() === '') throw new ApiRefusal(400, `${name} is missing`);
        return value.trim();
      };
      // All four must be non-blank text, including the terminal that holds the lock, which the
      // table move leaves optional.
      const [room, code, position, terminal] = [field('idSalaDestino'), field('idPVDestino'), field('PosicionDestino'), field('idTPVLock')];
      const bar = SALES_POINTS.find((candidate) => candidate.codigo === code);
      if (!bar || String(bar.VaPorMesa) !== '0') throw new ApiRefusal(404, `No bar with positions ${code}`);
      if (bar.sala !== room) throw new ApiRefusal(400, `The bar ${code} is not in room ${room}`);
      const store = storeOf(r.query);
      const source = findOpen(store, r.params.tpv, r.params.ticket);
      refuseLockedSource(source);
      // A ticket without a position reads as empty text and cannot match, since the wanted
      // position is never blank.
      const atPosition = (found: StoredTicket) =>
        found.ticket.idPV === code && String(found.ticket.extra?.['DescTicket'] ?? '').trim() === position;
      if (atPosition(source)) throw new ApiRefusal(409, 'The ticket is already on that position');
      releaseSource(store, source, terminal);
      return land(store, source, openOf(store).find((found) => found !== source && atPosition(found)), ({ ticket }) => {
        ticket.idPV = code;
        ticket.idSala = room;
        // For a bar with VaPorMesa 0, the kind let through above, this gives "9997".
        ticket.idMesa = reservedTable(bar);
        ticket.extra = { ...ticket.extra, DescTicket: position };
      });
    },
  );
}
