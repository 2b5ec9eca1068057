import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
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
  .then(() => {
    window.harness = {
      ready: true,
      installMessageTable,
      sampleMessage: (name) => $localize`:@@harness_sample_greeting:Hello, ${name}:PH:!`,
    };
  })
  .catch((error) => console.error(error));
