import { HttpContextToken } from '@angular/common/http';

/**
 * The fingerprint of an answer's text (`textDigest`). With a `known` one it is taken as the answer
 * arrives, and a text of that fingerprint is one the caller has read already: it is not parsed
 * again. Without, the caller gets the text itself, to take its fingerprint when it has the time.
 */
export interface AnswerFingerprint {
  readonly known?: string;
  /** The fingerprint of the answer that came, taken when one was known. */
  seen?: string;
  /** The text of the answer that came, when no fingerprint was known. */
  text?: string;
}

/** What a request gives in place of the answer when the answer's text is the known one. */
export const UNCHANGED_ANSWER: unique symbol = Symbol('unchanged.answer');

export const ANSWER_FINGERPRINT = new HttpContextToken<AnswerFingerprint | null>(() => null);
