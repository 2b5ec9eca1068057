import { fromCents, toCents } from '../../core/money';
import { ListSelectionCellTypes, type ListSelectionRow } from '../../core/ui/list-selection';
import { decimalOrZero, decimalText } from '../../records/record-encoding';
import type { Subline } from '../../records/subline';
import { TableOccupancy, type Table } from '../../records/table';
import type { Ticket } from '../../records/ticket';
import { isModifierRemoved, type TicketModifier } from '../../records/ticket-modifier';
import { addQuantities } from '../../tickets/line-edits';

/** What a quantity step becomes when it would leave no units to pay: the question whether to delete the item. */
export const ASK_DELETE = Symbol('ask delete');

/** The part of a line or sub-article a quantity step reads. */
export interface CountedRecord {
  Cantidad: string;
  pagado?: number | string;
}

/**
 * The quantity after a step of the stepper, as decimal text; `ASK_DELETE`
 * when the units left to pay would reach 0 or change sign, so that no item
 * goes through zero, nor below its paid units, by a tap.
 */
export function steppedQuantity(record: CountedRecord, step: number): string | typeof ASK_DELETE {
  const paid = decimalOrZero(record.pagado);
  const quantity = decimalOrZero(record.Cantidad);
  const next = addQuantities(quantity, step);
  const pending = addQuantities(quantity, -paid);
  const nextPending = addQuantities(next, -paid);
  if (pending >= 0 ? nextPending <= 0 : nextPending >= 0) return ASK_DELETE;
  return decimalText(next);
}

/** The price increase of the live modifiers, in cents. */
export function modifiersIncreaseCents(modifiers: readonly TicketModifier[] | null | undefined): number {
  return (modifiers ?? []).filter((modifier) => !isModifierRemoved(modifier)).reduce((cents, modifier) => cents + toCents(decimalOrZero(modifier.AumentoPrecio)), 0);
}

/** A price whose old modifiers' increase leaves it and the new ones' enters, added in cents. */
export function repricedByModifiers(price: string, before: readonly TicketModifier[] | null | undefined, after: readonly TicketModifier[]): string {
  return decimalText(fromCents(toCents(decimalOrZero(price)) - modifiersIncreaseCents(before) + modifiersIncreaseCents(after)));
}

/** The sub-articles' supplements of one unit of their item, in cents. */
export function supplementsCents(sublines: readonly Pick<Subline, 'SuplementoUnitario' | 'Cantidad'>[] | null | undefined): number {
  return (sublines ?? []).reduce((cents, subline) => cents + toCents(decimalOrZero(subline.SuplementoUnitario) * decimalOrZero(subline.Cantidad)), 0);
}

/** The price of the item without its chosen articles: what a new choice is added to. */
export function priceWithoutChoice(price: string, sublines: readonly Pick<Subline, 'SuplementoUnitario' | 'Cantidad'>[] | null | undefined): number {
  return fromCents(toCents(decimalOrZero(price)) - supplementsCents(sublines));
}

/** The rows of the destination list: every table but the ticket's own, with its state and its room and code. */
export function destinationRows(
  tables: readonly Table[],
  ticket: Partial<Pick<Ticket, 'idSala' | 'idMesa'>>,
  labels: { occupied: string; reserved: string; free: string },
): ListSelectionRow[] {
  return tables
    .filter((table) => !(String(table.sala) === String(ticket.idSala ?? '') && String(table.mesa) === String(ticket.idMesa ?? '')))
    .map((table) => [
      { type: ListSelectionCellTypes.TEXT, value: table.nombre || table.mesa },
      {
        type: ListSelectionCellTypes.TEXT,
        value:
          table.mesa_sentada === TableOccupancy.OCCUPIED
            ? labels.occupied
            : table.mesa_sentada === TableOccupancy.BILL_PRINTED
              ? labels.reserved
              : labels.free,
      },
      { type: ListSelectionCellTypes.DATA, value: `${table.sala}|${table.mesa}` },
    ]);
}
