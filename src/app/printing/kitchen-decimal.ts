import { decimalText } from '../records/record-encoding';

/**
 * Exact arithmetic on the decimal texts of quantities and weights. Binary
 * floating point turns 0.3 - 0.2 into 0.09999999999999998 and 1.005 * 1000
 * into 1004.9999999999999, which would send the wrong amount to the kitchen.
 */
interface Decimal {
  /** The value is units / 10^scale. */
  units: bigint;
  scale: number;
}

const PLAIN_DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

function parseDecimal(value: string | number | null | undefined): Decimal | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = decimalText(value);
  } else {
    text = String(value ?? '').trim();
    if (text === '') return { units: 0n, scale: 0 };
    if (/[eE]/.test(text)) {
      const n = Number(text);
      if (!Number.isFinite(n)) return null;
      text = decimalText(n);
    }
  }
  const match = PLAIN_DECIMAL.exec(text);
  if (!match || (match[2] === '' && !match[3])) return null;
  const fraction = match[3] ?? '';
  const units = BigInt((match[2] || '0') + fraction);
  return { units: match[1] === '-' ? -units : units, scale: fraction.length };
}

function atScale(value: Decimal, scale: number): bigint {
  return value.units * 10n ** BigInt(scale - value.scale);
}

/** Rounds half away from zero to `places` decimals. */
function round(value: Decimal, places: number): Decimal {
  if (value.scale <= places) return value;
  const divisor = 10n ** BigInt(value.scale - places);
  const magnitude = value.units < 0n ? -value.units : value.units;
  let rounded = magnitude / divisor;
  if ((magnitude % divisor) * 2n >= divisor) rounded += 1n;
  return { units: value.units < 0n ? -rounded : rounded, scale: places };
}

function toNumber(value: Decimal): number {
  const negative = value.units < 0n;
  const digits = (negative ? -value.units : value.units).toString().padStart(value.scale + 1, '0');
  const whole = digits.slice(0, digits.length - value.scale);
  const fraction = digits.slice(digits.length - value.scale);
  const n = Number(`${whole}${fraction ? '.' + fraction : ''}`);
  return negative && n !== 0 ? -n : n;
}

/** A decimal text of at most three decimals, which a double times 1000 gives exactly once rounded. */
const SHORT_DECIMAL = /^[+-]?\d{1,9}(?:\.\d{0,3})?$/;

/**
 * The value in whole thousandths when that is exact in a double (at most three decimals, below a
 * thousand million); none otherwise.
 */
function thousandths(value: string | number): number | null {
  if (typeof value === 'number') return Number.isInteger(value) && Math.abs(value) < 1e9 ? value * 1000 : null;
  const text = value.trim();
  if (text === '') return 0;
  return SHORT_DECIMAL.test(text) ? Math.round(Number(text) * 1000) : null;
}

/** `minuend - subtrahend` rounded to 3 decimals; NaN when either is not a decimal number. */
export function subtractRounded3(minuend: string | number, subtrahend: string | number): number {
  // The usual quantities ("2", "0.350", 1) are whole thousandths: their difference needs no rounding,
  // and a whole number of thousandths divided by 1000 is the double nearest to that decimal.
  const first = thousandths(minuend);
  const second = first === null ? null : thousandths(subtrahend);
  if (first !== null && second !== null) return (first - second) / 1000;
  const a = parseDecimal(minuend);
  const b = parseDecimal(subtrahend);
  if (!a || !b) return NaN;
  const scale = Math.max(a.scale, b.scale);
  return toNumber(round({ units: atScale(a, scale) - atScale(b, scale), scale }, 3));
}

/** Kilograms as whole grams, the fraction of a gram cut toward zero; null when not a decimal number. */
export function kilogramsToGrams(weight: string | number | null | undefined): bigint | null {
  const kg = parseDecimal(weight);
  if (!kg) return null;
  const grams = atScale(kg, Math.max(kg.scale, 3));
  // bigint division truncates toward zero
  return grams / 10n ** BigInt(Math.max(kg.scale, 3) - 3);
}
