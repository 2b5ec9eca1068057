import { Observable } from 'rxjs';
import type { IpcEndpoint, IpcListener } from './ipc-endpoint';
import type { IpcReply, IpcRoute } from './ipc-messages';
import { IpcChannels } from './ipc-channels';

/** What a one-shot call waits for the shell beyond its own payload's wait. */
export const ONE_SHOT_MARGIN_MS = 15_000;
/**
 * How long a one-shot channel stays closed after a time-out while its late
 * answer has not come: the answer must not be taken by the next call.
 */
export const ONE_SHOT_QUARANTINE_MS = 30_000;

export class IpcTimeoutError extends Error {
  constructor(
    readonly channel: string,
    readonly limitMs: number,
  ) {
    super(`The desktop shell did not answer on "${channel}" within ${limitMs} ms`);
    this.name = 'IpcTimeoutError';
  }
}

/**
 * The print channels share one error channel, and a drawer pulse goes to the
 * same printer: they form one lane, so that no call can take another's answer.
 */
const PRINT_LANE = 'print';
const PRINT_LANE_CHANNELS: ReadonlySet<string> = new Set([
  IpcChannels.printNetwork,
  IpcChannels.printUsb,
  IpcChannels.printWindowsRaw,
  IpcChannels.cashDraw,
]);

export function oneShotLane(requestChannel: string): string {
  return PRINT_LANE_CHANNELS.has(requestChannel) ? PRINT_LANE : requestChannel;
}

export interface OneShotOptions {
  /** No value: the call waits as long as the shell takes. */
  timeLimitMs?: number;
}

/**
 * The four call forms over one endpoint. One-shot answers carry no id, so
 * one-shot calls of a lane run one after the other; correlated and stream
 * calls run side by side, each answer naming its request.
 */
export class IpcCaller {
  private readonly lanes = new Map<string, Promise<void>>();

  constructor(private readonly endpoint: IpcEndpoint) {}

  correlated<R>(route: IpcRoute, id: string, payload?: object): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      const stop = () => {
        this.endpoint.removeListener(route.reply, onReply);
        this.endpoint.removeListener(route.error, onError);
      };
      const onReply: IpcListener = (_event, message: IpcReply<R>) => {
        if (message?.id !== id) return;
        stop();
        resolve(message.response);
      };
      const onError: IpcListener = (_event, message: IpcReply) => {
        if (message?.id !== id) return;
        stop();
        reject(message.response);
      };
      this.endpoint.on(route.reply, onReply);
      this.endpoint.on(route.error, onError);
      try {
        this.endpoint.send(route.request, { id, ...payload });
      } catch (failure) {
        stop();
        reject(failure);
      }
    });
  }

  oneShot<R>(route: IpcRoute, payload?: unknown, options: OneShotOptions = {}): Promise<R> {
    const lane = oneShotLane(route.request);
    const previous = this.lanes.get(lane) ?? Promise.resolve();
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const tail = previous.then(() => released);
    this.lanes.set(lane, tail);
    void tail.then(() => {
      if (this.lanes.get(lane) === tail) this.lanes.delete(lane);
    });
    return previous.then(() => this.runOneShot<R>(route, payload, options.timeLimitMs, release));
  }

  private runOneShot<R>(route: IpcRoute, payload: unknown, limitMs: number | undefined, release: () => void): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      let answered = false;
      let limitTimer: ReturnType<typeof setTimeout> | undefined;
      let quarantineTimer: ReturnType<typeof setTimeout> | undefined;
      const finish = () => {
        this.endpoint.removeListener(route.reply, onReply);
        this.endpoint.removeListener(route.error, onError);
        clearTimeout(limitTimer);
        clearTimeout(quarantineTimer);
        release();
      };
      const onReply: IpcListener = (_event, message: R) => {
        finish();
        if (answered) return;
        answered = true;
        resolve(message);
      };
      const onError: IpcListener = (_event, message: unknown) => {
        finish();
        if (answered) return;
        answered = true;
        reject(message);
      };
      this.endpoint.once(route.reply, onReply);
      this.endpoint.once(route.error, onError);
      if (limitMs !== undefined) {
        limitTimer = setTimeout(() => {
          answered = true;
          reject(new IpcTimeoutError(route.request, limitMs));
          // The listeners stay to swallow the late answer; the lane opens again
          // when it comes or when the quarantine is over.
          quarantineTimer = setTimeout(finish, ONE_SHOT_QUARANTINE_MS);
        }, limitMs);
      }
      try {
        if (payload === undefined) this.endpoint.send(route.request);
        else this.endpoint.send(route.request, payload);
      } catch (failure) {
        // Nothing went out (a payload the endpoint cannot copy): no answer will
        // come, so the lane must not wait for one.
        answered = true;
        finish();
        reject(failure);
      }
    });
  }

  /**
   * Each answer with the call's id is a value, a failure with it ends the
   * stream; the request goes out when somebody starts listening.
   */
  stream<R>(route: IpcRoute, id: string, payload?: object): Observable<R> {
    return new Observable<R>((subscriber) => {
      const onReply: IpcListener = (_event, message: IpcReply<R>) => {
        if (message?.id === id) subscriber.next(message.response);
      };
      const onError: IpcListener = (_event, message: IpcReply) => {
        if (message?.id === id) subscriber.error(message.response);
      };
      const stop = () => {
        this.endpoint.removeListener(route.reply, onReply);
        this.endpoint.removeListener(route.error, onError);
      };
      this.endpoint.on(route.reply, onReply);
      this.endpoint.on(route.error, onError);
      try {
        this.endpoint.send(route.request, { ...payload, id });
      } catch (failure) {
        stop();
        subscriber.error(failure);
      }
      return stop;
    });
  }

  notify(channel: string, message?: unknown): void {
    if (message === undefined) this.endpoint.send(channel);
    else this.endpoint.send(channel, message);
  }

  /** Every message on `channel` until the returned function is called. */
  listen<M>(channel: string, handler: (message: M) => void): () => void {
    const listener: IpcListener = (_event, message: M) => handler(message);
    this.endpoint.on(channel, listener);
    return () => {
      this.endpoint.removeListener(channel, listener);
    };
  }
}

const callers = new WeakMap<IpcEndpoint, IpcCaller>();

/** The caller of an endpoint; one per endpoint, so that every user shares its lanes. */
export function ipcCallerFor(endpoint: IpcEndpoint): IpcCaller {
  let caller = callers.get(endpoint);
  if (!caller) {
    caller = new IpcCaller(endpoint);
    callers.set(endpoint, caller);
  }
  return caller;
}

/** The one-shot time limit for a payload that may carry its own wait in `timeout`. */
export function oneShotTimeLimit(payload: unknown): number {
  const own = (payload as { timeout?: unknown } | null | undefined)?.timeout;
  const wait = typeof own === 'number' && Number.isFinite(own) && own > 0 ? own : 0;
  return wait + ONE_SHOT_MARGIN_MS;
}
