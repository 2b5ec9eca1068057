/*
 * Turns device operations into messages for the desktop shell: printing, HTTP, sockets, card
 * readers, files and updates. Almost every method takes a caller for the current endpoint, picks a
 * channel and sends its argument in one of a few ways: a one-shot request with a time limit, a
 * request tied to an id, a notification without an answer, or a listener. Opening a connection
 * draws an id, waits for the shell's answer and hands caller and id to a session object, which
 * repeats that id in its later requests. The class itself keeps no state, so whoever opened a
 * session or started a server must close it.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { uuidv4 } from '../core/uuid';
import type { BridgeHttpRequest, BridgeHttpResponse } from './bridge-http';
import { desktopEndpoint, isDesktopShell } from './desktop-shell-host';
import {
  UpdaterStatuses,
  type CashDrawTarget,
  type FileBytes,
  type FilesystemReadResult,
  type FilesystemRequest,
  type FilesystemWriteResult,
  type KimaldiReader,
  type SaveDialogRequest,
  type SaveDialogResult,
  type ShellPrintOptions,
  type SocketOptions,
  type UpdaterEvent,
  type WebSocketServerMessage,
  type WebSocketServerMessageWithSend,
  type WindowsPrinter,
} from './desktop-records';
import {
  desktopKimaldiSession,
  desktopSocketServer,
  desktopSocketSession,
  desktopTellerSession,
  type KimaldiSession,
  type SocketServerHandle,
  type TellerSession,
} from './desktop-sessions';
import { ipcCallerFor, oneShotTimeLimit, type IpcCaller } from './ipc-caller';
import { IpcChannels } from './ipc-channels';
import { routeOf, type IpcRoute } from './ipc-messages';
import type { SocketSession } from './socket-session';

const PRINT_ERROR = IpcChannels.printError;

/** The print channel of the desktop shell for the target in `options`. */
export function printRoute(options: ShellPrintOptions): IpcRoute {
  // A non-empty printer name wins over the other fields. After that the mere presence of the
  // `address` key decides, not its value, so `{ printerName: '', vid: 1, pid: 2 }` goes to USB,
  // while adding `address: undefined` would send it to the network channel. Callers without an
  // address must leave the key out.
  const request =
    typeof options.printerName === 'string' && options.printerName !== ''
      ? IpcChannels.printWindowsRaw
      : 'address' in options
        ? IpcChannels.printNetwork
        : IpcChannels.printUsb;
  // The spread comes first so that the shared print error channel replaces any error channel set
  // by `routeOf`; all three print channels report failures there.
  return { ...routeOf(request), error: PRINT_ERROR };
}

export interface UpdateCheckHandle {
  quitAndInstallUpdate(): void;
  /** The updater's statuses; fails on "error" with its detail. */
  status: Observable<UpdaterEvent>;
}

export const MISSING_WS_IDS = 'Cannot send: missing serverId or clientId';

/**
 * Each device operation as a request on the desktop shell's channels. Only
 * for use inside the desktop shell: every operation but the local ones fails
 * outside it.
 */
@Injectable({ providedIn: 'root' })
export class DesktopBridge {
  /**
   * Looked up again for each operation, so a host swapped in later is followed. Outside the shell
   * this throws: the async methods turn that into a rejected promise, while `checkForUpdates`,
   * `createSocket` and `onWebSocketMessage` throw directly to their caller.
   */
  private caller(): IpcCaller {
    return ipcCallerFor(desktopEndpoint());
  }

  async print(options: ShellPrintOptions): Promise<void> {
    return this.caller().oneShot<void>(printRoute(options), options, { timeLimitMs: oneShotTimeLimit(options) });
  }

  async cashDraw(target: CashDrawTarget): Promise<void> {
    return this.caller().oneShot<void>(routeOf(IpcChannels.cashDraw), target, { timeLimitMs: oneShotTimeLimit(target) });
  }

  async getWindowsPrinters(): Promise<WindowsPrinter[]> {
    return this.caller().oneShot(routeOf(IpcChannels.getWindowsPrinters), undefined, {
      timeLimitMs: oneShotTimeLimit(undefined),
    });
  }

  async http(request: BridgeHttpRequest): Promise<BridgeHttpResponse> {
    // A new id for each call, so that two requests running at once on the same channel do not
    // share one.
    return this.caller().correlated(routeOf(IpcChannels.get), uuidv4(), request);
  }

  async httpUnsafe(request: BridgeHttpRequest): Promise<BridgeHttpResponse> {
    return this.caller().correlated(routeOf(IpcChannels.getUnsafe), uuidv4(), request);
  }

  async setTouchEmulation(enabled: boolean): Promise<void> {
    return this.caller().correlated(routeOf(IpcChannels.setTouchEmulation), uuidv4(), { enabled });
  }

  setZoomFactor(factor: number): void {
    // Checked before `caller()`, which would throw outside the shell; here zooming becomes a
    // warning and nothing is sent.
    if (!isDesktopShell()) {
      console.warn('Zooming needs the desktop shell');
      return;
    }
    this.caller().notify(IpcChannels.setZoomFactor, factor);
  }

  /**
   * The check is requested at the call itself, but the listener is attached only when `status` is
   * subscribed to, so subscribe right away. Each subscription adds its own listener, which is
   * removed on unsubscribing or after an error.
   */
  checkForUpdates(url: string): UpdateCheckHandle {
    const caller = this.caller();
    caller.notify(IpcChannels.checkForUpdates, url);
    return {
      quitAndInstallUpdate: () => caller.notify(IpcChannels.quitAndInstallUpdate),
      status: new Observable<UpdaterEvent>((subscriber) =>
        caller.listen<UpdaterEvent>(IpcChannels.updater, (event) => {
          // The detail is passed on as the error value itself, not wrapped in an `Error`. It also
          // ends the stream, so following a later check needs a new subscription.
          if (event?.status === UpdaterStatuses.ERROR) subscriber.error(event.detail);
          else subscriber.next(event);
        }),
      ),
    };
  }

