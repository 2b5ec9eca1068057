import { inject, Injectable } from '@angular/core';
import type { BridgeHttpRequest, BridgeHttpResponse } from '../../bridge/bridge-http';
import { DesktopBridge } from '../../bridge/desktop-bridge';
import { isDesktopShell } from '../../bridge/desktop-shell-host';
import { brimlaNative, isNativeShell } from '../../bridge/native-plugin';
import { VoucherMessages } from './voucher-messages';
import { SOAP_CONTENT_TYPE } from './voucher-soap';
import { faultStringOf } from './voucher-xml';

/** How long the voucher service has to answer one request. */
export const VOUCHER_TIME_LIMIT_MS = 15_000;

/**
 * A request that got no reply at all: a time limit, a dropped or a refused
 * connection. Whether the service did the work is unknown, unless the
 * connection was refused (`refused`), which only the shells can tell.
 */
export class VoucherNoReplyError extends Error {
  constructor(
    message: string,
    readonly refused = false,
  ) {
    super(message);
    this.name = 'VoucherNoReplyError';
  }
}

const REFUSED = /ECONNREFUSED|connection refused/i;

/** A path that got no reply, as it reports the failure, with a readable text. */
function noReply(failure: unknown): VoucherNoReplyError {
  let message: string;
  if (failure instanceof Error) message = failure.message;
  else if (typeof failure === 'string') message = failure;
  else {
    const text = (failure as { message?: unknown } | null)?.message;
    message = typeof text === 'string' && text !== '' ? text : String(failure);
  }
  return new VoucherNoReplyError(message, REFUSED.test(message));
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

/** A shell answers the body parsed when it looks like JSON; a SOAP body comes as its text. */
function bodyText(response: unknown): string {
  if (typeof response === 'string') return response;
  return response === undefined || response === null ? '' : JSON.stringify(response);
}

/**
 * Carries one SOAP request to the voucher service and answers the reply's
 * body. The path is chosen at each call: the desktop shell's HTTP, else the
 * Android shell's, else the page's own fetch. It stays apart from the
 * back-office client, which reads every answer as JSON.
 */
@Injectable({ providedIn: 'root' })
export class VoucherTransport {
  private readonly desktop = inject(DesktopBridge);

  async post(url: string, action: string, envelope: string): Promise<string> {
    const request: BridgeHttpRequest = {
      method: 'POST',
      url,
      headers: { 'Content-Type': SOAP_CONTENT_TYPE, SOAPAction: action },
      body: envelope,
      timeout: VOUCHER_TIME_LIMIT_MS,
    };
    if (isDesktopShell()) return this.throughShell(() => this.desktop.http(request));
    if (isNativeShell()) return this.throughShell(() => brimlaNative().http(request));
    return this.throughFetch(request);
  }

  private async throughShell(send: () => Promise<BridgeHttpResponse>): Promise<string> {
    let answer: BridgeHttpResponse;
    try {
      answer = await send();
    } catch (failure) {
      throw noReply(failure);
    }
    const body = bodyText(answer?.response);
    const fault = faultStringOf(body);
    if (!isSuccess(Number(answer?.statusCode))) throw new Error(fault || VoucherMessages.noConnection());
    if (fault) throw new Error(fault);
    return body;
  }

  private async throughFetch(request: BridgeHttpRequest): Promise<string> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), VOUCHER_TIME_LIMIT_MS);
    let response: Response;
    let body: string;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as string,
        signal: abort.signal,
      });
      body = await response.text();
    } catch (failure) {
      if (abort.signal.aborted) throw new VoucherNoReplyError(VoucherMessages.noConnection());
      // The page cannot tell a refused connection from a dropped one.
      throw new VoucherNoReplyError(noReply(failure).message);
    } finally {
      clearTimeout(timer);
    }
    const fault = faultStringOf(body);
    if (fault) throw new Error(fault);
    if (!response.ok) throw new Error(VoucherMessages.noConnection());
    return body;
  }
}
