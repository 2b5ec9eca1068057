/*
 * Takes the terminal through its business day: it finds or opens the session on the back office,
 * brings the user to the table map, and later counts the money and ends the session. The session
 * check leads to the map, to a question for the user or to a new session, and a finished Z starts
 * that check again unless the user closes the app. Requests for the count, its receipt and the
 * close take their date and session from SettingsHolder at the moment of the call. The count's
 * rows live in a map and a signal that change together, and each Z empties them before it reads
 * new ones.
 */
import { inject, Injectable, Injector, signal } from '@angular/core';
import { Router } from '@angular/router';
import { ApiService } from '../backoffice/api.service';
import { PosService } from '../backoffice/pos.service';
import { filterValue } from '../catalogue/ticket-filter';
import { SalesPointService } from '../catalogue/sales-point.service';
import { DateService } from '../core/date.service';
import { MessageButtons } from '../core/dialog-inputs';
import { getErrorMessage } from '../core/error-text';
import { LogService } from '../core/log.service';
import { OFFLINE_FLAG } from '../core/offline-flag';
import { OverlayService } from '../core/overlay.service';
import { RouteNames } from '../core/route-names';
import { SettingsHolder } from '../core/settings/settings-holder';
import { SettingsService } from '../core/settings/settings.service';
import { KeyboardComponent } from '../core/ui/keyboard.component';
import { KeypadInputTypes } from '../core/ui/keypad-rules';
import { UtilsService } from '../core/utils.service';
import { PrintService } from '../printing/print.service';
import type { CashCountColumn, CashCountRow } from './cash-count-row';
import { CashService } from './cash.service';
import { utcDate } from './cash-ticket';
import { sessionOf, SessionActions, type SessionAction, type SessionStatus } from './session-status';

/** The list of an "in (...)" filter of sales point codes: digits in quotes, nothing else. */
const SALES_POINT_LIST = /^'\d+'(?:, '\d+')*$/;

/** The back office's markup in a session message, as text with its line breaks. */
function messageText(message: string): string {
  // Matches the br tag in either case, with or without a space and a closing slash; other markup
  // stays in the text as it came.
  return message.replace(/<br\s*\/?>/gi, '\n');
}

/**
 * Builds the error and leaves the throw to the caller, so that TypeScript knows the session is
 * present after the caller's check.
 */
function invalidStatus(): Error {
  return new Error($localize`:@@invalid_session_status:The back office did not give a valid business date and session`);
}

/**
 * The terminal's side of the business session and the cash counts: the
 * session check at start, the Z that counts the money and ends the session,
 * and the X report.
 */
@Injectable({ providedIn: 'root' })
export class CashCountService {
  /**
   * Services behind the private getters at the end of the class are looked up at the call, not
   * when this service is built, so one of them may depend on this service without a cycle at
   * construction.
   */
  private readonly injector = inject(Injector);
  private readonly api = inject(ApiService);
  private readonly offline = inject(OFFLINE_FLAG);
  private readonly overlays = inject(OverlayService);
  private readonly router = inject(Router);
  /**
   * Keyed by `idFormaPago` as text, so 1 and "1" are the same method. A Map keeps a key's place
   * when its value is replaced, which keeps the order of the rows stable over repeated reads.
   */
  private readonly rows = new Map<string, CashCountRow>();
  /**
   * A snapshot of the map for the screens. Changing the map alone notifies nobody, so a new array
   * must be set after each change.
   */
  private readonly _cash_account = signal<CashCountRow[]>([]);

  /**
   * Columns of the first count. The theoretical amount is left out, so the user counts without
   * seeing the expected figure.
   */
  readonly regular_columns: readonly CashCountColumn[] = [
    { key: 'nombre', description: 'Forma de pago' },
    { key: 'importe_real', description: 'Real Euro' },
    { key: 'num_tickets', description: 'NumTickets' },
  ];
  /**
   * Columns of the second count, made after the first one was posted; here the theoretical amount
   * and the difference are shown.
   */
  readonly recalculate_columns: readonly CashCountColumn[] = [
    { key: 'nombre', description: 'Forma de pago' },
    { key: 'importe_teorico', description: 'Teor. Euro' },
    { key: 'importe_real', description: 'Real Euro' },
    { key: 'diff_amount', description: 'Dif.' },
    { key: 'num_tickets', description: 'NumTickets' },
  ];
  /** The rows of the count being made, in the order their methods first arrived. */
  readonly cash_account = this._cash_account.asReadonly();

