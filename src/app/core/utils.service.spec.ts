/*
 * Drives `UtilsService` through real dialogs in the DOM: a test starts a call, waits with `settle`
 * for the dialog to render, checks its text, taps a button and only then awaits the answer.
 * Awaiting earlier would hang, because the promise resolves when the dialog closes. The log is
 * replaced by a recorder, so the tests can also check what was written and whether it was sent.
 * The spinner tests use real delays instead of a dialog answer.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { allByTestId, byTestId, pressKey, settle, tap, text } from '../../testing/ui';
import { MessageButtons } from './dialog-inputs';
import { LOG_SINK, type LogSink } from './log-sink';
import { OverlayService } from './overlay.service';
import { UtilsService } from './utils.service';
import { sleep } from './timers';

/**
 * Keeps log texts in call order and counts flushes. Both methods return nothing, which
 * `writeToLog` accepts because it wraps the result of `addLog` in `Promise.resolve`.
 */
class RecordingLog implements LogSink {
  readonly entries: string[] = [];
  flushes = 0;
  addLog(text: string): void {
    this.entries.push(text);
  }
  flushLog(): void {
    this.flushes += 1;
  }
}

/**
 * Gives the `settings` route something to render when the settings shortcut navigates.
 */
@Component({ selector: 'app-settings-stand-in', template: '' })
class SettingsStandInComponent {}

/**
 * A null `cancel` means that the dialog has no cancel button at all, which differs from a button
 * with an empty label.
 */
function buttonLabels(): { confirm: string; cancel: string | null } {
  return { confirm: text('dialog-confirm'), cancel: byTestId('dialog-cancel') ? text('dialog-cancel') : null };
}

