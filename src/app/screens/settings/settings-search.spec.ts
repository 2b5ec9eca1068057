/*
 * Exercises the category list and the text search of the settings screen as plain functions,
 * against the real schema and default record, so a changed description, category or default can
 * alter the keys expected here. Data goes one way: settingsCategories groups the schema's keys,
 * visibleCategories drops those that the edited record hides, and searchSettings matches a text
 * against what is left. The constants at the top are the only shared state, and tests that need
 * another schema or record spread a copy instead of changing them.
 */
import { DefaultSettings } from '../../core/settings/default-settings';
import type { Settings } from '../../core/settings/settings';
import { SettingsCategoryStyles } from '../../core/settings/settings-category-styles';
import { SettingsSchema } from '../../core/settings/settings-schema';
import { AIRPORT_CATEGORY, searchSettings, settingsCategories, visibleCategories, type SettingsAction } from './settings-search';

const schema = SettingsSchema();
const styles = SettingsCategoryStyles();
const actions: SettingsAction[] = [
  { id: 'clear_storage', name: 'Clear Storage', run: async () => undefined },
  { id: 'share_config', name: 'Share Configuration', run: async () => undefined },
  { id: 'print_test', name: 'Print test', run: async () => undefined },
];
/**
 * The later spread wins, so a test names only the settings it cares about. The airport plug-in
 * counts as inactive here, which keeps that category out of the searches below.
 */
const shown = (edited: Partial<Settings> = {}) =>
  visibleCategories(settingsCategories(schema, styles, false), schema, { ...DefaultSettings, ...edited });

describe('the categories of the settings screen', () => {
  it('follow the schema, each with its look, the keys without a category left out', () => {
    const categories = settingsCategories(schema, styles, false);
    // toMatchObject tolerates further properties but compares the array whole, so the order and
    // the number of these keys are both fixed.
    expect(categories[0]).toMatchObject({ name: 'Connection', keys: ['serverURL', 'websocket_puerto', 'apiKey', 'deviceToken'] });
    expect(categories[0].icon).toBe('icon-[ic--round-wifi]');
    expect(categories.map((category) => category.name)).not.toContain('');
    expect(categories.flatMap((category) => category.keys)).not.toContain('Password');
  });

  it.each([
    [false, false],
    [true, true],
  ])('list the airport category only with its plug-in active (%s)', (active, listed) => {
    const names = settingsCategories(schema, styles, active).map((category) => category.name);
    expect(names.includes(AIRPORT_CATEGORY)).toBe(listed);
  });

  it('give a category without a look the plain settings icon', () => {
    // With an empty style table the look-up by name gives undefined, and each of the three values
    // comes from its own fallback.
    const [category] = settingsCategories(schema, {}, false);
    expect(category).toMatchObject({ icon: 'icon-[ic--round-settings]', background: '#8E8E93', description: '' });
  });

  it.each([
    [{ printerType: 'NETWORK' }, ['printerIP'], ['ImpresoraUSB', 'ImpTicket']],
    [{ printerType: 'USB_PRINTER' }, ['ImpresoraUSB'], ['printerIP', 'ImpTicket']],
    [{ printerType: 'WINDOWS_PRINTER' }, ['ImpTicket'], ['printerIP', 'ImpresoraUSB']],
    [{ ActDatafono: '6' }, ['DatafonoPuerto', 'DatafonoAPIKEy', 'TipAppExternaAPIKey'], ['ClearONECliente']],
    [{ ActDatafono: '4' }, ['ClearONECliente', 'PuertoClearONE'], ['DatafonoPuerto', 'DatafonoAPIKEy']],
  ] as const)('show the keys that %j shows and hide the others', (edited, visible, hidden) => {
    const keys = shown(edited).flatMap((category) => category.keys as string[]);
    for (const key of visible) expect(keys).toContain(key);
    for (const key of hidden) expect(keys).not.toContain(key);
  });

  it('drop a category once its every key is hidden', () => {
    const names = shown({ ActDatafono: '0' }).map((category) => category.name);
    // The dataphone category keeps its on/off choice; the smart drawer its own.
    expect(names).toContain('Dataphone');
    const all = settingsCategories(schema, styles, false);
    // The choice itself normally stays visible, so a copy of the schema marks it hidden. With
    // ActDatafono at '0' no other key of the category is left either, and the empty category is
    // filtered out.
    const hiddenEverywhere = visibleCategories(all, { ...schema, ActDatafono: { ...schema.ActDatafono, oculto: 'S' } }, { ...DefaultSettings, ActDatafono: '0' });
    expect(hiddenEverywhere.map((category) => category.name)).not.toContain('Dataphone');
  });
});

describe('the settings search', () => {
  const search = (text: string, edited: Partial<Settings> = {}) => searchSettings(text, shown(edited), schema, actions);
  // Returning an empty array drops the header and action entries, and the check on kind also
  // narrows the union so that key can be read.
  const params = (text: string, edited: Partial<Settings> = {}) =>
    search(text, edited).entries.flatMap((entry) => (entry.kind === 'param' ? [entry.key] : []));

  // A description matches on a part, a key name only as a whole. 'apiKey' is a key of the
  // Connection category and still finds nothing, because the search receives only the keys that
  // visibleCategories left.
  it.each([
    ['xyz', []],
    ['NUMCOLUMNASMAPAMESAS', ['NumColumnasMapaMesas']],
    ['numcolumnasmapamesas', ['NumColumnasMapaMesas']],
    ['  number of COLUMNS of the table ', ['NumColumnasMapaMesas']],
    ['se imprimira en el ticket de cocina', ['TextoAmpliacionCocina']],
    ['apiKey', []],
    ['tpvID', []],
  ])('"%s" finds %j', (text, keys) => {
    expect(params(text)).toEqual(keys);
  });

  it('finds a key only while the edited record shows it', () => {
    expect(params('DatafonoPuerto')).toEqual([]);
    expect(params('DatafonoPuerto', { ActDatafono: '6' })).toEqual(['DatafonoPuerto']);
  });

  it('lists every shown key and the three actions for a text of blanks', () => {
    const result = search('   ');
    const every = shown().flatMap((category) => category.keys);
    expect(params('   ')).toEqual(every);
    // Three actions and the header before them make up the last four entries.
    expect(result.entries.slice(-4).map((entry) => entry.kind)).toEqual(['actions-header', 'action', 'action', 'action']);
    expect(result.categories).toHaveLength(shown().length);
  });

  it('groups the matches by category and ends with the matching actions', () => {
    const result = search('print');
    // groupStart is true only on a category's first match, so this yields one name per group. The
    // second check on kind is there for the type alone.
    const groups = result.entries.filter((entry) => entry.kind === 'param' && entry.groupStart).map((entry) => entry.kind === 'param' && entry.category.name);
    expect(groups).toEqual(result.categories.map((category) => category.name));
    expect(result.actions.map((action) => action.id)).toEqual(['print_test']);
    expect(result.entries.at(-2)).toEqual({ kind: 'actions-header' });
  });
});
