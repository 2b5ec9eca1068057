import { inject, InjectionToken } from '@angular/core';
import { PreferencesStore } from './storage/preferences-store.service';
import { StorageKeys } from './storage/storage-keys';

/**
 * The list of employees present on this terminal. The employee service
 * provides it, so that its own view of the list follows; the stand-in
 * removes the stored list itself.
 */
export interface PresentEmployees {
  /** Empties the list; ends when the stored list is gone. */
  clear(): Promise<void>;
}

export const PRESENT_EMPLOYEES = new InjectionToken<PresentEmployees>('PresentEmployees', {
  providedIn: 'root',
  factory: () => {
    const stored = inject(PreferencesStore).resource<unknown[]>({ key: StorageKeys.FILTERED_EMPLOYEES, initialValue: [] });
    return {
      clear: async () => {
        await stored.remove();
      },
    };
  },
});
