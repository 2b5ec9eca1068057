import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { connect, type Socket } from 'node:net';
import { isLoopback } from './device-simulator.ts';
import { TEST_DEVICE_CERTIFICATE } from './test-certificate.ts';

/** An HTTP request as a shell makes it for the page (method, URL, JSON or text body, headers, time limit). */
export interface RelayHttpRequest {
  method: string;
  url: string;
  body?: unknown;
  headers?: Record<string, string>;
  timeout?: number;
}

/** The shell's answer: every status resolves; the body parsed when it is JSON, else its text. */
export interface RelayHttpResponse {
  statusCode: number;
  response: unknown;
  cookies: string[];
}

/** How a shell's TCP connection cuts what it receives: chunks as they come, or frames between two bytes. */
export interface RelaySocketOptions {
  readMode?: string;
  startDelimiter?: string;
  endDelimiter?: string;
  encoding?: string;
}

/** One TCP connection of the relay: text in ISO-8859-1, one byte a character. */
export interface RelaySocket {
  write(text: string): Promise<void>;
  /** The next chunk (or frame) received; fails once the connection is closed and nothing is left. */
  read(): Promise<string>;
  close(): Promise<void>;
}

const LATIN1 = 'latin1';

/** A card reader on the desktop shell's USB, played in the relay's process: it answers the reader channels. */
export interface RelayCardReader {
  /** The result of one "kimaldi-*" request (its fields with the connection's `id`); fails with the shell's error text. */
  kimaldi(channel: string, fields: Record<string, unknown>): Promise<unknown>;
}

/** The reader channels; the list of readers is a one-shot request, answered with the list itself. */
const KIMALDI_PREFIX = 'kimaldi-';
const KIMALDI_LIST_READERS = 'kimaldi-list-readers';

/**
 * The network side of the shell stand-ins: the unrestricted HTTP of the shells and their raw TCP
 * connections, made from Node to the simulated devices. It reaches loopback addresses only, and trusts
 * the simulators' test certificate besides the usual ones; certificate checks stay on.
 */
export class DeviceRelay {
  private readonly sockets = new Map<string, RelaySocket>();
  private cardReader: RelayCardReader | undefined;
  private inFlight = 0;
  private idleWaiters: (() => void)[] = [];

  constructor(private readonly trusted: readonly string[] = [TEST_DEVICE_CERTIFICATE]) {}

  /** Resolves once no request or connection of the relay is waiting for the network (a read of a silent device does not count). */
  async settled(): Promise<void> {
    // A pause of the event loop lets answers already on their way arrive first.
    await new Promise((resolve) => setImmediate(resolve));
    if (this.inFlight === 0) return;
    await new Promise<void>((resolve) => this.idleWaiters.push(resolve));
  }

  /** The number of requests and connections waiting for the network. */
  get pending(): number {
    return this.inFlight;
  }

