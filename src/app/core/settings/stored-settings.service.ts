import { inject, Injectable } from '@angular/core';
import { PreferencesStore } from '../storage/preferences-store.service';
import { SecretBox, SecretOpenError } from '../storage/secret-box.service';
import { StorageKeys } from '../storage/storage-keys';
import { DefaultSettings } from './default-settings';
import { hasValidValue } from './parameter-value-check';
import { SecretSettingKeys } from './secret-setting-keys';
import { Settings, SettingKey } from './settings';
import { SettingsSchema, SettingsSchemaRecord } from './settings-schema';

/**
 * The settings record as the preferences store keeps it: one JSON object in record order, the
 * secrets sealed at rest. Sealing is asynchronous, so it happens here and not in a serializer.
 */
@Injectable({ providedIn: 'root' })
export class StoredSettings {
  private readonly preferences = inject(PreferencesStore);
  private readonly secrets = inject(SecretBox);
  /**
   * Sealed texts that could not be opened because the key store was out of reach, with the value
   * the live record holds in their place. They are written back as they are until a new value is
   * set, so the paired identity and the passwords survive a start that could not read them.
   */
  private readonly unopened = new Map<SettingKey, { sealed: unknown; standIn: unknown }>();

  async write(settings: Settings): Promise<void> {
    const record = settings as unknown as Readonly<Record<string, unknown>>;
    const keep = new Map<string, unknown>();
    for (const [key, { sealed, standIn }] of this.unopened) {
      if (!Object.hasOwn(record, key) || record[key] === standIn) keep.set(key, sealed);
    }
    const entries = await Promise.all(
      Object.entries(record).map(async ([key, value]) => {
        if (keep.has(key)) return [key, keep.get(key)];
        return SecretSettingKeys.has(key as SettingKey) && value !== undefined
          ? [key, await this.secrets.seal(JSON.stringify(value))]
          : [key, value];
      }),
    );
    for (const [key, sealed] of keep) {
      if (!Object.hasOwn(record, key)) entries.push([key, sealed]);
    }
    await this.preferences.set(StorageKeys.SETTINGS, Object.fromEntries(entries));
    for (const key of [...this.unopened.keys()]) {
      if (!keep.has(key)) this.unopened.delete(key);
    }
  }

  /**
   * The stored members with the secrets opened, or none when nothing is stored. A secret that
   * cannot be opened (altered, or sealed with a lost key) gives its default. A secret whose key
   * store cannot be reached, even at a second try, is left out: the record keeps its default for
   * this run and the next write stores the sealed text again.
   */
  async read(): Promise<Record<string, unknown> | undefined> {
    const stored = await this.preferences.get<unknown>(StorageKeys.SETTINGS);
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) {
      return undefined;
    }
    this.unopened.clear();
    const entries = await Promise.all(
      Object.entries(stored).map(async ([key, value]) =>
        SecretSettingKeys.has(key as SettingKey) ? [key, await this.openSecret(key as SettingKey, value)] : [key, value],
      ),
    );
    if (this.unopened.size > 0) {
      console.error('The key store cannot be reached: the secrets stay sealed as stored:', [...this.unopened.keys()].join(','));
    }
    return Object.fromEntries(entries.filter(([key]) => !this.unopened.has(key as SettingKey)));
  }

  private async openSecret(key: SettingKey, sealed: unknown): Promise<unknown> {
    for (let attempt = 1; ; attempt++) {
      try {
        return JSON.parse(await this.secrets.open(sealed));
      } catch (error) {
        if (error instanceof SecretOpenError || error instanceof SyntaxError) return DefaultSettings[key];
        if (attempt >= KEY_STORE_ATTEMPTS) {
          this.unopened.set(key, { sealed, standIn: DefaultSettings[key] });
          return undefined;
        }
      }
    }
  }
}

/** A key store that fails once (a busy or waking browser storage) is asked again before giving up. */
const KEY_STORE_ATTEMPTS = 2;

/**
 * The stored values that a restore may take: only keys of the record whose value has the form
 * of its type, so a key the record no longer has, or a value of the wrong form, keeps its default.
 */
export function validStoredSettings(
  stored: Readonly<Record<string, unknown>>,
  schema: SettingsSchemaRecord = SettingsSchema(),
): Partial<Settings> {
  const valid: Record<string, unknown> = {};
  for (const key of Object.keys(DefaultSettings) as SettingKey[]) {
    if (Object.hasOwn(stored, key) && hasValidValue(schema[key], stored[key])) {
      valid[key] = stored[key];
    }
  }
  return valid as Partial<Settings>;
}
