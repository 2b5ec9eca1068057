import { num } from '../core/record-encoding';
import type { ProductPrices } from './product';

const FALLBACK_RATE = '1';

/**
 * The price of a price record at a rate: the rate read as a whole number
 * ("01" and "1" are one rate), else the price of rate "1", else 0. A price
 * that is no number counts as missing.
 */
export function ratePrice(precios: ProductPrices | null | undefined, rateCode: string | number | null | undefined): number {
  const tarifas = precios?.tarifas;
  if (!tarifas) return 0;
  const rate = Math.trunc(num(rateCode));
  for (const key of Number.isFinite(rate) ? [String(rate), FALLBACK_RATE] : [FALLBACK_RATE]) {
    const text = Object.hasOwn(tarifas, key) ? tarifas[key]?.['1'] : undefined;
    if (text == null) continue;
    const price = num(text);
    if (Number.isFinite(price)) return price;
  }
  return 0;
}
