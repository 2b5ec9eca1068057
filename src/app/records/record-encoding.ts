/**
 * The back office writes ids, quantities, prices and amounts as decimal text
 * ("12", "2.5", "0.000") and its flags as "S"/"N". These are the only places
 * where such values are read and written, so that no reader parses them its
 * own way.
 */

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The number that a decimal text stands for. Absent and blank values read as
 * 0, as the back office leaves "no discount" or "no weight" empty; a text
 * that is no decimal number reads as NaN, so that it can never pass for an
 * amount.
 */
export function num(value: string | number | null | undefined): number {
  if (typeof value === 'number') return value;
  if (value == null) return 0;
  const text = value.trim();
  if (text === '') return 0;
  return DECIMAL_TEXT.test(text) ? Number(text) : NaN;
}

/** The decimal a record's value stands for; 0 when it is absent or no number, never NaN. */
export function decimalOrZero(value: unknown): number {
  const reading = typeof value === 'number' ? value : num(value === undefined || value === null ? '' : String(value));
  return Number.isFinite(reading) ? reading : 0;
}

/** The whole number a setting or field starts with (as `parseInt` reads it); 0 when it holds none. */
export function wholeNumber(value: unknown): number {
  const reading = Number.parseInt(String(value ?? ''), 10);
  return Number.isNaN(reading) ? 0 : reading;
}

/**
 * The shortest decimal text that reads back as the same number, with no
 * fixed number of decimals and never in exponent form (the back office reads
 * plain decimals only).
 */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) {
    throw new RangeError(`Cannot write ${value} into a record as a decimal`);
  }
  if (Object.is(value, -0)) return '0';
  const shortest = String(value);
  const exponentAt = shortest.indexOf('e');
  if (exponentAt < 0) return shortest;
  return expandExponent(shortest.slice(0, exponentAt), Number(shortest.slice(exponentAt + 1)));
}

function expandExponent(mantissa: string, exponent: number): string {
  const negative = mantissa.startsWith('-');
  const unsigned = negative ? mantissa.slice(1) : mantissa;
  const pointAt = unsigned.indexOf('.');
  const digits = unsigned.replace('.', '');
  const point = (pointAt < 0 ? unsigned.length : pointAt) + exponent;
  let text: string;
  if (point <= 0) text = '0.' + '0'.repeat(-point) + digits;
  else if (point >= digits.length) text = digits + '0'.repeat(point - digits.length);
  else text = digits.slice(0, point) + '.' + digits.slice(point);
  return negative ? '-' + text : text;
}

/** The two values of the back office's "S"/"N" flags. */
export const YesNo = { YES: 'S', NO: 'N' } as const;
export type YesNoFlag = (typeof YesNo)[keyof typeof YesNo];

/** True only for "S"; "N", an empty or an absent flag is false. */
export function flag(value: string | null | undefined): boolean {
  return value === YesNo.YES;
}

export function toFlag(value: boolean): YesNoFlag {
  return value ? YesNo.YES : YesNo.NO;
}

/** A field of a record as text; absent reads as empty. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
