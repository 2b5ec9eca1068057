import { InjectionToken } from '@angular/core';
import type { TicketResponse } from '../records/ticket-response';

/** What the payment needs of the ticket save: the upload, the payment-post lock and the way out of a finished ticket. */
export interface PaymentTicketSave {
  ticketUpload(options?: { generateFiscalNumber?: boolean; libera_mesa?: boolean }): Promise<TicketResponse>;
  /** Resolves once the caller holds the lock. */
  acquirePaymentPostLock(): Promise<void>;
  releasePaymentPostLock(): void;
  /** The table map, or at a quick bar the sales screen of its next ticket. */
  removeTicketAndReturnToSalesScreen(): Promise<boolean>;
}

const unavailable = (): Promise<never> => Promise.reject(new Error('The ticket save is not available on this terminal yet'));

/** The ticket save provides it; until then no payment can be posted or closed. */
export const PAYMENT_TICKET_SAVE = new InjectionToken<PaymentTicketSave>('PaymentTicketSave', {
  providedIn: 'root',
  factory: () => ({
    ticketUpload: unavailable,
    acquirePaymentPostLock: unavailable,
    releasePaymentPostLock: () => undefined,
    removeTicketAndReturnToSalesScreen: unavailable,
  }),
});
