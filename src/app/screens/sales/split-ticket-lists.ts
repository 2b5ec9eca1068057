import { decimalText, num } from '../../records/record-encoding';
import type { ExtendedLine } from '../../tickets/extended-line';
import { addQuantities } from '../../tickets/line-edits';
import { pendingQuantity } from '../../tickets/ticket-amounts';

/** What the split screen gives on confirm: the units to move, and the new ticket's customer and text. */
export interface SplitTicketResult {
  /** Copies of the source lines whose `Cantidad` is the number of units to move, nothing paid. */
  lines: ExtendedLine[];
  /** The chosen customer's `codigo`; none keeps the source ticket's. */
  customerId?: string;
  /** None, also for a text emptied again, keeps the source ticket's. */
  textoTicket?: string;
}

/** A copy of the entry holding `units` units, none of them paid. */
function withUnits(entry: ExtendedLine, units: number): ExtendedLine {
  const copy = structuredClone(entry);
  copy.line.Cantidad = decimalText(units);
  copy.line.pagado = 0;
  return copy;
}

/** The shown lines with units still to pay, each a copy holding just those units. */
export function pendingRows(entries: readonly ExtendedLine[]): ExtendedLine[] {
  return entries.filter((entry) => pendingQuantity(entry.line) > 0).map((entry) => withUnits(entry, pendingQuantity(entry.line)));
}

/** The list without `units` of the line: its row holds fewer, or goes when nothing is left. */
export function takeUnits(rows: readonly ExtendedLine[], idLinea: string, units: number): ExtendedLine[] {
  return rows.flatMap((row) => {
    if (row.line.idLinea !== idLinea) return [row];
    const left = addQuantities(num(row.line.Cantidad), -units);
    return left > 0 ? [withUnits(row, left)] : [];
  });
}

/** The list with `units` more of the moved row's line: on its row, or on a new one at the end. */
export function giveUnits(rows: readonly ExtendedLine[], moved: ExtendedLine, units: number): ExtendedLine[] {
  const at = rows.findIndex((row) => row.line.idLinea === moved.line.idLinea);
  if (at < 0) return [...rows, withUnits(moved, units)];
  return rows.map((row, index) => (index === at ? withUnits(row, addQuantities(num(row.line.Cantidad), units)) : row));
}
