import { InjectionToken } from '@angular/core';

export type BackofficeQuery = Readonly<Record<string, string | number | boolean | null | undefined>>;

/**
 * Sends one request to the back office: a path below `{serverURL}/api/`, or a full address,
 * with the default query besides `params`; fails only with the client's error.
 */
export interface BackofficeRequester {
  request<T = unknown>(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    params?: BackofficeQuery,
    body?: unknown,
    options?: { retries?: number },
  ): Promise<T>;
}

/** The back-office HTTP client provides it. */
export const BACKOFFICE_REQUESTER = new InjectionToken<BackofficeRequester>('BackofficeRequester', {
  providedIn: 'root',
  factory: () => ({
    request: () => Promise.reject(new Error('The back-office HTTP client is not available yet')),
  }),
});
