import type { AnswerFingerprint } from './answer-fingerprint';

/** Options of one back-office request; the last argument of every request operation. */
export interface ApiRequestOptions {
  /** Replaces the default headers entirely. */
  headers?: Record<string, string>;
  /** The query holds only the caller's parameters. */
  noDefaultParams?: boolean;
  /** Time limit of one attempt, in ms. */
  timeout?: number;
  /** Further attempts after a retryable failure. */
  retries?: number;
  /**
   * The request outlives the page (a save while the page is being left). The
   * browser takes such a body only up to a size: a larger one goes as an
   * ordinary request.
   */
  keepalive?: boolean;
  /**
   * Takes the fingerprint of the answer's text; an answer whose fingerprint is the known one is
   * not parsed, and the request gives `UNCHANGED_ANSWER` in its place.
   */
  answerFingerprint?: AnswerFingerprint;
}

/** The largest body the browser keeps sending after the page is gone (its limit is 64 KiB for all such requests together). */
export const KEEPALIVE_BODY_LIMIT = 60 * 1024;

export const defaultTimeout = 12e4;

/** The first retry waits this long; each further one twice as long as the one before. */
export const RETRY_BASE_DELAY_MS = 2000;

export const DefaultHeaders: Readonly<Record<string, string>> = {
  Accept: 'application/json',
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PATCH, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Origin, Content-Type, X-Auth-Token',
};

/** A query value: texts go as they are, numbers and booleans as their text form; null and undefined add nothing. */
export type QueryValue = string | number | boolean | null | undefined;

export type QueryParams = Readonly<Record<string, QueryValue>>;
