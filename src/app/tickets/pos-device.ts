import { InjectionToken } from '@angular/core';
import { SettingsHolder } from '../core/settings/settings-holder';

/** What the ticket side needs of the registry of the venue's terminals. */
export interface PosDevice {
  /** The name of this terminal, else its number. */
  posDeviceName(): string;
  /** Logs the exit, reports the terminal as off and closes the application. */
  exitApp(): Promise<void>;
}

/** The device registry provides it; until then the terminal is named by its number and cannot close itself. */
export const POS_DEVICE = new InjectionToken<PosDevice>('PosDevice', {
  providedIn: 'root',
  factory: () => ({
    posDeviceName: () => String(SettingsHolder().tpvID),
    exitApp: () => Promise.reject(new Error('The application cannot be closed yet: the device registry is not available')),
  }),
});
