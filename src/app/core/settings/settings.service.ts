import { DOCUMENT } from '@angular/common';
import { DestroyRef, inject, Injectable, Injector, signal } from '@angular/core';
import { isDesktopShell } from '../../bridge/desktop-shell-host';
import { isNativeShell } from '../../bridge/native-plugin';
import { SYSTEM_BARS } from '../../bridge/system-bars';
import { installMessageTable } from '../../i18n/message-table';
import { MESSAGE_TABLES } from '../../i18n/message-tables';
import { APP_VERSION } from '../app-version';
import { BACK_OFFICE_GET } from '../back-office-get';
import { BUSINESS_DATE_REFRESH } from '../business-date-refresh';
import { cssUrl } from '../css-url';
import { wholeNumber } from '../../records/record-encoding';
import { OverlayService } from '../overlay.service';
import { restartableTimeout, type RestartableTimeout } from '../timers';
import { DESKTOP_MIN_WIDTH } from '../ui-settings';
import { KeyboardComponent } from '../ui/keyboard.component';
import { KeypadInputTypes } from '../ui/keypad-rules';
import { UtilsService } from '../utils.service';
import { colorPalette } from './color-palettes';
import { DefaultSettings } from './default-settings';
import { ignoreKeys } from './ignore-keys';
import { type LocaleCode, localeCodeFor, messageTableFor } from './language-codes';
import { parameterChanges } from './parameter-changes';
import type { ParameterDescriptor } from './parameter-descriptor';
import { hasValidValue as checkValue, parseValue as parseParameter } from './parameter-value-check';
import type { PairedIdentity, Settings, SettingKey } from './settings';
import { mergeSettings, SettingsHolder } from './settings-holder';
import { SettingsSchema } from './settings-schema';
import { StoredSettings } from './stored-settings.service';
import { themeVariables } from './theme-variables';

export const PARAMETERS_PATH = 'AppDevice/POS/Configuration/parameters';

/** The window must stay this long without a resize before the wide-screen state is looked at again. */
export const RESIZE_SETTLE_MS = 200;

/** A browser identification that names Android or iOS. */
const MOBILE_BROWSER = /android|iphone|ipad|ipod/i;

/** The key the back office has but the terminal never asks it for. */
const NOT_ASKED_KEY: SettingKey = 'AENAActivarTransacciones';

export type Platform = 'mobile' | 'desktop' | 'web';