  async openSocket(address: string, port: number, options?: SocketOptions): Promise<SocketSession> {
    const caller = this.caller();
    const id = uuidv4();
    // The session is built only after the shell has answered, so a failed connect rejects here and
    // no session exists. The id sent now is the one the session uses to read, write and close.
    await caller.correlated(routeOf(IpcChannels.socketConnect), id, { address, port, options });
    return desktopSocketSession(caller, id);
  }

  async openTellerSession(device: unknown): Promise<TellerSession> {
    const caller = this.caller();
    const id = uuidv4();
    await caller.correlated(routeOf(IpcChannels.tellerWiredOpen), id, { device });
    return desktopTellerSession(caller, id);
  }

  async listKimaldiReaders(): Promise<KimaldiReader[]> {
    return this.caller().oneShot(routeOf(IpcChannels.kimaldiListReaders), undefined, {
      timeLimitMs: oneShotTimeLimit(undefined),
    });
  }

  async openKimaldiSession(devicePath: string): Promise<KimaldiSession> {
    const caller = this.caller();
    const id = uuidv4();
    // The path travels under the field name `device`, as the teller's device does.
    await caller.correlated(routeOf(IpcChannels.kimaldiOpen), id, { device: devicePath });
    return desktopKimaldiSession(caller, id);
  }

  createSocket(port: number): SocketServerHandle {
    return desktopSocketServer(this.caller(), uuidv4(), port);
  }

  /**
   * The id is the server's own name as well as the id of the request: port 8080 without an id
   * gives "ws-8080". `stopWebSocketServer` needs the same value, so keep the id if you choose your
   * own.
   */
  async startWebSocketServer(port: number, id = `ws-${port}`): Promise<void> {
    return this.caller().correlated(routeOf(IpcChannels.wsServerStart), id, { port });
  }

  async stopWebSocketServer(id: string): Promise<void> {
    return this.caller().correlated(routeOf(IpcChannels.wsServerStop), id);
  }

  onWebSocketMessage(handler: (message: WebSocketServerMessageWithSend) => void): () => void {
    return this.caller().listen<WebSocketServerMessage>(IpcChannels.wsServerMessage, (message) => {
      // An empty message still reaches the handler, as an object holding nothing but `send`.
      const { serverId, clientId } = message ?? {};
      handler({
        ...message,
        // Missing or empty ids reject the promise instead of throwing, so a handler deals with
        // every send failure in the same way. Receiving the message is not affected.
        send: (data) =>
          serverId && clientId
            ? this.sendToWebSocketClient(serverId, clientId, data)
            : Promise.reject(new Error(MISSING_WS_IDS)),
      });
    });
  }

  async sendToWebSocketClient(serverId: string, clientId: string, data: unknown): Promise<void> {
    // The id is new for each send and separate from `serverId`, because several sends to one
    // server may be under way together.
    return this.caller().correlated(routeOf(IpcChannels.wsServerSend), uuidv4(), { serverId, clientId, data });
  }

  async readFile(request: FilesystemRequest): Promise<FilesystemReadResult> {
    return this.files(IpcChannels.filesystemRead, request);
  }

  async writeFile(request: FilesystemRequest): Promise<FilesystemWriteResult> {
    const { data } = request;
    // Text, and a request without data, goes out unchanged and keeps its encoding.
    if (data === undefined || typeof data === 'string') return this.files(IpcChannels.filesystemWrite, request);
    const bytes = await byteList(data);
    // An encoding applies only to text, so it is taken out for bytes: a `Uint8Array` of 72 and 105
    // with encoding "utf8" is sent as the list [72, 105] with no encoding. The caller's request
    // object is not changed.
    const { encoding: _textOnly, ...rest } = request;
    return this.files(IpcChannels.filesystemWrite, { ...rest, data: bytes });
  }

  async deleteFile(request: FilesystemRequest): Promise<unknown> {
    return this.files(IpcChannels.filesystemDelete, request);
  }

  async rmdir(request: FilesystemRequest): Promise<unknown> {
    return this.files(IpcChannels.filesystemRmdir, request);
  }

  async statFile(request: FilesystemRequest): Promise<unknown> {
    return this.files(IpcChannels.filesystemStat, request);
  }

  async getUri(request: FilesystemRequest): Promise<unknown> {
    return this.files(IpcChannels.filesystemGetUri, request);
  }

  async showSaveDialog(request: SaveDialogRequest): Promise<SaveDialogResult> {
    return this.caller().correlated(routeOf(IpcChannels.showSaveDialog), uuidv4(), request);
  }

  private async files<R>(channel: string, request: FilesystemRequest): Promise<R> {
    return this.caller().correlated(routeOf(channel), uuidv4(), request);
  }
}

/**
 * Brings each accepted form of byte data to a plain list of numbers. An array is returned as it
 * is, not copied; only the last case, a `Blob`, has to wait for its content.
 */
async function byteList(data: FileBytes): Promise<number[]> {
  if (Array.isArray(data)) return data;
  // Must work on the view and not on its buffer: a view of 4 bytes over a buffer of 16 gives 4
  // numbers.
  if (data instanceof Uint8Array) return Array.from(data);
  if (data instanceof ArrayBuffer) return Array.from(new Uint8Array(data));
  return Array.from(new Uint8Array(await data.arrayBuffer()));
}
