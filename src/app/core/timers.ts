export function sleep(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

/** How long work that can wait waits at most for the page to be idle. */
const IDLE_WAIT_MS = 10_000;

/** Runs `callback` once the page has nothing else to do (or after ten seconds at most). */
export function whenIdle(callback: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => callback(), { timeout: IDLE_WAIT_MS });
  else setTimeout(callback);
}

/** Runs `callback` once the next frame has been drawn, so that nothing it changes delays that frame. */
export function afterNextFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback));
}

/**
 * Lets the page's waiting work (a tap, a frame to draw) run before going on. A message, not a timer:
 * the browser holds timers back after a few nested ones, and much longer in a page out of sight.
 */
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export interface RestartableTimeout {
  /** Starts the time again from now. */
  reload(): void;
  destroy(): void;
}

/** Runs `callback` once `milliseconds` have passed since the start or the last `reload`. */
export function restartableTimeout(milliseconds: number, callback: () => void): RestartableTimeout {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const start = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      callback();
    }, milliseconds);
  };
  start();
  return {
    reload: start,
    destroy: () => {
      clearTimeout(timer);
      timer = undefined;
    },
  };
}

/** What a poll round returns to ask for another round. */
export const POLL_PENDING: unique symbol = Symbol('pending.poll');
export type PollPending = typeof POLL_PENDING;

export class PollTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No answer within ${timeoutMs} ms`);
    this.name = 'PollTimeoutError';
  }
}

export interface PollOptions<T> {
  fn: (pending: PollPending, round: number) => T | PollPending | Promise<T | PollPending>;
  interval?: number;
  timeout?: number;
}

/**
 * The first value of `fn` that is not `POLL_PENDING`, asking once per
 * interval, the first time one interval after the start. A device is never
 * polled twice at once: a slow round delays the next one.
 */
export function pollUntil<T>({ fn, interval = 1000, timeout = 60000 }: PollOptions<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let over = false;
    let roundTimer: ReturnType<typeof setTimeout> | undefined;
    const end = () => {
      over = true;
      clearTimeout(roundTimer);
      clearTimeout(deadline);
    };
    const deadline = setTimeout(() => {
      end();
      reject(new PollTimeoutError(timeout));
    }, timeout);
    const next = (round: number, startedAt: number) => {
      const wait = Math.max(0, startedAt + interval - Date.now());
      roundTimer = setTimeout(async () => {
        if (over) return;
        const roundStart = Date.now();
        try {
          const value = await fn(POLL_PENDING, round);
          if (over) return;
          if (value === POLL_PENDING) next(round + 1, roundStart);
          else {
            end();
            resolve(value);
          }
        } catch (error) {
          if (over) return;
          end();
          reject(error);
        }
      }, wait);
    };
    next(1, Date.now());
  });
}
