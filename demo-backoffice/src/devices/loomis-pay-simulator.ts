import { randomUUID } from 'node:crypto';
import { createServer } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { LoopbackServer, requestBody, stepFields, type DeviceSimulator } from './device-simulator.ts';
import { TEST_DEVICE_CERTIFICATE, TEST_DEVICE_KEY } from './test-certificate.ts';

/** What one scripted step does to the next operation (sale, reversal or refund) and to the authentication. */
export interface LoomisPayStep {
  /** The operation answers "in_progress" to this many status queries, then succeeds (1 when absent). */
  approveAfterPolls?: number;
  /** Succeeds at the first status query asked this many ms after the operation started, "in_progress" before. */
  approveAfterMs?: number;
  /** The operation fails with this reason at the first status query. */
  decline?: string;
  /** The operation answers "in_progress" to every status query. */
  inProgressForever?: boolean;
  /** POST of the operation answers 409: another operation runs. */
  conflict?: boolean;
  /** POST of the operation answers this many ms late; the operation starts at once. */
  postDelayMs?: number;
  /** The connection of the operation's POST is cut once its body was read; the operation starts anyway. */
  dropPost?: boolean;
  /** The next status query of the operation answers this many ms late. */
  slowStatusMs?: number;
  /** POST /cancel during the operation: "accept" (200, the operation fails as cancelled) or "refuse" (409). */
  cancel?: 'accept' | 'refuse';
  /** The next POST /auth answers 401. */
  rejectAuth?: boolean;
  /** The next POST /auth/refresh answers without `token`. */
  refreshWithoutToken?: boolean;
}

const STEP_FIELDS = [
  'approveAfterPolls',
  'approveAfterMs',
  'decline',
  'inProgressForever',
  'conflict',
  'postDelayMs',
  'dropPost',
  'slowStatusMs',
  'cancel',
  'rejectAuth',
  'refreshWithoutToken',
] as const;

/** A request as the simulated terminal got it. */
export interface LoomisPayRequest {
  method: string;
  path: string;
  authorization?: string;
  body: unknown;
  at: number;
}

type Kind = 'sales' | 'reversals' | 'refunds';

interface Operation {
  kind: Kind;
  id: string;
  body: Record<string, unknown>;
  startedAt: number;
  polls: number;
  step: LoomisPayStep;
  status: 'in_progress' | 'failure' | 'sale_success' | 'refund_success' | 'reversal_success';
  failureReason?: string;
  amountCents: number;
  receipt: number;
}

const SUCCESS: Record<Kind, Operation['status']> = { sales: 'sale_success', reversals: 'reversal_success', refunds: 'refund_success' };
export const LOOMIS_PAY_API_KEY = 'demo-loomis-pay-key';
export const LOOMIS_PAY_TERMINAL_ID = 'LP-SIM-0001';

/**
 * A Loomis Pay card terminal on loopback, over HTTPS with the test certificate: authentication with an
 * API key and refreshable tokens, sales, reversals and refunds polled by their `teller_transaction_id`,
 * the cancel of the running operation, and its printer. Without a script an operation succeeds at the
 * second status query. Amounts in whole cents.
 */
export class LoomisPaySimulator extends LoopbackServer implements DeviceSimulator {
  readonly name = 'loomis-pay';
  private readonly requests: LoomisPayRequest[] = [];
  private readonly steps: LoomisPayStep[] = [];
  private authStep: LoomisPayStep = {};
  private readonly operations = new Map<string, Operation>();
  private readonly accessTokens = new Set<string>();
  private readonly refreshTokens = new Set<string>();
  private receipts = 1000;
  /** The print bodies received, in order. */
  readonly printed: unknown[] = [];
  apiKey = LOOMIS_PAY_API_KEY;

  protected createServer() {
    return createServer({ cert: TEST_DEVICE_CERTIFICATE, key: TEST_DEVICE_KEY }, (request, response) => {
      void this.handle(request, response);
    });
  }

  settings(): Record<string, unknown> {
    return { ActDatafono: '6', DireccionIPClearONE: this.host, DatafonoPuerto: String(this.port), DatafonoAPIKEy: this.apiKey };
  }

