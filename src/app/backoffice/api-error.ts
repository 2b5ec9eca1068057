import type { LoggableError } from '../core/error-text';

export interface ApiErrorInit {
  message: string;
  logText: string;
  isNetworkError?: boolean;
  /** HTTP status of the answer; 0 when none arrived. */
  status?: number;
  /** The request address without its query. */
  url?: string;
}

/**
 * The one failure of every back-office request. Its texts never carry the request's query, where
 * the api key and the device token travel: callers show, log and keep it as it is.
 */
export class ApiError extends Error implements LoggableError {
  readonly isNetworkError: boolean;
  readonly status: number;
  readonly url: string | undefined;
  private readonly logText: string;

  constructor(init: ApiErrorInit) {
    super(init.message);
    this.name = 'ApiError';
    this.logText = init.logText;
    this.isNetworkError = init.isNetworkError ?? false;
    this.status = init.status ?? 0;
    this.url = init.url;
  }

  /** The longer text for the device log: status, address and body. */
  logMessage(): string {
    return this.logText;
  }
}

/** The address of a request without its query and fragment. */
export function addressWithoutQuery(url: string): string {
  return url.replace(/[?#].*$/s, '');
}

/** Removes the query of every address quoted in a foreign text (an HTTP library's message, say). */
export function withoutQueries(text: string): string {
  return text.replace(/(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#]*)[?#]\S*/gi, '$1');
}