describe('UtilsService dialogs', () => {
  let utils: UtilsService;
  let log: RecordingLog;

  // The recorder has to exist before the providers are set, since `useValue` captures that very
  // object. A new service for each test also starts with no remembered errors, so the same text
  // can be shown by several cases without being throttled.
  beforeEach(() => {
    log = new RecordingLog();
    TestBed.configureTestingModule({ providers: [provideRouter([{ path: 'settings', component: SettingsStandInComponent }]), { provide: LOG_SINK, useValue: log }] });
    utils = TestBed.inject(UtilsService);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Puts back the `Date` that the throttle test fakes, so that later tests see the real time.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('displayError', () => {
    // Retry changes the confirm label, while either option adds a cancel button. With both set,
    // the offline label wins over "Cancel".
    it.each([
      { options: {}, confirm: 'OK', cancel: null },
      { options: { allowRetry: true }, confirm: 'Retry', cancel: 'Cancel' },
      { options: { allowSwitchOffline: true }, confirm: 'OK', cancel: 'Switch to offline' },
      { options: { allowRetry: true, allowSwitchOffline: true }, confirm: 'Retry', cancel: 'Switch to offline' },
    ])('shows $confirm / $cancel for $options', async ({ options, confirm, cancel }) => {
      const answer = utils.displayError('The printer is off', options);
      await settle();
      expect(text('dialog-header')).toBe('Error');
      expect(text('dialog-body')).toBe('The printer is off');
      expect(buttonLabels()).toEqual({ confirm, cancel });
      await tap(byTestId('dialog-confirm'));
      await expect(answer).resolves.toBe(true);
    });

    // The actions are functions because the cancel button does not exist until the dialog has
    // rendered. `allowSwitchOffline` is what gives the dialog a cancel button to tap.
    it.each([
      { how: 'the cancel button', act: () => tap(byTestId('dialog-cancel')) },
      { how: 'Escape', act: () => pressKey('Escape') },
    ])('answers false for $how', async ({ act }) => {
      const answer = utils.displayError('No answer', { allowSwitchOffline: true, header: 'Back office' });
      await settle();
      expect(text('dialog-header')).toBe('Back office');
      await act();
      await expect(answer).resolves.toBe(false);
    });

    // The throttle measures from the last time a text was shown. Shown at 0 s, the text is refused
    // at 1 s (1000 < 2000); the forced one at 1 s is shown and resets the time, so at 3.5 s the
    // gap is 2500 ms and it shows again.
    it('shows a text once within 2000 ms and again afterwards', async () => {
      // Only `Date` is faked: the throttle reads `Date.now()`, while real timers keep running for
      // rendering and dialogs.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
      const first = utils.displayError('Connection lost');
      await settle();
      vi.setSystemTime(new Date('2026-03-01T10:00:01Z'));
      await expect(utils.displayError('Connection lost')).resolves.toBe(false);
      expect(allByTestId('dialog-body')).toHaveLength(1);

      const forced = utils.displayError('Connection lost', { skipLastShownCheck: true });
      await settle();
      expect(allByTestId('dialog-body')).toHaveLength(2);
      // The later dialog is closed first, which leaves the earlier one's button as the single
      // match for the next tap.
      await tap(allByTestId('dialog-confirm')[1]);
      await tap(byTestId('dialog-confirm'));
      await Promise.all([first, forced]);

      vi.setSystemTime(new Date('2026-03-01T10:00:03.500Z'));
      const again = utils.displayError('Connection lost');
      await settle();
      expect(allByTestId('dialog-body')).toHaveLength(1);
      await tap(byTestId('dialog-confirm'));
      await expect(again).resolves.toBe(true);
      // Three entries for four calls: the refused call returns before it reaches the log.
      expect(log.entries.filter((e) => e === '[Error] Connection lost')).toHaveLength(3);
    });

    // The marker is compared before anything else happens, so it neither opens a dialog nor
    // reaches the log.
    it('shows and logs nothing for the empty message', async () => {
      await expect(utils.displayError('--empty_message--')).resolves.toBe(false);
      await settle();
      expect(byTestId('dialog-body')).toBeNull();
      expect(log.entries).toEqual([]);
    });

    it('logs the user text and the log text of a back-office error, and sends the log', async () => {
      // Having `logMessage` is what sets this error apart: the dialog shows only the error's
      // message, while the log adds the request details after a `<br>`.
      const apiError = Object.assign(new Error('Could not save the ticket'), {
        logMessage: () => 'POST Ticket/save 500 {"error":"db"}',
      });
      const answer = utils.displayError(apiError);
      await settle();
      expect(text('dialog-body')).toBe('Could not save the ticket');
      expect(log.entries).toEqual(['[Error] Could not save the ticket<br>[API Error] POST Ticket/save 500 {"error":"db"}']);
      // The flush runs in a promise callback after `addLog`, so it can be counted only after the
      // wait above.
      expect(log.flushes).toBe(1);
      await tap(byTestId('dialog-confirm'));
      await answer;
    });

    it('still shows the error when the log fails', async () => {
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The throw is synchronous, so it is the `try` in `writeToLog` that catches it, not the
      // promise's `catch`. Logging comes before the dialog opens, so an escaping error would keep
      // the user from seeing the message.
      log.addLog = () => {
        throw new Error('disk full');
      };
      const answer = utils.displayError('Paper out');
      await settle();
      expect(text('dialog-body')).toBe('Paper out');
      expect(consoleError).toHaveBeenCalledWith('Error saving the error in the log:', expect.any(Error));
      await tap(byTestId('dialog-confirm'));
      await expect(answer).resolves.toBe(true);
    });

    it('answers false from the settings shortcut and then opens the settings', async () => {
      const answer = utils.displayError('Set the printer first', { gotoSettings: true });
      await settle();
      await tap(byTestId('dialog-settings'));
      await expect(answer).resolves.toBe(false);
      // The answer arrives before the navigation has finished, hence a second wait before the URL
      // is read.
      await settle();
      expect(TestBed.inject(Router).url).toBe('/settings');
    });
  });

  describe('displayMessage', () => {
    // A custom cancel text only renames a button that the chosen set already has: with `OK_ONLY`
    // it adds none.
    it.each([
      { options: {}, confirm: 'OK', cancel: null },
      { options: { buttons: MessageButtons.OK_CANCEL }, confirm: 'OK', cancel: 'Cancel' },
      { options: { buttons: MessageButtons.YES_NO }, confirm: 'Yes', cancel: 'No' },
      { options: { buttons: MessageButtons.YES_NO, cancel_button_text: 'Keep it' }, confirm: 'Yes', cancel: 'Keep it' },
      { options: { buttons: MessageButtons.OK_ONLY, cancel_button_text: 'Keep it' }, confirm: 'OK', cancel: null },
      { options: { ok_button_text: 'Print' }, confirm: 'Print', cancel: null },
    ])('labels the buttons $confirm / $cancel for $options', async ({ options, confirm, cancel }) => {
      const answer = utils.displayMessage('Print the bill?', options);
      await settle();
      expect(buttonLabels()).toEqual({ confirm, cancel });
      // Taps cancel where there is one and confirm otherwise, so the expected answer is false
      // exactly for the cases with a cancel button.
      await tap(byTestId(cancel ? 'dialog-cancel' : 'dialog-confirm'));
      await expect(answer).resolves.toBe(!cancel);
    });
  });

  describe('text from outside in the dialog body', () => {
    // Needs no `plainText` option: the text of an error object goes through `getErrorMessage`
    // rather than being used as HTML.
    const backOfficeError = (message: string) => Object.assign(new Error(message), { logMessage: () => 'POST Ticket/save 400' });
    const foreign = [
      'El campo <nombre> es obligatorio',
      'See <a href="https://example.test">the manual</a>',
      '<img src="https://example.test/x.png"> missing',
      '<div class="fixed inset-0 z-50 bg-black">Blocked</div>',
    ];
    // Looked up anew at each call, because every dialog brings its own body element.
    const body = () => byTestId('dialog-body')!;

    it.each([
      { how: "a back-office error's text", show: (utils: UtilsService, text: string) => utils.displayError(backOfficeError(text)) },
      { how: 'an error with plainText', show: (utils: UtilsService, text: string) => utils.displayError(text, { plainText: true }) },
      { how: 'a message with plainText', show: (utils: UtilsService, text: string) => utils.displayMessage(text, { plainText: true }) },
    ])('shows $how as written, and its button answers', async ({ show }) => {
      // The four texts differ, so the error throttle does not hold back any of them within one
      // test.
      for (const shown of foreign) {
        const answer = show(utils, shown);
        await settle();
        expect(body().textContent!.trim()).toBe(shown);
        // Matching text alone would not prove that no element was created, so the body is also
        // searched for links, images and fixed layers.
        expect(body().querySelectorAll('a, img, [class*="fixed"]')).toHaveLength(0);
        await tap(byTestId('dialog-confirm'));
        await expect(answer).resolves.toBe(true);
      }
    });

    it('keeps line breaks of a foreign text, and the markup of the texts the code writes', async () => {
      // The `<` is escaped and the newline becomes a real `<br>`, so a foreign text keeps its
      // lines without bringing in markup.
      const answer = utils.displayMessage('Ana <3\nMesa 4', { plainText: true });
      await settle();
      expect(body().innerHTML).toContain('Ana &lt;3<br>Mesa 4');
      await tap(byTestId('dialog-confirm'));
      await answer;

      // Without `plainText`, `errorBody` returns a string unchanged, so the tags become elements.
      const own = utils.displayError('Close the ticket <b>first</b><br>then leave');
      await settle();
      expect(body().querySelector('b')?.textContent).toBe('first');
      expect(body().querySelector('br')).not.toBeNull();
      await tap(byTestId('dialog-confirm'));
      await own;
    });

    it('logs the escaped text of a plain-text error and message', async () => {
      const error = utils.displayError('<b>x</b>', { plainText: true });
      await settle();
      await tap(byTestId('dialog-confirm'));
      await error;
      // The log reuses the dialog body, so the entry holds the entities and not the original tags.
      expect(log.entries).toEqual(['[Error] &lt;b&gt;x&lt;/b&gt;']);
    });
  });

  describe('displaySpinner', () => {
    it('shows after its delay, outside the overlay stack, until destroyed', async () => {
      // The waits straddle the delay: nothing is there right after the call, and 40 ms is past the
      // 30 ms timer.
      const spinner = utils.displaySpinner(30);
      await settle();
      expect(byTestId('spinner')).toBeNull();
      await sleep(40);
      await settle();
      expect(byTestId('spinner')).not.toBeNull();
      // The spinner gets an overlay of its own from the CDK and is not opened through
      // `OverlayService`, so it does not count as an open dialog.
      expect(TestBed.inject(OverlayService).isDisplayingOverlay()).toBe(false);
      spinner.destroy();
      await settle();
      expect(byTestId('spinner')).toBeNull();
    });

    it('never shows when destroyed before its delay', async () => {
      // `destroy` clears the pending timer; sleeping 30 ms goes past the 20 ms at which it would
      // have fired.
      utils.displaySpinner(20).destroy();
      await sleep(30);
      await settle();
      expect(byTestId('spinner')).toBeNull();
    });
  });
});
