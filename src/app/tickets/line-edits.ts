import { flag, num, decimalText } from '../records/record-encoding';
import type { ExtendedLine } from './extended-line';
import type { TicketLine } from '../records/ticket-line';
import { isModifierRemoved, type TicketModifier } from '../records/ticket-modifier';

/**
 * Quantities carry at most a few decimals; their sums and differences are read
 * back as the decimal they stand for, so that 0.3 less 0.1 is written "0.2".
 */
const QUANTITY_DECIMALS = 9;

export function addQuantities(a: number, b: number): number {
  return Number((a + b).toFixed(QUANTITY_DECIMALS));
}

/** A `Peso` of empty, "0" or "0.000" is no weight. */
export function hasWeight(peso: string | null | undefined): boolean {
  return num(peso) !== 0;
}

/** True for a text that reads as the number 0; an empty or unreadable text does not. */
export function readsAsZero(value: string | null | undefined): boolean {
  return (value ?? '').trim() !== '' && num(value) === 0;
}

export function hasLiveModifier(modifiers: readonly TicketModifier[] | null | undefined): boolean {
  return (modifiers ?? []).some((modifier) => !isModifierRemoved(modifier));
}

/** The price increase of the modifiers that are not removed. */
export function modifiersIncrease(modifiers: readonly TicketModifier[]): number {
  return modifiers.filter((modifier) => !isModifierRemoved(modifier)).reduce((sum, modifier) => sum + num(modifier.AumentoPrecio), 0);
}

/**
 * Whether a new sale's line may add its units to the shown line: the same
 * article, price, format, kitchen group and course, neither weighed nor sent
 * to the kitchen, the same sub-articles, and no live modifier on either. An
 * article sold one by one, or whose price or description is asked at the
 * sale, never merges: the prompt would rewrite the earlier units too. Nor
 * do lines whose extra fields say different things (a plug-in's voucher on
 * one of them): the units of one would be counted under the other's mark.
 */
export function mergesInto(candidate: ExtendedLine, line: TicketLine): boolean {
  const existing = candidate.line;
  return (
    existing.Borrado === '0' &&
    String(existing.GrupoCocina) === String(line.GrupoCocina) &&
    String(existing.idArticulo) === String(line.idArticulo) &&
    String(existing.Formato) === String(line.Formato) &&
    String(existing.Precio) === String(line.Precio) &&
    String(existing.Tipo_Plato) === String(line.Tipo_Plato) &&
    num(existing.ImpresoCocina) === 0 &&
    !hasWeight(existing.Peso) &&
    !flag(candidate.product.imprimir_separado_articulos_iguales) &&
    !candidate.requestPriceOnOpen &&
    !candidate.requestDescriptionOnOpen &&
    JSON.stringify(existing.sublineas ?? []) === JSON.stringify(line.sublineas ?? []) &&
    !hasLiveModifier(existing.modificadores) &&
    !hasLiveModifier(line.modificadores) &&
    sameMarks(existing.extra, line.extra)
  );
}

/** The extra fields that say something, as one comparable text; an empty field says nothing. */
function marks(extra: Record<string, unknown> | null | undefined): string {
  const said = Object.entries(extra ?? {}).filter(([, value]) => value !== undefined && value !== null && value !== '');
  return JSON.stringify(said.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

function sameMarks(a: Record<string, unknown> | null | undefined, b: Record<string, unknown> | null | undefined): boolean {
  return marks(a) === marks(b);
}

/** `PrBasCombi` for another quantity of the same line; an empty one stays empty. */
export function scaledPrBasCombi(line: Pick<TicketLine, 'PrBasCombi' | 'Cantidad'>, quantity: number): string {
  const before = num(line.Cantidad);
  if ((line.PrBasCombi ?? '') === '' || before === 0) return line.PrBasCombi ?? '';
  return decimalText((num(line.PrBasCombi) / before) * quantity);
}

/**
 * Discounts the line in place by the percent: its price from the current
 * price, remembered in `PrecioSinDto` the first time, and each sub-article's
 * supplement from its undiscounted supplement.
 */
export function discountLine(line: TicketLine, percent: number): void {
  const factor = 1 - percent / 100;
  if ((line.PrecioSinDto ?? '') === '') line.PrecioSinDto = line.Precio;
  line.Precio = decimalText(num(line.Precio) * factor);
  line.ImporteConIva = decimalText(num(line.ImporteConIva) * factor);
  line.Descuento = decimalText(percent);
  if ((line.PrBasCombi ?? '') !== '') line.PrBasCombi = decimalText(num(line.PrBasCombi) * factor);
  for (const subline of line.sublineas ?? []) {
    if ((subline.PrecioSinDto ?? '') === '') subline.PrecioSinDto = subline.SuplementoUnitario;
    subline.SuplementoUnitario = decimalText(num(subline.PrecioSinDto) * factor);
  }
}

/** The sub-articles' supplements of the line before any discount. */
export function undiscountedSupplements(line: Pick<TicketLine, 'sublineas'>): number {
  return (line.sublineas ?? []).reduce(
    (sum, subline) => sum + num((subline.PrecioSinDto ?? '') !== '' ? subline.PrecioSinDto : subline.SuplementoUnitario) * num(subline.Cantidad),
    0,
  );
}
