import { InjectionToken } from '@angular/core';

/** The printer built into the card terminal: it renders the tag text itself. */
export interface CardTerminalPrinter {
  /** Prints `data` `copies` times; fails with the terminal's failure. */
  print(options: { data: string; copies?: number; [field: string]: unknown }): Promise<void>;
}

export class CardTerminalPrinterMissingError extends Error {
  constructor() {
    super("The card terminal's printer is not available on this terminal");
    this.name = 'CardTerminalPrinterMissingError';
  }
}

/** The card terminal's client provides it; until then every print fails, so it waits in the print queue. */
export const CARD_TERMINAL_PRINTER = new InjectionToken<CardTerminalPrinter>('CardTerminalPrinter', {
  providedIn: 'root',
  factory: () => ({ print: () => Promise.reject(new CardTerminalPrinterMissingError()) }),
});
