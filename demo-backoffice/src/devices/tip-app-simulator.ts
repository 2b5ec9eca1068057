import { createServer, type IncomingHttpHeaders } from 'node:http';
import { LoopbackServer, requestBody, stepFields, type DeviceSimulator } from './device-simulator.ts';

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
export class TipAppSimulator extends LoopbackServer implements DeviceSimulator {
  readonly name = 'tip-app';
  private readonly requests: TipAppRequest[] = [];
  private readonly steps: TipAppStep[] = [];
  apiKey = '';

  protected createServer() {
    return createServer(async (request, response) => {
      const body = await requestBody(request);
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
