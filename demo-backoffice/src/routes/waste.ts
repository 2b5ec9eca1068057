import type { FastifyInstance } from 'fastify';
import { sanitizePrinterText } from '../../../src/app/printing/printer-text-sanitizer.ts';
import { ApiRefusal, queryText } from '../api-errors.ts';
import { COMPANY_ID, isOurVenue, PRODUCTS, WASTE_TYPES } from '../fixture/index.ts';
import { perDemo, type DemoState } from '../state.ts';

type Params = Record<string, string>;
type Line = Record<string, unknown>;

/** One waste as a terminal asked for it, kept with the scope of its request. */
interface BookedWaste {
  scope?: string;
  idTPV: string;
  ticket: Record<string, unknown>;
  lineas: Line[];
  motivo: string;
  tipo_merma: string;
}

const bookedOf = perDemo((): BookedWaste[] => []);
const productName = new Map(PRODUCTS.map((product) => [product.idArticuloGenerico, product.Descripcion]));

const live = (line: Line) => String(line['Borrado'] ?? '0') === '0';

/** The short receipt of a booked waste; what people typed prints as text. */
function wasteReceipt(booked: BookedWaste): string {
  const rows = [`<b>MERMA</b>`, `Ticket ${String(booked.ticket['idTPV'] ?? '')}-${String(booked.ticket['idTicket'] ?? '')}`];
  for (const line of booked.lineas.filter(live)) {
    const article = String(line['idArticulo'] ?? '');
    rows.push(`${String(line['Cantidad'] ?? '')} x ${sanitizePrinterText(String(line['Descripcion'] ?? '') || productName.get(article) || article)}`);
  }
  rows.push(`Motivo: ${sanitizePrinterText(booked.motivo)}`);
  return rows.join('<br>');
}

/**
 * The kinds of waste and the waste itself: a ticket's lines booked as waste,
 * refused without a reason or once a live line has gone to the kitchen.
 */
export function registerWasteRoutes(api: FastifyInstance, state: DemoState): void {
  api.get('/ElementoGestion/TipoMerma/all', async (r) => (queryText(r.query, 'empresa') === COMPANY_ID ? WASTE_TYPES : []));

  api.post<{ Params: Params; Body: Record<string, unknown> }>('/AppDevice/POS/Ticket/create-merma/:company/:restaurant/:tpv', async (r) => {
    if (!isOurVenue(r.params)) throw new ApiRefusal(404, 'Unknown company or restaurant');
    const ticket = r.body?.['ticket'];
    if (typeof ticket !== 'object' || ticket === null || Array.isArray(ticket)) throw new ApiRefusal(400, 'The body has no ticket');
    const lineas = (Array.isArray(r.body['lineas']) ? (r.body['lineas'] as Line[]) : []).map((line) => ({ ...line }));
    const motivo = typeof r.body['motivo'] === 'string' ? r.body['motivo'].trim() : '';
    if (motivo === '') return { ok: false, error: 'El motivo de la merma es obligatorio' };
    if (lineas.some((line) => live(line) && (Number(line['ImpresoCocina'] ?? 0) || 0) !== 0)) {
      return { ok: false, error: 'No se puede convertir en merma un ticket con líneas enviadas a cocina' };
    }
    const booked: BookedWaste = {
      scope: queryText(r.query, 'demo_scope'),
      idTPV: r.params.tpv,
      ticket: { ...(ticket as Record<string, unknown>) },
      lineas,
      motivo,
      tipo_merma: String(r.body['tipo_merma'] ?? ''),
    };
    bookedOf(state).push(booked);
    return { ok: true, receipt: wasteReceipt(booked) };
  });
}

/** `GET /__demo/waste?scope=`: the waste booked by the requests of that scope (the unscoped ones' without it), oldest first. */
export function registerWasteControls(app: FastifyInstance, state: DemoState): void {
  app.get('/__demo/waste', async (request) => {
    const scope = queryText(request.query, 'scope');
    return bookedOf(state)
      .filter((booked) => booked.scope === scope)
      .map(({ idTPV, ticket, lineas, motivo, tipo_merma }) => ({ idTPV, ticket, lineas, motivo, tipo_merma }));
  });
}
