/*
 * Checks the body that uploads the settings record with a description of each key. Most cases
 * share one body, built from the default record with the schema in the default texts. The last
 * case installs another table and builds both schema and body again, because the schema takes its
 * texts when it is built.
 */
import { installMessageTable } from '../../i18n/message-table';
import { DefaultSettings } from './default-settings';
import { parameterUploadBody } from './parameter-upload';
import { SettingsSchema } from './settings-schema';

describe('parameterUploadBody', () => {
  // The installed table outlives a test, so the empty one is put back after each.
  afterEach(() => installMessageTable({}));

  // A secret is filled in here to show that it travels in clear.
  const settings = { ...DefaultSettings, Password: '1234' };
  const body = parameterUploadBody(settings, SettingsSchema());

  it('sends the plain record and every key of the schema', () => {
    expect(body.values).toEqual(settings);
    expect(body.values.Password).toBe('1234');
    expect(Object.keys(body.param_data)).toEqual(Object.keys(SettingsSchema()));
    // The body must survive being written as JSON: a `NaN` in the record, for instance, would come
    // back as null and fail here.
    expect(JSON.parse(JSON.stringify(body)).values).toEqual(settings);
  });

  // A number and a file path go up as text, code "0"; the other codes pass unchanged.
  it.each([
    ['printerTimeout', '0'],
    ['RutaArchivoSecondMonitor', '0'],
    ['debug', '1'],
    ['FormaPagoRecuperarTicket', '4'],
    ['Idioma', '2'],
  ])('sends %s with tipo_parametro %j', (key, code) => {
    expect(body.param_data[key].tipo_parametro).toBe(code);
  });

  it('sends choices as JSON text with numeric keys ascending, none as "{}", other types as ""', () => {
    expect(body.param_data['AnchoImpresoraTickets'].valores).toBe(
      '{"0":"Normal (42 columns)","1":"Wide (56 columns)","2":"Small (34 columns)","3":"Small (33 columns)",' +
        '"4":"Small (39 columns)","5":"Small (32 columns) for ITOS","6":"Small (31 columns) for PAX"}',
    );
    // Keys that don't look like numbers keep the order in which the schema lists them.
    expect(Object.keys(JSON.parse(body.param_data['printerType'].valores))).toEqual([
      'NETWORK', 'WINDOWS_PRINTER', 'CASTLES_INTEGRATED_PRINTER', 'ANDROID_BRIDGE', 'USB_PRINTER', 'USB_PRINTER_ELECTRON',
    ]);
    expect(body.param_data['VisCambio'].valores).toBe(
      '{"0":"No","1":"Yes (on payment method screen)","2":"Yes (on main screen)"}',
    );
    expect(body.param_data['ImpresoraUSB'].valores).toBe('{}');
    expect(body.param_data['printerIP'].valores).toBe('');
  });

  it('sends oculto only for fixed visibility, and the category label in the installed language', () => {
    // These two have a visibility rule instead of a fixed "N" or "S", so the property is left out
    // altogether.
    expect(body.param_data['debug']).not.toHaveProperty('oculto');
    expect(body.param_data['DatafonoPuerto']).not.toHaveProperty('oculto');
    expect(body.param_data['apiKey'].oculto).toBe('S');
    expect(body.param_data['serverURL'].oculto).toBe('N');
    expect(body.param_data['Password'].categoria).toBe('');

    installMessageTable({ connection_configuration: 'Conexión', device_token: 'Token del dispositivo' });
    const spanish = parameterUploadBody(settings, SettingsSchema());
    expect(spanish.param_data['deviceToken']).toEqual({
      descripcion: 'Token del dispositivo',
      tipo_parametro: '0',
      oculto: 'N',
      categoria: 'Conexión',
      valores: '',
    });
  });
});
