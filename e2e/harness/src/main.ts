import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { DesktopBridge } from '../../../src/app/bridge/desktop-bridge';
import type { ShellPrintOptions } from '../../../src/app/bridge/desktop-records';
import { isDesktopShell } from '../../../src/app/bridge/desktop-shell-host';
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
    window.harness = {
      ready: true,
      installMessageTable,
      sampleMessage: (name) => $localize`:@@harness_sample_greeting:Hello, ${name}:PH:!`,
      isDesktopShell,
      desktopPrint: (options) => desktop.print(options),
    };
  })
  .catch((error) => console.error(error));
