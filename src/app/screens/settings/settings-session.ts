import { Location } from '@angular/common';
import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, Router } from '@angular/router';
import { filter, firstValueFrom, map, of, timeout } from 'rxjs';
import { ApiService } from '../../backoffice/api.service';
import { DesktopBridge } from '../../bridge/desktop-bridge';
import { isDesktopShell } from '../../bridge/desktop-shell-host';
import { EmployeeService } from '../../catalogue/employee.service';
import { jsonEquals } from '../../core/common-helpers';
import { getErrorMessage } from '../../core/error-text';
import { OverlayService } from '../../core/overlay.service';
import { RouteNames } from '../../core/route-names';
import { parameterUploadBody } from '../../core/settings/parameter-upload';
import type { Settings, SettingKey } from '../../core/settings/settings';
import { SettingsHolder } from '../../core/settings/settings-holder';
import { SettingsSchema, type SettingsSchemaRecord } from '../../core/settings/settings-schema';
import { SettingsCategoryStyles } from '../../core/settings/settings-category-styles';
import { SettingsService } from '../../core/settings/settings.service';
import { FileStore } from '../../core/storage/file-store.service';
import { PreferencesStore } from '../../core/storage/preferences-store.service';
import { UtilsService } from '../../core/utils.service';
import { PluginService } from '../../plugins/plugin.service';
import { PrintService } from '../../printing/print.service';
import { CONFIGURATION_LINK_PATH } from '../shell/configuration-link';
import { APP_RESTART } from './app-restart';
import { QrDisplayComponent } from './qr-display.component';
import {
  AIRPORT_PLUGIN_ID,
  searchSettings,
  settingsCategories,
  visibleCategories,
  type SettingsAction,
  type SettingsCategoryEntry,
} from './settings-search';

export const PARAMETER_UPLOAD_PATH = 'AppDevice/POS/Configuration/parameters';
/** A typed search waits this long after the last key; emptying it applies at once. */
export const SEARCH_DEBOUNCE_MS = 400;
/** How long going back in history may take before the screen stops waiting for it. */
const BACK_NAVIGATION_LIMIT_MS = 2000;

/** The keys the screen edits but never counts as changed parameters: changing them re-pairs. */
const IDENTITY_EDIT_KEYS: ReadonlySet<SettingKey> = new Set<SettingKey>(['serverURL', 'deviceToken']);

/**
 * A save whose settings are stored but whose upload has not gone through yet: pressing Save again
 * uploads again and finishes what that save started (the restart of a re-pairing, the language).
 */
interface PendingUpload {
  pairing: boolean;
  language: boolean;
}

/** The back office did not take an upload; the settings are stored on this terminal all the same. */
export class SettingsUploadError extends Error {
  constructor(cause: unknown) {
    super(
      `${$localize`:@@settings_upload_failed:The changes are saved on this terminal, but their upload to the back office failed:`} ${getErrorMessage(cause, true)}`,
      { cause },
    );
    this.name = 'SettingsUploadError';
  }
}

/**
 * One visit of the settings screen: the edited copy of the settings with every change made to it,
 * the categories and the search, the views, and the operations of the screen's controls. The live
 * record changes only on Save; leaving drops everything else.
 */
@Injectable()
export class SettingsSession {
  private readonly settings = inject(SettingsService);
  private readonly api = inject(ApiService);
  private readonly employees = inject(EmployeeService);
  private readonly utils = inject(UtilsService);
  private readonly overlays = inject(OverlayService);
  private readonly print = inject(PrintService);
  private readonly preferences = inject(PreferencesStore);
  private readonly files = inject(FileStore);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly restart = inject(APP_RESTART);
  private readonly desktop = inject(DesktopBridge);

  /** The schema of this visit, its texts in the language installed when the screen opened. */
  readonly paramData: SettingsSchemaRecord = SettingsSchema();
  private readonly categories: readonly SettingsCategoryEntry[] = settingsCategories(
    this.paramData,
    SettingsCategoryStyles(),
    inject(PluginService).isActive(AIRPORT_PLUGIN_ID),
  );

