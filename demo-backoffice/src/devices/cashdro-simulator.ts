import { createServer } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { LoopbackServer, stepFields, type DeviceSimulator, type SimulatorOptions } from './device-simulator.ts';
import { TEST_DEVICE_CERTIFICATE, TEST_DEVICE_KEY } from './test-certificate.ts';

/** The operations of the drawer's web service. */
export type CashDroOperationName = 'startOperation' | 'acknowledgeOperationId' | 'askOperation' | 'setOperationImported';
const OPERATIONS: readonly CashDroOperationName[] = ['startOperation', 'acknowledgeOperationId', 'askOperation', 'setOperationImported'];

/** What one scripted step does to the next operation the terminal starts. */
export interface CashDroStep {
  /** The operation answers "not finished" to this many asks, then finishes (1 when absent). */
  finishAfterPolls?: number;
  /** The operation finishes at the first ask this many ms after it started. */
  finishAfterMs?: number;
  /** The operation never finishes. */
  neverFinish?: boolean;
  /** The operation waits for the cash that `insert` puts in, up to the amount asked (or for `cancel`). */
  waitForCash?: boolean;
  /** What the drawer reports taken (`totalin`), in cents; the amount asked when absent. */
  totalin?: number;
  /** startOperation answers the operation id 0. */
  operationIdZero?: boolean;
  /** The request named by `on` is refused (`code` 0) with this `errorMessage`; null refuses without one. */
  refuse?: string | null;
  /** The request named by `on` answers this many ms late; its work is done at once. */
  delayMs?: number;
  /** The request that `refuse` or `delayMs` hits: "askOperation" when absent. */
  on?: CashDroOperationName;
  /** How many of those requests it hits: 1 when absent. */
  times?: number;
}

/** Done at once, not kept for the next operation: cash put into the running operation, or its cancel. */
export interface CashDroAction {
  /** Cents put into the drawer for the running operation. */
  insert?: number;
  /** The customer cancels at the drawer: the running operation ends, the cash given back. */
  cancel?: boolean;
}

const STEP_FIELDS = ['finishAfterPolls', 'finishAfterMs', 'neverFinish', 'waitForCash', 'totalin', 'operationIdZero', 'refuse', 'delayMs', 'on', 'times'] as const;
const ACTION_FIELDS = ['insert', 'cancel'] as const;

/** A request as the simulated drawer got it: the operation and every query parameter. */
export interface CashDroRequest {
  operation: string;
  query: Record<string, string>;
  origin?: string;
  at: number;
}

/** One operation of the drawer, as the terminal started it. */
export interface CashDroOperation {
  operationId: number;
  /** "4" takes money, "3" gives it out. */
  type: string;
  /** The amount asked, in cents: negative for a dispense. */
  amountCents: number;
  posid: string;
  posuser: string;
  aliasid: string;
  /** The `parameters` text as it came. */
  parameters: string;
  state: 'Q' | 'F';
  insertedCents: number;
  totalinCents: number;
  acknowledged: boolean;
  imported: number;
  asks: number;
  startedAt: number;
  step: CashDroStep;
}

export const CASHDRO_USER = 'demo-cashier';
export const CASHDRO_PASSWORD = 'demo-drawer-secret';
const SERVICE_PATH = '/Cashdro3WS/index3.php';
const PAGE_PATH = '/Cashdro3Web/index.html';

