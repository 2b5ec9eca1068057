/*
 * Checks separators, symbol position and sign for several languages, including an unknown code
 * that comes out in the English format.
 */
import { formatCurrency } from './currency-format';

describe('formatCurrency', () => {
  const settings = (locale: string) => ({ locale: () => locale, currencySymbol: () => '€' });

  it.each([
    { locale: 'es', value: 12345.5, text: '12.345,50 €' },
    { locale: 'ca', value: 12345.5, text: '12.345,50 €' },
    { locale: 'fr', value: 12345.5, text: '12 345,50 €' },
    { locale: 'en', value: 12345.5, text: '€12,345.50' },
    { locale: 'xx', value: -3.3, text: '-€3.30' },
  ])('writes $value in $locale as $text', ({ locale, value, text }) => {
    // Locale formats use no-break spaces, so every white space is made plain before comparing.
    expect(formatCurrency(value, settings(locale)).replace(/\s/g, ' ')).toBe(text);
  });
});
