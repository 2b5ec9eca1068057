/** One element of `cobros` in the payment post. */
export interface TicketPayment {
  /** The payment method's code. */
  idFormaPago: string;
  /** The amount in whole cents, as the shortest decimal text ("12.5", "10", "3.34"). */
  importe: string;
  /** The tip, two decimals, English grouping ("1,234.50"); "0.00" without tip. */
  importe_propina: string;
  /** The card-terminal transaction it came from; absent when no card terminal took the payment. */
  idTransaccion?: number;
  idSubTicket: number;
  idSubCobro: number;
  /** "YYYY-MM-DD HH:MM:SS", local time. */
  FechaHoraCobro: string;
}

/** One payment made on the open ticket, as the payment flow collects it, with the name of its method. */
export interface PaymentRow {
  /** The payment method's name; empty when it has none. */
  name: string;
  transaction: TicketPayment;
}