const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>CashDro</title>
<style>body{font-family:sans-serif;display:flex;flex-direction:column;align-items:center;justify-content:center;height:100vh;margin:0;background:#0b4f6c;color:#fff}</style>
</head><body><h1>CashDro</h1><p>Insert the cash into the drawer or take the change from it.</p></body></html>`;

/**
 * A CashDro drawer on loopback (127.0.0.2 unless told otherwise) over HTTPS with the test certificate: its
 * web service at `/Cashdro3WS/index3.php`, one GET per operation with the user and password in the query and
 * a JSON answer {`code`, `response`}, and its own page at `/Cashdro3Web/index.html`, which the terminal shows
 * while an operation runs. The page of the terminal calls it from its own origin: every answer allows it.
 * Without a script an operation finishes at the second ask, having taken (or given) the amount asked.
 * Amounts in whole cents.
 */
export class CashDroSimulator extends LoopbackServer implements DeviceSimulator {
  readonly name = 'cashdro';
  private readonly requests: CashDroRequest[] = [];
  private readonly steps: CashDroStep[] = [];
  private readonly operations = new Map<number, CashDroOperation>();
  private nextOperationId = 100;
  user = CASHDRO_USER;
  password = CASHDRO_PASSWORD;

  constructor(options: SimulatorOptions = {}) {
    // A second loopback address: the terminal refuses a drawer at 127.0.0.1, its own default.
    super({ host: '127.0.0.2', ...options });
  }

  protected createServer() {
    return createServer({ cert: TEST_DEVICE_CERTIFICATE, key: TEST_DEVICE_KEY }, (request, response) => {
      this.handle(request, response);
    });
  }

  /** The drawer's address as the terminal takes it: host and port in one setting, no port of its own. */
  get address(): string {
    return `${this.host}:${this.port}`;
  }

  settings(): Record<string, unknown> {
    return {
      UsarCajonInteligente: '4',
      IpFrontOfficeServiceCajonInteligente: this.address,
      UsuarioCajonInteligente: this.user,
      PasswordCajonInteligente: this.password,
    };
  }

  script(step: unknown): void {
    const fields = stepFields(this.name, step, [...STEP_FIELDS, ...ACTION_FIELDS]);
    const { insert, cancel, ...rest } = fields as CashDroStep & CashDroAction;
    if (insert !== undefined || cancel !== undefined) this.act({ insert, cancel });
    if (Object.keys(rest).length > 0) this.next(rest);
  }

  /** The next operation follows `step`. */
  next(step: CashDroStep): this {
    this.steps.push({ ...step });
    return this;
  }

  /** Cash put into the running operation, or its cancel at the drawer. */
  act(action: CashDroAction): this {
    const running = this.running();
    if (!running) return this;
    if (action.insert) running.insertedCents += action.insert;
    if (action.cancel) {
      running.state = 'F';
      running.totalinCents = 0;
    } else if (running.step.waitForCash && Math.abs(running.insertedCents) >= Math.abs(running.amountCents)) {
      running.state = 'F';
      running.totalinCents = running.step.totalin ?? running.amountCents;
    }
    return this;
  }

  received(): readonly CashDroRequest[] {
    return this.requests;
  }

  /** The requests of one operation name, oldest first. */
  receivedOf(operation: CashDroOperationName): CashDroRequest[] {
    return this.requests.filter((request) => request.operation === operation);
  }

  /** The operations the terminal started, oldest first. */
  startedOperations(): CashDroOperation[] {
    return [...this.operations.values()];
  }

  reset(): void {
    this.requests.length = 0;
    this.steps.length = 0;
    this.operations.clear();
  }

  private running(): CashDroOperation | undefined {
    return [...this.operations.values()].reverse().find((operation) => operation.state !== 'F');
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    const url = new URL(request.url ?? '/', 'https://drawer');
    const origin = typeof request.headers.origin === 'string' ? request.headers.origin : undefined;
    const headers: Record<string, string> = {
      'Access-Control-Allow-Origin': origin ?? '*',
      'Access-Control-Allow-Methods': 'GET, OPTIONS',
      'Access-Control-Allow-Headers': String(request.headers['access-control-request-headers'] ?? 'Accept'),
      Vary: 'Origin',
    };
    if (request.method === 'OPTIONS') {
      response.writeHead(204, headers);
      response.end();
      return;
    }
    if (url.pathname === PAGE_PATH) {
      response.writeHead(200, { ...headers, 'Content-Type': 'text/html; charset=utf-8' });
      response.end(PAGE);
      return;
    }
    if (url.pathname !== SERVICE_PATH || request.method !== 'GET') {
      response.writeHead(404, { ...headers, 'Content-Type': 'text/plain' });
      response.end('Not found');
      return;
    }
    const query = Object.fromEntries(url.searchParams);
    const operation = query['operation'] ?? '';
    this.requests.push({ operation, query, origin, at: Date.now() });
    const [answer, delayMs] = this.answer(operation as CashDroOperationName, query);
    const send = () => {
      if (response.destroyed) return;
      response.writeHead(200, { ...headers, 'Content-Type': 'application/json' });
      response.end(JSON.stringify(answer));
    };
    if (delayMs > 0) setTimeout(send, delayMs);
    else send();
  }

  /** The answer to one request, and how late it goes. */
  private answer(operation: CashDroOperationName, query: Record<string, string>): [unknown, number] {
    if (!OPERATIONS.includes(operation)) return [refusal(`Unknown operation ${operation}`), 0];
    if (query['name'] !== this.user || query['password'] !== this.password) return [refusal('Invalid user or password'), 0];
    if (operation === 'startOperation') return this.startOperation(query);
    const operationId = Number(query['operationId']);
    const known = this.operations.get(operationId);
    if (!known) return [refusal(`Operation ${query['operationId']} not found`), 0];
    const fault = this.faultOn(known.step, operation);
    if (fault.refused) return [fault.answer, fault.delayMs];
    switch (operation) {
      case 'acknowledgeOperationId':
        known.acknowledged = true;
        return [success({}), fault.delayMs];
      case 'askOperation':
        this.advance(known);
        return [
          success({ operation: { operation: { operationid: known.operationId, state: known.state, totalin: known.state === 'F' ? known.totalinCents : 0 } } }),
          fault.delayMs,
        ];
      default:
        known.imported++;
        return [success({}), fault.delayMs];
    }
  }

  private startOperation(query: Record<string, string>): [unknown, number] {
    const step = this.steps.shift() ?? {};
    const fault = this.faultOn(step, 'startOperation');
    if (fault.refused) return [fault.answer, fault.delayMs];
    if (step.operationIdZero) return [success({ operation: { operationId: 0 } }), fault.delayMs];
    let amountCents = 0;
    try {
      amountCents = Number((JSON.parse(query['parameters'] ?? '{}') as { amount?: unknown }).amount);
    } catch {
      return [refusal('parameters is no JSON text'), fault.delayMs];
    }
    const type = query['type'] ?? '';
    if (!Number.isInteger(amountCents) || (type === '4' && amountCents <= 0) || (type === '3' && amountCents >= 0) || (type !== '3' && type !== '4')) {
      return [refusal(`No operation of type ${type} for the amount ${query['parameters']}`), fault.delayMs];
    }
    const operationId = ++this.nextOperationId;
    this.operations.set(operationId, {
      operationId,
      type,
      amountCents,
      posid: query['posid'] ?? '',
      posuser: query['posuser'] ?? '',
      aliasid: query['aliasid'] ?? '',
      parameters: query['parameters'] ?? '',
      state: 'Q',
      insertedCents: 0,
      totalinCents: 0,
      acknowledged: false,
      imported: 0,
      asks: 0,
      startedAt: Date.now(),
      step,
    });
    // The id travels as text, as the drawer's web service gives it.
    return [success({ operation: { operationId: String(operationId) } }), fault.delayMs];
  }

  /** One more ask of a running operation: it finishes when its step says so. */
  private advance(operation: CashDroOperation): void {
    operation.asks++;
    if (operation.state === 'F') return;
    const { step } = operation;
    if (step.neverFinish || step.waitForCash) return;
    const due =
      step.finishAfterMs !== undefined ? Date.now() - operation.startedAt >= step.finishAfterMs : operation.asks > (step.finishAfterPolls ?? 1);
    if (!due) return;
    operation.state = 'F';
    operation.totalinCents = step.totalin ?? operation.amountCents;
  }

  /** A refusal or a delay that the step names for this operation, counting down its `times`. */
  private faultOn(step: CashDroStep, operation: CashDroOperationName): { refused: boolean; answer?: unknown; delayMs: number } {
    const hits = (step.refuse !== undefined || step.delayMs !== undefined) && (step.on ?? 'askOperation') === operation && (step.times ?? 1) > 0;
    if (!hits) return { refused: false, delayMs: 0 };
    step.times = (step.times ?? 1) - 1;
    const delayMs = step.delayMs ?? 0;
    if (step.refuse === undefined) return { refused: false, delayMs };
    return { refused: true, answer: step.refuse === null ? { code: 0, response: {} } : refusal(step.refuse), delayMs };
  }
}

function success(response: unknown) {
  return { code: 1, response };
}

function refusal(errorMessage: string) {
  return { code: 0, response: { errorMessage } };
}
