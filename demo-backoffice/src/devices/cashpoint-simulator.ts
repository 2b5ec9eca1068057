import { randomUUID } from 'node:crypto';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import { LoopbackServer, requestBody, stepFields, type DeviceSimulator } from './device-simulator.ts';

/** The paths of the CashPoint service below `/api/`. */
export type CashPointPath = 'login' | 'POS/payment' | 'refund' | 'query' | 'cancel';
const PATHS: readonly CashPointPath[] = ['login', 'POS/payment', 'refund', 'query', 'cancel'];

/** What one scripted step does to the next payment or refund (and to the next login). */
export interface CashPointStep {
  /** The operation answers "paying" (a refund "processing") to this many queries, then ends (1 when absent). */
  payingFor?: number;
  /** The operation never ends by itself. */
  neverFinish?: boolean;
  /** The customer cancels at the drawer: the operation ends "user cancelled". */
  userCancelled?: boolean;
  /** What the final status reports taken (`pay_amount`, a payment) or given (`total_amount`, a refund); the amount asked when absent. */
  amount?: number;
  /** After a "cancel", the queries report this much kept in the drawer as `pay_amount`. */
  keptAfterCancel?: number;
  /** The final status reports this much change not given (`amount_not_dispensed`), as a text when given so. */
  amountNotDispensed?: number | string;
  /** The next request on `on` ("POS/payment" when absent) answers `isSuccess` false with this `errorMsg`. */
  refuse?: string;
  on?: CashPointPath;
  /** The next login answers without a cookie. */
  noCookie?: boolean;
}

/** Done at once, not kept for the next operation: the customer pays in the running payment, or cancels it. */
export interface CashPointAction {
  /** The running operation ends as the customer finished it, taking (or giving) this amount. */
  finish?: number;
  cancel?: boolean;
}

const STEP_FIELDS = ['payingFor', 'neverFinish', 'userCancelled', 'amount', 'keptAfterCancel', 'amountNotDispensed', 'refuse', 'on', 'noCookie'] as const;
const ACTION_FIELDS = ['finish', 'cancel'] as const;

/** A request as the simulated service got it. */
export interface CashPointRequest {
  path: string;
  cookie?: string;
  headers: IncomingHttpHeaders;
  body: unknown;
  at: number;
}

export interface CashPointOperation {
  uuid: string;
  kind: 'payment' | 'refund';
  /** The body's amount as it came: a number for a payment, a text with two decimals for a refund. */
  requested: unknown;
  reference?: unknown;
  status: string;
  queries: number;
  cancelled: boolean;
  step: CashPointStep;
}

export const CASHPOINT_ACCOUNT = 'demo@cashpoint';
export const CASHPOINT_PASSWORD = 'demo-cashpoint-secret';
const COOKIE_NAME = 'CPSESSION';

/**
 * A CashPoint drawer's service on loopback over plain HTTP: POST `/api/login` {`account`, `password`} sets a
 * session cookie, `/api/POS/payment` and `/api/refund` start an operation (its `uuid`), `/api/query` tells its
 * status, `/api/cancel` cancels the running one. Every answer is {`isSuccess`, `errorMsg`?, `data`}. The
 * cookie is recorded when it comes (only the desktop shell sends it). Without a script an operation ends at
 * the second query with the amount asked. Amounts in euros, as the service speaks them.
 */
export class CashPointSimulator extends LoopbackServer implements DeviceSimulator {
  readonly name = 'cashpoint';
  private readonly requests: CashPointRequest[] = [];
  private readonly steps: CashPointStep[] = [];
  private noCookie = false;
  private readonly refusals: { on: CashPointPath; errorMsg: string }[] = [];
  private readonly operations: CashPointOperation[] = [];
  /** The session cookies the logins gave, as name=value, oldest first. */
  readonly issuedCookies: string[] = [];
  account = CASHPOINT_ACCOUNT;
  password = CASHPOINT_PASSWORD;

