import type { FastifyInstance } from 'fastify';
import { isOurVenue, kitchenPrintContext } from '../fixture/index.ts';

type Params = Record<string, string>;

/** Which printers print which article and dish type, for the kitchen tickets a terminal lays out offline. */
export function registerKitchenPrintContextRoutes(api: FastifyInstance): void {
  const context = kitchenPrintContext();
  api.get<{ Params: Params }>('/AppDevice/POS/Configuration/ImpresionTicketCocina/:company/:restaurant/:tpv', async (r) =>
    isOurVenue(r.params) ? context : { articulos_impresoras: [], tipos_plato_impresoras: [] },
  );
}
