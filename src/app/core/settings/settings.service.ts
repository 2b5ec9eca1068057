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
import { ignoreKeys } from './ignore-keys';
import { type LocaleCode, localeCodeFor, messageTableFor } from './language-codes';
import type { ParameterDescriptor } from './parameter-descriptor';
import { hasValidValue as checkValue, parseValue as parseParameter } from './parameter-value-check';
import { SecretSettingKeys } from './secret-setting-keys';
import type { Settings, SettingKey } from './settings';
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

interface ParameterEntry {
  clave?: unknown;
  valor?: unknown;
}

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
      const patch: Partial<Record<SettingKey, unknown>> = {};
      const settings = SettingsHolder();
      const answer = await this.backOffice.get(PARAMETERS_PATH, {
        empresa: settings.companyID,
        restaurante: settings.restaurantID,
        atributos_devolver: 'clave,valor,tipo_parametro,valores,autorizacion,descripcion',
        codigo: settings.deviceID,
        parametros: this.keys.filter((key) => key !== NOT_ASKED_KEY).join(','),
      });
      if (!Array.isArray(answer)) throw new Error('The parameters answer is not a list');
      // A counter of another series starts that series' numbering: it is taken as it comes, with
      // the series, whichever of the two entries comes first.
      const series = (answer as ParameterEntry[]).find((entry) => entry?.clave === 'SerieTickets');
      const newSeries = series !== undefined && entryText(series) !== String(settings.SerieTickets);
      for (const entry of answer as ParameterEntry[]) {
        if (typeof entry !== 'object' || entry === null) continue;
        const key = String(entry.clave) as SettingKey;
        if (skipIgnored && ignoreKeys.has(key)) continue;
        const valueText = entryText(entry);
        if (key === 'pos_ultimo_ticket_interno') {
          await this.updateLastTicketIdIfNeeded(SettingsHolder().tpvID, valueText);
        } else if (key === 'pos_ultimo_ticket_fiscal' && newSeries) {
          patch[key] = valueText;
        } else if (key === 'pos_ultimo_ticket_fiscal') {
          await this.updateLastFiscalTicketIdIfNeeded(SettingsHolder().SerieTickets, valueText);
        } else if (Object.hasOwn(SettingsHolder(), key)) {
          const descriptor = schema[key];
          const value = parseParameter(entry.valor, descriptor?.tipo_parametro);
          if (value !== SettingsHolder()[key]) {
            if (checkValue(descriptor, value)) patch[key] = value;
            else if (SecretSettingKeys.has(key)) console.warn('Invalid value for', key);
            else console.warn('Invalid value for', key, value);
          }
        }
        if (key === 'Idioma') this.setLanguage(entry.valor);
      }
      if (Object.keys(patch).length > 0) await this.save(patch as Partial<Settings>);
    } catch (error) {
      if (this.destroyRef.destroyed) return;
      console.error('The settings could not be refreshed from the back office:', error);
      if (SettingsHolder().debug) void this.injector.get(UtilsService).displayError(error);
    }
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

  private windowIsWide(): boolean {
    return (this.document.defaultView?.innerWidth ?? 0) >= DESKTOP_MIN_WIDTH;
  }
}

function entryText(entry: ParameterEntry): string {
  return entry.valor === undefined || entry.valor === null ? '' : String(entry.valor);
}

function isChosen(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}
