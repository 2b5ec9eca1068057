import { fromCents, toCents } from '../core/money';
import { num } from '../records/record-encoding';

/** The amount as posted: the shortest decimal text of an amount in whole cents ("12.5", "10", "3.34"). */
export function amountText(amount: number): string {
  return String(amount);
}

const TIP_FORMAT = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true });

/** A tip as posted: two decimals after a point, commas between thousands ("1,234.50"). */
export function tipText(tip: number): string {
  return TIP_FORMAT.format(fromCents(toCents(tip)));
}

/** What is left to pay, with two decimals; "0" (not "0.00") once more than the total was paid. */
export function leftToPayText(totalCents: number, paidCents: number): string {
  const rest = totalCents - paidCents;
  return rest < 0 ? '0' : fromCents(rest).toFixed(2);
}

/**
 * The tip percentages a payment method offers: a JSON list whose elements may
 * be numbers or texts with a decimal comma; anything unreadable offers none.
 */
export function tipPercentages(json: string | null | undefined): number[] {
  const text = String(json ?? '').trim();
  if (!text) return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const found: number[] = [];
  for (const element of list) {
    const reading = String(element).replace(',', '.').trim();
    const value = reading === '' ? NaN : num(reading);
    if (!Number.isFinite(value) || value < 0) continue;
    const rounded = fromCents(toCents(value));
    if (!found.includes(rounded)) found.push(rounded);
  }
  return found;
}
