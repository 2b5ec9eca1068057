import type { FastifyInstance } from 'fastify';
import { COMPANY_ID, kitchenPrintContext, RESTAURANT_ID } from '../fixture/index.ts';

type Params = Record<string, string>;

/** Which printers print which article and dish type, for the kitchen tickets a terminal lays out offline. */
export function registerKitchenPrintContextRoutes(api: FastifyInstance): void {
  const context = kitchenPrintContext();
  api.get<{ Params: Params }>('/AppDevice/POS/Configuration/ImpresionTicketCocina/:company/:restaurant/:tpv', async (r) =>
    r.params.company === COMPANY_ID && r.params.restaurant === RESTAURANT_ID
      ? context
      : { articulos_impresoras: [], tipos_plato_impresoras: [] },
  );
}
