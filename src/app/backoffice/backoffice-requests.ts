import { InjectionToken } from '@angular/core';

/** Query values as the back office reads them; numbers and booleans travel as their text. */
export type BackofficeQuery = Record<string, string | number | boolean>;

/**
 * The direct requests of the catalogue services (open-ticket lists, table
 * moves). Paths are relative to `{serverURL}/api/`; a failure rejects with the
 * back-office client's `ApiError`.
 */
export interface BackofficeRequests {
  get<T = unknown>(path: string, params?: BackofficeQuery): Promise<T>;
  post<T = unknown>(path: string, body?: unknown, params?: BackofficeQuery): Promise<T>;
}

export const BACKOFFICE_REQUESTS = new InjectionToken<BackofficeRequests>('BackofficeRequests', {
  providedIn: 'root',
  factory: () => {
    const unavailable = (path: string) =>
      Promise.reject(new Error(`The back-office client is not available yet: ${path} was not sent`));
    return { get: unavailable, post: unavailable };
  },
});
