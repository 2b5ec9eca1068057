import { InjectionToken, signal, type Signal } from '@angular/core';

/**
 * True while the terminal works offline. The offline mode provides it; until
 * then the terminal is always online.
 */
export const OFFLINE_FLAG = new InjectionToken<Signal<boolean>>('OfflineFlag', {
  providedIn: 'root',
  factory: () => signal(false).asReadonly(),
});