  /** Opens or continues the business session as the back office says, then the table map. */
  async checkOpenSession(rethrow = false): Promise<void> {
    // With `rethrow` a failure goes on to the caller. Without it the error is displayed here and
    // the promise still resolves, so a resolved promise alone does not mean that a session is
    // open.
    try {
      if (this.offline()) {
        await this.log($localize`:@@LOG_checkOpenSession_offline:Opening local session (offline mode)`);
        const status = offlineStatus();
        await this.dates().setSystemDateAndSession(status.date, 1);
        await this.log(
          $localize`:@@LOG_SetSystemDateAndSessionOffline:Session started in offline mode with date ${status.date}:PH: and session ${1}:PH_1:`,
        );
        // The offline status carries no message, so this goes through the exchange check to the
        // table map without a dialog.
        await this.handleOpenedSession(status);
        return;
      }
      await this.log($localize`:@@LOG_checkOpenSession:Checking if there is an opened session on the server`);
      const { companyID, restaurantID, tpvID } = SettingsHolder();
      const status = await this.api.get<SessionStatus>(`AppDevice/POS/Session/current/${companyID}/${restaurantID}/${tpvID}`, {
        empresa: companyID,
        restaurante: restaurantID,
        tpv: tpvID,
      });
      // Checked before anything is stored: an answer without a valid date and session leaves the
      // terminal's current ones as they were.
      const session = sessionOf(status);
      if (!session) throw invalidStatus();
      // Runs for a closed session too, before the user is asked anything, so a Z chosen in the
      // dialog starts after the terminal has taken over the back office's date and session.
      await this.dates().setSystemDateAndSession(session.date, session.session);
      await this.log(
        $localize`:@@LOG_SetSystemDateAndSession:Session started on the server with date ${session.date}:PH: and session ${session.session}:PH_1:`,
      );
      // Only the boolean true counts as open; a missing flag or any other value takes the closed
      // path.
      if (status.session_opened === true) await this.handleOpenedSession(status);
      else await this.handleClosedSession(status, rethrow);
    } catch (error) {
      if (rethrow) throw error;
      await this.logs().displayError(error);
    }
  }

  /**
   * The message is awaited, so the table map opens only after the user has dismissed it.
   */
  async handleOpenedSession(status: SessionStatus): Promise<void> {
    await this.cash().checkIfAutomaticExchangeHasToBeCreated();
    if (status.message) await this.showMessage(status.message, false);
    await this.navigateToTableMap();
  }

  /**
   * Without a message there is nothing to ask, and session 1 of today's UTC date is opened
   * directly, whatever date the status carries. With a message the user's answer decides.
   */
  async handleClosedSession(status: SessionStatus, rethrow = false): Promise<void> {
    if (!status.message) {
      await this.openSession(utcDate(new Date()), 1);
      return;
    }
    await this.handleSessionMessageDialog(status, rethrow);
  }

  /**
   * The back office decides what each answer means: a true result runs `action_yes`, a false one
   * `action_no`. Unless the status asks for yes and no, the dialog has only the OK button.
   */
  async handleSessionMessageDialog(status: SessionStatus, rethrow = false): Promise<void> {
    const yes = await this.showMessage(status.message, status.buttons === MessageButtons.YES_NO);
    await this.handleSessionAction(yes ? status.action_yes : status.action_no, status, rethrow);
  }

