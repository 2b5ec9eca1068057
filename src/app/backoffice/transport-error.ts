import { ApiError } from './api-error';

/**
 * True for a failure of the link (no answer, a time-out, an answer that is not
 * JSON); false for a refusal: an error answer of the back office.
 */
export function isTransportRelatedError(error: unknown): boolean {
  if (error instanceof ApiError) {
    if (error.isNetworkError) return true;
    const text = `${error.message} ${error.logMessage()}`;
    if (text.includes('JSON Parse Error')) return true;
    return /timeout|timed out/i.test(text);
  }
  const message = error instanceof Error ? error.message : String(error);
  return /timeout|timed out|parsing|network/i.test(message);
}
