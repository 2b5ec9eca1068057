import { InjectionToken } from '@angular/core';

/**
 * What the start-up asks of the settings service once the stored record is
 * live: the looks of the screens, the message table and the refresh from the
 * back office. The settings service provides it; the stand-in applies nothing
 * and says so on the console.
 */
export interface StartUpSettings {
  /** The page's no-animation variant follows `disableAnimations`. */
  setAnimations(): void;
  /** Installs the message table of an `Idioma` value. */
  setLanguage(code: string): void | Promise<void>;
  /** The page's touch-emulation variant. */
  setRootVariants(): void;
  /** The colour variables of the chosen palettes. */
  setColors(): void | Promise<void>;
  /** The refresh of the record from the back office; never fails. */
  updateSettings(): Promise<void>;
}

export class MissingStartUpSettings implements StartUpSettings {
  setAnimations(): void {
    this.missing('animations');
  }

  setLanguage(code: string): void {
    this.missing(`language ${code}`);
  }

  setRootVariants(): void {
    this.missing('display variants');
  }

  setColors(): void {
    this.missing('colours');
  }

  async updateSettings(): Promise<void> {
    this.missing('refresh from the back office');
  }

  private missing(what: string): void {
    console.warn(`No settings service: ${what} not applied`);
  }
}

export const START_UP_SETTINGS = new InjectionToken<StartUpSettings>('StartUpSettings', {
  providedIn: 'root',
  factory: () => new MissingStartUpSettings(),
});
