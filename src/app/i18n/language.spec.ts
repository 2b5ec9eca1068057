/*
 * Checks how `SettingsService.setLanguage` turns an `Idioma` value into a message table and a
 * format locale. Each test chooses a language, awaits the loading of its table and then evaluates
 * `$localize`, which reads whatever table is installed at that moment. Tables and settings outlive
 * a test, so both are reset after each one.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideBackofficeHttp } from '../backoffice/provide-backoffice-http';
import { mergeSettings } from '../core/settings/settings-holder';
import { DefaultSettings } from '../core/settings/default-settings';
import { SettingsService } from '../core/settings/settings.service';
import { EnglishMessages } from './english-messages';
import { installMessageTable } from './message-table';
import { defaultMessageTables, MESSAGE_TABLES, type MessageTables } from './message-tables';

describe('the terminal language', () => {
  let settings: SettingsService;

  // Tables passed in replace the default loaders of the same name and leave the others in place.
  function setUp(tables: Partial<MessageTables> = {}) {
    const providers = [provideRouter([]), provideBackofficeHttp()];
    TestBed.configureTestingModule({
      providers: [...providers, { provide: MESSAGE_TABLES, useValue: { ...defaultMessageTables(), ...tables } }],
    });
    settings = TestBed.inject(SettingsService);
  }

  beforeEach(() => setUp());
  afterEach(() => {
    // `$localize` translations are global and not part of the test module, so they have to be
    // cleared by hand.
    installMessageTable({});
    mergeSettings(DefaultSettings);
    vi.restoreAllMocks();
  });

  // Numbers and numeric strings count alike, and empty, undefined or unknown values give English.
  // Text and locale are checked apart: 3 and 4 both show "Date:", but with `fr` and `en` formats.
  it.each<[unknown, string, string]>([
    ['1', 'Fecha:', 'es'],
    [1, 'Fecha:', 'es'],
    ['2', 'Data:', 'ca'],
    [2, 'Data:', 'ca'],
    ['3', 'Date:', 'fr'],
    ['4', 'Date:', 'en'],
    ['', 'Date:', 'en'],
    [undefined, 'Date:', 'en'],
    ['9', 'Date:', 'en'],
  ])('Idioma %j shows %s with %s formats', async (idioma, date, locale) => {
    mergeSettings({ Idioma: idioma as string });
    await settings.setLanguage(idioma);
    // The backslash keeps the colon inside the message id, where it would otherwise end the id.
    expect($localize`:@@date\::Date:`).toBe(date);
    expect(settings.locale()).toBe(locale);
  });

  it('installs the last language asked for, whatever order the tables arrive in', async () => {
    // Both loads are under way together; Spanish was asked for last, so it must win even if
    // Catalan arrives later.
    await Promise.all([settings.setLanguage('2'), settings.setLanguage('1')]);
    expect($localize`:@@date\::Date:`).toBe('Fecha:');
  });

  it('shows "Time control" in English', async () => {
    await settings.setLanguage('4');
    expect($localize`:@@time_control:Time control`).toBe('Time control');
    // The source text alone would satisfy the check above, so the table entry is checked too.
    expect(EnglishMessages.translations['time_control']).toBe('Time control');
  });

  it('shows the source text, its values in place, and warns once when the table lacks the id', async () => {
    await settings.setLanguage('1');
    // Spied on after the language is set, so only the lookup below is counted.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const name = '<i>Ana</i>';
    expect($localize`:@@not_in_any_table:Hello ${name}:PH:`).toBe('Hello <i>Ana</i>');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain('not_in_any_table');
  });

  it('keeps the texts it has when a table cannot be fetched', async () => {
    // The module was already used by `beforeEach`, so it must be reset before other providers can
    // be configured.
    TestBed.resetTestingModule();
    setUp({ CatalanMessages: () => Promise.reject(new Error('offline')) });
    await settings.setLanguage('1');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A failed fetch is reported on the console and the promise still resolves, so callers need
    // not catch it.
    await expect(settings.setLanguage('2')).resolves.toBeUndefined();
    expect($localize`:@@date\::Date:`).toBe('Fecha:');
    expect(error).toHaveBeenCalled();
  });
});
