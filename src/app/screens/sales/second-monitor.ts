import { InjectionToken } from '@angular/core';

/**
 * The writer of the customer display's file, created by the first opening of
 * the sales screen and kept for the application's life. The file exists only
 * inside the desktop shell; in a browser the writer writes nothing.
 */
export interface SecondMonitor {
  start(): void;
}

export const SECOND_MONITOR = new InjectionToken<SecondMonitor>('SecondMonitor', {
  providedIn: 'root',
  factory: () => ({ start: () => undefined }),
});