  protected createServer() {
    return createServer(async (request, response) => {
      const body = await requestBody(request);
      const path = new URL(request.url ?? '/', 'http://drawer').pathname.replace(/^\/api\//, '');
      const cookie = typeof request.headers.cookie === 'string' ? request.headers.cookie : undefined;
      this.requests.push({ path, cookie, headers: request.headers, body, at: Date.now() });
      const headers: Record<string, string | string[]> = { 'Content-Type': 'application/json' };
      const answer = this.answer(path as CashPointPath, body, headers);
      response.writeHead(answer === undefined ? 404 : 200, headers);
      response.end(JSON.stringify(answer ?? { isSuccess: false, errorMsg: `No ${request.method} ${path}` }));
    });
  }

  settings(): Record<string, unknown> {
    return {
      UsarCajonInteligente: '6',
      IpFrontOfficeServiceCajonInteligente: this.host,
      PortFrontOfficeServiceCajonInteligente: String(this.port),
      UsuarioCajonInteligente: this.account,
      PasswordCajonInteligente: this.password,
    };
  }

  script(step: unknown): void {
    const fields = stepFields(this.name, step, [...STEP_FIELDS, ...ACTION_FIELDS]);
    const { finish, cancel, ...rest } = fields as CashPointStep & CashPointAction;
    if (finish !== undefined || cancel !== undefined) this.act({ finish, cancel });
    if (Object.keys(rest).length > 0) this.next(rest);
  }

  /** The next operation follows `step`; `noCookie` applies to the next login, `refuse` to the next request on its path. */
  next(step: CashPointStep): this {
    const { noCookie, refuse, on, ...operation } = step;
    if (noCookie) this.noCookie = true;
    if (refuse !== undefined) this.refusals.push({ on: on ?? 'POS/payment', errorMsg: refuse });
    if (Object.keys(operation).length > 0) this.steps.push(operation);
    return this;
  }

  act(action: CashPointAction): this {
    const running = this.running();
    if (!running) return this;
    if (action.cancel) this.cancelOperation(running);
    else if (action.finish !== undefined) {
      running.step = { ...running.step, amount: action.finish, neverFinish: false };
      running.status = 'completed';
    }
    return this;
  }

  received(): readonly CashPointRequest[] {
    return this.requests;
  }

  receivedOn(path: CashPointPath): CashPointRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  startedOperations(): readonly CashPointOperation[] {
    return this.operations;
  }

  reset(): void {
    this.requests.length = 0;
    this.steps.length = 0;
    this.noCookie = false;
    this.refusals.length = 0;
    this.operations.length = 0;
    this.issuedCookies.length = 0;
  }

  private running(): CashPointOperation | undefined {
    return [...this.operations].reverse().find((operation) => operation.status === 'paying' || operation.status === 'processing');
  }

  private answer(path: CashPointPath, body: unknown, headers: Record<string, string | string[]>): unknown {
    if (!PATHS.includes(path)) return undefined;
    const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    const refused = this.refusals.findIndex((refusal) => refusal.on === path);
    if (refused >= 0) return { isSuccess: false, errorMsg: this.refusals.splice(refused, 1)[0].errorMsg };
    if (path === 'login') return this.login(fields, headers);
    switch (path) {
      case 'POS/payment':
      case 'refund':
        return this.startOperation(path === 'refund' ? 'refund' : 'payment', fields);
      case 'query':
        return this.query(String(fields['uuid'] ?? ''));
      default: {
        // The running operation, or the payment just ended: the drawer gives back what it can.
        const latest = this.operations.at(-1);
        if (latest) this.cancelOperation(latest);
        return { isSuccess: true, data: {} };
      }
    }
  }

  private login(fields: Record<string, unknown>, headers: Record<string, string | string[]>): unknown {
    const noCookie = this.noCookie;
    this.noCookie = false;
    if (fields['account'] !== this.account || fields['password'] !== this.password) return { isSuccess: false, errorMsg: 'Invalid account or password' };
    if (!noCookie) {
      const cookie = `${COOKIE_NAME}=${randomUUID()}`;
      this.issuedCookies.push(cookie);
      headers['Set-Cookie'] = [`${cookie}; Path=/; HttpOnly`];
    }
    return { isSuccess: true, data: {} };
  }

  private startOperation(kind: 'payment' | 'refund', fields: Record<string, unknown>): unknown {
    const step = this.steps.shift() ?? {};
    const operation: CashPointOperation = {
      uuid: randomUUID(),
      kind,
      requested: fields['amount'],
      reference: fields['POS_reference_number'],
      status: kind === 'payment' ? 'paying' : 'processing',
      queries: 0,
      cancelled: false,
      step,
    };
    this.operations.push(operation);
    return { isSuccess: true, data: { uuid: operation.uuid } };
  }

  private query(uuid: string): unknown {
    const operation = this.operations.find((known) => known.uuid === uuid);
    if (!operation) return { isSuccess: false, errorMsg: `No operation ${uuid}` };
    operation.queries++;
    const { step } = operation;
    if ((operation.status === 'paying' || operation.status === 'processing') && !step.neverFinish && operation.queries > (step.payingFor ?? 1)) {
      operation.status = step.userCancelled ? 'User Cancelled' : 'completed';
    }
    return { isSuccess: true, data: { info: this.info(operation) } };
  }

  private info(operation: CashPointOperation) {
    const asked = Math.abs(Number(operation.requested) || 0);
    const { step } = operation;
    const running = operation.status === 'paying' || operation.status === 'processing';
    const done = operation.status === 'completed';
    const amount = done ? (step.amount ?? asked) : 0;
    const kept = operation.cancelled ? (step.keptAfterCancel ?? 0) : 0;
    return {
      status: operation.status,
      pay_amount: operation.kind === 'payment' ? (operation.cancelled ? kept : amount) : 0,
      total_amount: operation.kind === 'refund' ? amount : running ? 0 : amount,
      amount_not_dispensed: done ? (step.amountNotDispensed ?? 0) : 0,
    };
  }

  private cancelOperation(operation: CashPointOperation): void {
    operation.cancelled = true;
    if (operation.status === 'paying' || operation.status === 'processing') operation.status = 'cancelled';
    else if (operation.status === 'completed' && operation.kind === 'payment') operation.status = 'cancelled';
  }
}
