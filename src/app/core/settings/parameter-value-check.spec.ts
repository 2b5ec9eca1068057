/*
 * Checks the form a settings value must have for its type code, at three points: the judgement of
 * a single value, the choice of stored values that may replace defaults, and the conversion of
 * back-office text. The cases run against the real schema, so they also depend on the type and the
 * options it gives each key. Conversion never rejects anything itself; it hands on a value that
 * the judgement then refuses.
 */
import { DefaultSettings } from './default-settings';
import { hasValidValue, parseValue } from './parameter-value-check';
import { ParameterTypes } from './parameter-types';
import { SettingKey } from './settings';
import { SettingsSchema } from './settings-schema';
import { validStoredSettings } from './stored-settings.service';

const schema = SettingsSchema();

describe('hasValidValue', () => {
  // A choice matches across text and number. With the options 0, 1 and 2, the text "1" reads as 1
  // and passes, the empty text reads as 0 and passes too, and "3" reads as 3 and fails.
  it.each<[SettingKey, unknown, boolean]>([
    // Numeric options 0, 1, 2.
    ['TicketsClienteFacturaDefecto', 1, true],
    ['TicketsClienteFacturaDefecto', '1', true],
    ['TicketsClienteFacturaDefecto', '', true],
    ['TicketsClienteFacturaDefecto', '3', false],
    ['TicketsClienteFacturaDefecto', true, false],
    // Text options "0", "1", "2".
    ['ImpMesaTickCocina', 1, true],
    ['ImpMesaTickCocina', '1', true],
    ['ImpMesaTickCocina', 3, false],
    ['ImpMesaTickCocina', null, false],
    // No options: any value that is not a boolean.
    ['ImpresoraUSB', '1155-22304', true],
    ['ImpresoraUSB', false, false],
    ['printerTimeout', 0, true],
    ['printerTimeout', '5', false],
    ['printerTimeout', Number.NaN, false],
    ['debug', true, true],
    ['debug', '1', false],
    ['serverURL', '', true],
    ['serverURL', 1, false],
    ['RutaArchivoSecondMonitor', 'C:\\ticket.json', true],
    ['FormaPagoRecuperarTicket', '3', true],
  ])('%s holding %j: %s', (key, value, valid) => {
    expect(hasValidValue(schema[key], value)).toBe(valid);
  });

  // Code "7" is outside `ParameterTypes`, and a missing descriptor has no code: both end in the
  // default branch.
  it('refuses every value of an unknown type code or of a key without descriptor', () => {
    expect(hasValidValue({ ...schema.serverURL, tipo_parametro: '7' }, 'x')).toBe(false);
    expect(hasValidValue(undefined, 'x')).toBe(false);
  });
});

describe('validStoredSettings', () => {
  it('keeps the valid stored values of known keys, so a wrong form keeps its default', () => {
    const stored = {
      ...DefaultSettings,
      printerTimeout: '4000',
      Idioma: '2',
      TicketsClienteFacturaDefecto: '1',
      debug: 'S',
      keyOfAnOlderVersion: 'x',
    };
    const valid = validStoredSettings(stored, schema);
    const restored = { ...DefaultSettings, ...valid };

    // The text "4000" is not a number and "S" is not a boolean, so both keys fall back to their
    // defaults. The choice "1" stays text although its options are numbers, because validation
    // only judges and does not convert.
    expect(restored.printerTimeout).toBe(3000);
    expect(restored.debug).toBe(false);
    expect(restored.Idioma).toBe('2');
    expect(restored.TicketsClienteFacturaDefecto).toBe('1');
    expect(valid).not.toHaveProperty('keyOfAnOlderVersion');
    // The comparison covers order as well: the kept keys follow that of `DefaultSettings`.
    expect(Object.keys(valid)).toEqual(
      Object.keys(DefaultSettings).filter((key) => !['printerTimeout', 'debug', 'TipoTarjetaChip', 'DatafonoPuerto'].includes(key)),
    );
  });
});

describe('parseValue', () => {
  // Only the exact text "1" turns a switch on; the number 1 gives false. "-12px" gives -12 because
  // parsing stops at the first character that is no digit.
  it.each<[string, unknown, unknown]>([
    [ParameterTypes.SWITCH, '1', true],
    [ParameterTypes.SWITCH, '0', false],
    [ParameterTypes.SWITCH, 'S', false],
    [ParameterTypes.SWITCH, '', false],
    [ParameterTypes.SWITCH, 1, false],
    [ParameterTypes.NUMBER, '300', 300],
    [ParameterTypes.NUMBER, '5000', 5000],
    [ParameterTypes.NUMBER, '-12px', -12],
    [ParameterTypes.NUMBER, '', Number.NaN],
    [ParameterTypes.NUMBER, 'abc', Number.NaN],
    [ParameterTypes.NUMBER, 7, 7],
    [ParameterTypes.CHOICE, '2', '2'],
    [ParameterTypes.TEXT, '0042', '0042'],
  ])('type %s turns %j into %j', (type, value, parsed) => {
    expect(parseValue(value, type)).toEqual(parsed);
  });

  // An empty text must not become a timeout of 0, which would pass as a valid number.
  it('gives a number text a form that validation refuses when it has no digits', () => {
    expect(hasValidValue(schema.printerTimeout, parseValue('', ParameterTypes.NUMBER))).toBe(false);
  });
});
