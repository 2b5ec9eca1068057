import { colorPalette, ColorPalettes, PaletteShades } from '../../../core/settings/color-palettes';

/** Shade ("50" … "950") to colour ("#rrggbb"), in the order the palette keeps them. */
export type Palette = ReadonlyMap<string, string>;

const COLOUR = /^#[0-9a-f]{6}$/i;
const SHADES: ReadonlySet<string> = new Set(PaletteShades.map(String));

/** The configured theme of that name as a palette, lightest first; an unknown name gives the default slate. */
export function themePalette(name: unknown): Map<string, string> {
  const theme = colorPalette(name) ?? ColorPalettes.slate;
  return new Map(PaletteShades.map((shade) => [String(shade), theme[shade]]));
}

/**
 * The stored text of a palette: a JSON list of [shade, colour] pairs holding every shade once.
 * Anything else is no palette, so the configured theme shows instead.
 */
export function readStoredPalette(text: string | undefined): Map<string, string> | undefined {
  if (!text) return undefined;
  let pairs: unknown;
  try {
    pairs = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(pairs) || pairs.length !== SHADES.size) return undefined;
  const palette = new Map<string, string>();
  for (const pair of pairs) {
    if (!Array.isArray(pair) || pair.length !== 2) return undefined;
    const [shade, colour] = pair as unknown[];
    if (typeof shade !== 'string' || !SHADES.has(shade) || palette.has(shade)) return undefined;
    if (typeof colour !== 'string' || !COLOUR.test(colour)) return undefined;
    palette.set(shade, colour);
  }
  return palette;
}

/** What is stored: the pairs in the palette's order. */
export function palettePairs(palette: Palette): [string, string][] {
  return [...palette.entries()];
}

/** The shades as the editor lists them: compared as text, so "50" comes after "400". */
export function shadesInTextOrder(palette: Palette): string[] {
  return [...palette.keys()].sort();
}

function block(name: string, palette: Palette): string[] {
  return [`${name}: {`, ...[...palette].map(([shade, colour]) => `    ${shade}: '${colour}',`), '  },'];
}

/** Both palettes as the text a theme file takes, without a final line feed. */
export function paletteCopyText(primary: Palette, secondary: Palette): string {
  return [...block('primaryColor', primary), ...block('secondaryColor', secondary)].join('\n');
}
