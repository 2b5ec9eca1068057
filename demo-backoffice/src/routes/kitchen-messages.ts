import type { FastifyInstance } from 'fastify';
import { ApiRefusal, queryText } from '../api-errors.ts';
import { isOurVenue, KITCHEN_MESSAGES, PRINTERS_CHOSEN_BY_BACK_OFFICE } from '../fixture/index.ts';
import { kitchenJobs } from '../kitchen-jobs.ts';
import { perDemo, type DemoState } from '../state.ts';
import { findTicket, requestTickets } from '../ticket-store.ts';

type Params = Record<string, string>;
type Line = Record<string, unknown>;

/** What the kitchen screen received: each message's body and query, by `demo_scope` ("" for none). */
const kitchenScreens = perDemo(() => new Map<string, { body: unknown; query: Record<string, string> }[]>());

const isLive = (line: Line) => String(line['Borrado'] ?? '0') !== '1';

/** A line and its sublines as if nothing of them had reached the kitchen yet. */
function unsent(line: Line): Line {
  const sublines = Array.isArray(line['sublineas']) ? (line['sublineas'] as Line[]) : [];
  return { ...line, ImpresoCocina: 0, BorradoCocina: '0', sublineas: sublines.map(unsent) };
}

/** The kitchen messages, the printers the back office chooses for them, the kitchen screen and the kitchen reprint. */
export function registerKitchenMessageRoutes(api: FastifyInstance, state: DemoState): void {
  api.get<{ Params: Params }>('/AppDevice/POS/Configuration/MensajesCocina/:company/:restaurant/:tpv', async (r) =>
    isOurVenue(r.params) ? KITCHEN_MESSAGES : [],
  );

  api.get<{ Params: Params }>('/ElementoGestion/FrontOffice/Ticket/impresoras-mensaje-cocina/:company/:restaurant/:tpv/:ticket', async (r) => {
    if (!isOurVenue(r.params)) throw new ApiRefusal(404, 'Unknown company or restaurant');
    if (!queryText(r.query, 'idMensaje')) throw new ApiRefusal(400, 'idMensaje is required');
    return PRINTERS_CHOSEN_BY_BACK_OFFICE;
  });

  api.post('/ElementoGestion/FrontOffice/PantallaCocina/envia-mensaje', async (r) => {
    const query = Object.fromEntries(Object.entries((r.query as Record<string, unknown>) ?? {}).map(([key, value]) => [key, String(value)]));
    const scope = queryText(r.query, 'demo_scope') ?? '';
    const received = kitchenScreens(state);
    received.set(scope, [...(received.get(scope) ?? []), { body: r.body, query }]);
    return { result: true };
  });

  // The whole order of a stored ticket again, on the printers its lines go to.
  api.get<{ Params: Params }>('/ElementoGestion/FrontOffice/Ticket/imprimir-ticket-cocina/:company/:restaurant/:tpv/:ticket', async (r) => {
    if (!isOurVenue(r.params)) throw new ApiRefusal(404, 'Unknown company or restaurant');
    const stored = findTicket(requestTickets(state, r.query), r.params.tpv, r.params.ticket);
    if (!stored) throw new ApiRefusal(404, `No ticket ${r.params.tpv}-${r.params.ticket}`);
    const lines = (stored.lineas as Line[]).filter(isLive).map(unsent);
    return { tickets_to_print: kitchenJobs(stored.ticket, lines) };
  });
}

/** `GET /__demo/kitchen-screen?scope=`: the messages the kitchen screen got with that `demo_scope` (none: unscoped). */
export function registerKitchenScreenControls(app: FastifyInstance, state: DemoState): void {
  app.get('/__demo/kitchen-screen', async (request) => kitchenScreens(state).get(queryText(request.query, 'scope') ?? '') ?? []);
}
