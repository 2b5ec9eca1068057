import { inject, Injectable, signal } from '@angular/core';
import { DateFormats, getDateFormatted, type DateFormat } from './date-formats';
import { PRESENT_EMPLOYEES } from './present-employees';
import { mergeSettings, SettingsHolder } from './settings/settings-holder';
import { SettingsService } from './settings/settings.service';

/** Sales on a business date other than today, refused from the hour the settings give. */
export class SalesHourExceededError extends Error {
  constructor(
    readonly businessDate: string,
    readonly hour: string,
  ) {
    super($localize`:@@errorMsg_exceeed_max_hour_allowed:opened date ${businessDate}:PH:<br><br>Not sales allowed from ${hour}:PH_1: h`);
    this.name = 'SalesHourExceededError';
  }
}

/**
 * The business day of a "YYYYMMDD" text as a date value, or none for any
 * other length. Its local hour is the time-zone offset in whole hours plus
 * one, so that the UTC day of the value is the business day itself in every
 * zone from eleven hours west of UTC eastwards: the ISO forms never shift it.
 */
export function businessDay(ymd: string): Date | undefined {
  if (ymd.length !== 8) return undefined;
  const day = new Date(Number(ymd.substring(0, 4)), Number(ymd.substring(4, 6)) - 1, Number(ymd.substring(6, 8)));
  day.setHours(Math.floor(Math.abs(day.getTimezoneOffset()) / 60 + 1));
  return day;
}

/** The open business date and session, and whether selling on it is still allowed. */
@Injectable({ providedIn: 'root' })
export class DateService {
  private readonly settings = inject(SettingsService);
  private readonly presentEmployees = inject(PRESENT_EMPLOYEES);
  private readonly _system_date = signal('');
  private readonly _system_session = signal('');
  /** The business date as "YYYY-MM-DD", empty while there is none. */
  readonly system_date = this._system_date.asReadonly();
  readonly system_session = this._system_session.asReadonly();

  /** The business day of `fecha_actual` in `format` ("YYYY-MM-DD" by default); empty without one. */
  getSystemDate(format?: DateFormat | null): string {
    const day = businessDay(SettingsHolder().fecha_actual);
    return day ? getDateFormatted(day, format) : '';
  }

  /** Takes the business date and session from the settings record. */
  setSystemDate(): void {
    this._system_date.set(this.getSystemDate());
    this._system_session.set(SettingsHolder().sesion_actual);
  }

  /**
   * Opens `date` ("YYYY-MM-DD") and `session`. A new business day starts with nobody present on
   * the terminal, once the new date is stored: a failed save leaves the date, the session and the
   * present employees as they were, and fails the call.
   */
  async setSystemDateAndSession(date: string, session: number | string): Promise<void> {
    const fecha_actual = date.replace(/-/g, '');
    const sesion_actual = String(session);
    const before = { fecha_actual: SettingsHolder().fecha_actual, sesion_actual: SettingsHolder().sesion_actual };
    const changed = fecha_actual !== before.fecha_actual;
    try {
      await this.settings.save({ fecha_actual, sesion_actual });
    } catch (error) {
      // The save merged before it wrote; the record goes back unless a later change replaced it.
      const live = SettingsHolder();
      if (live.fecha_actual === fecha_actual && live.sesion_actual === sesion_actual) mergeSettings(before);
      throw error;
    }
    this._system_date.set(this.getSystemDate());
    this._system_session.set(sesion_actual);
    if (changed) await this.presentEmployees.clear();
  }

  /**
   * True, or fails with `SalesHourExceededError` when the business date is
   * not today (earlier or later) and the hour limit has been reached.
   */
  allowedByMaximunTimeSales(): true {
    const limitText = SettingsHolder().HoraMaximaVentasDiaAnterior;
    const limit = parseInt(limitText, 10);
    if (limit === 0) return true;
    const businessDate = this.getSystemDate(DateFormats.DMY);
    const now = new Date();
    if (businessDate !== getDateFormatted(now, DateFormats.DMY) && now.getHours() >= limit) {
      throw new SalesHourExceededError(businessDate, limitText);
    }
    return true;
  }
}
