import { InjectionToken } from '@angular/core';
import type { PaymentRow } from './payment-row';
import type { TicketResponse } from './ticket-response';

/** Posts the open ticket with its payments under the payment-post mode of the ticket write. */
export interface PaymentPost {
  /**
   * Fails with `SwitchToOfflineError` when the employee has just switched to
   * offline work; the caller then posts once more, now offline.
   */
  postPayment(paymentRows: readonly PaymentRow[]): Promise<TicketResponse>;
}

/** The payment post of the receipts work provides it; until then nothing is posted as paid. */
export const PAYMENT_POST = new InjectionToken<PaymentPost>('PaymentPost', {
  providedIn: 'root',
  factory: () => ({
    postPayment: () => Promise.reject(new Error('Payments cannot be posted on this terminal yet: the payment post is not available')),
  }),
});
