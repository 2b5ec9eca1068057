import type { IncomingMessage } from 'node:http';
import { isIP, type AddressInfo, type Server, type Socket } from 'node:net';

/**
 * A card terminal, drawer, reader or other device played on loopback for tests and for the demo:
 * it records what it got, and each test scripts what it does next.
 */
export interface DeviceSimulator {
  /** Its name in the registry and in `POST /__demo/devices/{name}`. */
  readonly name: string;
  /** Where it listens once started. */
  readonly host: string;
  readonly port: number;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** The terminal's settings that reach it, as a person types them on the settings screen. */
  settings(): Record<string, unknown>;
  /** Takes the next fault or answer from its JSON description; throws on one it does not know. */
  script(step: unknown): void;
  /** What it received, oldest first. */
  received(): readonly unknown[];
  /** Forgets what it received and every step not taken yet. */
  reset(): void;
}

export interface SimulatorOptions {
  /** A loopback address; 127.0.0.1 when absent. */
  host?: string;
  /** 0 or absent: a free port. */
  port?: number;
}

/** Simulators listen on loopback only: a test device must never be reachable from the network. */
export function loopbackHost(host = '127.0.0.1'): string {
  if (!isLoopback(host)) throw new Error(`A simulated device listens on loopback only, not on ${host}`);
  return host;
}

export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '');
  if (bare === 'localhost') return true;
  if (isIP(bare) === 4) return bare.startsWith('127.');
  return bare === '::1';
}

/** A scripted step that is not an object, or names a fault the simulator does not know. */
export class UnknownStepError extends Error {
  constructor(device: string, step: unknown) {
    super(`The ${device} simulator does not know the step ${JSON.stringify(step)}`);
    this.name = 'UnknownStepError';
  }
}

/** The fields of a scripted step, refusing any name outside `known`. */
export function stepFields(device: string, step: unknown, known: readonly string[]): Record<string, unknown> {
  if (typeof step !== 'object' || step === null || Array.isArray(step)) throw new UnknownStepError(device, step);
  const fields = step as Record<string, unknown>;
  if (Object.keys(fields).some((key) => !known.includes(key))) throw new UnknownStepError(device, step);
  return fields;
}

/**
 * The listening part every simulator shares: a server on a loopback address and a port (free when 0),
 * whose open connections a stop cuts, so that a test ends at once.
 */
export abstract class LoopbackServer {
  readonly host: string;
  private listenPort: number;
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();

  constructor(options: SimulatorOptions = {}) {
    this.host = loopbackHost(options.host);
    this.listenPort = options.port ?? 0;
  }

  get port(): number {
    return this.listenPort;
  }

  /** How many connections are open now. */
  get openConnections(): number {
    return this.sockets.size;
  }

  protected abstract createServer(): Server;

  async start(): Promise<void> {
    const server = this.createServer();
    server.on('connection', (socket: Socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(this.listenPort, this.host, resolve));
    this.listenPort = (server.address() as AddressInfo).port;
    this.server = server;
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
    this.server = undefined;
  }
}

/** A request's body: its JSON read, else its text (nothing for an empty body). */
export async function requestBody(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
