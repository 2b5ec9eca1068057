import { InjectionToken } from '@angular/core';

/** The payment state of the sales screen, started afresh for each ticket opened. */
export interface SalePayments {
  initialize(): void;
}

/**
 * Filled by the payment service. Until then no payment is ever taken on this terminal, so there is
 * no payment state to start afresh.
 */
export const SALE_PAYMENTS = new InjectionToken<SalePayments>('SalePayments', {
  providedIn: 'root',
  factory: () => ({ initialize: () => undefined }),
});