/**
 * Reads, changes and stores the settings record; refreshes it from the back office; installs the
 * language, the colours and the display variants; and answers the platform questions.
 */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);
  private readonly stored = inject(StoredSettings);
  private readonly backOffice = inject(BACK_OFFICE_GET);
  private readonly messageTables = inject(MESSAGE_TABLES);

  private readonly _isDesktop = signal(this.windowIsWide());
  /** True while the window is at least 800 px wide. */
  readonly isDesktop = this._isDesktop.asReadonly();
  private readonly _isDrawerOpen = signal(false);
  readonly isDrawerOpen = this._isDrawerOpen.asReadonly();

  readonly ignoreKeys = ignoreKeys;
  readonly version = APP_VERSION;

  private languageCode: LocaleCode | undefined;
  /** Stores one whole record after another, so that an older snapshot never lands last. */
  private writes: Promise<void> = Promise.resolve();
  private resizeWait: RestartableTimeout | undefined;
  private forgotten = false;

  constructor() {
    this.document.defaultView?.addEventListener('resize', () => {
      if (this.resizeWait) this.resizeWait.reload();
      else this.resizeWait = restartableTimeout(RESIZE_SETTLE_MS, () => this._isDesktop.set(this.windowIsWide()));
    });
  }

  /** The live record. */
  get settings(): Settings {
    return SettingsHolder();
  }

  get keys(): SettingKey[] {
    return Object.keys(SettingsHolder()) as SettingKey[];
  }

  get isWeb(): boolean {
    return this.platform === 'web';
  }

  /** "mobile" on Android or iOS, in the Android shell or in the device's browser alike. */
  get platform(): Platform {
    if (isNativeShell()) return 'mobile';
    if (MOBILE_BROWSER.test(this.document.defaultView?.navigator.userAgent ?? '')) return 'mobile';
    return isDesktopShell() ? 'desktop' : 'web';
  }

  /** The terminal that takes this one's payments; 0 for this terminal itself. */
  get tPVCobro(): number {
    const { TPVCobro, tpvID } = SettingsHolder();
    const text = String(TPVCobro ?? '');
    if (text === '' || text === '0' || text === String(tpvID)) return 0;
    return parseInt(text, 10);
  }

  setDrawerOpen(open: boolean): void {
    this._isDrawerOpen.set(open);
  }

  currencySymbol(): string {
    return '€';
  }

  /** Fixed at the first call: formats change only at the next start. */
  locale(): LocaleCode {
    this.languageCode ??= localeCodeFor(SettingsHolder().Idioma);
    return this.languageCode;
  }

  getImageURL(name: string | null | undefined): string {
    return name ? cssUrl(`${SettingsHolder().serverURL}/imgs/${name}`) : 'none';
  }

  hasValidValue(descriptor: ParameterDescriptor | undefined, value: unknown): boolean {
    return checkValue(descriptor, value);
  }

  parseValue(value: unknown, type: string | undefined): unknown {
    return parseParameter(value, type);
  }

  /** Merges the patch into the live record and resolves once the whole record is stored. */
  save(patch: Partial<Settings> = {}): Promise<void> {
    try {
      this.refuseWhenForgotten();
    } catch (error) {
      return Promise.reject(error);
    }
    mergeSettings(patch);
    this.setRootVariants();
    if (isChosen(patch.primaryColor) || isChosen(patch.secondaryColor) || Object.hasOwn(patch, 'lightMode')) {
      void this.setColors();
    }
    const write = this.writes.then(() => this.stored.write(SettingsHolder()));
    this.writes = write.catch(() => undefined);
    return write;
  }

  setLastTicketID(id: string): Promise<void> {
    return this.save({ pos_ultimo_ticket_interno: id });
  }

  setLastFiscalTicketID(id: string): Promise<void> {
    return this.save({ pos_ultimo_ticket_fiscal: id });
  }

  /** Raises the counter of this terminal only, and only upwards. */
  async updateLastTicketIdIfNeeded(terminalId: string | number, value: string): Promise<void> {
    const settings = SettingsHolder();
    if (String(terminalId) !== String(settings.tpvID)) return;
    if (wholeNumber(value) > wholeNumber(settings.pos_ultimo_ticket_interno)) await this.setLastTicketID(value);
  }

  async updateLastFiscalTicketIdIfNeeded(series: string, value: string): Promise<void> {
    const settings = SettingsHolder();
    if (String(series) !== String(settings.SerieTickets)) return;
    if (wholeNumber(value) > wholeNumber(settings.pos_ultimo_ticket_fiscal)) await this.setLastFiscalTicketID(value);
  }

  /** Takes the terminal's parameters from the back office; never fails. */
  async updateSettings(skipIgnored = true): Promise<void> {
    // A refresh started by the start-up step can come due after the application has closed.
    if (this.destroyRef.destroyed) return;
    try {
      this.injector.get(BUSINESS_DATE_REFRESH).setSystemDate();
      const schema = SettingsSchema();
      const answer = await this.readParameters(SettingsHolder(), PARAMETERS_PATH);
      const changes = parameterChanges(answer, SettingsHolder(), schema, skipIgnored);
      for (const language of changes.languages) this.setLanguage(language);
      for (const { key, value } of changes.counters) {
        if (key === 'pos_ultimo_ticket_interno') await this.updateLastTicketIdIfNeeded(SettingsHolder().tpvID, value);
        else await this.updateLastFiscalTicketIdIfNeeded(SettingsHolder().SerieTickets, value);
      }
      if (Object.keys(changes.patch).length > 0) await this.save(changes.patch as Partial<Settings>);
    } catch (error) {
      if (this.destroyRef.destroyed) return;
      console.error('The settings could not be refreshed from the back office:', error);
      if (SettingsHolder().debug) void this.injector.get(UtilsService).displayError(error);
    }
  }

  /**
   * Pairs the terminal with another device in one stored change: its identity, its parameters as the
   * back office gives them (as the refresh takes them), and `edits` over those. Fails when the
   * parameters cannot be read or the store refuses the write, and the live record and the store then
   * stay as they were: a terminal must never run on one device's identity with another's parameters.
   */
  async pairWith(identity: PairedIdentity, edits: Partial<Settings> = {}): Promise<void> {
    this.refuseWhenForgotten();
    const schema = SettingsSchema();
    const record: Settings = { ...SettingsHolder(), ...identity };
    // Asked of the new device with its own address and credentials: the live record keeps the old
    // ones until everything is in hand.
    const answer = await this.readParameters(record, `${record.serverURL}/api/${PARAMETERS_PATH}`, {
      api_key: record.apiKey,
      pos_device_id: record.deviceID,
      device_token: record.deviceToken,
    });
    const changes = parameterChanges(answer, record, schema, true);
    const patch: Record<string, unknown> = { ...changes.patch };
    const counters: Record<string, unknown> = { ...record, ...patch };
    for (const { key, value } of changes.counters) {
      if (wholeNumber(value) > wholeNumber(counters[key])) patch[key] = counters[key] = value;
    }
    await this.saveOrRevert({ ...identity, ...patch, ...edits } as Partial<Settings>);
    for (const language of changes.languages) this.setLanguage(language);
    this.injector.get(BUSINESS_DATE_REFRESH).setSystemDate();
  }

  /**
   * Stores the patch as one change. When the store refuses the write, the patched keys go back to
   * what they held, so the live record never keeps a change that was not stored; a key that another
   * save changed meanwhile keeps that save's value.
   */
  async saveOrRevert(patch: Partial<Settings>): Promise<void> {
    const before = SettingsHolder();
    try {
      await this.save(patch);
    } catch (error) {
      const now = SettingsHolder() as unknown as Record<string, unknown>;
      const back: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(patch)) {
        if (now[key] === value) back[key] = (before as unknown as Record<string, unknown>)[key];
      }
      mergeSettings(back as Partial<Settings>);
      this.setRootVariants();
      if (['primaryColor', 'secondaryColor', 'lightMode'].some((key) => Object.hasOwn(back, key))) void this.setColors();
      throw error;
    }
  }

  /**
   * Ends the record of this run for good, before the stores are cleared: it waits for the writes
   * already started, goes back to the defaults, and from then on every save fails, so nothing of the
   * old pairing is written again. The application must start afresh after it.
   */
  async forget(): Promise<void> {
    this.forgotten = true;
    await this.writes;
    mergeSettings(DefaultSettings);
    this.setRootVariants();
  }

  /** Installs the texts of a language; the locale stays what it was once asked for. */
  setLanguage(code: unknown): void {
    installMessageTable(this.messageTables[messageTableFor(code)]);
  }

  async setColors(): Promise<void> {
    const { primaryColor, secondaryColor, lightMode } = SettingsHolder();
    const root = this.document.documentElement;
    for (const [name, value] of Object.entries(themeVariables(primaryColor, secondaryColor, lightMode))) {
      root.style.setProperty(name, value);
    }
    root.classList.toggle('light', lightMode);
    if (this.platform !== 'mobile') return;
    const primary = colorPalette(primaryColor);
    try {
      const bars = this.injector.get(SYSTEM_BARS);
      if (primary) await bars.setBackgroundColor(primary[950]);
      await bars.setDarkStatusBar();
    } catch (error) {
      console.warn('Failed to set status bar color', error);
    }
  }

  setAnimations(disable: boolean = SettingsHolder().disableAnimations): void {
    this.document.body.classList.toggle('no-animation', disable);
  }

  setRootVariants(): void {
    const touchEmulation = isDesktopShell() && !SettingsHolder().DesactivarEmulacionTactil;
    this.document.documentElement.classList.toggle('touch-emulation', touchEmulation);
  }

  /** True only when the entry equals the expected password; the keypad opens empty. */
  async openPasswordDialog(
    expected: string,
    title: string = $localize`:@@set_password:Set password`,
  ): Promise<boolean> {
    const entry = await this.injector.get(OverlayService).display(KeyboardComponent, {
      title,
      inputType: KeypadInputTypes.PASSWORD,
      valueRaw: '',
      // The keypad refuses an empty entry or "0" for a password, unless that is the password.
      confirmEmptyPassword: expected === '' || expected === '0',
    });
    if (entry === undefined || entry === null) return false;
    if (entry !== expected) {
      void this.injector.get(UtilsService).displayError($localize`:@@invalid_password:Invalid password`);
      return false;
    }
    return true;
  }

  private refuseWhenForgotten(): void {
    if (this.forgotten) throw new Error($localize`:@@settings_cleared:The settings of this terminal were cleared: it starts afresh`);
  }

  private async readParameters(
    record: Settings,
    path: string,
    identity: Readonly<Record<string, string>> = {},
  ): Promise<unknown[]> {
    const answer = await this.backOffice.get(path, {
      ...identity,
      empresa: record.companyID,
      restaurante: record.restaurantID,
      atributos_devolver: 'clave,valor,tipo_parametro,valores,autorizacion,descripcion',
      codigo: record.deviceID,
      parametros: (Object.keys(record) as SettingKey[]).filter((key) => key !== NOT_ASKED_KEY).join(','),
    });
    if (!Array.isArray(answer)) throw new Error('The parameters answer is not a list');
    return answer;
  }

  private windowIsWide(): boolean {
    return (this.document.defaultView?.innerWidth ?? 0) >= DESKTOP_MIN_WIDTH;
  }
}

function isChosen(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}
