import { InjectionToken, type Signal } from '@angular/core';
import type { Settings } from '../core/settings/settings';
import { SettingsHolder } from '../core/settings/settings-holder';

/**
 * The settings record that the device registry, the offline mode and the
 * coordinator read: the program's live record. Tests that run several
 * terminals in one page give each its own.
 */
export const TERMINAL_SETTINGS = new InjectionToken<Signal<Settings>>('TerminalSettings', {
  providedIn: 'root',
  factory: () => SettingsHolder,
});
