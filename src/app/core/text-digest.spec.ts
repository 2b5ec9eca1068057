/*
 * Checks that equal texts share a fingerprint and that small differences change it, for short
 * texts and for one hashed in several slices.
 */
import { textDigest } from './text-digest';

describe('textDigest', () => {
  // Longer than one slice, so that the hash runs over several turns of the page.
  const large = '{"articulos":[' + Array.from({ length: 60_000 }, (_, i) => `{"id":"${i}","nombre":"Caña ${i}"}`).join(',') + ']}';

  it('gives one text the same fingerprint every time, across slices too', async () => {
    // 2 << 20 is 2,097,152 characters, twice the slice size, so the loop yields to the page at
    // least twice.
    expect(large.length).toBeGreaterThan(2 << 20);
    expect(await textDigest(large)).toBe(await textDigest(large.slice(0, -1) + '}'));
    expect(await textDigest('')).toBe(await textDigest(''));
  });

  it.each([
    ['one character at the end of a large text', large, large.slice(0, -2) + ' }'],
    ['one character at its start', large, ' ' + large.slice(1)],
    ['two characters swapped', '{"a":"12"}', '{"a":"21"}'],
    ['a text and its prefix', '[1,2,3]', '[1,2,3'],
    ['characters of more than one byte', '"Ω1"', '"Ψ1"'],
  ])('tells apart %s', async (_, a, b) => {
    expect(await textDigest(a)).not.toBe(await textDigest(b));
  });
});
