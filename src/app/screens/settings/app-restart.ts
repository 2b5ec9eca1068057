import { DOCUMENT } from '@angular/common';
import { inject, InjectionToken } from '@angular/core';

/** Starts the whole application again from its current address, as after a fresh start. */
export interface AppRestart {
  restart(): void;
}

export const APP_RESTART = new InjectionToken<AppRestart>('AppRestart', {
  providedIn: 'root',
  factory: () => {
    const page = inject(DOCUMENT).defaultView;
    return { restart: () => page?.location.reload() };
  },
});
