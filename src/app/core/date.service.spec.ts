/*
 * Checks how DateService derives the business date and session from the settings, refuses sales
 * after the hour limit and opens a new date or session. The tests feed it through `mergeSettings`,
 * whose state lies outside the test module and outlasts it, so it is reset after each test.
 * Settings have to be merged before `setSystemDate`, which takes the date and session over from
 * them.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { MemoryDesktopFileChannel } from '../../testing/memory-desktop-file-channel';
import { provideBackofficeHttp } from '../backoffice/provide-backoffice-http';
import { DateFormats } from './date-formats';
import { DateService, SalesHourExceededError } from './date.service';
import { PRESENT_EMPLOYEES } from './present-employees';
import { DefaultSettings } from './settings/default-settings';
import { StoredSettings } from './settings/stored-settings.service';
import { mergeSettings, SettingsHolder } from './settings/settings-holder';
import { DESKTOP_FILE_CHANNEL } from './storage/desktop-file-channel';
import { PreferencesStore } from './storage/preferences-store.service';
import { StorageKeys } from './storage/storage-keys';

describe('DateService', () => {
  // Puts back the settings that the tests change; a new test module alone would leave them as the
  // previous test set them.
  const resetSettings = () =>
    mergeSettings({
      fecha_actual: DefaultSettings.fecha_actual,
      sesion_actual: DefaultSettings.sesion_actual,
      HoraMaximaVentasDiaAnterior: DefaultSettings.HoraMaximaVentasDiaAnterior,
    });

  afterEach(() => {
    resetSettings();
    delete process.env['TZ'];
    vi.useRealTimers();
    // Restores the preferences `set` method, which one test replaces on the prototype and which
    // would otherwise go on failing.
    vi.restoreAllMocks();
  });

  describe('the business date', () => {
    // The zones lie on both sides of UTC, so mixing local and UTC days fails in at least one. UTC
    // midnight of the 29th is 14:00 on the 28th in Honolulu, and local midnight in Auckland is
    // 11:00 UTC on the 28th.
    it.each(['Europe/Madrid', 'America/New_York', 'Pacific/Auckland', 'Pacific/Honolulu', 'Asia/Kolkata', 'UTC'])(
      'is the day of fecha_actual whatever the time zone (%s)',
      (zone) => {
        process.env['TZ'] = zone;
        mergeSettings({ fecha_actual: '20240229', sesion_actual: '2' });
        const dates = TestBed.inject(DateService);
        dates.setSystemDate();
        expect(dates.system_date()).toBe('2024-02-29');
        expect(dates.system_session()).toBe('2');
        expect(dates.getSystemDate(DateFormats.DMY)).toBe('29/02/2024');
        expect(dates.getSystemDate(DateFormats.YMD)).toBe('20240229');
        expect(dates.getSystemDate(DateFormats.NOT_DEFINED)).toBe('2024-02-29');
      },
    );

    // Empty, one digit short, and written with dashes: none has the form YYYYMMDD, and the result
    // must be an empty text, not an invalid or guessed date.
    it.each(['', '2024022', '2024-02-29'])('is empty for fecha_actual "%s"', (fecha_actual) => {
      mergeSettings({ fecha_actual });
      const dates = TestBed.inject(DateService);
      dates.setSystemDate();
      expect(dates.system_date()).toBe('');
      expect(dates.getSystemDate(DateFormats.DMY)).toBe('');
    });
  });

  describe('allowedByMaximunTimeSales', () => {
    beforeEach(() => {
      process.env['TZ'] = 'Europe/Madrid';
      // Only `Date` is faked; timers stay real, so asynchronous code does not hang.
      vi.useFakeTimers({ toFake: ['Date'] });
    });

    // The limit hour itself is already refused: 05:59:59 passes and 06:00:00 does not. A business
    // date after today is refused like an earlier one, today's date passes at a late hour, and
    // limit "0" lets even a date four weeks old pass.
    it.each([
      { limit: '6', fecha: '20240228', at: '2024-02-29T05:59:59', allowed: true },
      { limit: '6', fecha: '20240228', at: '2024-02-29T06:00:00', allowed: false },
      { limit: '6', fecha: '20240301', at: '2024-02-29T06:00:00', allowed: false },
      { limit: '6', fecha: '20240229', at: '2024-02-29T23:00:00', allowed: true },
      { limit: '0', fecha: '20240201', at: '2024-02-29T23:00:00', allowed: true },
    ])('limit $limit, business date $fecha, at $at: allowed $allowed', ({ limit, fecha, at, allowed }) => {
      mergeSettings({ HoraMaximaVentasDiaAnterior: limit, fecha_actual: fecha });
      vi.setSystemTime(new Date(at));
      const dates = TestBed.inject(DateService);
      // A refusal is an exception, not `false`, so a caller has to be ready to catch it.
      if (allowed) expect(dates.allowedByMaximunTimeSales()).toBe(true);
      else expect(() => dates.allowedByMaximunTimeSales()).toThrow(SalesHourExceededError);
    });

    it('names the business date and the hour in its refusal', () => {
      mergeSettings({ HoraMaximaVentasDiaAnterior: '6', fecha_actual: '20240228' });
      vi.setSystemTime(new Date('2024-02-29T07:30:00'));
      expect(() => TestBed.inject(DateService).allowedByMaximunTimeSales()).toThrow(
        'opened date 28/02/2024<br><br>Not sales allowed from 6 h',
      );
    });
  });

  describe('setSystemDateAndSession', () => {
    let cleared: number;

    beforeEach(() => {
      // The web version of the preferences keeps its values in `localStorage`, so what an earlier
      // test stored has to go.
      localStorage.clear();
      cleared = 0;
      TestBed.configureTestingModule({
        providers: [
          provideBackofficeHttp(),
          { provide: PRESENT_EMPLOYEES, useValue: { clear: async () => void cleared++ } },
        ],
      });
      // The starting point is 28 February, session 1; the cases below change either the date or
      // only the session.
      mergeSettings({ fecha_actual: '20240228', sesion_actual: '1' });
      TestBed.inject(DateService).setSystemDate();
    });

    // Only a new date empties the list of present employees; a second session on the same day
    // keeps them.
    it.each([
      { date: '2024-02-29', session: 1, clears: 1 },
      { date: '2024-02-28', session: 2, clears: 0 },
    ])('opens $date session $session and stores it; present employees cleared: $clears', async ({ date, session, clears }) => {
      const dates = TestBed.inject(DateService);
      await dates.setSystemDateAndSession(date, session);
      expect(cleared).toBe(clears);
      expect([dates.system_date(), dates.system_session()]).toEqual([date, String(session)]);
      // The stored form differs from the shown one: "2024-02-29" is kept as "20240229" and session
      // 1 as the text "1".
      expect(await TestBed.inject(StoredSettings).read()).toMatchObject({
        fecha_actual: date.replace(/-/g, ''),
        sesion_actual: String(session),
      });
    });

    it('fails with the store, leaving the date, the session and the present employees as they were', async () => {
      // Both date and session would change here, so a setting, signal or employee list touched
      // before the write succeeded would show up in the checks below.
      vi.spyOn(PreferencesWeb.prototype, 'set').mockRejectedValue(new DOMException('The store is full', 'QuotaExceededError'));
      const dates = TestBed.inject(DateService);
      await expect(dates.setSystemDateAndSession('2024-03-01', 2)).rejects.toThrow('The store is full');
      expect(SettingsHolder()).toMatchObject({ fecha_actual: '20240228', sesion_actual: '1' });
      expect([dates.system_date(), dates.system_session()]).toEqual(['2024-02-28', '1']);
      expect(cleared).toBe(0);
    });
  });

  // No provider is given for PRESENT_EMPLOYEES here, so this runs the token's own default.
  it('without the employee service, a new day removes the stored list of present employees', async () => {
    const shell = new MemoryDesktopFileChannel();
    TestBed.configureTestingModule({ providers: [{ provide: DESKTOP_FILE_CHANNEL, useValue: shell }] });
    const preferences = TestBed.inject(PreferencesStore);
    const present = preferences.resource<string[]>({ key: StorageKeys.FILTERED_EMPLOYEES, initialValue: [] });
    await present.set(['17', '23']);
    // Shows that the list was really stored, so that its absence afterwards is the work of
    // `clear`.
    expect(await present.exists()).toBe(true);
    await TestBed.inject(PRESENT_EMPLOYEES).clear();
    expect(await present.exists()).toBe(false);
    // The file itself must be gone, not left behind with an empty list.
    expect([...shell.files.keys()]).toEqual([]);
  });
});
