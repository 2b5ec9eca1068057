import { InjectionToken } from '@angular/core';
import type { TicketResponse } from '../tickets/ticket-response';
import type { PaymentRow } from './payment-row';

/** The post of the open ticket with its payments, in the payment mode of the ticket write. */
export interface PaymentPoster {
  /**
   * Resolves once the back office answered or, offline, the post is stored
   * durably. Fails with `SwitchToOfflineError` when the employee has just
   * switched to offline work, so the caller posts once more; an answer without
   * `ticket` is thrown as it came.
   */
  postPayment(rows: readonly PaymentRow[], forceReceiptPrinting?: boolean, printCustomerBankReceipt?: boolean): Promise<TicketResponse>;
}

/** Until the payment post is built, nothing is posted and no payment counts as made. */
export const PAYMENT_POSTER = new InjectionToken<PaymentPoster>('PaymentPoster', {
  providedIn: 'root',
  factory: () => ({
    postPayment: () => Promise.reject(new Error('Payments cannot be posted on this terminal yet: the payment post is not available')),
  }),
});
