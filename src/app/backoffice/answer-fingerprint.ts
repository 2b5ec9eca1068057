import { HttpContextToken } from '@angular/common/http';

/**
 * The fingerprint of an answer's text (`textDigest`), taken as the answer arrives. When it is the
 * `known` one, the text is one the caller has already read: it is not parsed again.
 */
export interface AnswerFingerprint {
  readonly known?: string;
  /** The fingerprint of the answer that came, once one came. */
  seen?: string;
}

/** What a request gives in place of the answer when the answer's text is the known one. */
export const UNCHANGED_ANSWER: unique symbol = Symbol('unchanged.answer');

export const ANSWER_FINGERPRINT = new HttpContextToken<AnswerFingerprint | null>(() => null);
