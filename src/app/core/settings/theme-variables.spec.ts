/*
 * Compares the computed style variables with the shades of the palettes they come from, in dark
 * mode, in light mode and with an unknown palette name.
 */
import { ColorPalettes, PaletteShades } from './color-palettes';
import { themeVariables } from './theme-variables';

describe('themeVariables', () => {
  const blue = ColorPalettes.blue;
  const orange = ColorPalettes.orange;

  it('sets both sides and their raw twins in dark mode', () => {
    const vars = themeVariables('blue', 'orange', false);
    for (const shade of PaletteShades) {
      expect(vars[`--color-primary-${shade}`]).toBe(blue[shade]);
      expect(vars[`--color-raw-primary-${shade}`]).toBe(blue[shade]);
      expect(vars[`--color-secondary-${shade}`]).toBe(orange[shade]);
    }
    expect([vars['--color-white'], vars['--color-black']]).toEqual(['white', 'black']);
  });

  it('inverts only the primary shades in light mode and swaps white and black', () => {
    const vars = themeVariables('blue', 'orange', true);
    // Each pair holds the shade being set and the shade its colour comes from. Index i takes index
    // 10 - i: 50 at index 0 takes 950 at index 10, while 500 at index 5 keeps its own.
    const inverted = [[50, 950], [100, 900], [200, 800], [300, 700], [400, 600], [500, 500], [600, 400], [700, 300], [800, 200], [900, 100], [950, 50]] as const;
    for (const [shade, from] of inverted) {
      expect(vars[`--color-primary-${shade}`]).toBe(blue[from]);
      expect(vars[`--color-raw-primary-${shade}`]).toBe(blue[shade]);
      expect(vars[`--color-secondary-${shade}`]).toBe(orange[shade]);
    }
    expect([vars['--color-white'], vars['--color-black']]).toEqual(['black', 'white']);
  });

  it('leaves out the side of a palette name outside the five', () => {
    const vars = themeVariables('purple', 'emerald', true);
    // Matching on the bare word covers the raw names too, and shows that the light mode inversion
    // is skipped without a palette.
    expect(Object.keys(vars).some((name) => name.includes('primary'))).toBe(false);
    expect(vars['--color-secondary-500']).toBe(ColorPalettes.emerald[500]);
  });
});
