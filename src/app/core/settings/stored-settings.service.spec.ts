/*
 * Exercises the path of the settings record into localStorage and back out, with fake-indexeddb
 * supplying the IndexedDB that the test environment lacks. The raw JSON is inspected beside the
 * record read back, since a round trip alone would pass even with unsealed secrets. Resetting the
 * TestBed plays a restart: the next StoredSettings begins with an empty list of unopened secrets,
 * while localStorage still holds the record.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { failKeyStoreOpens } from '../../../testing/key-store-outage';
import { SecretBox } from '../storage/secret-box.service';
import { DefaultSettings } from './default-settings';
import { SecretSettingKeys } from './secret-setting-keys';
import { Settings } from './settings';
import { StoredSettings } from './stored-settings.service';

const raw = () => localStorage.getItem('CapacitorStorage.settings');

describe('StoredSettings', () => {
  let stored: StoredSettings;
  const settings: Settings = {
    ...DefaultSettings,
    serverURL: 'http://192.168.1.20:8080',
    apiKey: 'api-key-abc',
    deviceToken: 'token-xyz',
    configuration_password: '9911',
    Password: '4321',
    DatafonoAPIKEy: 'Abcdefghi1',
    printerTimeout: 4500,
  };

  beforeEach(() => {
    // localStorage outlives the injector, so a record left by one test would reach the next and
    // break the empty-store case.
    localStorage.clear();
    stored = TestBed.inject(StoredSettings);
  });

  it('stores one JSON object in record order with the secrets unreadable', async () => {
    await stored.write(settings);
    const text = raw()!;
    const json = JSON.parse(text);
    // Array equality also checks the order: write maps the entries in place, and JSON keeps their
    // order.
    expect(Object.keys(json)).toEqual(Object.keys(DefaultSettings));
    expect(json.serverURL).toBe('http://192.168.1.20:8080');
    expect(json.printerTimeout).toBe(4500);
    for (const secret of ['api-key-abc', 'token-xyz', '9911', '4321', 'Abcdefghi1', '5837']) {
      expect(text).not.toContain(secret);
    }
    // Secrets left at their default count too: write seals any defined value, even an empty
    // string, because it seals the JSON form.
    for (const key of SecretSettingKeys) {
      expect(json[key]).toMatch(/^aesgcm1:/);
    }
  });

  it('reads back the record it wrote, secrets opened in their form', async () => {
    await stored.write(settings);
    expect(await stored.read()).toEqual(settings);
  });

  it('gives nothing when no record is stored', async () => {
    expect(await stored.read()).toBeUndefined();
  });

  it('gives the default for a secret that cannot be decrypted and keeps the rest', async () => {
    await stored.write(settings);
    const json = JSON.parse(raw()!);
    // Two kinds of damage: a plain text that was never sealed, and a sealed one whose last four
    // characters are replaced. Both must end in the default at once instead of counting as an
    // outage, which would leave the key out.
    json.configuration_password = '1111';
    json.Password = (await TestBed.inject(SecretBox).seal('x')).slice(0, -4) + 'AAA=';
    localStorage.setItem('CapacitorStorage.settings', JSON.stringify(json));

    const read = await stored.read();
    expect(read!['configuration_password']).toBe('5837');
    expect(read!['Password']).toBe('');
    expect(read!['apiKey']).toBe('api-key-abc');
    expect(read!['printerTimeout']).toBe(4500);
  });

  describe('while the key store cannot be reached', () => {
    afterEach(() => vi.restoreAllMocks());

    it('tries it again before giving up on the secrets', async () => {
      await stored.write(settings);
      TestBed.resetTestingModule();
      // One failure stays within the two attempts of openSecret, so no secret is set aside as
      // unopened.
      failKeyStoreOpens(1);
      const read = await TestBed.inject(StoredSettings).read();
      expect(read).toMatchObject({ apiKey: 'api-key-abc', deviceToken: 'token-xyz', configuration_password: '9911' });
    });

    it('keeps the sealed texts and writes them back unchanged, never the defaults', async () => {
      await stored.write(settings);
      const sealedBefore = JSON.parse(raw()!);
      TestBed.resetTestingModule();
      const restore = failKeyStoreOpens();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const afterOutage = TestBed.inject(StoredSettings);
      const read = (await afterOutage.read())!;
      // The secrets are not restored: the live record keeps its defaults for this run.
      expect(read['apiKey']).toBeUndefined();
      expect(read['printerTimeout']).toBe(4500);

      // A save of the record as the start left it, with one setting changed.
      await afterOutage.write({ ...DefaultSettings, ...read, printerTimeout: 5000 } as Settings);
      const written = JSON.parse(raw()!);
      expect(written.printerTimeout).toBe(5000);
      for (const key of SecretSettingKeys) {
        expect(written[key], key).toBe(sealedBefore[key]);
      }

      // Once the store answers again, a secret typed anew is sealed and the others still kept.
      restore();
      await afterOutage.write({ ...DefaultSettings, ...read, printerTimeout: 5000, Password: '2468' } as Settings);
      expect(JSON.parse(raw()!).apiKey).toBe(sealedBefore.apiKey);
      TestBed.resetTestingModule();
      expect(await TestBed.inject(StoredSettings).read()).toMatchObject({
        apiKey: 'api-key-abc',
        deviceToken: 'token-xyz',
        configuration_password: '9911',
        DatafonoAPIKEy: 'Abcdefghi1',
        Password: '2468',
        printerTimeout: 5000,
      });
    });
  });
});
