import { num } from '../records/record-encoding';
import type { ProductPrices } from './product';

/**
 * The price of a price record at a rate, the rate read as a whole number
 * ("01" and "1" are one rate). A rate the record has no price for, or a price
 * that is no number, gives 0: a product is never sold at another rate's price.
 */
export function ratePrice(precios: ProductPrices | null | undefined, rateCode: string | number | null | undefined): number {
  const tarifas = precios?.tarifas;
  const rate = Math.trunc(num(rateCode));
  if (!tarifas || !Number.isFinite(rate)) return 0;
  const key = String(rate);
  const text = Object.hasOwn(tarifas, key) ? tarifas[key]?.['1'] : undefined;
  const price = text == null ? NaN : num(text);
  return Number.isFinite(price) ? price : 0;
}