  async handleSessionAction(action: SessionAction, status: SessionStatus, rethrow = false): Promise<void> {
    switch (action) {
      case SessionActions.Z: {
        // False means that a check stopped the Z or the user cancelled it. A Z that failed with a
        // displayed error answers true, so the user does not get this message on top of the error.
        if (!(await this.makeCashCount())) {
          await this.utils().displayMessage(
            $localize`:@@you_must_to_cash_count:You must make the cash count in order to open a new session`,
          );
        }
        // The check starts over whatever the count gave, so after a cancelled Z the back office is
        // asked again. The fixed false means a failure is displayed here even when the caller
        // asked for `rethrow`.
        await this.checkOpenSession(false);
        return;
      }
      case SessionActions.CONTINUE_SESSION:
        // Nothing to store here, because `checkOpenSession` set the date and session before the
        // dialog was shown.
        await this.navigateToTableMap();
        return;
      case SessionActions.OPEN_SESSION:
        await this.openSession(status.date, status.session);
        return;
      case SessionActions.ASK_DATE:
        await this.handleDatePickerAction(status, rethrow);
        return;
    }
  }

  /**
   * Offers the status's date and session as the starting values of the picker. A status without
   * valid ones throws before the picker opens.
   */
  async handleDatePickerAction(status: SessionStatus, rethrow = false): Promise<void> {
    const session = sessionOf(status);
    if (!session) throw invalidStatus();
    const ymd = session.date;
    // Months count from 0 in Date, hence the minus 1: "20250322" gives 2025, 2 and 22, which is 22
    // March at local midnight.
    const day = new Date(Number(ymd.slice(0, 4)), Number(ymd.slice(4, 6)) - 1, Number(ymd.slice(6, 8)));
    const picked = await this.utils().pickDate(
      $localize`:@@date_and_session_to_be_opened:Enter the date and session that you want to open`,
      day,
      true,
      session.session,
    );
    // A cancelled picker goes back to the session check, so the user cannot reach the map from
    // here without a session having been settled.
    if (picked?.ok) await this.openSession(picked.date, picked.session);
    else await this.checkOpenSession(rethrow);
  }

  /** Opens `date` (as the caller has it: "YYYYMMDD" or "YYYY-MM-DD") and `session`. */
  async openSession(date: string, session: number | string): Promise<void> {
    // Offline there is no answer to wait for, so the date and session are taken exactly as the
    // caller gave them.
    if (this.offline()) {
      await this.dates().setSystemDateAndSession(date, session);
      await this.cash().checkIfAutomaticExchangeHasToBeCreated();
      await this.navigateToTableMap();
      return;
    }
    const { companyID, restaurantID, tpvID } = SettingsHolder();
    const answer = await this.api.post<SessionStatus>('AppDevice/POS/Session/start', {
      empresa: companyID,
      restaurante: restaurantID,
      tpv: tpvID,
      fecha: date,
      sesion: Number(session),
      forzar: true,
    });
    // Left without a word, the start screen would wait on "connecting" with nothing to press.
    if (answer?.session_opened !== true) {
      throw new Error($localize`:@@session_not_opened:The back office did not open the session ${session}:PH: of ${date}:PH_1:`);
    }
    // From here on the answer's date and session count, not the requested ones, so the terminal
    // follows what the back office really opened.
    const opened = sessionOf(answer);
    if (!opened) throw invalidStatus();
    await this.dates().setSystemDateAndSession(opened.date, opened.session);
    await this.cash().checkIfAutomaticExchangeHasToBeCreated();
    await this.log(
      $localize`:@@LOG_SetSystemDateAndSession:Session started on the server with date ${opened.date}:PH: and session ${opened.session}:PH_1:`,
    );
    await this.navigateToTableMap();
  }

  /**
   * The paths that end in a running session, online or offline, all finish here.
   */
  async navigateToTableMap(): Promise<void> {
    // The count's dialogs give their history entries back later; the map opened before would be left again.
    await this.overlays.historySettled();
    await this.router.navigate(['/', RouteNames.TABLE]);
  }

