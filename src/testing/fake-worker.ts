import type { WorkerLike } from '../app/bridge/worker.service';

/**
 * A worker for unit tests, where the page has none: it records what it is posted and answers through
 * `respond`, which gets each posted value and the worker to answer from (`reply`, `fail`).
 */
export class FakeWorker implements WorkerLike {
  readonly posted: unknown[] = [];
  terminated = false;
  private readonly target = new EventTarget();

  constructor(private readonly respond: (message: unknown, worker: FakeWorker) => void = () => undefined) {}

  postMessage(message: unknown): void {
    if (this.terminated) return;
    this.posted.push(message);
    this.respond(message, this);
  }

  /** The worker posts `data` to the page, a moment later. */
  reply(data: unknown): void {
    setTimeout(() => {
      if (!this.terminated) this.target.dispatchEvent(new MessageEvent('message', { data }));
    });
  }

  /** The worker raises an error that it does not handle, a moment later. */
  fail(message: string): void {
    setTimeout(() => {
      if (!this.terminated) this.target.dispatchEvent(Object.assign(new Event('error'), { message }));
    });
  }

  terminate(): void {
    this.terminated = true;
  }

  addEventListener(type: string, listener: EventListenerOrEventListenerObject | null): void {
    this.target.addEventListener(type, listener);
  }

  removeEventListener(type: string, listener: EventListenerOrEventListenerObject | null): void {
    this.target.removeEventListener(type, listener);
  }
}
