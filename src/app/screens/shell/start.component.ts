/*
 * Connects the terminal in two steps that must run in order: a heartbeat to the back office, then
 * the session check, which has to lead on to the next screen because nothing here opens the table
 * map. A failure of either step ends in two signals that decide what the template shows: progress
 * while the error text is empty, otherwise the text with its buttons. Retry repeats both steps,
 * while going offline skips the heartbeat. The update check started in the constructor runs beside
 * this and does not touch those signals.
 */
import { ChangeDetectionStrategy, Component, DOCUMENT, inject, signal, type OnInit } from '@angular/core';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { Router } from '@angular/router';
import { ApiError } from '../../backoffice/api-error';
import { ApiService } from '../../backoffice/api.service';
import { DesktopShellService } from '../../bridge/desktop-shell.service';
import { getErrorText } from '../../core/error-text';
import { RouteNames } from '../../core/route-names';
import { AppUpdatesService } from './app-updates.service';
import { OFFLINE_SWITCH } from './offline-switch';
import { SESSION_CHECK } from './session-check';

const ANDROID = /android/i;

/** An error's text as plain text, with its line breaks. */
export function plainErrorText(error: unknown): string {
  // Turns '<br>', '<br/>' and '<BR />' into a newline, which the template's whitespace-pre-line
  // shows as a break. Other tags stay in the text and appear literally, because the template
  // interpolates it instead of setting HTML.
  return getErrorText(error).replace(/<br\s*\/?>/gi, '\n');
}

/** The first screen of a paired terminal: it checks the back office, then hands over to the session check. */
@Component({
  selector: 'app-start',
  imports: [MatProgressBarModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'flex min-h-full flex-col items-center justify-center gap-6 p-6 text-center' },
  template: `
    <h1 class="text-3xl font-semibold" i18n="@@brimla_pos">Brimla POS</h1>
    @if (!error()) {
      <p class="max-w-md text-lg" i18n="@@connecting_to_server" data-testid="start-connecting">
        We are connecting to the servers. Wait a second, please...
      </p>
      <mat-progress-bar class="max-w-md" mode="indeterminate" aria-label="Connecting" i18n-aria-label="@@connecting" />
    } @else {
      <p class="max-w-2xl text-lg" data-testid="start-error">
        <span class="mr-2 rounded bg-red-600 px-2 py-0.5 text-sm font-bold text-white">ERROR</span>
        <span class="break-words whitespace-pre-line" data-testid="start-error-text">{{ error() }}</span>
      </p>
      <div class="flex flex-wrap justify-center gap-3">
        <button
          type="button"
          class="flex h-12 items-center gap-2 rounded-xl bg-primary-700 px-5 text-lg text-white active:bg-primary-900"
          (click)="init()"
        >
          <span class="icon-[ic--round-refresh] text-2xl"></span>
          <span i18n="@@retry">Retry</span>
        </button>
        @if (connectionError()) {
          <button
            type="button"
            class="flex h-12 min-w-12 items-center justify-center rounded-xl bg-slate-700 px-5 text-white active:bg-slate-900"
            [attr.aria-label]="offlineButtonAriaLabel"
            (click)="goOffline()"
          >
            <span class="icon-[ic--round-cloud-off] text-2xl"></span>
          </button>
        }
        <button
          type="button"
          class="flex h-12 items-center gap-1 rounded-xl bg-slate-200 px-5 text-slate-900 active:bg-slate-300"
          aria-label="Settings"
          i18n-aria-label="@@settings"
          (click)="gotoSettings()"
        >
          <span class="icon-[ic--round-arrow-forward] text-xl"></span>
          <span class="icon-[ic--round-settings] text-2xl"></span>
        </button>
      </div>
    }
  `,
})
export class StartComponent implements OnInit {
  private readonly api = inject(ApiService);
  private readonly router = inject(Router);
  private readonly offline = inject(OFFLINE_SWITCH);
  private readonly session = inject(SESSION_CHECK);
  private readonly updates = inject(AppUpdatesService);

  /** The text of the last failure; empty while connecting. */
  readonly error = signal('');
  /** The last failure was no answer at all from the back office. */
  readonly connectionError = signal(false);
  readonly offlineButtonAriaLabel = $localize`:@@switch_to_offline:Switch to offline`;

  constructor() {
    // The desktop shell is tested first, so the user agent counts only outside it; on any other
    // platform no update check starts. A document without a window gives '' and thus also none.
    if (inject(DesktopShellService).isDesktopShell) {
      this.updates.checkForUpdatesElectron();
    } else if (ANDROID.test(inject(DOCUMENT).defaultView?.navigator.userAgent ?? '')) {
      // Nobody awaits this promise, so a rejection is caught here and logged; connecting goes on
      // regardless.
      this.updates.checkForUpdatesAndroid().catch((error: unknown) => console.debug('No web bundle update:', error));
    }
  }

  ngOnInit(): void {
    void this.init();
  }

  async init(): Promise<void> {
    // Clearing the text first brings back the progress bar and removes the buttons while a retry
    // runs.
    this.error.set('');
    this.connectionError.set(false);
    try {
      await this.api.sendHeartbeat();
      // Reached only when the heartbeat resolved, and covered by the same catch, so a failed
      // session check is shown like a lost connection but without the offline button, unless it
      // too is a network error.
      await this.session.checkOpenSession(true);
    } catch (error) {
      this.showFailure(error);
    }
  }

  async goOffline(): Promise<void> {
    try {
      await this.offline.setOffline(true);
      // setOffline() may resolve without having switched, so the state is read back. If the
      // terminal is still online, the method returns and the earlier error and its buttons remain
      // on screen.
      if (!this.offline.isOffline()) return;
      await this.session.checkOpenSession(true);
    } catch (error) {
      this.showFailure(error);
    }
  }

  gotoSettings(): void {
    void this.router.navigate(['/', RouteNames.SETTINGS]);
  }

  private showFailure(error: unknown): void {
    const text = plainErrorText(error);
    console.debug('Start failed:', text);
    this.error.set(text);
    // Both conditions are needed: an ApiError with a status such as 401 means the back office did
    // answer, and any other kind of error says nothing about the connection. Only true offers the
    // offline button.
    this.connectionError.set(error instanceof ApiError && error.isNetworkError);
  }
}