  /** The Z. True when it ended the session or showed an error; false when a check stopped it or it was cancelled. */
  async makeCashCount(): Promise<boolean> {
    // Every step that can answer false comes before `closeSession`, so a false result leaves the
    // session open. The rows must be read before the count, because the count dialog and the
    // automatic count both work on the stored rows.
    await this.log($localize`:@@LOG_makeCashCount:Starting cash count process`);
    try {
      // Any value but 0 means that another device takes the payments, so the money has to be
      // counted there. The error is caught below, displayed, and answered with true.
      if (this.settingsService().tPVCobro !== 0) {
        const name = this.injector.get(PosService).TPVCobroDeviceName();
        throw new Error(
          $localize`:@@cannot_do_cash_count_on_devices_configured_with_tpv_cobro:You cannot make the cash count on this device. All the payments made on this device go to` +
            ` ${name} ` +
            $localize`:@@and_the_cash_count_has_to_be_done_on_that_device:and the cash count has to be done on that device.`,
        );
      }
      if (!(await this.checkOpenedTickets())) return false;
      // Rows kept from an earlier Z would post its amounts again.
      this.clearRows();
      if (!(await this.getCashAccountData())) return false;
      await this.cash().checkIfAutomaticExchangeHasToBeCreated();
      // With `HacerCuadreEnZ` off the session is closed without a count, but the rows must still
      // have been read successfully above.
      if (SettingsHolder().HacerCuadreEnZ && !(await this.performCashCountProcess())) return false;
      await this.closeSession();
      // On the web, or when the Z was started from the start screen, the offer to close the app is
      // skipped. The query part is cut off so that parameters do not hide a match with the start
      // route.
      if (this.settingsService().isWeb || this.router.url.split('?')[0] === '/' + RouteNames.START) {
        await this.checkOpenSession(false);
        return true;
      }
      const close = await this.utils().displayMessage(
        $localize`:@@cash_count_completed_do_you_want_to_lose:Cash count completed successfully. Do you want to close the APP?`,
        { buttons: MessageButtons.YES_NO },
      );
      if (close) await this.injector.get(PosService).exitApp();
      else await this.checkOpenSession(false);
      return true;
    } catch (error) {
      await this.logs().displayError(error);
      // True although the Z failed: the user has already seen the error, and the caller takes
      // false as a count that was not made.
      return true;
    }
  }

  /**
   * Only prints: it neither touches the stored rows nor ends the session. A failed request for the
   * report goes to the caller.
   */
  printX(): Promise<void> {
    return this.printCashCount('X');
  }

  /** False when the Z may not go on: open tickets where they are not allowed, or the check failed. */
  async checkOpenedTickets(): Promise<boolean> {
    const { PermArqTicketsAbiertos, sesion_actual, companyID, restaurantID } = SettingsHolder();
    const rule = String(PermArqTicketsAbiertos);
    // Rule "0" checks in every session, rule "2" in every session but the first, and any other
    // value not at all. With rule "2", session 3 is checked and session 1 is not.
    const check = rule === '0' || (rule === '2' && String(sesion_actual) !== '1');
    if (!check) return true;
    const spinner = this.utils().displaySpinner();
    try {
      const list = this.injector.get(SalesPointService).getSalesPointIn();
      let where = ' cerrado = 0 ';
      // The list becomes part of the filter text, so it has to match the pattern of quoted digits.
      // Codes 12 and 15 add "and idPV in ('12', '15')"; with an empty list the filter is not
      // narrowed to sales points.
      if (list !== '') where += `and idPV in (${filterValue(list, SALES_POINT_LIST)})`;
      const answer = await this.api.get<unknown>('ElementoGestion/FrontOffice/Ticket/all', {
        idEmpresa: companyID,
        idRestaurante: restaurantID,
        where,
        simplified: true,
        'only-fiscal': false,
        'only-closed': false,
      });
      const open = Array.isArray(answer) ? answer.length : 0;
      if (open > 0) {
        // Thrown so that open tickets and a failed request take the same way out: shown to the
        // user and answered with false.
        throw new Error($localize`:@@errorMsg_opened_tickets_when_cash_account:Cash account there are ${open}:PH: opened tickets`);
      }
      return true;
    } catch (error) {
      // The error dialog is awaited before the finally block runs, so without this line the
      // spinner would stay up while the user reads the message.
      spinner.destroy();
      await this.logs().displayError(error);
      return false;
    } finally {
      spinner.destroy();
    }
  }

