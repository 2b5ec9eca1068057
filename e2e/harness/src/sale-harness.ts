import { type ApplicationRef, inject, Injector, type Provider } from '@angular/core';
import { MODIFIER_PRODUCTS } from '../../../src/app/catalogue/modifier-products';
import { SalesService } from '../../../src/app/catalogue/sales.service';
import type { TicketLine } from '../../../src/app/records/ticket-line';
import { TicketService } from '../../../src/app/tickets/ticket.service';

/** Sales into the ticket that the tickets harness opened, with the dialogs answered by taps. */
export interface SaleHarness {
  /** Sells the catalogue's product as a tap on it does; the line id (or the error) lands in `lastResult`. */
  sell(productId: string): void;
  lines(): TicketLine[];
  lastResult: { value?: unknown; error?: string } | null;
}

declare global {
  interface Window {
    sale?: SaleHarness;
  }
}

/** What the application configuration gives the modifiers dialog: the subfamily of a line's product. */
export const saleHarnessProviders: Provider[] = [
  {
    provide: MODIFIER_PRODUCTS,
    useFactory: () => {
      const injector = inject(Injector);
      return { subfamilyOf: (id: string) => injector.get(SalesService).getProduct(id)?.subfamilia };
    },
  },
];

export function mountSaleHarness(app: ApplicationRef): void {
  const tickets = () => app.injector.get(TicketService);
  const harness: SaleHarness = {
    sell(productId) {
      harness.lastResult = null;
      const product = app.injector.get(SalesService).getProduct(productId);
      const sale = product ? tickets().lineAddChoose(product) : Promise.reject(new Error(`No product ${productId}`));
      sale.then(
        (value) => (harness.lastResult = { value: value ?? null }),
        (error: unknown) => (harness.lastResult = { error: error instanceof Error ? error.message : String(error) }),
      );
    },
    lines: () => tickets().lines().map((line) => ({ ...line })),
    lastResult: null,
  };
  window.sale = harness;
}
