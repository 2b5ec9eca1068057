import { inject, InjectionToken } from '@angular/core';
import { Settings } from './settings';
import { mergeSettings, SettingsHolder } from './settings-holder';
import { StoredSettings } from './stored-settings.service';

/**
 * `save` of the settings service: merge a patch into the live record and store the record.
 * The settings service provides it; the stand-in merges and stores without re-applying the
 * looks of the screens.
 */
export type SettingsSave = (patch: Partial<Settings>) => Promise<void>;

export const SETTINGS_SAVE = new InjectionToken<SettingsSave>('SettingsSave', {
  providedIn: 'root',
  factory: () => {
    const stored = inject(StoredSettings);
    return async (patch) => {
      mergeSettings(patch);
      await stored.write(SettingsHolder());
    };
  },
});