  /** Reads the count of the session; each row replaces the stored row of its method. */
  async getCashAccountData(): Promise<boolean> {
    try {
      const answer = await this.api.get<unknown>(this.getEndpoint());
      // An empty list is an error as well, so a Z cannot go on without at least one payment
      // method.
      if (!Array.isArray(answer) || answer.length === 0) {
        throw new Error($localize`:@@errorMsg_noResponseInCashAccount:No cash account response`);
      }
      // A method that is missing from a later answer keeps its earlier row until `clearRows` runs.
      for (const row of answer as CashCountRow[]) this.rows.set(String(row.idFormaPago), row);
      this._cash_account.set([...this.rows.values()]);
      return true;
    } catch (error) {
      await this.logs().displayError(error);
      return false;
    }
  }

  /**
   * Works in one of three ways. The automatic count posts the theoretical amounts without asking.
   * The regular one shows a dialog, asks for observations and posts. With recalculation the first
   * count is posted and read back, and a second dialog with the differences follows. False means
   * that a dialog was cancelled.
   */
  async performCashCountProcess(): Promise<boolean> {
    const settings = SettingsHolder();
    const automatic = settings.CuadreAutomatico === true;
    const recalculate = settings.PermitirRecalcular === true;
    let counted: CashCountRow[];
    if (automatic) {
      // Each row is copied before the change, so the stored rows keep their own real amount. A
      // theoretical 250.00 is posted as a real 250.00, leaving no difference.
      counted = this.cash_account().map((row) => ({ ...row, importe_real: row.importe_teorico }));
    } else {
      counted = await this.countDialog(this.regular_columns);
    }
    // `countDialog` gives an empty list for a cancelled dialog; nothing has been posted at this
    // point.
    if (counted.length === 0) return false;
    // With recalculation the question waits until the second count, so the user is asked once and
    // not twice.
    const observations = !automatic && !recalculate ? await this.showObservations() : '';
    await this.updateCashCount(counted, observations);
    if (!automatic) {
      // Reads the rows back after posting, so that the second dialog starts from the back office's
      // figures for the count just made.
      await this.getCashAccountData();
      if (recalculate && !(await this.handleRecalculateProcess())) return false;
    }
    // Printed while the session is still the current one; the Z closes it only after this method
    // returns.
    if (SettingsHolder().ImprimirCuadreEnZ === true) await this.printCashCount('Z');
    return true;
  }

  /**
   * Posts the corrected rows to the same address as the first count. A cancelled dialog answers
   * false, which stops the Z before the session is closed.
   */
  async handleRecalculateProcess(): Promise<boolean> {
    const corrected = await this.countDialog(this.recalculate_columns);
    if (corrected.length === 0) return false;
    const observations = await this.showObservations();
    await this.updateCashCount(corrected, observations);
    return true;
  }

  async showObservations(initial = ''): Promise<string> {
    // Rule "0" never asks, rule "2" insists on a text, and any other value asks once and accepts
    // an empty answer.
    const rule = String(SettingsHolder().PedirObservacionesZ);
    if (rule === '0') return '';
    const ask = (value: string) =>
      this.overlays.display(KeyboardComponent, {
        title: $localize`:@@setObservations:Set Observations`,
        inputType: KeypadInputTypes.TEXT,
        valueRaw: value,
        maxLength: 200,
      });
    let answer = await ask(initial);
    if (rule === '2') {
      // Cancelling or confirming an empty text brings the keyboard back, so this loop ends only
      // with a text.
      while (!answer) answer = await ask('');
    }
    return answer ?? '';
  }

  /**
   * A failed post is not caught here: it removes the spinner and goes up to `makeCashCount`, which
   * displays it and does not reach `closeSession`.
   */
  async updateCashCount(rows: CashCountRow[], observaciones: string): Promise<void> {
    if (rows.length === 0) return;
    const spinner = this.utils().displaySpinner();
    try {
      await this.api.post(this.getEndpoint(), { data: rows, observaciones });
    } finally {
      spinner.destroy();
    }
  }

  /**
   * Ends the session named by the current date and session in SettingsHolder, so it has to run
   * before the next session check replaces them.
   */
  async closeSession(): Promise<void> {
    const { companyID, restaurantID, tpvID, fecha_actual, sesion_actual } = SettingsHolder();
    await this.api.post('AppDevice/POS/Session/end', {
      empresa: companyID,
      restaurante: restaurantID,
      tpv: tpvID,
      fecha: fecha_actual,
      sesion: sesion_actual,
    });
  }

