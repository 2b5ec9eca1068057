/*
 * Checks that the category looks are found by translated label and that the colour palettes are
 * complete. Labels and looks are both built at the call, so they match only when the same message
 * table is installed for both. The cases switch that table to show a label from before the switch
 * losing its look.
 */
import { installMessageTable } from '../../i18n/message-table';
import { colorPalette, ColorPalettes, PaletteShades } from './color-palettes';
import { SettingsCategories } from './settings-categories';
import { SettingsCategoryStyles } from './settings-category-styles';
import { SettingsSchema } from './settings-schema';

describe('SettingsCategoryStyles', () => {
  afterEach(() => installMessageTable({}));

  it('gives a look to every category but NONE, keyed by the labels of the moment', () => {
    const categories = SettingsCategories();
    const styles = SettingsCategoryStyles();
    expect(Object.keys(categories)).toHaveLength(22);
    // Looks are keyed by label, so two categories with the same label would collapse into one and
    // lower this count.
    expect(Object.keys(styles)).toHaveLength(21);
    const { NONE, ...shown } = categories;
    expect(Object.keys(styles).sort()).toEqual(Object.values(shown).sort());
    // The label of `NONE` is the empty text, which has no look.
    expect(styles[NONE]).toBeUndefined();
    expect(styles[categories.CONNECTION]).toEqual({
      icon: 'icon-[ic--round-wifi]',
      color: { top: '#3A9CFF', bottom: '#0062D6' },
      background: 'linear-gradient(to bottom, #3A9CFF, #0062D6)',
      description: 'Connection settings for the server and real-time updates via WebSocket',
    });
  });

  it('follows the installed language, so a label of another language finds no look', () => {
    // Taken before the switch on purpose: this label is the stale key looked up below.
    const englishPrinter = SettingsCategories().PRINTER;
    installMessageTable({ printer_configuration: 'Impresora', desc_printer: 'Configuración de impresoras' });
    const styles = SettingsCategoryStyles();
    expect(styles['Impresora'].description).toBe('Configuración de impresoras');
    expect(styles['Impresora'].icon).toBe('icon-[ic--round-print]');
    expect(styles[englishPrinter]).toBeUndefined();
    // This label is a fixed text, so it is found under every language.
    expect(styles['AENA - SAVIA'].icon).toBe('icon-[ic--round-flight]');
  });

  it('has a look for ACCESSIBILITY, which no settings key uses', () => {
    const label = SettingsCategories().ACCESSIBILITY;
    expect(SettingsCategoryStyles()[label]).toBeDefined();
    expect(Object.values(SettingsSchema()).some((d) => d.categoria === label)).toBe(false);
  });
});

describe('ColorPalettes', () => {
  it('has the eleven shades for each of the five palettes, and nothing for another name', () => {
    for (const palette of Object.values(ColorPalettes)) {
      // Object keys are texts, hence the conversion before comparing them with the numeric shades.
      expect(Object.keys(palette).map(Number)).toEqual([...PaletteShades]);
    }
    expect(colorPalette('slate')![950]).toBe('#020617');
    expect(colorPalette('red')).toBeUndefined();
    // Every object inherits `toString`; only a check of own keys keeps it from passing as a
    // palette name.
    expect(colorPalette('toString')).toBeUndefined();
  });
});