  private readonly _edited = signal<Settings>({ ...SettingsHolder() });
  /** The copy every editor shows and changes. */
  readonly edited = this._edited.asReadonly();
  private readonly _modifiedParams = signal<ReadonlyMap<SettingKey, unknown>>(new Map());
  readonly modifiedParams = this._modifiedParams.asReadonly();
  /** Keys an editor wrote itself, whose value must have the form of its type (a patch's values are the schema's own). */
  private readonly typedKeys = new Set<SettingKey>();
  private readonly _paramErrors = signal<ReadonlySet<SettingKey>>(new Set());
  readonly paramErrors = this._paramErrors.asReadonly();
  readonly settingsChanged = computed(() => !jsonEquals(this._edited(), SettingsHolder()));

  private readonly _isSaving = signal(false);
  readonly isSaving = this._isSaving.asReadonly();
  private readonly _isBack = signal(false);
  readonly isBack = this._isBack.asReadonly();
  private readonly _pending = signal<PendingUpload | null>(null);
  /** The save button: while something is unsaved or not uploaded, or a save runs. */
  readonly saveOffered = computed(() => this.settingsChanged() || this._pending() !== null || this._isSaving());

  readonly actions: readonly SettingsAction[] = [
    { id: 'clear_storage', name: $localize`:@@clear_storage:Clear Storage`, run: () => this.clearStorage() },
    { id: 'share_config', name: $localize`:@@share_config:Share Configuration`, run: () => this.shareConfiguration() },
    { id: 'print_test', name: $localize`:@@print_test:Print test`, run: () => this.printTest() },
  ];

  readonly visibleCategories = computed(() => visibleCategories(this.categories, this.paramData, this._edited()));

  private readonly _searchValue = signal('');
  readonly searchValue = this._searchValue.asReadonly();
  private readonly _searchText = signal('');
  /** The debounced search text. */
  readonly searchText = this._searchText.asReadonly();
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  readonly isSearching = computed(() => this._searchText().length > 0);
  readonly searchResult = computed(() =>
    searchSettings(this._searchText(), this.visibleCategories(), this.paramData, this.actions),
  );

