import { roundToCents, sumAmounts } from '../core/money';
import { num } from '../records/record-encoding';
import type { Deposit } from '../records/deposit';
import type { TicketLine } from '../records/ticket-line';

/** The header's `IVA` value of net prices, to which each line adds its VAT. */
export const NET_PRICES = '0';

type PricedLine = Pick<TicketLine, 'Precio' | 'IVA'>;
type QuantityLine = Pick<TicketLine, 'Cantidad' | 'pagado'>;

/** The VAT a line adds to its price: none when the ticket's prices include it. */
function vatFactor(line: PricedLine, ticketVat: string | undefined): number {
  return String(ticketVat ?? '') === NET_PRICES ? 1 + num(line.IVA) / 100 : 1;
}

/** Units of the line still to be paid. */
export function pendingQuantity(line: QuantityLine): number {
  return num(line.Cantidad) - num(line.pagado);
}

/** `Precio` x `Cantidad`, with the line's VAT on a ticket of net prices: what `ImporteConIva` holds. */
export function lineTotalPrice(line: PricedLine & Pick<TicketLine, 'Cantidad'>, ticketVat: string | undefined): number {
  return num(line.Precio) * num(line.Cantidad) * vatFactor(line, ticketVat);
}

/** The amount of the units still to be paid, with the line's VAT on a ticket of net prices. */
export function linePendingAmount(line: PricedLine & QuantityLine, ticketVat: string | undefined): number {
  return num(line.Precio) * pendingQuantity(line) * vatFactor(line, ticketVat);
}

/** A line the ticket shows: live, with units still to be paid (returned units count too). */
export function isShownLine(line: Pick<TicketLine, 'Borrado'> & QuantityLine): boolean {
  return line.Borrado === '0' && Math.abs(pendingQuantity(line)) > 0;
}

/** The deposits taken on the ticket, added as whole cents. */
export function depositsTotal(deposits: readonly Pick<Deposit, 'Importe'>[]): number {
  return sumAmounts(deposits.map((deposit) => num(deposit.Importe)));
}

/**
 * What is due for the lines: their pending amounts, less the ticket discount
 * in percent, less the deposits, to the cent (the exact half cent up).
 */
export function amountDue(
  lines: readonly (PricedLine & QuantityLine)[],
  discountPercent: number,
  deposits: number,
  ticketVat: string | undefined,
): number {
  const sum = lines.reduce((total, line) => total + linePendingAmount(line, ticketVat), 0);
  return roundToCents(sum * (1 - discountPercent / 100) - deposits);
}
