import type { Injector } from '@angular/core';
import { ApiError } from '../../../src/app/backoffice/api-error';
import { MessageButtons, type MessageDialogOptions } from '../../../src/app/core/dialog-inputs';
import { OverlayService } from '../../../src/app/core/overlay.service';
import { KeyboardComponent, type KeypadInputs } from '../../../src/app/core/ui/keyboard.component';
import { UtilsService } from '../../../src/app/core/utils.service';

/** The dialogs of the UI kit as a person meets them, with a control on the page behind them. */
export interface DialogsHarness {
  message(body: string, options?: MessageDialogOptions): void;
  /** An error of the back-office client whose text is the back office's own. */
  backOfficeError(text: string): void;
  pickDate(body: string, pickSession: boolean, session?: number): void;
  /** A button on the page that opens a question or a keypad on each press; `opened` counts them. */
  addOpener(label: string, opens: 'question' | 'keypad'): void;
  opened: number;
  /** What the last dialog opened here closed with: `{ value }`, or `{ error }` when it failed. */
  lastResult: { value?: unknown; error?: string } | null;
}

declare global {
  interface Window {
    dialogs?: DialogsHarness;
  }
}

export function mountDialogsHarness(injector: Injector): void {
  const utils = injector.get(UtilsService);
  const overlays = injector.get(OverlayService);
  const keep = (result: Promise<unknown>) => {
    harness.lastResult = null;
    result.then(
      (value) => (harness.lastResult = { value: value ?? null }),
      (error: unknown) => (harness.lastResult = { error: String(error) }),
    );
  };
  const keypad = (inputs: KeypadInputs) => keep(overlays.display(KeyboardComponent, inputs));
  const harness: DialogsHarness = {
    message: (body, options) => keep(utils.displayMessage(body, options)),
    backOfficeError: (text) =>
      keep(utils.displayError(new ApiError({ message: text, logText: `400: ${text}`, status: 400 }))),
    pickDate: (body, pickSession, session) => keep(utils.pickDate(body, new Date(2026, 4, 20), pickSession, session)),
    addOpener: (label, opens) => {
      const button = document.body.appendChild(document.createElement('button'));
      button.type = 'button';
      button.textContent = label;
      button.style.cssText = 'min-height: 48px; min-width: 120px';
      button.addEventListener('click', () => {
        harness.opened += 1;
        if (opens === 'question') harness.message('Delete the line?', { buttons: MessageButtons.YES_NO });
        else keypad({ valueRaw: '0', title: 'Amount' });
      });
    },
    opened: 0,
    lastResult: null,
  };
  window.dialogs = harness;
}
