/** An HTTP request made by a shell on the page's behalf, without the page's limits. */
export interface BridgeHttpRequest {
  method: 'POST' | 'GET';
  url: string;
  /** A JSON body as an object, or a text body. */
  body?: object | string;
  headers?: Record<string, string>;
  /** Time limit of the request in milliseconds. */
  timeout?: number;
}

/**
 * The shell's answer. Every HTTP status resolves the call, errors included; a
 * transport failure fails it with a message that contains "timeout",
 * "ECONNREFUSED" or "ENOTFOUND".
 */
export interface BridgeHttpResponse {
  statusCode: number;
  /** The body, parsed when it is JSON, else its text. */
  response: unknown;
  cookies?: string[];
}
