/*
 * Checks the settings schema against the default record: the same keys, the categories and their
 * order, hidden fields, option lists, translated texts, visibility rules and the DatafonoAPIKEy
 * check. The schema and its entries are built once at load, before a test installs a message
 * table, so they carry the source texts; the tests share them and only read them. Settings for a
 * rule come from withSettings, a fresh copy of the defaults with a patch, so the live record isn't
 * involved.
 */
import { installMessageTable } from '../../i18n/message-table';
import { DefaultSettings } from './default-settings';
import { isHidden, ParameterDescriptor } from './parameter-descriptor';
import { hasValidValue } from './parameter-value-check';
import { ParameterTypes } from './parameter-types';
import { Settings, SettingKey } from './settings';
import { SettingsCategories } from './settings-categories';
import { SettingsSchema } from './settings-schema';

const schema = SettingsSchema();
const entries = Object.entries(schema) as [SettingKey, ParameterDescriptor][];
const withSettings = (patch: Partial<Settings>): Settings => ({ ...DefaultSettings, ...patch });

describe('SettingsSchema and DefaultSettings', () => {
  it('describe exactly the same 223 keys, the connection keys first', () => {
    expect(Object.keys(DefaultSettings)).toHaveLength(223);
    // Both key lists are sorted first, so this comparison ignores order; the first and last
    // positions are checked separately.
    expect(Object.keys(schema).sort()).toEqual(Object.keys(DefaultSettings).sort());
    expect(Object.keys(schema)[0]).toBe('serverURL');
    expect(Object.keys(DefaultSettings).slice(0, 8)).toEqual([
      'serverURL', 'companyID', 'restaurantID', 'deviceID', 'deviceToken', 'tpvID', 'apiKey', 'websocket_puerto',
    ]);
    expect(Object.keys(DefaultSettings).at(-1)).toBe('RutaArchivoSecondMonitor');
  });

  it('show the categories in the order of their first key, with their key counts', () => {
    const c = SettingsCategories();
    // A descriptor carries its category's label, not the key, so the labels are inverted to find
    // it. That needs distinct labels: if two categories shared one, the later key would take the
    // counts of both.
    const labelToKey = new Map(Object.entries(c).map(([key, label]) => [label, key]));
    const counts = new Map<string, number>();
    for (const [, descriptor] of entries) {
      const category = labelToKey.get(descriptor.categoria)!;
      counts.set(category, (counts.get(category) ?? 0) + 1);
    }
    // A category enters the map at its first key, so the map's order is that of first appearance
    // in the schema. The 21 counts add up to 223, one per key.
    expect([...counts]).toEqual([
      ['CONNECTION', 4], ['BASIC', 18], ['PAYMENTS', 11], ['TABLE', 9], ['PRINTER', 9], ['RECEIPT', 34],
      ['INTERFACE', 14], ['TPV', 5], ['SECURITY', 13], ['PERIPHERALS', 2], ['MIFARE_NFC', 4],
      ['MISCELLANEOUS', 9], ['NONE', 5], ['KITCHEN_RECEIPT', 40], ['DATAPHONE', 15], ['CASHCOUNT', 7],
      ['SESSION', 8], ['CUSTOMERS', 4], ['TICKET_LISTS', 3], ['SMART_CASH_DRAWER', 7], ['AENA_SAVIA', 2],
    ]);
  });

  // A descriptor is hidden either by 'S' or by a function in oculto. 23 + 24 = 47, which leaves
  // 176 of the 223 keys with neither form.
  it('hide 23 keys always and 24 by rule', () => {
    const hidden = entries.filter(([, d]) => d.oculto === 'S').map(([key]) => key);
    expect(hidden).toHaveLength(23);
    expect(hidden).toEqual(expect.arrayContaining(['websocket_puerto', 'apiKey', 'Password', 'AENAActivarTransacciones']));
    expect(entries.filter(([, d]) => typeof d.oculto === 'function')).toHaveLength(24);
  });

  it('start every switch from a boolean and every value in its form, but the two that start outside it', () => {
    const switches = entries.filter(([, d]) => d.tipo_parametro === ParameterTypes.SWITCH);
    expect(switches.every(([key]) => typeof DefaultSettings[key] === 'boolean')).toBe(true);
    expect(DefaultSettings.RecalcularPreciosCambioTarifa).toBe(true);
    expect(DefaultSettings.TraspasoCentral).toBe(false);
    // The exact list makes the test fail when a third default falls outside its form, and also
    // when one of these two comes to fit.
    const outside = entries.filter(([key, d]) => !hasValidValue(d, DefaultSettings[key])).map(([key]) => key);
    expect(outside).toEqual(['TipoTarjetaChip', 'DatafonoPuerto']);
  });

  it('give choice options in display order, numbers for the five numeric choices', () => {
    // Spreading the keys into an array compares their order as well as their content, so sorting
    // the widths by code would fail here.
    expect([...schema.AnchoImpresoraTickets.valores!.keys()]).toEqual(['0', '1', '4', '2', '3', '5', '6']);
    expect([...schema.primaryColor.valores!.keys()]).toEqual(['zinc', 'slate', 'blue', 'orange', 'emerald']);
    // The option map of ImpresoraUSB is empty rather than absent, yet its default passes the value
    // check in the test above.
    expect(schema.ImpresoraUSB.valores!.size).toBe(0);
    // Descriptors without options may have no valores, hence the fallback to an empty list.
    const numeric = entries
      .filter(([, d]) => [...(d.valores?.keys() ?? [])].some((key) => typeof key === 'number'))
      .map(([key]) => key);
    expect(numeric.sort()).toEqual(
      ['ImpTickCocinCobro', 'PreguntarTipoDocumento', 'TicketsClienteFacturaDefecto', 'TipoDocumentoCobroCredito', 'VisCambio'],
    );
    expect(schema.TipoLetraCocina.valores!.get('7')).toBe('Fuente 2-Doble Alto y Ancho');
  });
});

