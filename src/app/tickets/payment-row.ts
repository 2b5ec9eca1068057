/** One element of `cobros` in the payment post. */
export interface TicketPayment {
  /** The payment method's code. */
  idFormaPago: string;
  /** The amount paid with this method, as a decimal text. */
  importe: string;
  /** The tip, two decimals in English number format ("0.00" for none). */
  importe_propina: string;
  /** The card-terminal transaction it came from; absent without one. */
  idTransaccion?: number;
  idSubTicket?: number;
  idSubCobro?: number;
  /** Local "YYYY-MM-DD HH:MM:SS". */
  FechaHoraCobro?: string;
}

/** One payment made on the open ticket, as the payment flow collects it. */
export interface PaymentRow {
  /** The payment method's name; empty when it has none. */
  name: string;
  transaction: TicketPayment;
}