  /** Prints the back office's X or Z report; a failed print is only shown, the print service has queued it. */
  async printCashCount(kind: 'X' | 'Z'): Promise<void> {
    const answer = await this.api.get<unknown>(this.getPrintEndpoint(), { tipo: kind });
    // The answer is a list of receipt lines, joined with the line break tag. An answer that is not
    // a list, or an empty one, gives an empty text and nothing is printed.
    const text = (Array.isArray(answer) ? answer : []).join('<br>');
    if (text === '') return;
    const settings = SettingsHolder();
    const copies = parseInt(String(settings.NumCopiasZ ?? ''), 10);
    const print = this.injector.get(PrintService);
    if (settings.TieneImpresoraFisica) {
      try {
        // "2" prints two copies; a missing setting, "0" or a word gives one.
        await print.printReceipt(text, { copies: Number.isNaN(copies) || copies < 1 ? 1 : copies });
      } catch (error) {
        // The error ends here, so a printer problem during a Z does not keep the session from
        // being closed.
        await this.logs().displayError(
          $localize`:@@error_printing_cash_count:Error printing the cash count receipt ` + getErrorMessage(error),
        );
      }
    } else {
      // Without a physical printer the receipt is only logged, once, whatever number of copies is
      // set.
      await print.logReceipt(text, 1);
    }
  }

  /**
   * Put together at each call, so it follows a change of date or session. Reading and posting the
   * count share this address.
   */
  getEndpoint(): string {
    const { companyID, restaurantID, tpvID, fecha_actual, sesion_actual } = SettingsHolder();
    return `AppDevice/POS/CashCount/${companyID}/${restaurantID}/${tpvID}/${fecha_actual}/${sesion_actual}`;
  }

  getPrintEndpoint(): string {
    const { companyID, restaurantID, tpvID, fecha_actual, sesion_actual } = SettingsHolder();
    return `AppDevice/POS/CashCount/receipt/${companyID}/${restaurantID}/${tpvID}/${fecha_actual}/${sesion_actual}`;
  }

  private async countDialog(columns: readonly CashCountColumn[]): Promise<CashCountRow[]> {
    // The count's screen loads at its first opening, out of the first load.
    const { CashCountComponent } = await import('./cash-count.component');
    const result = await this.overlays.display(CashCountComponent, {
      rows: this.cash_account(),
      columns,
      showOkButton: true,
      showCancelButton: true,
      PermitirRecalcular: SettingsHolder().PermitirRecalcular === true,
    });
    // Anything but a list, such as the result of a cancelled dialog, becomes an empty list, which
    // the callers take as a cancel.
    return Array.isArray(result) ? result : [];
  }

  private clearRows(): void {
    this.rows.clear();
    this._cash_account.set([]);
  }

  /** Text from the back office: shown as written, with its line breaks. */
  private showMessage(message: string, yesNo: boolean): Promise<boolean> {
    // The breaks are converted first, because as plain text the tags would show up as characters.
    return this.utils().displayMessage(messageText(message), {
      buttons: yesNo ? MessageButtons.YES_NO : MessageButtons.OK_ONLY,
      plainText: true,
    });
  }

  /**
   * A log entry that cannot be written only reaches the console, so it never stops a session check
   * or a Z.
   */
  private log(text: string): Promise<void> {
    return this.logs()
      .addLog(text)
      .catch((error) => console.error('Log write failed', error));
  }

  private cash(): CashService {
    return this.injector.get(CashService);
  }

  private dates(): DateService {
    return this.injector.get(DateService);
  }

  private logs(): LogService {
    return this.injector.get(LogService);
  }

  private utils(): UtilsService {
    return this.injector.get(UtilsService);
  }

  private settingsService(): SettingsService {
    return this.injector.get(SettingsService);
  }
}

/** The status the terminal gives itself while offline: today's UTC date, session 1. */
export function offlineStatus(now = new Date()): SessionStatus {
  // `session_opened` stays false, but the offline branch of `checkOpenSession` does not read it
  // and treats the session as opened.
  return { date: utcDate(now), session: 1, session_opened: false, message: '', buttons: '', action_yes: '', action_no: '' };
}
