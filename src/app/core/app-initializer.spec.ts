/*
 * Drives AppInitializer.run through an ordinary start, a first start, key store failures and the
 * periodic clean, then checks the live settings record, the preferences and the file channel. The
 * settings service's apply steps and the update check are replaced by recorders, while reading,
 * validating and sealing the stored record run for real. The live record and the preferences
 * outlive a test, so both are put back after each one. A test seeds the stores first and calls run
 * afterwards, because run reads them as it goes.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { failKeyStoreOpens } from '../../testing/key-store-outage';
import { MemoryDesktopFileChannel } from '../../testing/memory-desktop-file-channel';
import { provideBackofficeHttp } from '../backoffice/provide-backoffice-http';
import { UpdateService } from '../bridge/update.service';
import { AppInitializer, CLEAN_INTERVAL_MS } from './app-initializer';
import { DefaultSettings } from './settings/default-settings';
import { mergeSettings, SettingsHolder } from './settings/settings-holder';
import { SettingsService } from './settings/settings.service';
import type { Settings } from './settings/settings';
import { StoredSettings } from './settings/stored-settings.service';
import { DESKTOP_FILE_CHANNEL } from './storage/desktop-file-channel';
import { PreferencesStore } from './storage/preferences-store.service';
import { SecretKeyStore } from './storage/secret-key-store.service';

/** The settings service's start-up steps, recorded with what the live record held when each ran. */
function recordStartUpSteps(service: SettingsService): string[] {
  // The spies push into this same array after it is returned, so a test sees the calls as they
  // happen. Steps that log a SettingsHolder value read it at call time, which shows whether the
  // stored values were merged before the step ran.
  const calls: string[] = [];
  vi.spyOn(service, 'setAnimations').mockImplementation(() => void calls.push(`setAnimations ${SettingsHolder().disableAnimations}`));
  vi.spyOn(service, 'setLanguage').mockImplementation(async (code) => void calls.push(`setLanguage ${String(code)}`));
  vi.spyOn(service, 'setRootVariants').mockImplementation(() => void calls.push('setRootVariants'));
  vi.spyOn(service, 'setColors').mockImplementation(async () => void calls.push(`setColors ${SettingsHolder().primaryColor}`));
  vi.spyOn(service, 'updateSettings').mockImplementation(async () => void calls.push('updateSettings'));
  return calls;
}

/**
 * A fixed instant makes the age of the last clean exact to the millisecond.
 */
const now = new Date('2024-06-01T08:00:00Z').getTime();
/**
 * Gives undefined when the file is not in the channel, which is how the tests see that the clean
 * removed it.
 */
const file = (shell: MemoryDesktopFileChannel, name: string) => shell.files.get(`CACHE:brimla-pos/${name}`)?.data;

