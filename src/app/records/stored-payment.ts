/** A payment already made on a ticket, as a ticket answer lists it in `cobros`. */
export interface StoredPayment {
  /** Payment method code. */
  idFormaPago: string;
  /** The card transaction it came from; 0 without one. */
  idTransaccion: number;
  /** The amount paid. */
  Cobro?: string;
}
