import { inject, Injectable } from '@angular/core';
import { UpdateService } from '../bridge/update.service';
import { mergeSettings, SettingsHolder } from './settings/settings-holder';
import type { Settings } from './settings/settings';
import { SettingsService } from './settings/settings.service';
import { StoredSettings, validStoredSettings } from './settings/stored-settings.service';
import { FileStore } from './storage/file-store.service';
import { PreferencesStore } from './storage/preferences-store.service';
import { CARD_REFUND_LEDGER_KEY, LAST_CLEAN_KEY, REFRESH_TOKEN_KEY, StorageKeys } from './storage/storage-keys';

/** How often the caches are cleaned: 3600 h, 150 days. */
export const CLEAN_INTERVAL_MS = 3600 * 60 * 60 * 1000;

/**
 * Preferences that hold work, not caches: the prints not yet printed and the
 * last ticket numbers, which new tickets are numbered from. The clean leaves them in place.
 */
export const KEPT_PREFERENCES = [
  StorageKeys.PRINT_QUEUE,
  StorageKeys.LAST_TICKET_ID_BY_TPV,
  StorageKeys.LAST_FISCAL_TICKET_ID_BY_TPV,
] as const;

/**
 * File-backed values that the clean keeps: the card terminal's refresh token cannot be fetched again, and
 * the refund numbers already sent must never be sent again.
 */
export const KEPT_FILES = [`${REFRESH_TOKEN_KEY}.txt`, `${CARD_REFUND_LEDGER_KEY}.txt`] as const;

/** True when the caches were never cleaned, or 150 days or more ago. */
export function isCleanDue(lastClean: unknown, now: number): boolean {
  return typeof lastClean !== 'number' || !Number.isFinite(lastClean) || now - lastClean >= CLEAN_INTERVAL_MS;
}

/**
 * The step before the first screen: restore the stored settings, clean the
 * caches every 150 days, apply the settings, start the refresh and the update
 * check. A first start, with nothing stored, keeps the defaults and applies nothing.
 */
@Injectable({ providedIn: 'root' })
export class AppInitializer {
  private readonly stored = inject(StoredSettings);
  private readonly preferences = inject(PreferencesStore);
  private readonly files = inject(FileStore);
  private readonly settings = inject(SettingsService);
  private readonly updates = inject(UpdateService);

  async run(): Promise<void> {
    let stored: Record<string, unknown> | undefined;
    try {
      stored = await this.stored.read();
    } catch (failure) {
      // Treated as a first start: the unreadable record stays until the next save replaces it.
      console.error('The stored settings could not be read:', failure);
      return;
    }
    if (!stored) return;

    const restored = validStoredSettings(stored);
    const now = Date.now();
    if (isCleanDue(await this.lastClean(), now)) await this.clean(restored, now);

    mergeSettings(restored);
    const settings = SettingsHolder();
    this.settings.setAnimations();
    this.settings.setLanguage(settings.Idioma);
    this.settings.setRootVariants();
    this.settings.setColors().catch((failure) => console.error('The colours could not be applied:', failure));
    this.settings.updateSettings().catch((failure) => console.error('The settings refresh failed:', failure));
    this.updates.checkForUpdates(settings.serverURL, settings.debug);
  }

  private async lastClean(): Promise<unknown> {
    try {
      return await this.preferences.get<unknown>(LAST_CLEAN_KEY);
    } catch {
      return undefined;
    }
  }

  /**
   * Removes the other preferences and the application's folder, then overwrites the stored record
   * with the restored one and stores the time of this clean. The stored record and the work are
   * never removed: a write that fails, or a page closed half-way, leaves them as they were.
   * Failures are ignored; a folder whose kept files cannot be read is left as it is.
   */
  private async clean(restored: Partial<Settings>, now: number): Promise<void> {
    const kept = new Set<string>([StorageKeys.SETTINGS, LAST_CLEAN_KEY, ...KEPT_PREFERENCES]);
    const removePreferences = async () => {
      const keys = await this.preferences.keys();
      await this.preferences.remove(keys.filter((key) => !kept.has(key)));
    };
    // The desktop shell cannot list a folder: the kept files are read, the folder removed and
    // the files written back.
    const clearFiles = async () => {
      const keptFiles = await Promise.all(
        KEPT_FILES.map(async (file) => [file, await this.files.read<string>({ file, serializer: 'text' })] as const),
      );
      await this.files.clear();
      await Promise.allSettled(
        keptFiles.filter(([, value]) => value !== undefined).map(([file, value]) => this.files.write({ file, value, serializer: 'text' })),
      );
    };
    await Promise.allSettled([removePreferences(), clearFiles()]);
    await Promise.allSettled([this.stored.write(restored as Settings), this.preferences.set(LAST_CLEAN_KEY, now)]);
  }
}