describe('SettingsSchema texts', () => {
  // An installed table outlasts the test that set it, so an empty one replaces it to keep later
  // tests on the source texts.
  afterEach(() => installMessageTable({}));

  it('come in the language installed when it is built; fixed texts stay English', () => {
    // Built before the table is installed, this schema has to keep its English texts: labels are
    // fixed when the schema is built and don't follow a later change of language.
    const before = SettingsSchema();
    installMessageTable({ language: 'Idioma', tables: 'Taula', basic_configuration: 'Bàsic', No: 'No', yes: 'Sí' });
    const after = SettingsSchema();

    expect(after.Idioma.descripcion).toBe('Idioma');
    expect(after.Idioma.categoria).toBe('Bàsic');
    expect(after.ObligatorioPonerPaxs.categoria).toBe('Taula');
    expect(after.ImprimirMenusDiferenciado.valores!.get('1')).toBe('Sí');
    expect(after.serverURL.descripcion).toBe('Backoffice URL');
    expect(after.tpvID.descripcion).toBe('TPV ID');
    expect(after.AENATPVTransacciones.categoria).toBe('AENA - SAVIA');
    expect(before.Idioma.descripcion).toBe('Language');
    expect(before.Idioma.categoria).toBe('Basic');
  });
});

describe('visibility rules', () => {
  // Labels are compared here, so this call and the schema must use the same language. Both run
  // while the tests are being collected, before any test installs a table.
  const dataphoneKeys = entries.filter(([, d]) => d.categoria === SettingsCategories().DATAPHONE).map(([k]) => k);
  // The filter keeps schema order, so the expected lists below also fix the order of the fields.
  // Numbers are accepted to show how the rules treat a value that is not text.
  const shownDataphoneKeys = (ActDatafono: string | number) =>
    dataphoneKeys.filter((key) => !isHidden(schema[key], withSettings({ ActDatafono })));

  it.each<[string | number, SettingKey[]]>([
    ['0', ['ActDatafono']],
    ['3', ['ActDatafono', 'DireccionIPClearONE', 'ComerciaEntorno', 'ArticuloAbonoDatafono',
      'DatafonoImprimirEjemplarComercio', 'DatafonoImprimirEjemplarCliente', 'TipAppExternaPuerto', 'TipAppExternaAPIKey']],
    ['4', ['ActDatafono', 'DireccionIPClearONE', 'ComerciaEntorno', 'ClearONECliente', 'ClearONETienda', 'ClearONETPV',
      'PuertoClearONE', 'ArticuloAbonoDatafono', 'ClearOneDCC', 'DatafonoImprimirEjemplarComercio',
      'DatafonoImprimirEjemplarCliente', 'TipAppExternaPuerto', 'TipAppExternaAPIKey']],
    ['5', ['ActDatafono', 'DireccionIPClearONE', 'ComerciaEntorno', 'DatafonoAPIKEy', 'ArticuloAbonoDatafono',
      'DatafonoImprimirEjemplarComercio', 'DatafonoImprimirEjemplarCliente', 'TipAppExternaPuerto', 'TipAppExternaAPIKey']],
    ['6', ['ActDatafono', 'DireccionIPClearONE', 'ComerciaEntorno', 'DatafonoPuerto', 'DatafonoAPIKEy',
      'ArticuloAbonoDatafono', 'DatafonoImprimirEjemplarComercio', 'DatafonoImprimirEjemplarCliente',
      'TipAppExternaPuerto', 'TipAppExternaAPIKey']],
    // Rules compare texts: the number 6 is not "6", and is not "0" either.
    [6, ['ActDatafono', 'DireccionIPClearONE', 'ComerciaEntorno', 'ArticuloAbonoDatafono',
      'DatafonoImprimirEjemplarComercio', 'DatafonoImprimirEjemplarCliente', 'TipAppExternaPuerto', 'TipAppExternaAPIKey']],
    // No number reading counts as "not below 3".
    ['x', ['ActDatafono', 'DireccionIPClearONE', 'ComerciaEntorno', 'ArticuloAbonoDatafono',
      'DatafonoImprimirEjemplarComercio', 'DatafonoImprimirEjemplarCliente', 'TipAppExternaPuerto', 'TipAppExternaAPIKey']],
  ])('ActDatafono %j shows %j', (value, shown) => {
    expect(shownDataphoneKeys(value)).toEqual(shown);
  });

  const drawerKeys: SettingKey[] = [
    'IpFrontOfficeServiceCajonInteligente', 'PortFrontOfficeServiceCajonInteligente', 'UsuarioCajonInteligente',
    'PasswordCajonInteligente', 'DevolverPropinaVisaCajonIngeligente', 'ImporteMaximoPermitirAbonarCajonAutomatico',
  ];
  it.each([['0', false], ['1', true], ['6', true]])('UsarCajonInteligente %j shows the drawer keys: %s', (code, shown) => {
    const settings = withSettings({ UsarCajonInteligente: code });
    expect(drawerKeys.map((key) => !isHidden(schema[key], settings))).toEqual(drawerKeys.map(() => shown));
  });

  it.each<[string, SettingKey[]]>([
    ['NETWORK', ['printerIP']],
    ['ANDROID_BRIDGE', ['printerIP']],
    ['WINDOWS_PRINTER', ['ImpTicket']],
    ['USB_PRINTER', ['ImpresoraUSB']],
    ['USB_PRINTER_ELECTRON', ['ImpresoraUSB']],
    ['CASTLES_INTEGRATED_PRINTER', []],
  ])('printerType %j shows %j', (printerType, shown) => {
    const settings = withSettings({ printerType });
    // The expected lists follow the order of this array, not that of the schema.
    const keys: SettingKey[] = ['ImpresoraUSB', 'ImpTicket', 'printerIP'];
    expect(keys.filter((key) => !isHidden(schema[key], settings))).toEqual(shown);
  });

  it('shows debug in a development build', () => {
    expect(isHidden(schema.debug, DefaultSettings)).toBe(false);
  });
});

