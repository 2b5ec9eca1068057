import { InjectionToken } from '@angular/core';

/** Opens the guided tour of the screen as an overlay, without waiting for it to close. */
export interface Tutorial {
  /** Fails at once when it cannot open. */
  open(): void;
}

export const TUTORIAL = new InjectionToken<Tutorial>('TUTORIAL', {
  providedIn: 'root',
  factory: () => ({
    open: () => {
      throw new Error('The tutorial is not available on this terminal');
    },
  }),
});
