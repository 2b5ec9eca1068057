import { HttpClient, HttpContext, HttpErrorResponse, HttpHeaders, HttpParams } from '@angular/common/http';
import { inject, Injectable, Injector } from '@angular/core';
import { firstValueFrom, timeout as timeLimit, TimeoutError } from 'rxjs';
import { LOG_SINK } from '../core/log-sink';
import { SettingsHolder } from '../core/settings/settings-holder';
import { sleep } from '../core/timers';
import { ANSWER_FINGERPRINT } from './answer-fingerprint';
import { addressWithoutQuery, ApiError, withoutQueries } from './api-error';
import {
  type ApiRequestOptions,
  DefaultHeaders,
  defaultTimeout,
  KEEPALIVE_BODY_LIMIT,
  type QueryParams,
  RETRY_BASE_DELAY_MS,
} from './api-request-options';
import { DefaultQueryParams } from './default-query-params';

export type ApiMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

/** The longest part of an unreadable answer shown to the user; the log keeps it whole. */
const SHOWN_BODY_LIMIT = 250;

/**
 * The one client of the back office's REST interface: the requests with their
 * retries, time limits and errors. It reads the settings record itself, never
 * the settings service, whose refresh goes through here. The back-office
 * pieces that send (the resources, the ticket write, offline work, the device
 * registry, the coordinator) use it directly; `ApiService` offers it with the
 * rest of the back-office link.
 */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly http = inject(HttpClient);
  private readonly injector = inject(Injector);

  get<T = unknown>(path: string, params?: QueryParams, options?: ApiRequestOptions): Promise<T> {
    return this.request<T>('GET', path, params, undefined, options);
  }

  post<T = unknown>(path: string, body: unknown = {}, params?: QueryParams, options?: ApiRequestOptions): Promise<T> {
    return this.request<T>('POST', path, params, body, options);
  }

  put<T = unknown>(path: string, body: unknown = {}, params?: QueryParams, options?: ApiRequestOptions): Promise<T> {
    return this.request<T>('PUT', path, params, body, options);
  }

  delete<T = unknown>(path: string, params?: QueryParams, options?: ApiRequestOptions): Promise<T> {
    return this.request<T>('DELETE', path, params, undefined, options);
  }

  /** One exchange, with its retries; fails only with an `ApiError`. */
  async request<T = unknown>(
    method: ApiMethod = 'GET',
    path = '',
    params?: QueryParams,
    body?: unknown,
    options: ApiRequestOptions = {},
  ): Promise<T> {
    const url = this.address(path);
    const limit = options.timeout ?? defaultTimeout;
    const retries = Math.max(0, options.retries ?? 0);
    let headers = new HttpHeaders(options.headers ?? DefaultHeaders);
    let payload = method === 'GET' || method === 'DELETE' ? undefined : body;
    if (typeof payload === 'string') {
      // The HTTP client would send a text as it is, as plain text: the back office reads JSON.
      payload = JSON.stringify(payload);
      if (!headers.has('Content-Type')) headers = headers.set('Content-Type', 'application/json');
    }
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.attempt<T>(method, url, params, payload, headers, options, limit);
      } catch (failure) {
        if (attempt > retries || !isRetryableError(failure)) {
          throw this.handleError(failure, url, limit);
        }
        await sleep(RETRY_BASE_DELAY_MS * 2 ** (attempt - 1));
      }
    }
  }

  /** Turns any failure of a request into an `ApiError`; never fails itself. */
  handleError(failure: unknown, url?: string, limit = defaultTimeout): ApiError {
    try {
      return this.describeFailure(failure, url === undefined ? undefined : addressWithoutQuery(url), limit);
    } catch {
      return new ApiError({
        message: 'Unknown error',
        logText: 'Unknown error',
        url: typeof url === 'string' ? addressWithoutQuery(url) : undefined,
      });
    }
  }

  private address(path: string): string {
    return path.includes('://') ? path : `${SettingsHolder().serverURL}/api/${path}`;
  }

  private attempt<T>(
    method: ApiMethod,
    url: string,
    params: QueryParams | undefined,
    payload: unknown,
    headers: HttpHeaders,
    options: ApiRequestOptions,
    limit: number,
  ): Promise<T> {
    // Read at each attempt: a changed setting applies to the next request, and `t` is fresh.
    const query = options.noDefaultParams ? {} : DefaultQueryParams(SettingsHolder());
    for (const [name, value] of Object.entries(params ?? {})) {
      if (value !== undefined && value !== null) query[name] = String(value);
    }
    const exchange = this.http.request<T>(method, url, {
      body: payload,
      params: new HttpParams({ fromObject: query }),
      headers,
      responseType: 'json',
      observe: 'body',
      keepalive: !!options.keepalive && fitsKeepalive(payload),
      context: options.answerFingerprint ? new HttpContext().set(ANSWER_FINGERPRINT, options.answerFingerprint) : undefined,
    });
    return firstValueFrom(exchange.pipe(timeLimit({ first: limit })));
  }

  private describeFailure(failure: unknown, address: string | undefined, limit: number): ApiError {
    const where = address ? `<br>${address}` : '';
    if (failure instanceof TimeoutError) {
      // The log text names the time-out in English whatever the language: the ticket save looks for it.
      return new ApiError({
        message: $localize`:@@request_timed_out:The back office did not answer in time`,
        logText: `Request timeout: no answer within ${limit} ms${where}`,
        url: address,
      });
    }
    if (!(failure instanceof HttpErrorResponse)) {
      const text = withoutQueries(errorText(failure) || 'Unknown error');
      return new ApiError({ message: text, logText: text + where, url: address });
    }
    const status = failure.status;
    if (status === 0) {
      const text = $localize`:@@network_error_check_your_wifi_connection_and_try_again:Network error. Please check your network or WiFi connection and try again`;
      return new ApiError({ message: text, logText: text, isNetworkError: true, url: address });
    }
    const operationFailed = $localize`:@@operation_failed_with_error:The operation failed with error code `;
    if (status >= 200 && status < 300) {
      const body =
        bodyText(failure.error) || withoutQueries(failure.message ?? '') || failure.statusText || 'Unknown error';
      const message = shownBody(body);
      const responseBody = $localize`:@@response_body:Response body:`;
      this.writeParseErrorLog(
        $localize`:@@json_parse_error:JSON Parse Error: The server response could not be parsed as JSON.` +
          `<br>${responseBody}<br>${body}`,
      );
      return new ApiError({
        message,
        logText: `${operationFailed}${status}: JSON Parse Error${where}<br>${responseBody} ${body}`,
        status,
        url: address,
      });
    }
    const text = bodyText(failure.error);
    const json = parseJson(text);
    // A proxy or server error page is shown by its words, bounded like an unreadable answer.
    const page = json === undefined && HTML_TAG.test(text) ? shownBody(pageWords(text)) : '';
    const message = fieldText(json, 'error') || fieldText(json, 'errorMsg') || page || text.trim() || `Error ${status}`;
    return new ApiError({
      message,
      logText: `${operationFailed}${status}: ${fieldText(json, 'error')}${where}`,
      status,
      url: address,
    });
  }

  private writeParseErrorLog(text: string): void {
    const toConsole = () => console.error(text);
    try {
      // Looked up at the call: the log service sends its entries through this client.
      const sink = this.injector.get(LOG_SINK);
      Promise.resolve(sink.addLog(text)).catch(toConsole);
    } catch {
      toConsole();
    }
  }
}

