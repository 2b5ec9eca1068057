/*
 * Mounts one settings row at a time and checks which editor it draws, how it shows the current
 * value and what it reports when edited. Tests go through row(), which fills the required inputs,
 * records both outputs in arrays and settles the view. Edits are then made on the real DOM
 * elements, so the template bindings are covered along with the class. The inputs are not updated
 * after an edit: the tests look at what was reported, not at a parent's answer to it.
 */
import { TestBed } from '@angular/core/testing';
import { settle } from '../../../testing/ui';
import type { ParameterDescriptor } from '../../core/settings/parameter-descriptor';
import { SecretSettingKeys } from '../../core/settings/secret-setting-keys';
import type { SettingKey } from '../../core/settings/settings';
import { SettingsSchema, type SettingsSchemaRecord } from '../../core/settings/settings-schema';
import { INVALID_TYPE_TEXT, SettingsParamRowComponent, type ParamChange } from './settings-param-row.component';
import type { SettingsOption } from './settings-option-lists';

/**
 * One schema shared by the tests, so it must not be changed in place.
 */
const schema = SettingsSchema();

/** A schema whose one key has the given descriptor, for the type codes no real key has. */
function schemaWith(key: SettingKey, descriptor: Partial<ParameterDescriptor>): SettingsSchemaRecord {
  // Copies both the record and the one descriptor, so the altered type code does not leak into the
  // shared schema.
  return { ...schema, [key]: { ...schema[key], ...descriptor } };
}

async function row(
  key: SettingKey,
  data: unknown,
  inputs: {
    paramData?: SettingsSchemaRecord;
    paramErrors?: ReadonlySet<SettingKey>;
    printersValues?: ReadonlyMap<string, string>;
    printerDevice?: readonly SettingsOption[] | null;
    windowsPrinters?: readonly SettingsOption[];
  } = {},
) {
  const fixture = TestBed.createComponent(SettingsParamRowComponent);
  fixture.componentRef.setInput('key', key);
  fixture.componentRef.setInput('data', data);
  fixture.componentRef.setInput('paramData', inputs.paramData ?? schema);
  fixture.componentRef.setInput('paramErrors', inputs.paramErrors ?? new Set());
  for (const name of ['printersValues', 'printerDevice', 'windowsPrinters'] as const) {
    // Tests for the name, not the value: an explicit null is passed on, while an omitted list
    // keeps the component's own default.
    if (name in inputs) fixture.componentRef.setInput(name, inputs[name]);
  }
  const changes: ParamChange[] = [];
  const pickers: SettingKey[] = [];
  // Subscribed before the first render settles, so a write made merely by drawing the row would be
  // recorded too and break the tests that expect no changes.
  fixture.componentInstance.paramChange.subscribe((change) => changes.push(change));
  fixture.componentInstance.filePickerRequested.subscribe((picked) => pickers.push(picked));
  await settle();
  const element = fixture.nativeElement as HTMLElement;
  return { fixture, element, changes, pickers };
}

function type(field: HTMLInputElement, value: string): void {
  // Setting the value from script fires no event, so the input event has to be dispatched by hand
  // for the row to notice.
  field.value = value;
  field.dispatchEvent(new Event('input'));
}

