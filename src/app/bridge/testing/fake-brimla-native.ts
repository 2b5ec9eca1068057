/*
 * Each plugin operation except addListener goes through one private method, which logs the call
 * and then picks its outcome: a scripted failure first, then a responder, then a fixed result,
 * otherwise undefined. Scripts are kept per method name, so a test sets them before the call they
 * should affect, and they stay in force for later calls. Event handlers are held separately by
 * event name, and emit passes data to them synchronously.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { BridgeHttpRequest, BridgeHttpResponse } from '../bridge-http';
import type {
  BrimlaNativeOperations,
  NativePrintOptions,
  NativeWebSocketMessage,
} from '../brimla-native-operations';

export interface NativeCall {
  method: keyof BrimlaNativeOperations;
  args: unknown;
}

type Method = Exclude<keyof BrimlaNativeOperations, 'addListener'>;

/**
 * The Android plugin for tests: records every call, answers with what a test
 * scripted (or nothing), fails where told, and raises events on demand.
 */
export class FakeBrimlaNative implements BrimlaNativeOperations {
  readonly calls: NativeCall[] = [];
  private readonly results = new Map<Method, unknown>();
  private readonly failures = new Map<Method, unknown>();
  private readonly responders = new Map<Method, (args: unknown) => Promise<unknown>>();
  private readonly listeners = new Map<string, Set<(event: NativeWebSocketMessage) => void>>();

  answer(method: Method, result: unknown): this {
    this.results.set(method, result);
    return this;
  }

  /** Every call of `method` is answered by `respond`, given the call's arguments. */
  answerBy(method: Method, respond: (args: unknown) => Promise<unknown>): this {
    this.responders.set(method, respond);
    return this;
  }

  /**
   * A failure outranks an answer or a responder for the same method, whichever was set first, and
   * nothing here takes it back.
   */
  failWith(method: Method, error: unknown): this {
    this.failures.set(method, error);
    return this;
  }

  /**
   * Gives one entry per call in call order, so the length is also the call count. A call made
   * without arguments appears as undefined, and addListener contributes the bare event name.
   */
  argsOf(method: keyof BrimlaNativeOperations): unknown[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  /** The plugin raises `eventName` with `data`. */
  emit(eventName: string, data: NativeWebSocketMessage): void {
    // An event nobody listens to is silently dropped. The live set is walked, so a handler removed
    // by an earlier one in the same round is not run.
    for (const listener of this.listeners.get(eventName) ?? []) listener(data);
  }

  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }

  /**
   * These operations are assignable instance properties, which lets
   * FakeShellWebSocketServers.serveNative swap in its own versions of the three WebSocket server
   * ones. Replacements bypass call, so they must push to calls themselves, and scripts set here no
   * longer affect them.
   */
  print = (options: NativePrintOptions) => this.call<void>('print', options);
  cashDraw = (target: { address?: string }) => this.call<void>('cashDraw', target);
  http = (request: BridgeHttpRequest) => this.call<BridgeHttpResponse>('http', request);
  httpUnsafe = (request: BridgeHttpRequest) => this.call<BridgeHttpResponse>('httpUnsafe', request);
  socketOpen = (options: { address: string; port: number }) => this.call<void>('socketOpen', options);
  socketWrite = (options: { encoding: string; data: string }) => this.call<void>('socketWrite', options);
  socketRead = () => this.call<{ buffer: string | number[] }>('socketRead');
  socketClose = () => this.call<void>('socketClose');
  startWebSocketServer = (options: { port: number }) => this.call<{ success: boolean }>('startWebSocketServer', options);
  stopWebSocketServer = () => this.call<void>('stopWebSocketServer');
  sendToWebSocketClient = (options: { clientId: string; message: string }) =>
    this.call<void>('sendToWebSocketClient', options);
  startHttpServer = (options?: Record<string, unknown>) => this.call<unknown>('startHttpServer', options);
  stopHttpServer = () => this.call<void>('stopHttpServer');
  sendToHttpClient = (options?: Record<string, unknown>) => this.call<void>('sendToHttpClient', options);
  setKeepScreenOn = (options: { keepOn: boolean }) => this.call<void>('setKeepScreenOn', options);
  setSoftInputMode = (options: { mode: 'resize' | 'pan' }) => this.call<void>('setSoftInputMode', options);
  minimizeApp = () => this.call<void>('minimizeApp');
  restoreApp = () => this.call<void>('restoreApp');

  async addListener(eventName: string, handler: (event: NativeWebSocketMessage) => void): Promise<PluginListenerHandle> {
    this.calls.push({ method: 'addListener', args: eventName });
    // A set keeps a handler added twice for one event only once, and removing it through either
    // handle ends it.
    const set = this.listeners.get(eventName) ?? new Set();
    set.add(handler);
    this.listeners.set(eventName, set);
    return { remove: async () => void set.delete(handler) };
  }

  private async call<T>(method: Method, args?: unknown): Promise<T> {
    // Logged before any outcome is chosen, so failed calls are recorded too.
    this.calls.push({ method, args });
    // Testing with has, not the stored value, lets even undefined be scripted as the error.
    // Because the method is async, the throw reaches the caller as a rejected promise.
    if (this.failures.has(method)) throw this.failures.get(method);
    const respond = this.responders.get(method);
    if (respond) return (await respond(args)) as T;
    // An unscripted method resolves to undefined whatever T promises, so a test whose code reads
    // the result has to script one.
    return this.results.get(method) as T;
  }
}
