/**
 * Switches that make the demo back office misbehave on purpose, so that the
 * terminal's handling of a broken back office can be exercised end to end.
 */
export const FaultModes = {
  /** Answer with an error status and an error body. */
  REFUSE: 'refuse',
  /** Never answer (the request hangs until the client gives up). */
  TIMEOUT: 'timeout',
  /** Answer 200 with a body that is not JSON. */
  NON_JSON: 'non-json',
  /** Close the connection without an answer. */
  DROP: 'drop',
  /** Do the work, then close the connection instead of answering: the client cannot tell whether it was done. */
  LOSE_ANSWER: 'lose-answer',
  /** Do the work, then answer `delayMs` later. */
  LATE_ANSWER: 'late-answer',
  /** Answer 200 with `body`, doing nothing. */
  ANSWER: 'answer',
  /** Answer as usual, `ms` milliseconds late. */
  DELAY: 'delay',
  /** Answer 200 with the empty object. */
  EMPTY: 'empty',
  /** Send the headers, with the whole body's length, and half of the body; then close the connection. */
  CUT: 'cut',
} as const;
export type FaultMode = (typeof FaultModes)[keyof typeof FaultModes];

export interface Fault {
  /**
   * Path below /api/ that the fault applies to, without a leading "/"; matched as a prefix. The pictures
   * are matched as "imgs/{name}" and "get_image.php?file={name}".
   */
  path: string;
  mode: FaultMode;
  /** Only this HTTP method; all methods when absent. */
  method?: string;
  /** Status for `refuse`; 500 when absent. */
  status?: number;
  /** The `error` text of the `refuse` answer; "Refused on purpose: {path}" when absent. */
  error?: string;
  /** For `late-answer`: how long the answer waits, in ms. */
  delayMs?: number;
  /** For `answer`: the JSON body answered. */
  body?: unknown;
  /** How many requests to hit before the fault lifts itself; unlimited when absent. */
  times?: number;
  /**
   * Only requests whose query carries `demo_scope` with this value; all
   * requests when absent. Test files that run at the same time each use
   * their own scope, so one file's fault never hits another's request.
   */
  scope?: string;
  /** How late a `delay` answers; 1000 when absent. */
  ms?: number;
}

const modes = new Set<string>(Object.values(FaultModes));

export function parseFault(body: unknown): Fault {
  if (typeof body !== 'object' || body === null) throw new Error('a fault is an object');
  const { path, mode, method, status, error, times, scope, ms, delayMs, body: answer } = body as Record<string, unknown>;
  if (typeof path !== 'string' || path === '') throw new Error('fault.path must be a non-empty text');
  if (typeof mode !== 'string' || !modes.has(mode)) {
    throw new Error(`fault.mode must be one of ${[...modes].join(', ')}`);
  }
  if (method !== undefined && typeof method !== 'string') throw new Error('fault.method must be a text');
  if (status !== undefined && (!Number.isInteger(status) || (status as number) < 400 || (status as number) > 599)) {
    throw new Error('fault.status must be a whole number from 400 to 599');
  }
  if (error !== undefined && typeof error !== 'string') throw new Error('fault.error must be a text');
  if (times !== undefined && (!Number.isInteger(times) || (times as number) < 1)) {
    throw new Error('fault.times must be a whole number above 0');
  }
  if (scope !== undefined && (typeof scope !== 'string' || scope === '')) {
    throw new Error('fault.scope must be a non-empty text');
  }
  if (mode === FaultModes.LATE_ANSWER && (!Number.isInteger(delayMs) || (delayMs as number) < 0)) {
    throw new Error('fault.delayMs must be a whole number of milliseconds');
  }
  if (mode === FaultModes.ANSWER && answer === undefined) throw new Error('fault.body is the answer of an answer fault');
  if (ms !== undefined && (!Number.isInteger(ms) || (ms as number) < 0 || (ms as number) > 120000)) {
    throw new Error('fault.ms must be a whole number from 0 to 120000');
  }
  return {
    ms: ms as number | undefined,
    path: path.replace(/^\/+/, ''),
    mode: mode as FaultMode,
    method: method?.toUpperCase(),
    status: status as number | undefined,
    error: error as string | undefined,
    times: times as number | undefined,
    scope: scope as string | undefined,
    delayMs: delayMs as number | undefined,
    body: answer,
  };
}

export class FaultSwitches {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  /** Lifts the faults of one scope, or all of them. */
  clear(scope?: string): void {
    this.faults = scope === undefined ? [] : this.faults.filter((f) => f.scope !== scope);
  }

  list(): readonly Fault[] {
    return this.faults;
  }

  /** The fault that hits a request, counting it against the fault's `times`. */
  take(method: string, apiPath: string, scope?: string): Fault | undefined {
    const index = this.faults.findIndex(
      (f) =>
        apiPath.startsWith(f.path) &&
        (f.method === undefined || f.method === method.toUpperCase()) &&
        (f.scope === undefined || f.scope === scope),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index];
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(index, 1);
    }
    return fault;
  }
}
