import { fromCents, roundToCents, toCents } from '../../core/money';
import { decimalOrZero, decimalText, num, text } from '../../records/record-encoding';
import type { TicketLine } from '../../records/ticket-line';
import { VELCARRA_FIELD_PREFIX } from './velcarra-ticket-attributes';

/** A line's extra field as trimmed text; "" when absent. */
export function extraText(line: Pick<TicketLine, 'extra'>, field: string): string {
  return text(line.extra?.[field]).trim();
}

export const isLive = (line: Pick<TicketLine, 'Borrado'>) => String(line.Borrado ?? '0') === '0';

export function liveLines<L extends Pick<TicketLine, 'Borrado'>>(lines: readonly L[]): L[] {
  return lines.filter(isLive);
}

/** A live line sold from a voucher: it carries the voucher's booking. */
export function isVoucherLine(line: TicketLine): boolean {
  return isLive(line) && extraText(line, 'velcarra_voucher_reserva') !== '';
}

/** Whether one of the line's sub-articles carries a supplement. */
export function hasSupplements(line: Pick<TicketLine, 'sublineas'>): boolean {
  return (line.sublineas ?? []).some((subline) => decimalOrZero(subline.SuplementoUnitario) !== 0);
}

/** The supplements of the lines' sub-articles: units times unit supplement, summed. */
export function supplementTotal(lines: readonly Pick<TicketLine, 'sublineas'>[]): number {
  let cents = 0;
  for (const line of lines) {
    for (const subline of line.sublineas ?? []) {
      cents += toCents(decimalOrZero(subline.Cantidad) * decimalOrZero(subline.SuplementoUnitario));
    }
  }
  return fromCents(cents);
}

/**
 * The line without its supplements: each sub-article's set to 0, the line
 * priced at its base price. A line that states no base price keeps its amount
 * less the supplements, rather than becoming free.
 */
export function withoutSupplements(line: TicketLine): TicketLine {
  const copy = structuredClone(line);
  const stated = text(copy.PrBasCombi).trim() !== '' && Number.isFinite(num(copy.PrBasCombi));
  const base = stated ? num(copy.PrBasCombi) : decimalOrZero(copy.ImporteConIva) - supplementTotal([line]);
  for (const subline of copy.sublineas ?? []) subline.SuplementoUnitario = '0';
  const units = decimalOrZero(copy.Cantidad);
  copy.ImporteConIva = stated ? copy.PrBasCombi : decimalText(roundToCents(base));
  copy.Precio = decimalText(roundToCents(base / (units === 0 ? 1 : units)));
  return copy;
}

/** The line without the plug-in's marks: no bar code, and no extra field of the plug-in (no extra at all when none is left). */
export function withoutVoucherMarks(line: TicketLine): TicketLine {
  const { extra, ...rest } = line;
  const kept = Object.entries(extra ?? {}).filter(([name]) => !name.startsWith(VELCARRA_FIELD_PREFIX));
  const copy: TicketLine = { ...rest, CodBarras: '' };
  if (kept.length > 0) copy.extra = Object.fromEntries(kept);
  return copy;
}

/** A line that came from a voucher or carries a bar code. */
export function carriesVoucherMark(line: Pick<TicketLine, 'CodBarras' | 'extra'>): boolean {
  return text(line.CodBarras).trim() !== '' || extraText(line, 'velcarra_voucher') !== '';
}
