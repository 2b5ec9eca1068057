/*
 * Checks how a ticket's comments are read from any incoming value: a table pairs input shapes with
 * the exact three-field result, and one further test covers text around the error marker.
 */
import { normalizeComments } from './ticket-comments';

const EMPTY = { Observ: '', observ_preparacion: '', observaciones_internas: '' };

describe('normalizeComments', () => {
  it.each([
    ['an object', { Observ: 'a', observ_preparacion: 'b', observaciones_internas: 'c' }, { Observ: 'a', observ_preparacion: 'b', observaciones_internas: 'c' }],
    ['a list whose first element holds only Observ', [{ Observ: 'a' }, { Observ: 'z' }], { ...EMPTY, Observ: 'a' }],
    ['"#ERROR#" and non-text fields', { Observ: '#ERROR#', observ_preparacion: 7, observaciones_internas: null }, EMPTY],
    ['an empty list', [], EMPTY],
    ['a list whose first element is no object', ['a'], EMPTY],
    ['a text', 'a', EMPTY],
    ['nothing', undefined, EMPTY],
  ])('reads %s', (_case, value, expected) => {
    expect(normalizeComments(value)).toEqual(expected);
  });

  // The marker is compared with the whole text, so a longer comment that mentions it survives.
  it('keeps a comment that only contains "#ERROR#" among other text', () => {
    expect(normalizeComments({ Observ: 'see #ERROR# code' }).Observ).toBe('see #ERROR# code');
  });
});
