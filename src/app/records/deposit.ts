/**
 * A payment on account held against a ticket (an element of
 * `entregas_cuenta`). Their sum is taken off the amount due.
 */
export interface Deposit {
  idEntrega: string;
  Concepto: string;
  /** The back office sends it as a number or as decimal text. */
  Importe: number | string;
}