  async http(request: RelayHttpRequest): Promise<RelayHttpResponse> {
    const url = new URL(request.url);
    if (!isLoopback(url.hostname)) throw new Error(`ECONNREFUSED: the device relay reaches loopback addresses only, not ${url.hostname}`);
    const headers: Record<string, string> = { ...(request.headers ?? {}) };
    let body: string | undefined;
    if (request.body !== undefined && request.body !== null) {
      body = typeof request.body === 'string' ? request.body : JSON.stringify(request.body);
      if (typeof request.body !== 'string' && !hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json';
    }
    return this.counted(
      () =>
        new Promise<RelayHttpResponse>((resolve, reject) => {
          const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
          const outgoing = send(url, { method: request.method, headers, ca: [...this.trusted] }, (answer) => {
            readBody(answer).then(resolve, reject);
          });
          if (request.timeout && request.timeout > 0) {
            outgoing.setTimeout(request.timeout, () => outgoing.destroy(new Error(`timeout of ${request.timeout} ms exceeded`)));
          }
          outgoing.on('error', (error: NodeJS.ErrnoException) => reject(new Error(networkMessage(error))));
          outgoing.end(body);
        }),
    );
  }

  async openSocket(address: string, port: number, options: RelaySocketOptions = {}): Promise<RelaySocket> {
    if (!isLoopback(address)) throw new Error(`ECONNREFUSED: the device relay reaches loopback addresses only, not ${address}`);
    const socket = await this.counted(
      () =>
        new Promise<Socket>((resolve, reject) => {
          const opened = connect({ host: address, port }, () => {
            opened.off('error', refuse);
            resolve(opened);
          });
          const refuse = (error: NodeJS.ErrnoException) => reject(new Error(networkMessage(error)));
          opened.once('error', refuse);
        }),
    );
    return this.wrap(socket, options);
  }

  /** The card reader that the shell's reader channels reach; without one those channels are not played. */
  useCardReader(reader: RelayCardReader | undefined): this {
    this.cardReader = reader;
    return this;
  }

  /** Closes every connection a shell left open. */
  async closeAll(): Promise<void> {
    await Promise.all([...this.sockets.values()].map((socket) => socket.close()));
    this.sockets.clear();
  }

  /**
   * The desktop shell's side of the channels the relay plays: the HTTP channels ("get", "get-unsafe")
   * and the TCP client ("socket-connect", "socket-write", "socket-read", "socket-close"), each answered
   * on its -response or -error channel with the request's id, and the card reader's "kimaldi-*" channels
   * when a reader is in use. False for any other channel.
   */
  handleChannel(channel: string, message: unknown, emit: (channel: string, message: unknown) => void): boolean {
    const fields = (typeof message === 'object' && message !== null ? message : {}) as Record<string, unknown>;
    const id = fields['id'] as string | undefined;
    const answer = (work: () => Promise<unknown>) => {
      work().then(
        (response) => emit(`${channel}-response`, { id, response }),
        (error: unknown) => emit(`${channel}-error`, { id, response: { message: errorText(error) } }),
      );
    };
    if (channel.startsWith(KIMALDI_PREFIX)) {
      const reader = this.cardReader;
      if (!reader) return false;
      if (channel === KIMALDI_LIST_READERS) {
        reader.kimaldi(channel, fields).then(
          (readers) => emit(`${channel}-response`, readers),
          (error: unknown) => emit(`${channel}-error`, { message: errorText(error) }),
        );
      } else {
        answer(() => reader.kimaldi(channel, fields));
      }
      return true;
    }
    switch (channel) {
      case 'get':
      case 'get-unsafe': {
        const { id: _id, ...request } = fields;
        answer(() => this.http(request as unknown as RelayHttpRequest));
        return true;
      }
      case 'socket-connect':
        answer(async () => {
          const socket = await this.openSocket(String(fields['address']), Number(fields['port']), (fields['options'] ?? {}) as RelaySocketOptions);
          this.sockets.set(String(id), socket);
          return true;
        });
        return true;
      case 'socket-write':
        answer(async () => {
          await this.socketOf(id).write(typeof fields['data'] === 'string' ? fields['data'] : JSON.stringify(fields['data']));
          return true;
        });
        return true;
      case 'socket-read':
        answer(() => this.socketOf(id).read());
        return true;
      case 'socket-close':
        answer(async () => {
          const socket = this.sockets.get(String(id));
          this.sockets.delete(String(id));
          await socket?.close();
          return true;
        });
        return true;
      default:
        return false;
    }
  }

  /**
   * The Android plugin's side of its network operations: `http`, `httpUnsafe` and the one TCP
   * connection it holds at a time (`socketOpen`, `socketWrite`, `socketRead` with its `buffer`, `socketClose`).
   */
  nativeOperations() {
    let current: RelaySocket | undefined;
    const open = () => {
      if (!current) throw new Error('No socket is open');
      return current;
    };
    return {
      http: (request: RelayHttpRequest) => this.http(request),
      httpUnsafe: (request: RelayHttpRequest) => this.http(request),
      socketOpen: async ({ address, port }: { address: string; port: number }) => {
        await current?.close();
        current = await this.openSocket(address, port);
      },
      socketWrite: async ({ data }: { encoding: string; data: string }) => open().write(data),
      socketRead: async () => ({ buffer: await open().read() }),
      socketClose: async () => {
        const closing = current;
        current = undefined;
        await closing?.close();
      },
    };
  }

  private socketOf(id: string | undefined): RelaySocket {
    const socket = this.sockets.get(String(id));
    if (!socket) throw new Error(`No socket is open with the id ${id}`);
    return socket;
  }

  private wrap(socket: Socket, options: RelaySocketOptions): RelaySocket {
    const framed = options.readMode === 'delimiter' && !!options.startDelimiter && !!options.endDelimiter;
    const received: string[] = [];
    const readers: { resolve: (text: string) => void; reject: (error: Error) => void }[] = [];
    let ended: Error | undefined;
    let partial = '';
    const deliver = (item: string) => {
      const reader = readers.shift();
      if (reader) reader.resolve(item);
      else received.push(item);
    };
    socket.on('data', (chunk: Buffer) => {
      const text = chunk.toString(LATIN1);
      if (!framed) return deliver(text);
      partial += text;
      for (;;) {
        const start = partial.indexOf(options.startDelimiter!);
        const end = start < 0 ? -1 : partial.indexOf(options.endDelimiter!, start + 1);
        if (end < 0) break;
        deliver(partial.slice(start, end + 1));
        partial = partial.slice(end + 1);
      }
    });
    const finish = (error: Error) => {
      if (ended) return;
      ended = error;
      for (const reader of readers.splice(0)) reader.reject(error);
    };
    socket.on('error', (error: NodeJS.ErrnoException) => finish(new Error(networkMessage(error))));
    socket.on('close', () => finish(new Error('Socket closed')));
    return {
      write: (text) =>
        new Promise<void>((resolve, reject) => {
          if (ended) return reject(ended);
          socket.write(Buffer.from(text, LATIN1), (error) => (error ? reject(new Error(networkMessage(error))) : resolve()));
        }),
      read: () => {
        const item = received.shift();
        if (item !== undefined) return Promise.resolve(item);
        if (ended) return Promise.reject(ended);
        return new Promise<string>((resolve, reject) => readers.push({ resolve, reject }));
      },
      close: () =>
        new Promise<void>((resolve) => {
          if (socket.destroyed) return resolve();
          socket.once('close', () => resolve());
          socket.destroy();
        }),
    };
  }

  private async counted<T>(work: () => Promise<T>): Promise<T> {
    this.inFlight++;
    try {
      return await work();
    } finally {
      this.inFlight--;
      if (this.inFlight === 0) for (const waiter of this.idleWaiters.splice(0)) waiter();
    }
  }
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

async function readBody(answer: IncomingMessage): Promise<RelayHttpResponse> {
  const chunks: Buffer[] = [];
  for await (const chunk of answer) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  let response: unknown = text;
  if (text.trim() !== '') {
    try {
      response = JSON.parse(text);
    } catch {
      response = text;
    }
  }
  const setCookie = answer.headers['set-cookie'];
  return { statusCode: answer.statusCode ?? 0, response, cookies: Array.isArray(setCookie) ? setCookie : [] };
}

/** Node's failure as the shells word it: the code (ECONNREFUSED, ENOTFOUND, ECONNRESET ...) stays in the text. */
function networkMessage(error: NodeJS.ErrnoException): string {
  const message = error.message || String(error);
  return error.code && !message.includes(error.code) ? `${error.code}: ${message}` : message;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
