import { InjectionToken } from '@angular/core';

/**
 * The back-office client's POST, for the core services that send to the back
 * office while sitting below its client (the log). The client provides it.
 */
export interface BackOfficePost {
  /** Resolves with the answer's body; fails with the client's error. */
  post(path: string, body: unknown): Promise<unknown>;
}

export class BackOfficeClientMissingError extends Error {
  constructor(path: string) {
    super(`The back-office client is not available: nothing was sent to ${path}`);
    this.name = 'BackOfficeClientMissingError';
  }
}

export const BACK_OFFICE_POST = new InjectionToken<BackOfficePost>('BackOfficePost', {
  providedIn: 'root',
  factory: () => ({ post: (path: string) => Promise.reject(new BackOfficeClientMissingError(path)) }),
});