describe('AppInitializer', () => {
  let settings: { calls: string[] };
  let shell: MemoryDesktopFileChannel;
  let preferences: PreferencesStore;
  let updateChecks: unknown[][];

  beforeEach(async () => {
    // A new channel for each test, so files never carry over; the preferences sit in localStorage
    // and have to be cleared instead.
    shell = new MemoryDesktopFileChannel();
    TestBed.configureTestingModule({
      providers: [provideBackofficeHttp(), { provide: DESKTOP_FILE_CHANNEL, useValue: shell }],
    });
    // AppInitializer gets this same instance from the injector, so the spies are in place before
    // run calls the service.
    settings = { calls: recordStartUpSteps(TestBed.inject(SettingsService)) };
    preferences = TestBed.inject(PreferencesStore);
    await preferences.clear();
    updateChecks = [];
    vi.spyOn(TestBed.inject(UpdateService), 'checkForUpdates').mockImplementation((...args) => void updateChecks.push(args));
    // Only Date is faked: run takes the fixed time from Date.now, while real timers keep the
    // asynchronous stores going.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  });

  afterEach(async () => {
    // The live record is shared by all tests here; without this, values restored by one test would
    // pass for defaults in the next.
    mergeSettings(DefaultSettings);
    await preferences.clear();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const run = () => TestBed.inject(AppInitializer).run();
  // Writes the record directly, without StoredSettings, so a test can store wrong types and
  // unknown keys in plain form.
  const storeRecord = (record: object) => preferences.set('settings', record);

  describe('restore', () => {
    it('keeps the valid stored values, gives the invalid ones their default, drops unknown keys, then applies them in order', async () => {
      await storeRecord({
        printerTimeout: '5000',
        Idioma: '2',
        TicketsClienteFacturaDefecto: '1',
        primaryColor: 'emerald',
        serverURL: 'http://bo.example',
        debug: true,
        disableAnimations: 'yes',
        obsoleteKey: 'old',
      });
      // A clean one second ago is not due, so the run restores and applies without rewriting the
      // stored record.
      await preferences.set('last_clean', now - 1000);
      let installed!: () => void;
      vi.spyOn(TestBed.inject(SettingsService), 'setLanguage').mockImplementation((code) => {
        settings.calls.push(`setLanguage ${String(code)}`);
        return new Promise<void>((resolve) => (installed = resolve));
      });
      const running = run();
      // The table loads while the rest of the start goes on, and the start ends only once it is in.
      await vi.waitFor(() => expect(settings.calls).toContain('setColors emerald'));
      expect(settings.calls).not.toContain('updateSettings');
      installed();
      await running;
      const live = SettingsHolder();
      expect(live).toMatchObject({
        printerTimeout: 3000,
        Idioma: '2',
        TicketsClienteFacturaDefecto: '1',
        primaryColor: 'emerald',
        disableAnimations: false,
      });
      expect(live).not.toHaveProperty('obsoleteKey');
      expect(settings.calls).toEqual([
        'setLanguage 2',
        'setAnimations false',
        'setRootVariants',
        'setColors emerald',
        'updateSettings',
      ]);
      // The address and the debug flag come from the live record after the merge, so the stored
      // values arrive here, not the defaults.
      expect(updateChecks).toEqual([['http://bo.example', true]]);
    });

    it('applies nothing on a first start, with nothing stored', async () => {
      // With no last_clean a clean would count as due, but run returns before that check when no
      // settings record is stored. The queue stays and no clean time is written.
      await preferences.set('print_queue', [{ id: 'a' }]);
      await run();
      expect(SettingsHolder()).toEqual(DefaultSettings);
      expect(settings.calls).toEqual([]);
      expect(updateChecks).toEqual([]);
      expect(await preferences.get('last_clean')).toBeUndefined();
      expect(await preferences.get('print_queue')).toEqual([{ id: 'a' }]);
    });

    it('treats an unreadable stored record as a first start and leaves it in place', async () => {
      // Set through localStorage under Capacitor's key prefix, because the store's own set would
      // write well-formed JSON. The text breaks off after the colon and cannot be parsed.
      localStorage.setItem('CapacitorStorage.settings', '{"Idioma":');
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await run();
      expect(settings.calls).toEqual([]);
      expect(localStorage.getItem('CapacitorStorage.settings')).toBe('{"Idioma":');
    });

    it('does not hold up the start for a refresh that fails', async () => {
      // Silences the expected message and also makes console.error a spy for the last check.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(TestBed.inject(SettingsService), 'updateSettings').mockRejectedValue(new Error('Network error'));
      await storeRecord({ Idioma: '4' });
      await run();
      // The update check comes after the refresh in run, so one recorded call shows that the
      // rejection did not stop the steps behind it.
      expect(updateChecks).toHaveLength(1);
      // run attaches a catch to the refresh without awaiting it, so the message may be logged
      // after run has resolved.
      await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith('The settings refresh failed:', expect.any(Error)));
    });
  });

  describe('a key store that fails at the start', () => {
    const paired = {
      serverURL: 'http://bo.example',
      apiKey: 'k-123',
      deviceToken: 'token-9',
      configuration_password: '2468',
      PasswordMermasMesa: '1357',
    };

    beforeEach(async () => {
      // Written while the key store still works, so the secrets are sealed with a real key before
      // any failure is set up.
      await TestBed.inject(StoredSettings).write({ ...DefaultSettings, ...paired });
      // Keeps the clean out of these tests. It would rewrite the stored record from the restored
      // values, and the checks could no longer tell what the save alone did.
      await preferences.set('last_clean', now - 1000);
      // The next start is a new page: the key is read again from its database.
      TestBed.inject(SecretKeyStore)['key'] = undefined;
    });

    it('once: the start opens the secrets at the second try, and a save keeps them', async () => {
      failKeyStoreOpens(1);
      await run();
      expect(SettingsHolder()).toMatchObject(paired);
      await TestBed.inject(SettingsService).save({ printerTimeout: 4000 });
      // Reading from the store, not the live record, shows that the secrets were sealed again in a
      // form that still opens.
      expect(await TestBed.inject(StoredSettings).read()).toMatchObject({ ...paired, printerTimeout: 4000 });
    });

    it('throughout the start: a save keeps the sealed identity and passwords for the next start', async () => {
      const restore = failKeyStoreOpens();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await run();
      // The address is restored even though the key cannot be had; the two secrets hold other
      // values than the stored ones. The save that follows must not put these over the sealed
      // texts.
      expect(SettingsHolder()).toMatchObject({ serverURL: 'http://bo.example', apiKey: '', configuration_password: '5837' });
      await TestBed.inject(SettingsService).save({ printerTimeout: 4000 });
      // The key store has to work again before the read below. The live record never held the
      // secrets in this start, so finding them shows that their sealed texts survived the save.
      restore();
      expect(await TestBed.inject(StoredSettings).read()).toMatchObject({ ...paired, printerTimeout: 4000 });
    });
  });

  describe('the clean every 150 days', () => {
    async function seedCaches(lastClean: number | undefined) {
      // Two valid values, one of the wrong type and one unknown key, so a rewritten record can be
      // told from the seeded one.
      const record = { Idioma: '2', apiKey: 'k-123', printerTimeout: 'slow', obsoleteKey: 1 };
      await TestBed.inject(StoredSettings).write(record as unknown as Settings);
      if (lastClean !== undefined) await preferences.set('last_clean', lastClean);
      await preferences.set('print_queue', [{ id: 'job-1', printer: 'kitchen' }]);
      await preferences.set('last_ticket_id_by_tpv', { '2': '345' });
      await preferences.set('last_fiscal_ticket_id_by_tpv', { A: '77' });
      await preferences.set('primary_palette', [[50, '#fff']]);
      await preferences.set('employee', { codigo: '17' });
      // One cache file and one that KEPT_FILES names, both placed directly in the channel.
      shell.files.set('CACHE:brimla-pos/products.txt', { data: '[{"idArticulo":"1"}]' });
      shell.files.set('CACHE:brimla-pos/refresh_token.txt', { data: 'sealed-token' });
    }

    // Both sides of isCleanDue that answer yes: no number stored, and an age equal to the
    // interval, since the comparison is >=.
    it.each([
      { when: 'never cleaned', lastClean: undefined },
      { when: 'cleaned exactly 150 days ago', lastClean: now - CLEAN_INTERVAL_MS },
    ])('cleans when $when, keeping the work and the restored record', async ({ lastClean }) => {
      await seedCaches(lastClean);
      await run();
      expect(await preferences.get(['primary_palette', 'employee'])).toEqual({ primary_palette: undefined, employee: undefined });
      expect(await preferences.get('last_clean')).toBe(now);
      expect(await preferences.get('print_queue')).toEqual([{ id: 'job-1', printer: 'kitchen' }]);
      expect(await preferences.get('last_ticket_id_by_tpv')).toEqual({ '2': '345' });
      expect(await preferences.get('last_fiscal_ticket_id_by_tpv')).toEqual({ A: '77' });
      expect(file(shell, 'products.txt')).toBeUndefined();
      // The clean reads this file, removes the whole folder and writes it back, so its presence
      // shows that the round trip worked.
      expect(file(shell, 'refresh_token.txt')).toBe('sealed-token');
      // Only the keys that passed the checks are written back, the secret sealed again.
      const written = (await preferences.get<Record<string, unknown>>('settings'))!;
      // printerTimeout is left out, not stored with its default; the 3000 in the live record below
      // comes from the defaults already there.
      expect(Object.keys(written).sort()).toEqual(['Idioma', 'apiKey']);
      expect(written['apiKey']).not.toBe('k-123');
      expect(await TestBed.inject(StoredSettings).read()).toEqual({ Idioma: '2', apiKey: 'k-123' });
      expect(SettingsHolder()).toMatchObject({ Idioma: '2', apiKey: 'k-123', printerTimeout: 3000 });
    });

    it('leaves the stored record and the work readable when no write goes through', async () => {
      // As when the page is closed during the clean, or the store refuses every write.
      await seedCaches(undefined);
      // The raw text is compared, so even an equivalent rewrite of the record would show.
      const before = localStorage.getItem('CapacitorStorage.settings');
      // Set after seeding, which needs working writes. Only set is refused: removal still works,
      // so the caches go while the record and the work stay.
      vi.spyOn(PreferencesWeb.prototype, 'set').mockRejectedValue(new DOMException('The quota has been exceeded', 'QuotaExceededError'));
      await run();
      expect(localStorage.getItem('CapacitorStorage.settings')).toBe(before);
      expect(await preferences.get('print_queue')).toEqual([{ id: 'job-1', printer: 'kitchen' }]);
      expect(await preferences.get('last_ticket_id_by_tpv')).toEqual({ '2': '345' });
      expect(await preferences.get('last_fiscal_ticket_id_by_tpv')).toEqual({ A: '77' });
      expect(await preferences.get(['primary_palette', 'employee'])).toEqual({ primary_palette: undefined, employee: undefined });
      expect(SettingsHolder()).toMatchObject({ Idioma: '2', apiKey: 'k-123' });

      vi.mocked(PreferencesWeb.prototype.set).mockRestore();
      // Puts the live record back to its defaults, so the values checked after the second run can
      // only come from the store.
      mergeSettings(DefaultSettings);
      await run();
      expect(SettingsHolder()).toMatchObject({ Idioma: '2', apiKey: 'k-123' });
      // The failed run stored no clean time, so the clean was due again and this time its writes
      // went through.
      expect(await preferences.get('last_clean')).toBe(now);
    });

    it('leaves everything in place one millisecond before the 150 days', async () => {
      // The age is the interval minus one: 12,960,000,000 - 1 ms, just below the limit.
      await seedCaches(now - CLEAN_INTERVAL_MS + 1);
      await run();
      expect(await preferences.get('primary_palette')).toEqual([[50, '#fff']]);
      expect(await preferences.get('last_clean')).toBe(now - CLEAN_INTERVAL_MS + 1);
      // Without a clean the stored record is not rewritten: validation drops the bad values from
      // the live copy only.
      expect(await preferences.get('settings')).toMatchObject({ printerTimeout: 'slow', obsoleteKey: 1 });
      expect(file(shell, 'products.txt')).toBe('[{"idArticulo":"1"}]');
      expect(settings.calls).toContain('setLanguage 2');
    });

    it('goes on with the start when the file store cannot be cleared', async () => {
      await seedCaches(undefined);
      // Makes the folder removal fail. Preferences and files are cleaned independently, so one
      // failing does not stop the other.
      shell.rmdir = () => Promise.reject(new Error('EBUSY'));
      await run();
      // The time is stored even though the files stayed, so the next attempt comes 150 days later.
      expect(await preferences.get('last_clean')).toBe(now);
      expect(await preferences.get('primary_palette')).toBeUndefined();
      expect(file(shell, 'products.txt')).toBe('[{"idArticulo":"1"}]');
      // Five is the full set of steps that recordStartUpSteps records.
      expect(settings.calls).toHaveLength(5);
    });
  });
});
