import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { DesktopBridge } from '../../../src/app/bridge/desktop-bridge';
import type { ShellPrintOptions } from '../../../src/app/bridge/desktop-records';
import { isDesktopShell } from '../../../src/app/bridge/desktop-shell-host';
import { OverlayService } from '../../../src/app/core/overlay.service';
import { KeyboardComponent, type KeypadInputs } from '../../../src/app/core/ui/keyboard.component';
import { type ListSelectionInputs, ListSelection2Component } from '../../../src/app/core/ui/list-selection2.component';
import { installMessageTable, type MessageTable } from '../../../src/app/i18n/message-table';

/**
 * Services of the terminal mounted without its screens, for browser tests of
 * behaviour that only a real browser shows. Tests reach them through
 * `window.harness`.
 */
export interface Harness {
  ready: true;
  installMessageTable(table: MessageTable): void;
  /** A message evaluated now, with the table installed at this moment. */
  sampleMessage(name: string): string;
  isDesktopShell(): boolean;
  /** Prints through the desktop shell's channels; resolves with the shell's answer. */
  desktopPrint(options: ShellPrintOptions): Promise<unknown>;
  /** Opens the keypad as an overlay; the latest result (or "forceful") lands in `lastResult`. */
  openKeypad(inputs: KeypadInputs): void;
  /** Opens the list selection as an overlay, its rows given as cell texts. */
  openListSelection(inputs: Omit<ListSelectionInputs, 'body'> & { rows: string[][] }): void;
  /** What the last overlay opened here closed with: `{ value }`, or `{ error }` when it failed. */
  lastResult: { value?: unknown; error?: string } | null;
}

declare global {
  interface Window {
    harness?: Harness;
  }
}

@Component({
  selector: 'harness-root',
  template: '<p data-testid="harness"><span class="icon-[ic--round-check-circle]"></span> Harness ready</p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HarnessRoot {}

bootstrapApplication(HarnessRoot, { providers: [provideZonelessChangeDetection()] })
  .then((app) => {
    const desktop = app.injector.get(DesktopBridge);
    const overlays = app.injector.get(OverlayService);
    const keep = (result: Promise<unknown>) => {
      harness.lastResult = null;
      result.then(
        (value) => (harness.lastResult = { value: value ?? null }),
        (error: unknown) => (harness.lastResult = { error: String(error) }),
      );
    };
    const harness: Harness = {
      ready: true,
      installMessageTable,
      sampleMessage: (name) => $localize`:@@harness_sample_greeting:Hello, ${name}:PH:!`,
      isDesktopShell,
      desktopPrint: (options) => desktop.print(options),
      openKeypad: (inputs) => keep(overlays.display(KeyboardComponent, inputs)),
      openListSelection: ({ rows, ...inputs }) =>
        keep(
          overlays.display(ListSelection2Component, {
            ...inputs,
            body: rows.map((row) => row.map((value) => ({ type: 'text' as const, value }))),
          }),
        ),
      lastResult: null,
    };
    window.harness = harness;
  })
  .catch((error) => console.error(error));
