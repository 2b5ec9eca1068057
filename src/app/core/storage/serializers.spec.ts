/*
 * Checks each serializer in both directions against one exact text, then some texts that reading
 * has to reject. All are obtained through resolveSerializer, so the choice by name, by object and
 * by default is exercised too.
 */
import { resolveSerializer, Serializer } from './serializers';

describe('serializers', () => {
  it.each<[string, Parameters<typeof resolveSerializer>[0], unknown, string]>([
    ['JSON by default', undefined, { a: [1, 'x'] }, '{"a":[1,"x"]}'],
    ['map in insertion order', 'map', new Map<unknown, unknown>([['z', 1], [2, 'b']]), '[["z",1],[2,"b"]]'],
    ['set in insertion order', 'set', new Set(['b', 'a']), '["b","a"]'],
    ['date as UTC with milliseconds', 'date', new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)), '2024-01-02T03:04:05.006Z'],
    ['bigint as decimal text', 'bigint', 12345678901234567890n, '12345678901234567890'],
    ['text as itself', 'text', 'plain "text"', 'plain "text"'],
  ])('%s', (_name, choice, value, text) => {
    const serializer = resolveSerializer(choice) as Serializer<unknown>;
    expect(serializer.serialize(value)).toBe(text);
    expect(serializer.deserialize(text)).toEqual(value);
  });

  // Valid JSON is not enough: '{"a":1}' parses but is no array, and '["ab"]' is an array whose
  // entry is no pair, which the Map constructor itself rejects.
  it.each<[Parameters<typeof resolveSerializer>[0], string]>([
    ['map', 'null'],
    ['map', '{"a":1}'],
    ['map', '["ab"]'],
    ['set', 'null'],
    ['set', '"abc"'],
    ['date', 'not a date'],
    ['bigint', '12.5'],
  ])('refuses to read %s from %j', (choice, text) => {
    expect(() => resolveSerializer(choice).deserialize(text)).toThrow();
  });

  it('takes a serializer given directly and refuses an unknown name', () => {
    const upper: Serializer<string> = { serialize: (v) => v.toUpperCase(), deserialize: (t) => t.toLowerCase() };
    expect(resolveSerializer(upper)).toBe(upper);
    // Plain objects inherit toString, so a bare lookup would find something; Object.hasOwn does
    // not.
    expect(() => resolveSerializer('toString' as never)).toThrow(/Unknown serializer/);
  });
});
