import { toCents } from '../core/money';
import type { CashBreakdownRow, CashCountRow } from './cash-count-row';

/** A counted or expected amount in whole cents; empty or unreadable reads as 0. */
export function amountCents(value: unknown): number {
  const number = Number(String(value ?? '').trim() || '0');
  return Number.isFinite(number) ? toCents(number) : 0;
}

/** Whole cents with two decimals, as the count's cells show them. */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const magnitude = Math.abs(cents);
  return `${sign}${Math.floor(magnitude / 100)}.${String(magnitude % 100).padStart(2, '0')}`;
}

/** Rows counted in units ("S") are left out of every total. */
export function countsInTotals(row: Pick<CashCountRow, 'es_entrada'>): boolean {
  return row.es_entrada !== 'S';
}

/** A face value of 2 or less is a coin, above it a note. */
export function isCoin(line: Pick<CashBreakdownRow, 'valor'>): boolean {
  return Number(line.valor) <= 2;
}

/** The breakdown's counted amount as the back office keeps it: the double sum of its lines, unrounded. */
export function breakdownSum(lines: readonly CashBreakdownRow[]): string {
  let sum = 0;
  for (const line of lines) {
    const value = Number(String(line.importe ?? '').trim() || '0');
    if (Number.isFinite(value)) sum += value;
  }
  return String(sum === 0 ? 0 : sum);
}
