import { inject, Injectable } from '@angular/core';
import { PreferencesStore } from '../storage/preferences-store.service';
import { SecretBox } from '../storage/secret-box.service';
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

  async write(settings: Settings): Promise<void> {
    const entries = await Promise.all(
      Object.entries(settings).map(async ([key, value]) =>
        SecretSettingKeys.has(key as SettingKey) && value !== undefined
          ? [key, await this.secrets.seal(JSON.stringify(value))]
          : [key, value],
      ),
    );
    await this.preferences.set(StorageKeys.SETTINGS, Object.fromEntries(entries));
  }

  /**
   * The stored members with the secrets opened, or none when nothing is stored. A secret that
   * cannot be opened (altered, or sealed with a lost key) gives its default.
   */
  async read(): Promise<Record<string, unknown> | undefined> {
    const stored = await this.preferences.get<unknown>(StorageKeys.SETTINGS);
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) {
      return undefined;
    }
    const entries = await Promise.all(
      Object.entries(stored).map(async ([key, value]) =>
        SecretSettingKeys.has(key as SettingKey) ? [key, await this.openSecret(key as SettingKey, value)] : [key, value],
      ),
    );
    return Object.fromEntries(entries);
  }

  private async openSecret(key: SettingKey, sealed: unknown): Promise<unknown> {
    try {
      return JSON.parse(await this.secrets.open(sealed));
    } catch {
      return DefaultSettings[key];
    }
  }
}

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
