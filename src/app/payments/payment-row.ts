import type { PaymentMethod } from '../catalogue/payment-method';
import type { Ticket } from '../records/ticket';

// The rows the payment post carries belong to the ticket layer, which posts them.
export type { PaymentRow, TicketPayment } from '../tickets/payment-row';

/** How one payment runs. */
export interface PaymentExecutionOptions {
  /** "skip": no tip prompt; "customer_prompt": the customer is offered tip presets. */
  tipSuggestionMode: 'skip' | 'customer_prompt';
  /** The customer already chose an amount above the pending one. */
  skipTipConfirmation: boolean;
  /** The tip included in the amount. */
  tip: number;
}

export const defaultExecutionOptions: Readonly<PaymentExecutionOptions> = Object.freeze({
  tipSuggestionMode: 'skip',
  skipTipConfirmation: false,
  tip: 0,
});

/** What the payment post passes on about the card terminal's receipt. */
export interface BankReceiptPrintOptions {
  forceReceiptPrinting: boolean;
  printCustomerBankReceipt: boolean;
}

/** The payload of "beforeStartingPayment". */
export interface StartingPaymentPayload {
  ticket: Partial<Ticket>;
  methodID: string;
}

/** The payload of "beforePayment". */
export interface PaymentPayload {
  method: PaymentMethod;
  amount: number;
  direct_payment: boolean;
  ticket: Partial<Ticket>;
}

/** The payload of "afterPayment". */
export interface AfterPaymentPayload extends PaymentPayload {
  idSubTicket: number;
  idSubCobro: number;
  FechaHoraCobro: string;
  completelyPaid?: boolean;
}

/** What a "beforePayment" handler may set: another method for the payment. */
export interface PaymentHookContext {
  method?: PaymentMethod;
}
