/*
 * Holds the sliced parser to the behaviour of JSON.parse, which supplies the expected value or
 * error for the same text. Tables of valid and broken texts run at several slice lengths, so one
 * text is cut in many different places, and a shared comparison looks at content, member order and
 * prototypes. The last test parses a large generated text with a counting pause, to see that the
 * work is split into tasks.
 */
import { parseJsonInSlices } from './json-in-slices';

const TRICKY_TEXTS: [string, string][] = [
  ['strings holding brackets, braces, commas and colons', '["a]b", "{c}", ",", "x:y", {"k]": "v}", "[": ["]"]}]'],
  ['escaped quotes and backslashes', '["\\"", "\\\\", "\\\\\\"", {"\\"k\\\\": "a\\\\"}, "end\\\\"]'],
  ['unicode and escapes', '{"ñandú": "€ \\u00e9 \\ud83d\\ude00 😀", "\\u005b": "\\n\\t\\/"}'],
  ['nested arrays and objects', '[[1, [2, [3, []]]], {"a": {"b": {"c": [{}]}}}, [[], {}]]'],
  ['empty array and object', '[[], {}, [ ], { }]'],
  ['whitespace everywhere', ' \n\t\r[ 1 ,\n 2 ,\t{ "a" :\r\n 3 } ,[ ] ] \n'],
  ['numbers, booleans and null', '[0, -0, 1e3, -1.5E-2, 12345678901234567890, true, false, null]'],
  ['an object with names that look like indexes', '{"b": 1, "10": 2, "a": 3, "2": 4, "x": {"1": 0, "z": 1}}'],
  ['a name given twice keeps its first place and its last value', '{"a": 1, "b": 2, "a": {"c": 3}, "d": 4}'],
  ['a member named __proto__', '{"__proto__": {"x": 1}, "a": [{"__proto__": 2}]}'],
  ['a lone string', '"a long string with [brackets], {braces} and \\"quotes\\""'],
  ['a lone number', '  1234567.5  '],
];

/** Every slice length from a single character up, so that cuts fall on every boundary. */
const SLICE_LENGTHS = [1, 2, 3, 5, 8, 13, 40];
/**
 * Resolves at once, so the many small slices do not each wait for a real turn of the page.
 */
const noPause = () => Promise.resolve();

function sameAsParse(actual: unknown, expected: unknown): void {
  expect(actual).toStrictEqual(expected);
  // Key order and own __proto__ members, which toStrictEqual does not compare.
  expect(JSON.stringify(actual)).toBe(JSON.stringify(expected));
  // The truthiness test comes first because typeof null is also 'object', and
  // Object.getPrototypeOf(null) throws.
  if (actual && typeof actual === 'object') {
    expect(Object.getPrototypeOf(actual)).toBe(Object.getPrototypeOf(expected));
    expect(Object.keys(actual)).toEqual(Object.keys(expected as object));
  }
}

describe('parseJsonInSlices', () => {
  it.each(TRICKY_TEXTS)('gives what JSON.parse gives: %s', async (_name, text) => {
    for (const sliceLength of SLICE_LENGTHS) {
      // A text no longer than the slice length goes straight to JSON.parse: the lone number has 13
      // characters, so only lengths 1 to 8 send it through the scan.
      sameAsParse(await parseJsonInSlices(text, { sliceLength, pause: noPause }), JSON.parse(text));
    }
  });

  it('keeps a member named __proto__ as an own member, never as the prototype', async () => {
    // At length 4 both members are too long for a batch, so each is parsed alone and set by name;
    // a plain assignment to that name would replace the prototype.
    const value = (await parseJsonInSlices('{"__proto__": {"polluted": true}, "a": 1}', { sliceLength: 4, pause: noPause })) as Record<
      string,
      unknown
    >;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.hasOwn(value, '__proto__')).toBe(true);
    expect((value as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it.each([
    ['a trailing comma in an array', '[1, 2,]'],
    ['a trailing comma in an object', '{"a": 1,}'],
    ['a missing value', '{"a": }'],
    ['a missing colon', '{"a" 1}'],
    ['a name that is no string', '{a: 1}'],
    ['mismatched brackets', '[{"a": [1}, 2]'],
    ['an unclosed string', '["abc, 1]'],
    ['an unclosed array', '[1, [2, 3]'],
    ['text after the value', '[1, 2] 3'],
    ['a bad word', '[1, tru, 3]'],
    ['a space JSON does not know', '[1,\u00a02]'],
    ['a raw line break in a string', '["a\nb", 1]'],
    ['a bad escape', '["\\x41", 1]'],
    ['nothing', ''],
    ['only spaces', '   '],
  ])('fails as JSON.parse fails on %s', async (_name, text) => {
    let expected: unknown;
    try {
      JSON.parse(text);
    } catch (error) {
      expected = error;
    }
    // Guards the table itself: for a valid text nothing is thrown and expected stays undefined.
    expect(expected).toBeInstanceOf(SyntaxError);
    for (const sliceLength of SLICE_LENGTHS) {
      // The messages can agree because a failed scan hands the whole text to JSON.parse, so any
      // position named counts from the start of the text, not of a slice.
      await expect(parseJsonInSlices(text, { sliceLength, pause: noPause })).rejects.toThrow((expected as Error).message);
    }
  });

  it('hands the page a turn between tasks and gives the value of a large catalogue-like text', async () => {
    const products = Object.fromEntries(
      Array.from({ length: 2000 }, (_, i) => [`p${i}`, { id: i, name: `Product "${i}" [x], {y}`, tags: ['a,b', '\\'], price: i / 100 }]),
    );
    // The products are written twice, once as members of an object and once as items of an array,
    // so both kinds of batching meet 2000 entries.
    const text = JSON.stringify({ currency: '€', products, list: Object.values(products), empty: {} });
    let pauses = 0;
    const value = await parseJsonInSlices(text, {
      sliceLength: 1024,
      taskMs: 0,
      // With taskMs 0 the elapsed time always reaches the limit, so this runs after each parsed
      // slice.
      pause: () => {
        pauses++;
        return Promise.resolve();
      },
    });
    sameAsParse(value, JSON.parse(text));
    expect(pauses).toBeGreaterThan(10);
  });
});
