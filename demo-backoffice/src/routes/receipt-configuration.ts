import type { FastifyInstance } from 'fastify';
import { RECEIPT_HEADER_FOOTER } from '../fixture/receipt-configuration.ts';

/** The header and footer texts of the receipt that a terminal lays out itself while offline. */
export function registerReceiptConfigurationRoutes(api: FastifyInstance): void {
  api.get('/AppDevice/POS/Configuration/ReceiptConfiguration/:companyID/:restaurantID/:tpvID', async () => ({
    cabecera_pie_ticket: RECEIPT_HEADER_FOOTER,
  }));
}
