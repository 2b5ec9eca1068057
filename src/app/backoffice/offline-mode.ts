import { inject, InjectionToken, type Signal } from '@angular/core';
import { OFFLINE_FLAG } from '../core/offline-flag';

/** Whether the terminal works without the back office. */
export interface OfflineMode {
  readonly offline: Signal<boolean>;
}

/** The offline flag (`OFFLINE_FLAG`), which the application configuration fills from `OfflineService`. */
export const OFFLINE_MODE = new InjectionToken<OfflineMode>('OfflineMode', {
  providedIn: 'root',
  factory: () => ({ offline: inject(OFFLINE_FLAG) }),
});
