import { InjectionToken } from '@angular/core';
import { BackOfficeClientMissingError } from './back-office-post';

/**
 * The back-office client's GET, for the core services that read from the back
 * office while sitting below its client (the settings refresh). The client
 * provides it wherever its HTTP stack is installed.
 */
export interface BackOfficeGet {
  /** Resolves with the answer's body; fails with the client's error. */
  get(path: string, params?: Readonly<Record<string, string | number | boolean>>): Promise<unknown>;
}

export const BACK_OFFICE_GET = new InjectionToken<BackOfficeGet>('BackOfficeGet', {
  providedIn: 'root',
  factory: () => ({ get: (path: string) => Promise.reject(new BackOfficeClientMissingError(path)) }),
});
