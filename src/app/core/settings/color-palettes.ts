/** The palette names in the order offered for the primary and secondary colours, with their labels. */
export const ColorThemeLabels = {
  zinc: 'Zinc',
  slate: 'Pizarra',
  blue: 'Azul',
  orange: 'Naranja',
  emerald: 'Esmeralda',
} as const;

export type ColorThemeName = keyof typeof ColorThemeLabels;

/** From the lightest shade to the darkest. */
export const PaletteShades = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900, 950] as const;

export type PaletteShade = (typeof PaletteShades)[number];

export type ColorPalette = Readonly<Record<PaletteShade, string>>;

export const ColorPalettes: Readonly<Record<ColorThemeName, ColorPalette>> = {
  zinc: {
    50: '#fafafa', 100: '#f4f4f5', 200: '#e4e4e7', 300: '#d4d4d8', 400: '#a1a1aa', 500: '#71717a',
    600: '#52525b', 700: '#3f3f46', 800: '#27272a', 900: '#18181b', 950: '#09090b',
  },
  slate: {
    50: '#f8fafc', 100: '#f1f5f9', 200: '#e2e8f0', 300: '#cbd5e1', 400: '#94a3b8', 500: '#64748b',
    600: '#475569', 700: '#334155', 800: '#1e293b', 900: '#0f172a', 950: '#020617',
  },
  blue: {
    50: '#eff6ff', 100: '#dbeafe', 200: '#bfdbfe', 300: '#93c5fd', 400: '#60a5fa', 500: '#3b82f6',
    600: '#2e58b2', 700: '#2c4381', 800: '#13286c', 900: '#132453', 950: '#0a1129',
  },
  orange: {
    50: '#fff7ed', 100: '#ffedd5', 200: '#fed7aa', 300: '#ffa94d', 400: '#fb923c', 500: '#f97316',
    600: '#ea580c', 700: '#c2410c', 800: '#9a3412', 900: '#7c2d12', 950: '#431407',
  },
  emerald: {
    50: '#ecfdf5', 100: '#d1fae5', 200: '#a7f3d0', 300: '#6ee7b7', 400: '#34d399', 500: '#10b981',
    600: '#059669', 700: '#047857', 800: '#065f46', 900: '#064e3b', 950: '#022c22',
  },
};

/** The palette of a name, or none for a name outside the five. */
export function colorPalette(name: unknown): ColorPalette | undefined {
  return typeof name === 'string' && Object.hasOwn(ColorPalettes, name)
    ? ColorPalettes[name as ColorThemeName]
    : undefined;
}
