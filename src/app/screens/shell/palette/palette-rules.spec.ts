/*
 * Checks the pure palette functions against literal colours, without Angular or storage. Valid
 * themes go through the copy text, the text ordering and the round trip of stored pairs. A table
 * of damaged inputs then shows that reading gives undefined instead of a partly filled palette.
 */
import { paletteCopyText, palettePairs, readStoredPalette, shadesInTextOrder, themePalette } from './palette-rules';

/**
 * A complete valid list, lightest shade first; most damaged cases below alter it in one place, so
 * a single rule is what rejects them.
 */
const SLATE_PAIRS = palettePairs(themePalette('slate'));

describe('the palette rules', () => {
  // Each block has a heading, eleven shades and a closing line, so 13 lines, and 26 for two. Index
  // 11 is therefore the last shade and index 13 the second heading.
  it('copy the slate themes as two blocks, each shade on its own line in map order, ending without a line feed', () => {
    const text = paletteCopyText(themePalette('slate'), themePalette('slate'));
    const lines = text.split('\n');
    expect(lines.slice(0, 3)).toEqual(['primaryColor: {', "    50: '#f8fafc',", "    100: '#f1f5f9',"]);
    expect(lines.slice(11, 15)).toEqual(["    950: '#020617',", '  },', 'secondaryColor: {', "    50: '#f8fafc',"]);
    expect(lines).toHaveLength(26);
    expect(text.endsWith("    950: '#020617',\n  },")).toBe(true);
  });

  // A map keeps insertion order, so 500 stays ahead of 50; the copy neither sorts nor asks for a
  // full set of shades.
  it('copy an edited palette in its own order', () => {
    const primary = new Map([
      ['500', '#ff0000'],
      ['50', '#ffffff'],
    ]);
    expect(paletteCopyText(primary, new Map([['900', '#000000']]))).toBe(
      ["primaryColor: {", "    500: '#ff0000',", "    50: '#ffffff',", '  },', 'secondaryColor: {', "    900: '#000000',", '  },'].join('\n'),
    );
  });

  it('list the shades compared as text', () => {
    expect(shadesInTextOrder(themePalette('blue'))).toEqual(['100', '200', '300', '400', '50', '500', '600', '700', '800', '900', '950']);
  });

  it('take a theme by its name, an unknown name as slate', () => {
    expect(themePalette('emerald').get('500')).toBe('#10b981');
    expect(themePalette('purple')).toEqual(themePalette('slate'));
  });

  // The first pair after reversing is shade 950, so replacing it changes a colour but leaves the
  // set of shades complete.
  it('read back a stored palette in its stored order', () => {
    const pairs = [...SLATE_PAIRS].reverse();
    pairs[0] = ['950', '#123abc'];
    expect([...readStoredPalette(JSON.stringify(pairs))!]).toEqual(pairs);
  });

  // The doubled shade still gives eleven pairs: ten after the slice plus one repeat. It passes the
  // length check and fails on the repeat, whereas the missing pair fails on length.
  it.each([
    { case: 'nothing stored', text: undefined },
    { case: 'the empty text', text: '' },
    { case: 'no JSON', text: '{oops' },
    { case: 'an object', text: JSON.stringify(Object.fromEntries(SLATE_PAIRS)) },
    { case: 'a pair missing', text: JSON.stringify(SLATE_PAIRS.slice(1)) },
    { case: 'a shade twice', text: JSON.stringify([...SLATE_PAIRS.slice(1), SLATE_PAIRS[1]]) },
    { case: 'a shade as a number', text: JSON.stringify(SLATE_PAIRS.map(([shade, colour]) => [Number(shade), colour])) },
    { case: 'an unknown shade', text: JSON.stringify([['55', '#ffffff'], ...SLATE_PAIRS.slice(1)]) },
    { case: 'a colour that is no hex colour', text: JSON.stringify([['50', 'red'], ...SLATE_PAIRS.slice(1)]) },
    { case: 'markup for a colour', text: JSON.stringify([['50', '#fff"><b>'], ...SLATE_PAIRS.slice(1)]) },
    { case: 'a triple', text: JSON.stringify([['50', '#ffffff', 'x'], ...SLATE_PAIRS.slice(1)]) },
  ])('read $case as no palette', ({ text }) => {
    expect(readStoredPalette(text)).toBeUndefined();
  });
});