describe('changes that set other keys', () => {
  it.each<[SettingKey, unknown, Partial<Settings> | undefined]>([
    ['printerType', 'CASTLES_INTEGRATED_PRINTER', { AnchoImpresoraTickets: '2' }],
    ['printerType', 'NETWORK', undefined],
    ['ActDatafono', '6', { DatafonoPuerto: '65432' }],
    ['ActDatafono', '4', undefined],
  ])('%s %j also sets %j', (key, value, patch) => {
    // onChange returns the patch for the other keys, or undefined when there is nothing to set; it
    // is compared here without being merged.
    expect(schema[key].onChange!(value)).toEqual(patch);
  });
});

describe('DatafonoAPIKEy check', () => {
  const validate = schema.DatafonoAPIKEy.validate!;
  const loomisProduction = withSettings({ ActDatafono: '6', ComerciaEntorno: '2' });

  // The strict cases need ActDatafono '6' together with ComerciaEntorno '2'; the last two rows
  // change one of them and any value passes. The accented text has 5 + 4 + 1 = 10 characters
  // including a digit, so only its letters make it fail.
  it.each<[string, unknown, Settings, boolean]>([
    ['ten characters with upper, lower and digit', 'Abcdefghi1', loomisProduction, true],
    ['nine characters', 'Abcdefgh1', loomisProduction, false],
    ['no digit', 'Abcdefghij', loomisProduction, false],
    ['no upper-case letter', 'abcdefghi1', loomisProduction, false],
    ['no lower-case letter', 'ABCDEFGHI1', loomisProduction, false],
    ['accented letters only count as neither case', 'ÁÉÍÓÚáéíó1', loomisProduction, false],
    ['no value', undefined, loomisProduction, false],
    ['any value in staging', 'x', withSettings({ ActDatafono: '6', ComerciaEntorno: '1' }), true],
    ['any value with another terminal', '', withSettings({ ActDatafono: '5', ComerciaEntorno: '2' }), true],
  ])('%s: %j passes %s', (_case, value, settings, passes) => {
    expect(validate(value, settings)).toBe(passes);
  });
});