/** Every failure may be tried again except a refusal of the request itself (4xx), but for 408 and 429. */
export function isRetryableError(failure: unknown): boolean {
  if (!(failure instanceof HttpErrorResponse)) return true;
  const { status } = failure;
  return status < 400 || status > 499 || status === 408 || status === 429;
}

/** The part of an unreadable body shown to the user: up to its first "#", else its first 250 characters. */
function shownBody(body: string): string {
  const cut = body.indexOf('#');
  return (cut >= 0 ? body.slice(0, cut) : body.slice(0, SHOWN_BODY_LIMIT)).trim();
}

const HTML_TAG = /<\/?[a-z!][^>]*>/i;

/** The text of an HTML page: scripts, styles and tags dropped, blanks folded. */
function pageWords(page: string): string {
  return page
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

function fitsKeepalive(payload: unknown): boolean {
  if (payload === undefined) return true;
  const text = typeof payload === 'string' ? payload : bodyText(payload);
  return new TextEncoder().encode(text).length <= KEEPALIVE_BODY_LIMIT;
}

function bodyText(body: unknown): string {
  if (body === undefined || body === null) return '';
  if (typeof body === 'string') return body;
  try {
    return JSON.stringify(body) ?? '';
  } catch {
    return String(body);
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function fieldText(json: unknown, field: string): string {
  if (typeof json !== 'object' || json === null) return '';
  const value = (json as Record<string, unknown>)[field];
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : bodyText(value);
}

function errorText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}
