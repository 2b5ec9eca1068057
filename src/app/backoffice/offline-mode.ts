import { inject, InjectionToken, type Signal } from '@angular/core';
import { OFFLINE_FLAG } from '../core/offline-flag';

/** Whether the terminal works without the back office. */
export interface OfflineMode {
  readonly offline: Signal<boolean>;
}

/** Until the offline machinery provides it, the terminal is always online. */
export const OFFLINE_MODE = new InjectionToken<OfflineMode>('OfflineMode', {
  providedIn: 'root',
  factory: () => ({ offline: inject(OFFLINE_FLAG) }),
});
