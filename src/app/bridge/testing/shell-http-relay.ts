import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { BridgeHttpRequest, BridgeHttpResponse } from '../bridge-http';

/**
 * The HTTP a shell makes for the page, played in the test process: the
 * request goes out as given, and the answer comes back with its status and
 * its body as text. A time-out, a refused or a dropped connection fails the
 * way a shell reports it, with a message that names it.
 */
export function relayShellHttp(message: unknown): Promise<BridgeHttpResponse> {
  const { method, url, headers, body, timeout } = message as BridgeHttpRequest;
  const send = url.startsWith('https:') ? httpsRequest : httpRequest;
  const payload = typeof body === 'string' ? body : body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const outgoing = send(url, { method, headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => resolve({ statusCode: incoming.statusCode ?? 0, response: Buffer.concat(chunks).toString('utf8') }));
      incoming.on('error', reject);
    });
    if (timeout) {
      outgoing.setTimeout(timeout, () => outgoing.destroy(new Error(`timeout of ${timeout} ms exceeded`)));
    }
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}
