import { InjectionToken } from '@angular/core';

/** The platform's clipboard, for text. */
export interface Clipboard {
  /** Resolves once the clipboard holds the text; fails when it refused it or is out of reach. */
  writeText(text: string): Promise<void>;
}

/** The page's clipboard: the shells' web views give the same one. */
export class BrowserClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    // Absent on an address that is not secure.
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!clipboard?.writeText) {
      throw new Error($localize`:@@clipboard_not_available:The clipboard is not available on this terminal`);
    }
    try {
      await clipboard.writeText(text);
    } catch (error) {
      const reason = error instanceof Error && error.message ? error.message : String(error);
      throw new Error($localize`:@@clipboard_refused:The clipboard refused the text: ${reason}:PH:`);
    }
  }
}

export const CLIPBOARD = new InjectionToken<Clipboard>('Clipboard', {
  providedIn: 'root',
  factory: () => new BrowserClipboard(),
});
