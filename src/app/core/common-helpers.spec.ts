/*
 * Pins down the edge cases of the small text, comparison and object helpers, mostly as tables of
 * input and expected result.
 */
import { hasKey, initials, jsonEquals, normalizeSearchText, override, padNumber } from './common-helpers';

describe('normalizeSearchText', () => {
  // Accents go but ñ stays, whether it arrives as one character or as n with a combining tilde, so
  // "año" is never found as "ano".
  it.each([
    ['Camión', 'camion'],
    ['CAMION', 'camion'],
    ['Año', 'año'],
    ['AÑO', 'año'],
    ['  Ñandú ', 'ñandu'],
    ['Pâté', 'pate'],
    // Written as a letter and a combining mark, as some keyboards and exports do.
    ['A\u006e\u0303o', 'año'],
    ['A\u004e\u0303O', 'año'],
    ['Cami\u006f\u0301n', 'camion'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeSearchText(input)).toBe(expected);
  });
});

describe('initials', () => {
  // A single word gives its first n characters instead of one initial, hence "Ba"; case is left as
  // typed.
  it.each([
    ['Ana María López', 2, 'AM'],
    ['Ana María López', 3, 'AML'],
    ['  ana   maría ', 2, 'am'],
    ['Bartolomé', 2, 'Ba'],
    ['   ', 2, ''],
    [undefined, 2, ''],
  ])('%j with n = %i gives %j', (name, n, expected) => {
    expect(initials(name, n)).toBe(expected);
  });
});

describe('jsonEquals', () => {
  it('compares JSON texts, so the order of keys counts', () => {
    expect(jsonEquals({ a: 1, b: [2, { c: 3 }] }, { a: 1, b: [2, { c: 3 }] })).toBe(true);
    expect(jsonEquals({ a: 1, b: 2 }, { b: 2, a: 1 })).toBe(false);
  });
});

describe('padNumber', () => {
  // The width is a minimum: 123 at width 2 is not cut.
  it.each([
    [7, 2, 0, '07'],
    [123, 2, 0, '123'],
    [5, 4, ' ', '   5'],
    ['9', 3, 0, '009'],
  ])('%j to width %i with %j gives %j', (value, width, fill, expected) => {
    expect(padNumber(value, width, fill)).toBe(expected);
  });
});

describe('override and hasKey', () => {
  it('copies only the keys the target has, own or inherited, and only values the source holds', () => {
    // Used as the prototype, because override walks the target with for...in, which visits
    // inherited keys too.
    const base = { inherited: 'old' };
    const target = Object.assign(Object.create(base), { own: 1, kept: 'k' }) as { own: number; kept: string; inherited: string };
    // The cast lets the unknown key past the type check.
    const result = override(target, { own: 2, kept: undefined, inherited: 'new', extra: true } as never);
    expect(result).toBe(target);
    expect(target.own).toBe(2);
    expect(target.kept).toBe('k');
    expect(target.inherited).toBe('new');
    expect('extra' in target).toBe(false);
  });

  it('tells own keys from inherited ones', () => {
    // An own key counts even when its value is undefined.
    const object = Object.assign(Object.create({ inherited: 1 }), { own: undefined });
    expect(hasKey(object, 'own')).toBe(true);
    expect(hasKey(object, 'inherited')).toBe(false);
  });
});
