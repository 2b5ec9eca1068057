import { createGlobalPositionStrategy, createOverlayRef } from '@angular/cdk/overlay';
import { ComponentPortal } from '@angular/cdk/portal';
import { inject, Injectable, Injector, type Type } from '@angular/core';
import { MatDialog, type MatDialogConfig, type MatDialogRef } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';
import { formatCurrency } from './currency-format';
import { createDate, getCurrentDate, getDateFormatted, type DateFormat } from './date-formats';
import {
  EMPTY_MESSAGE,
  messageDialogInputs,
  type DialogInputs,
  type ErrorDialogOptions,
  type MessageDialogOptions,
} from './dialog-inputs';
import { getErrorMessage, isLoggableError } from './error-text';
import { escapeHtmlText } from './html-text';
import { LOG_SINK, type LogSink } from './log-sink';
import { OverlayService } from './overlay.service';
import { convertPngToBmpBase64 } from './png-to-bmp';
import { UI_SETTINGS, type UiSettings } from './ui-settings';
import { DialogComponent } from './ui/dialog.component';
import type { DatePickResult, DateSelectionComponent, DateSelectionData } from './ui/date-selection.component';
import { SpinnerComponent } from './ui/spinner.component';

export const ERROR_THROTTLE_MS = 2000;

export interface SpinnerHandle {
  destroy(): void;
}

/** Errors, messages, questions, busy indicators and date pickers, and the formats that go with them. */
@Injectable({ providedIn: 'root' })
export class UtilsService {
  private readonly injector = inject(Injector);
  private readonly overlay = inject(OverlayService);
  private readonly matDialog = inject(MatDialog);
  private readonly settings = inject(UI_SETTINGS);
  /** Error text → when it was last shown (ms). */
  private readonly recentErrors = new Map<string, number>();
  private logSink: LogSink | null = null;

  /**
   * Shows an error once, logs it and sends the log. True for the confirm
   * button (OK or Retry); false for the cancel button, the settings shortcut,
   * a dismissal, and a text already shown less than 2000 ms ago.
   */
  async displayError(error: unknown, options: ErrorDialogOptions = {}): Promise<boolean> {
    if (error === EMPTY_MESSAGE) return false;
    const message = errorBody(error, !!options.plainText);
    const now = Date.now();
    if (!options.skipLastShownCheck) {
      const shownAt = this.recentErrors.get(message);
      if (shownAt !== undefined && now - shownAt < ERROR_THROTTLE_MS) return false;
    }
    this.recentErrors.set(message, now);
    for (const [text, shownAt] of this.recentErrors) {
      if (now - shownAt > ERROR_THROTTLE_MS) this.recentErrors.delete(text);
    }

    let logText = '[Error] ' + message;
    if (isLoggableError(error)) logText += '<br>[API Error] ' + error.logMessage();
    this.writeToLog(logText);

    const withCancel = !!options.allowRetry || !!options.allowSwitchOffline;
    const inputs: DialogInputs = {
      header: options.header ?? 'Error',
      body: message,
      confirm: options.allowRetry ? $localize`:@@retry:Retry` : $localize`:@@ok:OK`,
      toSettings: !!options.gotoSettings,
    };
    if (withCancel) {
      inputs.cancel = options.allowSwitchOffline
        ? $localize`:@@switch_to_offline:Switch to offline`
        : $localize`:@@cancel:Cancel`;
    }
    return this.displayGeneric(inputs);
  }

  /** A message or a question; true for OK or Yes. The body is HTML, or text with `plainText`. */
  displayMessage(body: string, options: MessageDialogOptions = {}): Promise<boolean> {
    return this.displayGeneric(messageDialogInputs(body, options));
  }

  async displayGeneric(inputs: DialogInputs): Promise<boolean> {
    return (await this.overlay.display(DialogComponent, inputs)) === true;
  }

  /** The full-screen busy indicator after `delay` ms, outside the overlay stack. */
  displaySpinner(delay = 0): SpinnerHandle {
    let overlayRef: ReturnType<typeof createOverlayRef> | null = null;
    let destroyed = false;
    const show = () => {
      if (destroyed) return;
      overlayRef = createOverlayRef(this.injector, {
        width: '100%',
        height: '100%',
        hasBackdrop: false,
        positionStrategy: createGlobalPositionStrategy(this.injector),
      });
      const ref = overlayRef.attach(new ComponentPortal(SpinnerComponent));
      ref.setInput('isLoading', true);
      ref.setInput('showBackground', true);
    };
    const timer = delay > 0 ? setTimeout(show, delay) : undefined;
    if (delay <= 0) show();
    return {
      destroy: () => {
        destroyed = true;
        clearTimeout(timer);
        overlayRef?.dispose();
        overlayRef = null;
      },
    };
  }

  /** The value a dialog of the control kit closes with; none when dismissed. */
  displayMatDialog<C, D, R>(component: Type<C>, config: MatDialogConfig<D>): Promise<R | undefined> {
    // The back button closes it through the overlay service, and only when it is on top.
    const ref = this.matDialog.open<C, D, R>(component, { ...config, closeOnNavigation: false });
    this.overlay.closeOnBack(ref as MatDialogRef<unknown, unknown>);
    return firstValueFrom(ref.afterClosed());
  }

  async pickDate(body: string, date: Date = new Date(), pickSession = false, session = 0): Promise<DatePickResult | undefined> {
    // The date picker's code loads at the first use: only the opening of a cash session asks for a day.
    const { DateSelectionComponent } = await import('./ui/date-selection.component');
    return this.displayMatDialog<DateSelectionComponent, DateSelectionData, DatePickResult>(DateSelectionComponent, {
      width: '400px',
      maxWidth: '100vw',
      data: { header: $localize`:@@date_selection:Date selection`, body, date, pickSession, session },
    });
  }

  getErrorMessage(error: unknown): string {
    return getErrorMessage(error);
  }

  formatCurrency(value: number, settings: Pick<UiSettings, 'locale' | 'currencySymbol'> = this.settings): string {
    return formatCurrency(value, settings);
  }

  getDateFormatted(date: Date, format?: DateFormat | null): string {
    return getDateFormatted(date, format);
  }

  createDate(text: string, format?: DateFormat | null): Date {
    return createDate(text, format);
  }

  getCurrentDate(asText = false): Date | string {
    return getCurrentDate(asText);
  }

  convertPngToBmpBase64(imageSource: string): Promise<string> {
    return convertPngToBmpBase64(imageSource);
  }

  private writeToLog(text: string): void {
    const report = (failure: unknown) => console.error('Error saving the error in the log:', failure);
    try {
      // Looked up here: the log service itself shows its errors through this service.
      this.logSink ??= this.injector.get(LOG_SINK);
      const sink = this.logSink;
      Promise.resolve(sink.addLog(text))
        .then(() => sink.flushLog())
        .catch(report);
    } catch (failure) {
      report(failure);
    }
  }
}

/** The dialog body of an error: a text the code wrote is HTML as it stands; see `getErrorMessage` for the rest. */
export function errorBody(error: unknown, plainText = false): string {
  if (typeof error !== 'string') return getErrorMessage(error, plainText);
  return plainText ? escapeHtmlText(error) : error;
}
