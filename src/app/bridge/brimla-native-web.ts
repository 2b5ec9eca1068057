import { WebPlugin } from '@capacitor/core';
import type { BridgeHttpResponse } from './bridge-http';
import type { BrimlaNativeOperations, NativePrintOptions } from './brimla-native-operations';
import { encodePrintBuffer, type PrintBufferEncoder } from './print-buffer-encoder';
import { UsbEscPosPrinter } from './usb-escpos-printer';
import { browserUsb, type UsbLike } from './webusb';

const NATIVE_ONLY = '. Please use the native implementation instead.';

/** Texts of the browser form's refusals, before the common ending. */
export const WebRefusals = {
  HTTP: 'HTTP operations are not possible on web for security reasons.',
  SOCKET: 'Socket operations are not possible on web for security reasons.',
  WEBSOCKET_START: 'WebSocket server cannot be started in the browser. Use the native app (Android/iOS).',
  WEBSOCKET_SEND: 'WebSocket server is not available in the browser. Use the native app (Android/iOS).',
  HTTP_SERVER_START: 'HTTP server cannot be started in the browser. Use the native app (Android).',
  HTTP_SERVER_SEND: 'HTTP server is not available in the browser. Use the native app (Android).',
} as const;

/** The full message of a refusal, as the plugin system's "not implemented" error carries it. */
export function refusalMessage(text: string): string {
  return text + NATIVE_ONLY;
}

/**
 * The plugin in a plain browser: prints and opens the drawer on a USB receipt
 * printer, refuses or ignores the rest.
 */
export class BrimlaNativeWeb extends WebPlugin implements BrimlaNativeOperations {
  private printer: UsbEscPosPrinter | null = null;
  // Two jobs sent at once would interleave their slices on the printer, and two
  // first calls would open two device choosers.
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly encode: PrintBufferEncoder = encodePrintBuffer,
    private readonly usb: () => UsbLike | undefined = browserUsb,
  ) {
    super();
  }

  print(options: NativePrintOptions): Promise<void> {
    return this.serialized(async () => (await this.readyPrinter()).print(options));
  }

  cashDraw(): Promise<void> {
    return this.serialized(async () => (await this.readyPrinter()).cashDraw());
  }

  http(): Promise<BridgeHttpResponse> {
    return this.refuse(WebRefusals.HTTP);
  }

  httpUnsafe(): Promise<BridgeHttpResponse> {
    return this.refuse(WebRefusals.HTTP);
  }

  socketOpen(): Promise<void> {
    return this.refuse(WebRefusals.SOCKET);
  }

  socketWrite(): Promise<void> {
    return this.refuse(WebRefusals.SOCKET);
  }

  socketRead(): Promise<{ buffer: string }> {
    return this.refuse(WebRefusals.SOCKET);
  }

  socketClose(): Promise<void> {
    return this.refuse(WebRefusals.SOCKET);
  }

  startWebSocketServer(): Promise<{ success: boolean }> {
    return this.refuse(WebRefusals.WEBSOCKET_START);
  }

  sendToWebSocketClient(): Promise<void> {
    return this.refuse(WebRefusals.WEBSOCKET_SEND);
  }

  startHttpServer(): Promise<unknown> {
    return this.refuse(WebRefusals.HTTP_SERVER_START);
  }

  sendToHttpClient(): Promise<void> {
    return this.refuse(WebRefusals.HTTP_SERVER_SEND);
  }

  async stopWebSocketServer(): Promise<void> {}

  async stopHttpServer(): Promise<void> {}

  async setKeepScreenOn(): Promise<void> {}

  async setSoftInputMode(): Promise<void> {}

  async minimizeApp(): Promise<void> {}

  async restoreApp(): Promise<void> {}

  private async readyPrinter(): Promise<UsbEscPosPrinter> {
    this.printer ??= new UsbEscPosPrinter(this.encode, this.usb);
    const printer = this.printer;
    // A printer allowed before is taken back without the chooser, which needs a tap (the print
    // queue retries with none). A chooser closed without a choice leaves no device: the next print asks again.
    if (!printer.hasDevice() && !(await printer.restoreDevice())) await printer.requestDevice();
    if (!printer.getConnectionStatus()) await printer.connect();
    return printer;
  }

  private serialized<T>(task: () => Promise<T>): Promise<T> {
    const run = this.chain.then(task);
    this.chain = run.catch(() => undefined);
    return run;
  }

  private refuse<T>(text: string): Promise<T> {
    return Promise.reject(this.unimplemented(refusalMessage(text)));
  }
}
