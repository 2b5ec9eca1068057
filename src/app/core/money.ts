/**
 * Amounts are computed in floating point from decimal prices, so 1.15 x 0.9
 * lands a hair below 1.035 and 3.30 + 4.10 a hair below 7.40. Everything that
 * is shown, compared or paid goes through whole cents taken here, so that the
 * error of the double never decides a cent.
 */

/**
 * The decimals at which an amount is read back as the decimal value it stands
 * for: the error of a few sums and products of prices lies far below a
 * billionth of a euro, and no price carries that many decimals.
 */
const SETTLE_DECIMALS = 9;
/** Above this the settled text would lose digits of the cents. */
const LARGEST_AMOUNT = 1e12;

/**
 * The amount in whole cents. An exact half cent goes up, towards the larger
 * value: 1.005 gives 101, -1.005 gives -100.
 */
export function toCents(amount: number): number {
  if (!Number.isFinite(amount) || Math.abs(amount) >= LARGEST_AMOUNT) {
    throw new RangeError(`${amount} is no amount of money`);
  }
  const settled = Math.abs(amount).toFixed(SETTLE_DECIMALS);
  const [units, decimals] = settled.split('.');
  const magnitude = Number(units) * 100 + Number(decimals.slice(0, 2));
  const rest = decimals.slice(2);
  const half = '5'.padEnd(rest.length, '0');
  if (amount >= 0) return magnitude + (rest >= half ? 1 : 0);
  // Towards the larger value: a negative half cent rounds towards zero.
  const cents = magnitude + (rest > half ? 1 : 0);
  return cents === 0 ? 0 : -cents;
}

/** Whole cents as an amount of euros. */
export function fromCents(cents: number): number {
  return cents / 100;
}

/** The amount rounded to two decimals, the half cent up. */
export function roundToCents(amount: number): number {
  return fromCents(toCents(amount));
}

/** Negative, zero or positive as `a` is less than, equal to or more than `b`, to the cent. */
export function compareAmounts(a: number, b: number): number {
  return Math.sign(toCents(a) - toCents(b));
}

/** True when both amounts come to the same cents. */
export function sameAmount(a: number, b: number): boolean {
  return toCents(a) === toCents(b);
}

/** The sum of amounts that are each already in euros and cents, added as whole cents. */
export function sumAmounts(amounts: Iterable<number>): number {
  let cents = 0;
  for (const amount of amounts) cents += toCents(amount);
  return fromCents(cents);
}
