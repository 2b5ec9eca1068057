import { InjectionToken } from '@angular/core';
import type { PaymentRow } from './payment-row';
import type { TicketResponse } from '../records/ticket-response';

/** The post of the open ticket with its payments, in the payment mode of the ticket write. */
export interface PaymentPost {
  /**
   * Resolves once the back office answered or, offline, the post is stored
   * durably. Fails with `SwitchToOfflineError` when the employee has just
   * switched to offline work, so the caller posts once more; an answer without
   * `ticket` is thrown as it came.
   */
  postPayment(paymentRows: readonly PaymentRow[], forceReceiptPrinting?: boolean, printCustomerBankReceipt?: boolean): Promise<TicketResponse>;
}

/** Until the payment post is built, nothing is posted and no payment counts as made. */
export const PAYMENT_POST = new InjectionToken<PaymentPost>('PaymentPost', {
  providedIn: 'root',
  factory: () => ({
    postPayment: () => Promise.reject(new Error('Payments cannot be posted on this terminal yet: the payment post is not available')),
  }),
});
