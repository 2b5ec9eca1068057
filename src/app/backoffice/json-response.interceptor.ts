import { HttpErrorResponse, HttpEventType, type HttpInterceptorFn } from '@angular/common/http';
import { map } from 'rxjs';

/**
 * Reads every answer as text and parses it here, so that an unreadable success answer reaches the
 * caller as a failure that keeps its status, address and body text. An empty body is the empty
 * object; a body of blanks is not empty and fails like any other text that is not JSON.
 */
export const JsonResponseInterceptor: HttpInterceptorFn = (request, next) =>
  next(request.clone({ responseType: 'text' })).pipe(
    map((event) => {
      if (event.type !== HttpEventType.Response) return event;
      const text = event.body as string | null | undefined;
      if (text === null || text === undefined || text === '') return event.clone({ body: {} });
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        throw new HttpErrorResponse({
          error: text,
          headers: event.headers,
          status: event.status,
          statusText: event.statusText,
          url: event.url ?? undefined,
        });
      }
      return event.clone({ body: parsed });
    }),
  );
