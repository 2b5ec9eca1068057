import { InjectionToken } from '@angular/core';

/**
 * The few settings the dialogs read, each at the moment of use. The settings
 * service provides it; the stand-in answers the values of a terminal that
 * still has its default settings.
 */
export interface UiSettings {
  /** The locale code of the terminal's language: "es", "ca", "fr" or "en". */
  locale(): string;
  currencySymbol(): string;
  /** The `debug` setting. */
  debug(): boolean;
  /** True while the window is at least 800 px wide. */
  isDesktop(): boolean;
  /** The back office's address, without a trailing slash. */
  serverURL(): string;
}

export const DESKTOP_MIN_WIDTH = 800;

export class DefaultUiSettings implements UiSettings {
  locale(): string {
    return 'es';
  }

  currencySymbol(): string {
    return '€';
  }

  debug(): boolean {
    return false;
  }

  isDesktop(): boolean {
    return typeof window !== 'undefined' && window.innerWidth >= DESKTOP_MIN_WIDTH;
  }

  serverURL(): string {
    return '';
  }
}

export const UI_SETTINGS = new InjectionToken<UiSettings>('UiSettings', {
  providedIn: 'root',
  factory: () => new DefaultUiSettings(),
});
