import { HttpErrorResponse, HttpEventType, type HttpEvent, type HttpInterceptorFn } from '@angular/common/http';
import { concatMap, map } from 'rxjs';
import { textDigest } from '../core/text-digest';
import { ANSWER_FINGERPRINT, UNCHANGED_ANSWER } from './answer-fingerprint';

/**
 * Reads every answer as text and parses it here, so that an unreadable success answer reaches the
 * caller as a failure that keeps its status, address and body text. An empty body is the empty
 * object; a body of blanks is not empty and fails like any other text that is not JSON. A request
 * that carries an answer fingerprint gets the text's fingerprint when it knows one, and no parse at
 * all when the text is the one it knows; else it gets the text.
 */
export const JsonResponseInterceptor: HttpInterceptorFn = (request, next) => {
  const fingerprint = request.context.get(ANSWER_FINGERPRINT);
  const answers = next(request.clone({ responseType: 'text' }));
  if (!fingerprint) return answers.pipe(map(parsed));
  return answers.pipe(
    concatMap(async (event) => {
      if (event.type !== HttpEventType.Response) return event;
      const text = (event.body as string | null | undefined) ?? '';
      if (fingerprint.known === undefined) {
        fingerprint.text = text;
        return parsed(event);
      }
      fingerprint.seen = await textDigest(text);
      return fingerprint.seen === fingerprint.known ? event.clone({ body: UNCHANGED_ANSWER }) : parsed(event);
    }),
  );
};

function parsed(event: HttpEvent<unknown>): HttpEvent<unknown> {
  if (event.type !== HttpEventType.Response) return event;
  const text = event.body as string | null | undefined;
  if (text === null || text === undefined || text === '') return event.clone({ body: {} });
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpErrorResponse({
      error: text,
      headers: event.headers,
      status: event.status,
      statusText: event.statusText,
      url: event.url ?? undefined,
    });
  }
  return event.clone({ body: value });
}
