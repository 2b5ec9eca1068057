import { normalizeSearchText } from './common-helpers';

describe('normalizeSearchText', () => {
  it.each([
    ['Camión', 'camion'],
    ['CAMION', 'camion'],
    ['Año', 'año'],
    ['AÑO', 'año'],
    ['  Ñandú ', 'ñandu'],
    ['Pâté', 'pate'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeSearchText(input)).toBe(expected);
  });
});
