import { colorPalette, type ColorPalette, PaletteShades } from './color-palettes';

export type ThemeSide = 'primary' | 'secondary';

/**
 * The style variables that `setColors` sets, by name. A palette name outside the five leaves its
 * side out, so that side keeps what it had. Light mode inverts the primary shades around 500 and
 * swaps white and black; the raw variables and the secondary side never follow it.
 */
export function themeVariables(primaryColor: unknown, secondaryColor: unknown, lightMode: boolean): Record<string, string> {
  const variables: Record<string, string> = {};
  const primary = colorPalette(primaryColor);
  const sides: [ThemeSide, ColorPalette | undefined][] = [
    ['primary', primary],
    ['secondary', colorPalette(secondaryColor)],
  ];
  for (const [side, palette] of sides) {
    if (!palette) continue;
    for (const shade of PaletteShades) {
      variables[`--color-${side}-${shade}`] = palette[shade];
      variables[`--color-raw-${side}-${shade}`] = palette[shade];
    }
  }
  variables['--color-white'] = lightMode ? 'black' : 'white';
  variables['--color-black'] = lightMode ? 'white' : 'black';
  if (lightMode && primary) {
    PaletteShades.forEach((shade, i) => {
      variables[`--color-primary-${shade}`] = primary[PaletteShades[PaletteShades.length - 1 - i]];
    });
  }
  return variables;
}
