import { InjectionToken } from '@angular/core';

/** Opens or continues the business session and then opens the table map. */
export interface SessionCheck {
  /** With `throwErrors`, a failure is passed back to the caller instead of being shown. */
  checkOpenSession(throwErrors: boolean): Promise<unknown>;
}

export const SESSION_CHECK_UNAVAILABLE = 'The session check is not available on this terminal';

/** Filled by the cash count service. */
export const SESSION_CHECK = new InjectionToken<SessionCheck>('SessionCheck', {
  providedIn: 'root',
  factory: () => ({ checkOpenSession: () => Promise.reject(new Error(SESSION_CHECK_UNAVAILABLE)) }),
});
