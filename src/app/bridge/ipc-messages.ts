/**
 * The message on a request channel of the correlated and stream forms: the
 * call's id followed by the payload's fields.
 */
export type IpcRequest<P extends object = Record<string, unknown>> = { id: string } & P;

/** The shell's answer to a correlated or stream request; on an error channel `response` is the error. */
export interface IpcReply<R = unknown> {
  id: string;
  response: R;
}

/** A request channel with the channels its answer and its failure come on. */
export interface IpcRoute {
  request: string;
  reply: string;
  error: string;
}

/** The usual route of a request channel: X, X-response, X-error. */
export function routeOf(request: string): IpcRoute {
  return { request, reply: `${request}-response`, error: `${request}-error` };
}
