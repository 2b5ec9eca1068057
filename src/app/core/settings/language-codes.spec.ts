/*
 * Checks that the two readings of one `Idioma` value may disagree: the table needs the exact text,
 * the locale takes leading digits. "02" misses "2" and gets English texts, yet reads as 2 and gets
 * "ca".
 */
import { localeCodeFor, messageTableFor } from './language-codes';

describe('language codes', () => {
  it.each<[unknown, string, string]>([
    ['1', 'SpanishMessages', 'es'],
    [1, 'SpanishMessages', 'es'],
    ['2', 'CatalanMessages', 'ca'],
    [2, 'CatalanMessages', 'ca'],
    ['3', 'EnglishMessages', 'fr'],
    ['4', 'EnglishMessages', 'en'],
    ['02', 'EnglishMessages', 'ca'],
    ['5', 'EnglishMessages', 'en'],
    ['', 'EnglishMessages', 'en'],
    [undefined, 'EnglishMessages', 'en'],
  ])('Idioma %j installs %s with the locale %s', (idioma, table, locale) => {
    expect(messageTableFor(idioma)).toBe(table);
    expect(localeCodeFor(idioma)).toBe(locale);
  });
});