describe('SettingsParamRowComponent', () => {
  // The two sides of the limit: 8 characters still fit the narrow field, 9 take the full width.
  it.each([
    ['12345678', '40%'],
    ['123456789', '100%'],
  ])('keeps a text of %s in a field %s wide', async (value, width) => {
    const { element } = await row('DescripcionPOS', value);
    expect(element.querySelector('input')!.style.width).toBe(width);
    expect(element.querySelector('label')!.textContent).toBe(schema.DescripcionPOS.descripcion);
  });

  // Codes 0 and 4 share the text editor, and 7 is a code without an editor, which must show the
  // error text.
  it.each([
    ['0', 'input[type="text"]'],
    ['1', 'button[role="switch"]'],
    ['2', 'select'],
    ['3', 'input[type="color"]'],
    ['4', 'input[type="text"]'],
    ['5', 'input[type="number"]'],
    ['6', 'input[readonly]'],
    ['7', '[data-testid="settings-invalid-type"]'],
  ])('draws type "%s" with its editor', async (code, editor) => {
    const { element } = await row('DescripcionPOS', '', { paramData: schemaWith('DescripcionPOS', { tipo_parametro: code }) });
    expect(element.querySelector(editor)).not.toBeNull();
    if (code === '7') expect(element.querySelector(editor)!.textContent).toBe(INVALID_TYPE_TEXT);
  });

  // Text editors report the string as typed, so '3' stays '3'. The number editor turns '4500' into
  // 4500 and an emptied field into undefined rather than 0.
  it.each([
    ['DescripcionPOS', 'input', 'Barra', 'Barra'],
    ['FormaPagoRecuperarTicket', 'input', '3', '3'],
    ['printerTimeout', 'input', '4500', 4500],
    ['printerTimeout', 'input', '', undefined],
  ] as const)('an edit of %s writes %j as %j', async (key, selector, typed, written) => {
    const { element, changes } = await row(key, 'x');
    type(element.querySelector(selector)! as HTMLInputElement, typed);
    expect(changes).toEqual([{ key, value: written }]);
  });

  it('a switch writes its other state, a choice the key of its option as text', async () => {
    const toggle = await row('debug', true);
    (toggle.element.querySelector('button[role="switch"]') as HTMLButtonElement).click();
    expect(toggle.changes).toEqual([{ key: 'debug', value: false }]);

    const choice = await row('ImpTickCocinCobro', 0);
    const select = choice.element.querySelector('select')!;
    // The value is the number 0, which finds its option because keys are compared as text.
    expect(select.selectedOptions[0].textContent).toBe('No');
    // Entry 0 is the hidden empty one, so index 3 is the third option, whose key is written as
    // '2'.
    select.selectedIndex = 3;
    select.dispatchEvent(new Event('change'));
    expect(choice.changes).toEqual([{ key: 'ImpTickCocinCobro', value: '2' }]);
  });

  it('a file path is only written through the folder button, which asks the screen for the picker', async () => {
    const { element, changes, pickers } = await row('RutaArchivoSecondMonitor', 'C:/pos/ticket.json');
    expect(element.querySelector('input')!.value).toBe('C:/pos/ticket.json');
    (element.querySelector('button[aria-label="Select file"]') as HTMLButtonElement).click();
    expect(pickers).toEqual(['RutaArchivoSecondMonitor']);
    expect(changes).toEqual([]);
  });

  it.each(
    [...SecretSettingKeys].filter((key) => schema[key].tipo_parametro === '0'),
  )('masks the field of the secret %s and keeps the value as typed', async (key) => {
    const { element, changes } = await row(key, 'Secret 12');
    const field = element.querySelector('input')!;
    expect(field.type).toBe('password');
    // The spaces at both ends would be lost if the row trimmed its input.
    type(field, ' Secret 123 ');
    expect(changes).toEqual([{ key, value: ' Secret 123 ' }]);
  });

  it('draws a text field red while its key fails its rule, a switch never', async () => {
    // Both keys are marked as failing, so the plain look of the switch below comes from its editor
    // and not from a missing error.
    const invalid = new Set<SettingKey>(['DatafonoAPIKEy', 'debug']);
    const text = await row('DatafonoAPIKEy', 'short', { paramErrors: invalid });
    expect(text.element.querySelector('input')!.style.backgroundColor).not.toBe('');
    const toggle = await row('debug', false, { paramErrors: invalid });
    expect(toggle.element.querySelector('button')!.style.backgroundColor).toBe('');
    const valid = await row('DatafonoAPIKEy', 'short');
    expect(valid.element.querySelector('input')!.style.backgroundColor).toBe('');
  });

  // '2' stands before '1' on purpose: the printers must appear in the map's order, not sorted by
  // code.
  const lists = {
    printersValues: new Map([
      ['2', 'Cocina'],
      ['1', 'Barra'],
    ]),
    printerDevice: [{ key: '1208-514', value: 'Printer (Vendor: 1208 - Product: 514)' }],
    windowsPrinters: [{ key: 'EPSON', value: 'EPSON (default)' }],
  };

  // 'Ask' is the schema's own value and comes before the printers added from the lists. 'HP gone'
  // matches no option, so the select must show its blank entry.
  it.each([
    ['ImpCocinaMensajes', '2', ['Ask', 'Cocina', 'Barra'], 'Cocina'],
    ['ImpresoraUSB', '1208-514', ['Printer (Vendor: 1208 - Product: 514)'], 'Printer (Vendor: 1208 - Product: 514)'],
    ['ImpTicket', 'EPSON', ['EPSON (default)'], 'EPSON (default)'],
    ['ImpTicket', 'HP gone', ['EPSON (default)'], ''],
    ['AnchoImpresoraTickets', '3', ['Normal (42 columns)', 'Wide (56 columns)', 'Small (39 columns)', 'Small (34 columns)', 'Small (33 columns)', 'Small (32 columns) for ITOS', 'Small (31 columns) for PAX'], 'Small (33 columns)'],
  ] as const)('offers %s its options in order, showing the one of %j', async (key, value, labels, shown) => {
    const { element, changes } = await row(key, value, lists);
    const select = element.querySelector('select')!;
    // Drops the hidden blank entry, which is not one of the offered options.
    const options = Array.from(select.options).slice(1);
    expect(options.map((option) => option.textContent?.trim())).toEqual(labels);
    expect(select.selectedIndex === 0 ? '' : select.selectedOptions[0].textContent?.trim()).toBe(shown);
    // A value without an option stays until a choice is made.
    expect(changes).toEqual([]);
  });

  it('takes a list input holding no value as empty', async () => {
    const { element } = await row('ImpresoraUSB', '', { printerDevice: null });
    // The one entry left is the blank one.
    expect(element.querySelector('select')!.options).toHaveLength(1);
  });
});
