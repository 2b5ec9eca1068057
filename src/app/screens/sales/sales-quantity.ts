import { num } from '../../records/record-encoding';

/**
 * The sale quantity of a typed text: its decimal value, or 1 for a text that
 * reads as no number or as 0 ("", "0", "0.", ".", "-"), so that no sale of 0 or
 * of no number is ever made.
 */
export function saleQuantity(text: string | null | undefined): number {
  const value = num(text ?? '');
  return Number.isFinite(value) && value !== 0 ? value : 1;
}

/** The keypad text of a sale quantity: empty for the neutral 1. */
export function quantityText(quantity: number): string {
  return quantity === 1 ? '' : String(quantity);
}