  private readonly _selectedName = signal<string | null>(null);
  /** The open category with its visible keys; none when no key of it is left to show. */
  readonly selectedCategory = computed(() => {
    const name = this._selectedName();
    return name === null ? null : (this.visibleCategories().find((category) => category.name === name) ?? null);
  });
  private readonly _showActions = signal(false);
  readonly showActions = this._showActions.asReadonly();

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.searchTimer));
    this.validate(this._edited());
    if (this.settings.isDesktop()) this._selectedName.set(this.visibleCategories()[0]?.name ?? null);
  }

  /** Applies one edit to the copy, with the keys the schema sets together with it. */
  setParam(key: SettingKey, value: unknown): void {
    const next = { ...this._edited(), [key]: value } as Settings;
    const patch = this.paramData[key]?.onChange?.(value) ?? {};
    Object.assign(next, patch);
    this._edited.set(next);
    this.typedKeys.add(key);
    for (const patched of Object.keys(patch) as SettingKey[]) if (patched !== key) this.typedKeys.delete(patched);
    const modified = new Map(this._modifiedParams());
    for (const [changed, changedValue] of [[key, value], ...Object.entries(patch)] as [SettingKey, unknown][]) {
      if (!IDENTITY_EDIT_KEYS.has(changed)) modified.set(changed, changedValue);
    }
    this._modifiedParams.set(modified);
    this.validate(next);
  }

  setSearch(value: string): void {
    this._searchValue.set(value);
    clearTimeout(this.searchTimer);
    if (value === '') this._searchText.set('');
    else this.searchTimer = setTimeout(() => this._searchText.set(value), SEARCH_DEBOUNCE_MS);
  }

  /** Opens a category; on the wide layout a search is emptied first. */
  selectCategory(category: SettingsCategoryEntry): void {
    if (this.settings.isDesktop() && this._searchValue() !== '') this.setSearch('');
    this._showActions.set(false);
    this._selectedName.set(category.name);
  }

  selectActions(): void {
    if (this.settings.isDesktop() && this._searchValue() !== '') this.setSearch('');
    this._selectedName.set(null);
    this._showActions.set(true);
  }

  backToList(): void {
    this._selectedName.set(null);
    this._showActions.set(false);
  }

  /** The descriptions of the changed keys whose value cannot be saved. */
  invalidChanges(): string[] {
    const edited = this._edited();
    return [...this._modifiedParams().keys()]
      .filter((key) => {
        const descriptor = this.paramData[key];
        if (!descriptor) return false;
        const value = edited[key];
        if (descriptor.validate && !descriptor.validate(value, edited)) return true;
        // An emptied number field holds no value: saved, every reader of the key would get NaN.
        return this.typedKeys.has(key) && !this.settings.hasValidValue(descriptor, value);
      })
      .map((key) => this.paramData[key].descripcion);
  }

  /**
   * Stores the changes and uploads the whole configuration; a changed server address or device token
   * pairs the terminal with that device first. A failed store leaves the edits on screen to try
   * again; a failed upload leaves the save offered.
   */
  async saveSettings(): Promise<void> {
    if (this._isSaving()) return;
    const invalid = this.invalidChanges();
    if (invalid.length > 0) {
      await this.utils.displayError(
        `${$localize`:@@settings_invalid_params_cannot_save:You cannot save the changes because the following parameters have an invalid value:`} ${invalid.join(', ')}`,
        { header: $localize`:@@warning:Warning`, plainText: true },
      );
      return;
    }
    this._isSaving.set(true);
    try {
      const snapshot = SettingsHolder();
      const edited = this._edited();
      const edits = Object.fromEntries(this._modifiedParams()) as Partial<Settings>;
      const pending = this._pending();
      const pairing = edited.serverURL !== snapshot.serverURL || edited.deviceToken !== snapshot.deviceToken;
      if (pairing) {
        const identity = await this.api.getDevices(edited.serverURL, edited.deviceToken);
        await this.settings.pairWith(identity, edits);
      } else {
        await this.settings.saveOrRevert(edits);
      }
      const language = Object.hasOwn(edits, 'Idioma') && String(edits.Idioma) !== String(snapshot.Idioma);
      const now: PendingUpload = { pairing: pairing || !!pending?.pairing, language: language || !!pending?.language };
      this._pending.set(now);
      this.takeLiveRecord();

      await this.upload(now.pairing);
      this._pending.set(null);
      if (isDesktopShell()) await this.desktop.setTouchEmulation(!SettingsHolder().DesactivarEmulacionTactil);
      if (now.pairing) {
        await this.router.navigate(['/', RouteNames.TABLE]);
        this.restart.restart();
        return;
      }
      await this.leave();
      if (now.language) {
        this.settings.setLanguage(SettingsHolder().Idioma);
        this.restart.restart();
      }
    } catch (error) {
      // Every failure here is told in words that came from outside: the back office, the store, the shell.
      await this.utils.displayError(error, { plainText: true });
    } finally {
      this._isSaving.set(false);
    }
  }

  /** POSTs the record with the schema; the answer is not read. */
  async sendConfigToBackOffice(settings: Settings = this._edited()): Promise<unknown> {
    return this.api.post(
      `${PARAMETER_UPLOAD_PATH}/${settings.companyID}/${settings.restaurantID}/${settings.deviceID}`,
      parameterUploadBody(settings, this.paramData),
    );
  }

  /** Empties both stores for good and starts afresh at the login screen; false when the person says no. */
  async clearStorage(): Promise<boolean> {
    const confirmed = await this.utils.displayGeneric({
      header: $localize`:@@clear_storage:Clear Storage`,
      body: $localize`:@@clear_storage_msg:Are you sure you want to clear all storage?`,
      confirm: $localize`:@@yes:Yes`,
      cancel: $localize`:@@No:No`,
    });
    if (!confirmed) return false;
    // The record in memory would be written back by the next save of any setting, pairing included.
    await this.settings.forget();
    await Promise.allSettled([this.preferences.clear(), this.files.clear()]);
    await this.overlays.historySettled();
    await this.router
      .navigate(['/', RouteNames.LOGIN], { replaceUrl: true })
      .catch((error: unknown) => console.error('The login screen could not be opened:', error));
    this.restart.restart();
    return true;
  }

  /** Shows the pairing link of the edited, not yet saved, address and token as a QR code. */
  async shareConfiguration(): Promise<void> {
    const { serverURL, deviceToken } = this._edited();
    if (!serverURL || !deviceToken) {
      await this.utils.displayError(
        $localize`:@@config_incomplete:Server URL and device token are required to share configuration`,
      );
      return;
    }
    await this.overlays.display(QrDisplayComponent, { qrData: `${serverURL}${CONFIGURATION_LINK_PATH}${deviceToken}` });
  }

  async printTest(): Promise<void> {
    try {
      await this.print.printReceipt('TEST');
      await this.utils.displayMessage('Test completed');
    } catch (error) {
      await this.utils.displayError(error);
    }
  }

  /** Lets the desktop shell's save dialog choose the path of a file-path setting. */
  async openFilePicker(key: SettingKey): Promise<void> {
    if (!isDesktopShell()) {
      await this.utils.displayError(
        $localize`:@@file_picker_not_available:The file picker is only available in the desktop version`,
      );
      return;
    }
    try {
      const chosen = await this.desktop.showSaveDialog({
        title: $localize`:@@select_file:Select file`,
        defaultPath: 'ticket.json',
        filters: [{ name: 'JSON', extensions: ['json'] }],
      });
      if (!chosen.canceled && chosen.filePath) this.setParam(key, chosen.filePath);
    } catch (error) {
      console.error('File picker error:', error);
      await this.utils.displayError(
        `${$localize`:@@file_picker_error:Could not open file picker`}: ${getErrorMessage(error, true)}`,
        { plainText: true },
      );
    }
  }

  /** Closes an open category or the actions view, else leaves the screen. */
  async onBack(): Promise<void> {
    if (this._selectedName() !== null || this._showActions()) {
      this.backToList();
      return;
    }
    await this.navigateAway();
  }

  /** Leaves the screen; the edits not saved are dropped. */
  async navigateAway(): Promise<void> {
    if (this._isBack()) return;
    this._isBack.set(true);
    try {
      await this.leave();
    } catch (error) {
      console.error('The settings screen could not be left:', error);
    } finally {
      this._isBack.set(false);
    }
  }

  /** Back to the screen that opened the settings, or the table map when the page opened on them. */
  private async leave(): Promise<void> {
    const state = this.location.getState() as { navigationId?: unknown } | null;
    if (typeof state?.navigationId === 'number' && state.navigationId > 1) {
      const settled = firstValueFrom(
        this.router.events.pipe(
          filter((event) => [NavigationEnd, NavigationCancel, NavigationError, NavigationSkipped].some((kind) => event instanceof kind)),
          map(() => undefined),
          timeout({ first: BACK_NAVIGATION_LIMIT_MS, with: () => of(undefined) }),
        ),
      );
      this.location.back();
      await settled;
    } else {
      await this.router.navigate(['/', RouteNames.TABLE]);
    }
  }

  /** The upload of the live record; in a re-pairing the stored employee goes at the same time. */
  private async upload(pairing: boolean): Promise<void> {
    const sending = this.sendConfigToBackOffice(SettingsHolder()).catch((error: unknown) => {
      throw new SettingsUploadError(error);
    });
    if (pairing) await Promise.all([sending, this.employees.unassignEmployee()]);
    else await sending;
  }

  /** After a stored save the copy starts again from the live record, with nothing left to save. */
  private takeLiveRecord(): void {
    this._edited.set({ ...SettingsHolder() });
    this._modifiedParams.set(new Map());
    this.typedKeys.clear();
    this.validate(this._edited());
  }

  private validate(edited: Settings): void {
    const failing = new Set<SettingKey>();
    for (const [key, descriptor] of Object.entries(this.paramData) as [SettingKey, SettingsSchemaRecord[SettingKey]][]) {
      if (descriptor.validate && !descriptor.validate(edited[key], edited)) failing.add(key);
    }
    this._paramErrors.set(failing);
  }
}