  script(step: unknown): void {
    this.next(stepFields(this.name, step, STEP_FIELDS) as LoomisPayStep);
  }

  /** The next operation follows `step`; its authentication fields apply to the next authentication. */
  next(step: LoomisPayStep): this {
    const { rejectAuth, refreshWithoutToken, ...operation } = step;
    if (rejectAuth !== undefined || refreshWithoutToken !== undefined) this.authStep = { ...this.authStep, rejectAuth, refreshWithoutToken };
    if (Object.keys(operation).length > 0) this.steps.push(operation);
    return this;
  }

  received(): readonly LoomisPayRequest[] {
    return this.requests;
  }

  /** The requests on one path (and method), oldest first. */
  receivedOn(path: string, method?: string): LoomisPayRequest[] {
    return this.requests.filter((request) => request.path === path && (method === undefined || request.method === method));
  }

  /** A sale the terminal made earlier, done: a later reversal of its receipt takes its amount back. */
  recordSale(tellerTransactionId: string, amountCents: number): { receipt: number; retrievalReference: string } {
    const receipt = ++this.receipts;
    this.operations.set(`sales/${tellerTransactionId}`, {
      kind: 'sales',
      id: tellerTransactionId,
      body: { amount: String(amountCents), teller_transaction_id: tellerTransactionId },
      startedAt: Date.now(),
      polls: 0,
      step: {},
      status: 'sale_success',
      amountCents,
      receipt,
    });
    return { receipt, retrievalReference: `RRN${String(receipt).padStart(9, '0')}` };
  }

  /** Forgets the access tokens it gave, as after a restart: the next request must authenticate again. */
  forgetAccessTokens(): void {
    this.accessTokens.clear();
  }

  reset(): void {
    this.requests.length = 0;
    this.steps.length = 0;
    this.printed.length = 0;
    this.authStep = {};
    this.operations.clear();
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = await requestBody(request);
    const path = new URL(request.url ?? '/', 'https://terminal').pathname;
    const method = request.method ?? 'GET';
    this.requests.push({ method, path, authorization: request.headers.authorization, body, at: Date.now() });
    const send = (status: number, answer?: unknown) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(answer === undefined ? '' : JSON.stringify(answer));
    };

    if (method === 'POST' && path === '/auth') return this.auth(body, send);
    if (method === 'POST' && path === '/auth/refresh') return this.refresh(body, send);
    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    if (!token || !this.accessTokens.has(token)) return send(401, { message: 'Unauthorized' });

