import { roundToCents } from '../core/money';
import { decimalText, num } from '../records/record-encoding';
import type { TicketLine } from '../records/ticket-line';
import { addQuantities } from './line-edits';
import { pendingQuantity } from './ticket-amounts';

/** Units still to pay below this count as none: quantities are decimals and may carry a trace. */
export const PENDING_TOLERANCE = 1e-4;

/** Units chosen for the new ticket: a copy of a source line whose `Cantidad` is the number of units to move. */
export interface ChosenUnits {
  line: Pick<TicketLine, 'idLinea' | 'Cantidad'>;
}

/** The chosen units summed per source line, as exact decimals. */
function unitsByLine(chosen: readonly ChosenUnits[]): Map<string, number> {
  const sums = new Map<string, number>();
  for (const { line } of chosen) {
    const units = num(line.Cantidad);
    if (!Number.isFinite(units)) continue;
    sums.set(line.idLinea, addQuantities(sums.get(line.idLinea) ?? 0, units));
  }
  return sums;
}

/**
 * The amount of `units` of the line, to the cent. The source keeps its amount
 * less exactly this, so the two lines add up to what the line was worth and a
 * reader that rounds each line never counts a half cent twice.
 */
export function movedAmount(line: Pick<TicketLine, 'ImporteConIva' | 'Cantidad'>, units: number): number {
  const quantity = num(line.Cantidad);
  const amount = num(line.ImporteConIva);
  if (quantity === 0 || !Number.isFinite(amount)) return 0;
  return roundToCents((amount * units) / quantity);
}

/** The kitchen's units of the line that go with the moved ones: those already sent, as far as they reach. */
function movedKitchenUnits(line: Pick<TicketLine, 'ImpresoCocina'>, units: number): number {
  const sent = num(line.ImpresoCocina);
  if (!Number.isFinite(sent) || sent <= 0) return 0;
  return Math.min(sent, units);
}

/**
 * The lines of the new ticket: each source line with units chosen, in the
 * source's order, with those units, nothing paid, their share of the amount,
 * and the share of what the kitchen already has, so that neither ticket's
 * next save sends the kitchen a cancellation for goods that only moved.
 */
export function mergeLinesByIdLinea(chosen: readonly ChosenUnits[], sourceLines: readonly TicketLine[]): TicketLine[] {
  const sums = unitsByLine(chosen);
  const lines: TicketLine[] = [];
  for (const source of sourceLines) {
    const units = sums.get(source.idLinea) ?? 0;
    if (!(units > 0)) continue;
    lines.push({
      ...structuredClone(source),
      Cantidad: decimalText(units),
      pagado: 0,
      ImporteConIva: decimalText(movedAmount(source, units)),
      ImpresoCocina: movedKitchenUnits(source, units),
    });
  }
  return lines;
}

/**
 * The lines left on the source ticket: untouched where nothing was chosen;
 * deleted, with none of the kitchen's units left, where every unit moved;
 * otherwise with the units and the amount left.
 */
export function computeRemainingLines(sourceLines: readonly TicketLine[], chosen: readonly ChosenUnits[]): TicketLine[] {
  const sums = unitsByLine(chosen);
  return sourceLines.map((source) => {
    const units = sums.get(source.idLinea);
    if (units === undefined) return structuredClone(source);
    const left = addQuantities(num(source.Cantidad), -units);
    const kitchen = addQuantities(num(source.ImpresoCocina) || 0, -movedKitchenUnits(source, units));
    if (left <= 0) {
      const line = structuredClone(source);
      return {
        ...line,
        Borrado: '1',
        Cantidad: '0',
        ImpresoCocina: kitchen,
        // The sub-articles the kitchen has went with the line.
        sublineas: (line.sublineas ?? []).map((subline) => ({ ...subline, ImpresoCocina: 0 })),
      };
    }
    return {
      ...structuredClone(source),
      Cantidad: decimalText(left),
      ImporteConIva: decimalText(addQuantities(num(source.ImporteConIva) || 0, -movedAmount(source, units))),
      ImpresoCocina: kitchen,
    };
  });
}

/** Whether some live line still has units to pay: a split must leave at least part of one. */
export function hasUnitsLeftToPay(lines: readonly TicketLine[]): boolean {
  return lines.some((line) => line.Borrado === '0' && pendingQuantity(line) > PENDING_TOLERANCE);
}

/** The live units of the lines, summed exactly. */
export function liveUnits(lines: readonly Pick<TicketLine, 'Borrado' | 'Cantidad'>[]): number {
  return lines.filter((line) => String(line.Borrado ?? '0') === '0').reduce((sum, line) => addQuantities(sum, num(line.Cantidad) || 0), 0);
}
