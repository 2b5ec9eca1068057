import { InjectionToken } from '@angular/core';
import { NATIVE_WEBSOCKET_MESSAGE } from '../../bridge/brimla-native-operations';
import { DesktopBridge } from '../../bridge/desktop-bridge';
import { isDesktopShell } from '../../bridge/desktop-shell-host';
import { brimlaNative, isNativeShell } from '../../bridge/native-plugin';

/** Sends a text to the client a frame came from. */
export type WsReply = (text: string) => Promise<void>;

/** A frame received by the local server, as the shell gives it. */
export interface ReceivedFrame {
  /** Parsed from JSON by the shell, or the text itself. */
  frame: unknown;
  reply?: WsReply;
  /** The server that received it, when the shell says. */
  serverId?: string;
}

export const ALREADY_STARTED = 'WebSocket server already exists for this id';
export const NATIVE_SERVER_ID = 'native';

/**
 * The terminal's local WebSocket server, which lives in the shell: the
 * desktop shell's, else the Android shell's; a plain browser has none.
 * The path is chosen at each call.
 */
export class ShellWebSocketServer {
  private readonly desktop = new DesktopBridge();

  /** The id of the running server; nothing when none could start. */
  async start(port: number, id: string): Promise<string | undefined> {
    if (isDesktopShell()) {
      await this.desktop.stopWebSocketServer(id).catch(() => undefined);
      try {
        await this.desktop.startWebSocketServer(port, id);
        return id;
      } catch (error) {
        if (messageOf(error).includes(ALREADY_STARTED)) return id;
        console.error('CoordinatorWsService: failed to start WS server', error);
        return undefined;
      }
    }
    if (isNativeShell()) {
      const native = brimlaNative();
      await native.stopWebSocketServer().catch(() => undefined);
      try {
        const answer = await native.startWebSocketServer({ port });
        return answer?.success === true ? NATIVE_SERVER_ID : undefined;
      } catch (error) {
        console.error('CoordinatorWsService: failed to start WS server', error);
        return undefined;
      }
    }
    return undefined;
  }

  async stop(id: string): Promise<void> {
    if (isDesktopShell()) await this.desktop.stopWebSocketServer(id);
    else if (isNativeShell()) await brimlaNative().stopWebSocketServer();
  }

  /** Every frame of the local server; answers the function that stops listening. */
  listen(handler: (received: ReceivedFrame) => void): () => void {
    if (isDesktopShell()) {
      return this.desktop.onWebSocketMessage((message) => {
        handler({
          frame: message.payload,
          serverId: message.serverId,
          reply: message.serverId && message.clientId ? (text) => message.send(text) : undefined,
        });
      });
    }
    if (isNativeShell()) {
      const native = brimlaNative();
      let removed = false;
      let remove: (() => Promise<void>) | undefined;
      native
        .addListener(NATIVE_WEBSOCKET_MESSAGE, (event) => {
          let frame: unknown;
          try {
            frame = JSON.parse(event.message);
          } catch (error) {
            console.error('[COORD][SERVER] failed to parse native message', error);
            return;
          }
          const clientId = event.clientId;
          handler({
            frame,
            serverId: NATIVE_SERVER_ID,
            reply:
              typeof clientId === 'string' && clientId !== ''
                ? (text) => native.sendToWebSocketClient({ clientId, message: text })
                : undefined,
          });
        })
        .then((handle) => {
          remove = () => handle.remove();
          if (removed) void remove();
        })
        .catch((error) => console.error('[COORD][SERVER] listener failed', error));
      return () => {
        removed = true;
        void remove?.();
      };
    }
    return () => undefined;
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}

/** The local server's shell; several terminals in one test page each give their own. */
export const WS_SERVER_HOST = new InjectionToken<ShellWebSocketServer>('WsServerHost', {
  providedIn: 'root',
  factory: () => new ShellWebSocketServer(),
});

/** The client side's socket: the page's WebSocket. */
export type CoordinatorSocketFactory = (url: string) => WebSocket;

export const COORDINATOR_SOCKET_FACTORY = new InjectionToken<CoordinatorSocketFactory>('CoordinatorSocketFactory', {
  providedIn: 'root',
  factory: () => (url) => new WebSocket(url),
});
