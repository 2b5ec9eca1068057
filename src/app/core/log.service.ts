import { DestroyRef, inject, Injectable } from '@angular/core';
import { formattedIdTicket } from '../records/formatted-id-ticket';
import type { TicketRef } from '../records/ticket-ref';
import { BACK_OFFICE_POST } from './back-office-post';
import { padNumber } from './common-helpers';
import { localTimeOfDay } from './date-formats';
import { CURRENT_EMPLOYEE_CODE } from './current-employee-code';
import { LogEntry } from './database/log-entry';
import { PosDatabase } from './database/pos-database';
import type { ErrorDialogOptions, MessageDialogOptions } from './dialog-inputs';
import { getErrorMessage, isLoggableError } from './error-text';
import type { LogSink } from './log-sink';
import { OFFLINE_FLAG } from './offline-flag';
import { SettingsHolder } from './settings/settings-holder';
import { messageBody } from './dialog-inputs';
import { UtilsService } from './utils.service';

export const LOG_FLUSH_INTERVAL_MS = 60000;
export const LOG_UPLOAD_PATH = 'FrontOffice/Log/multiple';

/** The ticket a log line is about; the current ticket header will do. */
export type LogTicketRef = Partial<Pick<TicketRef, 'idTPV' | 'idTicket'>>;

/** Local date and time as "YYYY-MM-DD HH:MM:SS". */
export function localLogTime(date: Date): string {
  const day = `${padNumber(date.getFullYear(), 4)}-${padNumber(date.getMonth() + 1)}-${padNumber(date.getDate())}`;
  return `${day} ${localTimeOfDay(date)}`;
}

/** The logged text, with the ticket number in front when the reference names a ticket. */
export function logText(text: string, ticketRef?: LogTicketRef | null): string {
  if (!ticketRef?.idTPV || !ticketRef.idTicket) return text;
  return `Ticket ${formattedIdTicket({ idTPV: ticketRef.idTPV, idTicket: ticketRef.idTicket })}: ${text}`;
}

/**
 * The terminal's own log: lines kept in the local database until the back
 * office has taken them, sent every minute and after every error shown.
 */
@Injectable({ providedIn: 'root' })
export class LogService implements LogSink {
  private readonly db = inject(PosDatabase);
  private readonly backOffice = inject(BACK_OFFICE_POST);
  private readonly offline = inject(OFFLINE_FLAG);
  private readonly employeeCode = inject(CURRENT_EMPLOYEE_CODE);
  private readonly utils = inject(UtilsService);
  private running: Promise<void> | null = null;
  private followUp: Promise<void> | null = null;

  constructor() {
    const timer = setInterval(() => void this.flushLog(), LOG_FLUSH_INTERVAL_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }

  /** Ends when the line is stored; fails with the database's error. */
  async addLog(text: string, ticketRef?: LogTicketRef | null): Promise<void> {
    const settings = SettingsHolder();
    const entry: Omit<LogEntry, 'id'> = {
      idEmpresa: settings.companyID,
      idRestaurante: settings.restaurantID,
      idTPV: settings.tpvID,
      Fecha: localLogTime(new Date()),
      Camarero: this.employeeCode(),
      Concepto: logText(text, ticketRef),
      Sent: 0,
    };
    await this.db.logs.add(entry as LogEntry);
  }

  /**
   * Sends every stored line, and deletes the lines sent once the back office
   * took them. One send at a time: asked during a send, it sends again once
   * that send is over, so lines added meanwhile go out without being sent twice.
   */
  flushLog(): Promise<void> {
    if (!this.running) {
      this.running = this.sendStored().finally(() => (this.running = null));
      return this.running;
    }
    this.followUp ??= this.running.then(() => {
      this.followUp = null;
      return this.flushLog();
    });
    return this.followUp;
  }

  /** Logs the error (its fuller log text when it has one), then shows it; the result of the error display. */
  async displayError(error: unknown, options?: ErrorDialogOptions): Promise<boolean> {
    const userText = getErrorMessage(error, !!options?.plainText);
    const text = isLoggableError(error) ? error.logMessage() : userText;
    const stack = (error instanceof Error && error.stack) || new Error().stack || '';
    const traced = `${text}<br>Stack trace: ${stack}`;
    try {
      await this.addLog(SettingsHolder().debug ? traced : text);
    } catch (failure) {
      console.error('Error saving the error in the log:', failure);
    }
    console.error(traced);
    return this.utils.displayError(error, options);
  }

  /** Logs the text, with the ticket number when given, then shows it; true for the confirm button. */
  displayMessage(text: string, options?: MessageDialogOptions, ticketRef?: LogTicketRef | null): Promise<boolean> {
    this.addLog(messageBody(text, options), ticketRef).catch((failure) => console.error('Error saving the message in the log:', failure));
    return this.utils.displayMessage(text, options);
  }

  private async sendStored(): Promise<void> {
    if (this.offline()) return;
    try {
      const keys = await this.db.logs.where('Sent').equals(0).primaryKeys();
      if (keys.length === 0) return;
      const entries = (await this.db.logs.bulkGet(keys)).filter((entry): entry is LogEntry => entry !== undefined);
      await this.backOffice.post(LOG_UPLOAD_PATH, entries);
      await this.db.logs.bulkDelete(keys);
    } catch (failure) {
      console.error('The log could not be sent:', failure);
    }
  }
}