    if (method === 'GET' && path === '/terminal/info') return send(200, { id: LOOMIS_PAY_TERMINAL_ID, model: 'Loomis Pay simulator' });
    if (method === 'POST' && path === '/print') {
      this.printed.push(body);
      return send(200, {});
    }
    if (method === 'POST' && path === '/cancel') return this.cancel(send);
    const operation = /^\/(sales|reversals|refunds)(?:\/(.+))?$/.exec(path);
    if (operation && method === 'POST' && !operation[2]) return this.startOperation(operation[1] as Kind, body, request, send);
    if (operation && method === 'GET' && operation[2]) return this.status(operation[1] as Kind, decodeURIComponent(operation[2]), send);
    send(404, { message: `No ${method} ${path}` });
  }

  private auth(body: unknown, send: (status: number, answer?: unknown) => void): void {
    const rejected = this.authStep.rejectAuth;
    this.authStep = { ...this.authStep, rejectAuth: undefined };
    if (rejected || (body as { api_key?: unknown } | undefined)?.api_key !== this.apiKey) return send(401, { message: 'Invalid API key' });
    const access = `access-${randomUUID()}`;
    const refresh = `refresh-${randomUUID()}`;
    this.accessTokens.add(access);
    this.refreshTokens.add(refresh);
    send(200, { access_token: access, refresh_token: refresh });
  }

  private refresh(body: unknown, send: (status: number, answer?: unknown) => void): void {
    const withoutToken = this.authStep.refreshWithoutToken;
    this.authStep = { ...this.authStep, refreshWithoutToken: undefined };
    const token = (body as { token?: unknown } | undefined)?.token;
    if (typeof token !== 'string' || !this.refreshTokens.has(token)) return send(401, { message: 'Invalid refresh token' });
    if (withoutToken) return send(200, {});
    const access = `access-${randomUUID()}`;
    this.accessTokens.add(access);
    send(200, { token: access });
  }

  private startOperation(kind: Kind, body: unknown, request: IncomingMessage, send: (status: number, answer?: unknown) => void): void {
    const step = this.steps.shift() ?? {};
    const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    const running = [...this.operations.values()].some((operation) => operation.status === 'in_progress');
    if (step.conflict || running) return send(409, { message: 'Another operation is in progress' });
    const id = String(fields['teller_transaction_id'] ?? '');
    if (!id) return send(400, { message: 'teller_transaction_id is required' });
    const amountCents = this.amountOf(kind, fields);
    this.operations.set(`${kind}/${id}`, {
      kind,
      id,
      body: fields,
      startedAt: Date.now(),
      polls: 0,
      step,
      status: 'in_progress',
      amountCents,
      receipt: ++this.receipts,
    });
    if (step.dropPost) {
      request.socket.destroy();
      return;
    }
    if (step.postDelayMs) {
      setTimeout(() => send(201, {}), step.postDelayMs);
      return;
    }
    send(201, {});
  }

  /** A sale's amount is in cents; a reversal takes back its sale's; a refund carries what the terminal sent. */
  private amountOf(kind: Kind, fields: Record<string, unknown>): number {
    if (kind === 'sales') return Number(fields['amount']) || 0;
    if (kind === 'refunds') return Number(fields['amount']) || 0;
    const receipt = Number(fields['receipt_number']);
    const sale = [...this.operations.values()].find((operation) => operation.kind === 'sales' && operation.receipt === receipt);
    return sale?.amountCents ?? 0;
  }

  private status(kind: Kind, id: string, send: (status: number, answer?: unknown) => void): void {
    const operation = this.operations.get(`${kind}/${id}`);
    if (!operation) return send(404, { message: `No operation ${id}` });
    operation.polls++;
    const { step } = operation;
    if (operation.status === 'in_progress') {
      if (step.decline) {
        operation.status = 'failure';
        operation.failureReason = step.decline;
      } else if (step.inProgressForever) {
        // stays running
      } else if (step.approveAfterMs !== undefined) {
        if (Date.now() - operation.startedAt >= step.approveAfterMs) operation.status = SUCCESS[kind];
      } else if (operation.polls > (step.approveAfterPolls ?? 1)) {
        operation.status = SUCCESS[kind];
      }
    }
    const answer = this.reply(operation);
    const slow = step.slowStatusMs;
    if (slow) {
      step.slowStatusMs = undefined;
      setTimeout(() => send(200, answer), slow);
      return;
    }
    send(200, answer);
  }

  private cancel(send: (status: number, answer?: unknown) => void): void {
    const running = [...this.operations.values()].find((operation) => operation.status === 'in_progress');
    if (!running) return send(409, { message: 'No operation in progress' });
    if (running.step.cancel === 'refuse') return send(409, { message: 'The operation cannot be cancelled now' });
    running.status = 'failure';
    running.failureReason = 'Cancelled from the POS';
    send(200, {});
  }

  private reply(operation: Operation) {
    const done = operation.status !== 'in_progress' && operation.status !== 'failure';
    return {
      status: operation.status,
      ...(operation.status === 'failure' ? { failure_reason: operation.failureReason } : {}),
      teller_transaction_id: operation.id,
      card_transaction_data: done
        ? {
            card: { mask_pan: '476173******0119' },
            amount: { value: operation.amountCents },
            terminal: { id: LOOMIS_PAY_TERMINAL_ID },
            receipt: { number: operation.receipt },
            data: { retrieval_reference_number: `RRN${String(operation.receipt).padStart(9, '0')}` },
          }
        : {},
    };
  }
}
