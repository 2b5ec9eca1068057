/**
 * A back-office answer that should be a list and is not: an empty body (read as {}), or an
 * object that carries the back office's `error`. A cached resource that meets it keeps its copy.
 */
export class NotAListError extends Error {
  override readonly name = 'NotAListError';

  constructor(answer: unknown) {
    const error = typeof answer === 'object' && answer !== null ? (answer as { error?: unknown }).error : undefined;
    super(typeof error === 'string' && error !== '' ? error : 'The back office answered no list');
  }
}

/** The answer as a list; raises `NotAListError` for anything else. */
export function listAnswer<T>(answer: unknown): T[] {
  if (!Array.isArray(answer)) throw new NotAListError(answer);
  return answer as T[];
}
