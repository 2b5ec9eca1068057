import type { PaymentMethod } from '../catalogue/payment-method';
import type { Ticket } from '../tickets/ticket';

/** One payment as the payment post carries it in `cobros`. */
export interface TicketPayment {
  idFormaPago: string;
  /** The amount as it came, the shortest decimal text of the number ("12.5", "10"). */
  importe: string;
  /** Two decimals, English grouping ("1,234.50"); "0.00" without tip. */
  importe_propina: string;
  /** Absent when no card terminal took the payment. */
  idTransaccion?: number;
  idSubTicket: number;
  idSubCobro: number;
  /** "YYYY-MM-DD HH:MM:SS", local time. */
  FechaHoraCobro: string;
}

/** One payment made on the open ticket, with the name of its method. */
export interface PaymentRow {
  name: string;
  transaction: TicketPayment;
}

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
