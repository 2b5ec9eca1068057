import type { PluginListenerHandle } from '@capacitor/core';
import type { BridgeHttpRequest, BridgeHttpResponse } from './bridge-http';

/** The print options as the native plugin receives them: the tag text, its options and the target. */
export interface NativePrintOptions {
  data: string;
  address?: string;
  [field: string]: unknown;
}

/** What the plugin raises on "webSocketServerMessage". */
export interface NativeWebSocketMessage {
  /** The received frame as JSON text. */
  message: string;
  clientId: string;
}

export const NATIVE_WEBSOCKET_MESSAGE = 'webSocketServerMessage';

/**
 * The operations of the native plugin `BrimlaNative`, implemented by the
 * Android shell and, for USB printing only, by its browser form.
 */
export interface BrimlaNativeOperations {
  print(options: NativePrintOptions): Promise<void>;
  cashDraw(target: { address?: string }): Promise<void>;
  http(request: BridgeHttpRequest): Promise<BridgeHttpResponse>;
  httpUnsafe(request: BridgeHttpRequest): Promise<BridgeHttpResponse>;
  /** One connection at a time: the socket operations carry no connection id. */
  socketOpen(options: { address: string; port: number }): Promise<void>;
  socketWrite(options: { encoding: string; data: string }): Promise<void>;
  /** The bytes received, as text or as a list of bytes. */
  socketRead(): Promise<{ buffer: string | number[] }>;
  socketClose(): Promise<void>;
  startWebSocketServer(options: { port: number }): Promise<{ success: boolean }>;
  stopWebSocketServer(): Promise<void>;
  sendToWebSocketClient(options: { clientId: string; message: string }): Promise<void>;
  addListener(
    eventName: typeof NATIVE_WEBSOCKET_MESSAGE,
    handler: (event: NativeWebSocketMessage) => void,
  ): Promise<PluginListenerHandle>;
  startHttpServer(options?: Record<string, unknown>): Promise<unknown>;
  stopHttpServer(): Promise<void>;
  sendToHttpClient(options?: Record<string, unknown>): Promise<void>;
  setKeepScreenOn(options: { keepOn: boolean }): Promise<void>;
  setSoftInputMode(options: { mode: 'resize' | 'pan' }): Promise<void>;
  minimizeApp(): Promise<void>;
  restoreApp(): Promise<void>;
}
