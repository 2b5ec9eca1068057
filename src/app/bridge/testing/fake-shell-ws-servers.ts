import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket as NodeSocket } from 'ws';
import { NATIVE_WEBSOCKET_MESSAGE } from '../brimla-native-operations';
import { IpcChannels } from '../ipc-channels';
import type { FakeBrimlaNative } from './fake-brimla-native';
import type { FakeIpcEndpoint } from './fake-ipc-endpoint';

interface RunningServer {
  server: WebSocketServer;
  clients: Map<string, NodeSocket>;
}

/** Real WebSocket servers on 127.0.0.1 standing in for the shells' local servers. */
export class FakeShellWebSocketServers {
  private readonly running = new Map<string, RunningServer>();
  private nextClient = 1;
  /** Every text a server sent to a client, by server id. */
  readonly sent: { serverId: string; clientId: string; text: string }[] = [];
  /** Every text a server received, by server id, also those it was deaf to. */
  readonly received: { serverId: string; clientId: string; text: string }[] = [];
  private readonly silenced = new Map<string, { deaf: boolean; mute: boolean }>();

  /**
   * A server that goes silent while its connections stay open: deaf, the
   * frames it receives never reach the page; mute, the page's answers never
   * reach the client. Both false makes it whole again.
   */
  silence(id: string, how: { deaf?: boolean; mute?: boolean }): void {
    this.silenced.set(id, { deaf: how.deaf === true, mute: how.mute === true });
  }

  ids(): string[] {
    return [...this.running.keys()];
  }

  async start(id: string, port: number, onFrame: (clientId: string, text: string) => void): Promise<number> {
    if (this.running.has(id)) throw new Error('WebSocket server already exists for this id');
    const server = new WebSocketServer({ host: '127.0.0.1', port });
    await new Promise<void>((resolve, reject) => {
      server.once('listening', () => resolve());
      server.once('error', reject);
    });
    const clients = new Map<string, NodeSocket>();
    server.on('connection', (socket) => {
      const clientId = `client-${this.nextClient++}`;
      clients.set(clientId, socket);
      socket.on('message', (data) => {
        const text = String(data);
        this.received.push({ serverId: id, clientId, text });
        if (!this.silenced.get(id)?.deaf) onFrame(clientId, text);
      });
      socket.on('close', () => clients.delete(clientId));
    });
    this.running.set(id, { server, clients });
    return (server.address() as AddressInfo).port;
  }

  send(id: string, clientId: string, data: unknown): void {
    const socket = this.running.get(id)?.clients.get(clientId);
    if (!socket) throw new Error(`No client ${clientId} on ${id}`);
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    this.sent.push({ serverId: id, clientId, text });
    if (!this.silenced.get(id)?.mute) socket.send(text);
  }

  /** Stops a server and drops its clients at once (their sockets destroyed, no closing handshake), as a shell that quits or crashes. */
  async stop(id: string): Promise<void> {
    const running = this.running.get(id);
    if (!running) return;
    this.running.delete(id);
    this.silenced.delete(id);
    for (const socket of running.clients.values()) socket.terminate();
    await new Promise<void>((resolve) => running.server.close(() => resolve()));
  }

  async stopAll(): Promise<void> {
    await Promise.all(this.ids().map((id) => this.stop(id)));
  }

  /**
   * The desktop shell's WebSocket-server channels on a fake endpoint: a frame
   * reaches the page parsed from JSON (its text when it is no JSON).
   */
  serveDesktop(endpoint: FakeIpcEndpoint): this {
    endpoint.handle(IpcChannels.wsServerStart, (message, shell) => {
      const { id, port } = message as { id: string; port: number };
      this.start(id, port, (clientId, text) =>
        endpoint.emit(IpcChannels.wsServerMessage, { serverId: id, clientId, payload: parseOrText(text) }),
      ).then(
        () => shell.reply(undefined),
        (error: Error) => shell.fail(error.message),
      );
    });
    endpoint.handle(IpcChannels.wsServerStop, (message, shell) => {
      this.stop((message as { id: string }).id).then(() => shell.reply(undefined));
    });
    endpoint.handle(IpcChannels.wsServerSend, (message, shell) => {
      const { serverId, clientId, data } = message as { serverId: string; clientId: string; data: unknown };
      try {
        this.send(serverId, clientId, data);
        shell.reply(undefined);
      } catch (error) {
        shell.fail((error as Error).message);
      }
    });
    return this;
  }

  /** The Android plugin's WebSocket server on a fake plugin: frames are raised as JSON text. */
  serveNative(plugin: FakeBrimlaNative): this {
    const id = 'native';
    plugin.startWebSocketServer = async ({ port }) => {
      plugin.calls.push({ method: 'startWebSocketServer', args: { port } });
      await this.start(id, port, (clientId, message) => plugin.emit(NATIVE_WEBSOCKET_MESSAGE, { clientId, message }));
      return { success: true };
    };
    plugin.stopWebSocketServer = async () => {
      plugin.calls.push({ method: 'stopWebSocketServer', args: undefined });
      await this.stop(id);
    };
    plugin.sendToWebSocketClient = async ({ clientId, message }) => {
      plugin.calls.push({ method: 'sendToWebSocketClient', args: { clientId, message } });
      this.send(id, clientId, message);
    };
    return this;
  }
}

function parseOrText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** A free port of 127.0.0.1 for a server a test starts later. */
export async function freePort(): Promise<number> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
