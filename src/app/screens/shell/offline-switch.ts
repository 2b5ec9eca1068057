import { inject, InjectionToken } from '@angular/core';
import { OFFLINE_FLAG } from '../../core/offline-flag';

/** The terminal's switch between online and offline work, as the start screen uses it. */
export interface OfflineSwitch {
  isOffline(): boolean;
  /** Asks the user to confirm where it must; the terminal may stay as it was. */
  setOffline(offline: boolean): Promise<void>;
}

export const OFFLINE_UNAVAILABLE = 'Offline work is not available on this terminal';

/** Filled by the offline service; until then the terminal reads the offline flag and cannot switch. */
export const OFFLINE_SWITCH = new InjectionToken<OfflineSwitch>('OfflineSwitch', {
  providedIn: 'root',
  factory: () => {
    const offline = inject(OFFLINE_FLAG);
    return {
      isOffline: () => offline(),
      setOffline: () => Promise.reject(new Error(OFFLINE_UNAVAILABLE)),
    };
  },
});
