import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { loopbackHost, stepFields, type DeviceSimulator, type SimulatorOptions } from './device-simulator.ts';

/** How the next tip request is answered. */
export interface TipAppStep {
  /**
   * "ok": the customer chose (`percentage` of the amount, or `selectedAmount` typed); "cancelled"; "invalid": a
   * body without `status`; "unauthorized" (401), "busy" (409), "refused" (400, with `message` when given).
   */
  answer?: 'ok' | 'cancelled' | 'invalid' | 'unauthorized' | 'busy' | 'refused';
  percentage?: number;
  selectedAmount?: number;
  message?: string;
  /** The answer comes this many ms late. */
  delayMs?: number;
}

const STEP_FIELDS = ['answer', 'percentage', 'selectedAmount', 'message', 'delayMs'] as const;

/** A tip request as the simulated application got it. */
export interface TipAppRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

/**
 * The external tip application on the card terminal, on loopback over plain HTTP: it takes a
 * `TipAppRequest` at "/" and answers the customer's choice. Without a script the customer takes the
 * first offered percentage. With `apiKey` set, a request without that `x-api-key` is refused with 401.
 */
export class TipAppSimulator implements DeviceSimulator {
  readonly name = 'tip-app';
  readonly host: string;
  private listenPort: number;
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();
  private readonly requests: TipAppRequest[] = [];
  private readonly steps: TipAppStep[] = [];
  apiKey = '';

  constructor(options: SimulatorOptions = {}) {
    this.host = loopbackHost(options.host);
    this.listenPort = options.port ?? 0;
  }

  get port(): number {
    return this.listenPort;
  }

  async start(): Promise<void> {
    const server = createServer(async (request, response) => {
      const chunks: Buffer[] = [];
      for await (const chunk of request) chunks.push(chunk as Buffer);
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        body = text;
      }
      this.requests.push({ method: request.method ?? '', path: request.url ?? '', headers: request.headers, body });
      const step = this.steps.shift() ?? {};
      const [status, answer] = this.answer(step, body, request.headers['x-api-key']);
      const reply = () => {
        response.writeHead(status, { 'Content-Type': typeof answer === 'string' ? 'text/plain' : 'application/json' });
        response.end(typeof answer === 'string' ? answer : JSON.stringify(answer));
      };
      if (step.delayMs) setTimeout(reply, step.delayMs);
      else reply();
    });
    server.on('connection', (socket) => {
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

  settings(): Record<string, unknown> {
    return { DireccionIPClearONE: this.host, TipAppExternaPuerto: this.port, TipAppExternaAPIKey: this.apiKey };
  }

  script(step: unknown): void {
    this.next(stepFields(this.name, step, STEP_FIELDS) as TipAppStep);
  }

  next(step: TipAppStep): this {
    this.steps.push(step);
    return this;
  }

  received(): readonly TipAppRequest[] {
    return this.requests;
  }

  reset(): void {
    this.requests.length = 0;
    this.steps.length = 0;
  }

  private answer(step: TipAppStep, body: unknown, key: string | string[] | undefined): [number, unknown] {
    if (this.apiKey && key !== this.apiKey) return [401, { message: 'Invalid API key' }];
    switch (step.answer ?? 'ok') {
      case 'cancelled':
        return [200, { status: 'cancelled' }];
      case 'invalid':
        return [200, { result: 'done' }];
      case 'unauthorized':
        return [401, { message: 'Invalid API key' }];
      case 'busy':
        return [409, { message: 'Busy' }];
      case 'refused':
        return [400, step.message === undefined ? {} : { message: step.message }];
      case 'ok': {
        const request = (typeof body === 'object' && body !== null ? body : {}) as { amount?: number; tips?: { percentage?: number }[] };
        const amount = Number(request.amount) || 0;
        if (step.selectedAmount !== undefined) return [200, { status: 'ok', selected_amount: step.selectedAmount }];
        const percentage = step.percentage ?? request.tips?.[0]?.percentage ?? 0;
        // In whole cents, as the application would show it.
        const cents = Math.round(amount * 100 * (1 + percentage / 100));
        return [200, { status: 'ok', selected_amount: cents / 100, percentage }];
      }
    }
  }
}
