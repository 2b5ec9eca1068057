import { Injectable } from '@angular/core';
import { uuidv4 } from '../core/uuid';
import { isWorkerMessage, WorkerControlMessages, type WorkerRequest } from '../workers/worker-messages';

/** What the service needs of a worker: the page's `Worker`, or a stand-in in tests. */
export type WorkerLike = Pick<Worker, 'postMessage' | 'terminate' | 'addEventListener' | 'removeEventListener'>;

export interface WorkerOptions {
  /** The worker is told of its start and its end with the texts of `WorkerControlMessages`. */
  sendEvents?: boolean;
}

/** A started worker. */
export interface WorkerHandle {
  /**
   * Posts one request and resolves with the worker's reply to it; each progress message of the request
   * goes to `progress`. An error event of the worker fails it with the event's message.
   */
  postMessage<R = unknown>(message: unknown, progress?: (message: unknown) => void): Promise<R>;
  /** Ends the worker; requests still waiting fail. */
  terminate(): void;
}

export class WorkersNotSupportedError extends Error {
  override readonly name = 'WorkersNotSupportedError';

  constructor() {
    super($localize`:@@workers_not_supported:Workers not supported`);
  }
}

/** Starts background workers and talks to them one request at a time by key. */
@Injectable({ providedIn: 'root' })
export class WorkerService {
  /** Starts the worker that `spawn` builds; fails with `WorkersNotSupportedError` where the platform has none. */
  create(spawn: () => WorkerLike, options: WorkerOptions = {}): WorkerHandle {
    if (typeof Worker === 'undefined') throw new WorkersNotSupportedError();
    const worker = spawn();
    if (options.sendEvents) worker.postMessage(WorkerControlMessages.init);
    return new StartedWorker(worker, options.sendEvents === true);
  }

  /** One request on a worker of its own, which is ended however the request ends. */
  async run<R = unknown>(spawn: () => WorkerLike, message: unknown, progress?: (message: unknown) => void, options: WorkerOptions = {}): Promise<R> {
    const handle = this.create(spawn, options);
    try {
      return await handle.postMessage<R>(message, progress);
    } finally {
      handle.terminate();
    }
  }
}

class StartedWorker implements WorkerHandle {
  private closed = false;
  private readonly waiting = new Set<(error: Error) => void>();

  constructor(
    private readonly worker: WorkerLike,
    private readonly sendEvents: boolean,
  ) {}

  postMessage<R>(message: unknown, progress?: (message: unknown) => void): Promise<R> {
    if (this.closed) return Promise.reject(new Error('The worker has ended'));
    const key = uuidv4();
    return new Promise<R>((resolve, reject) => {
      const settle = () => {
        this.worker.removeEventListener('message', onMessage);
        this.worker.removeEventListener('error', onError);
        this.waiting.delete(fail);
      };
      const fail = (error: Error) => {
        settle();
        reject(error);
      };
      const onMessage = (event: Event) => {
        const data: unknown = (event as MessageEvent).data;
        if (!isWorkerMessage(data) || data.key !== key) return;
        if (data.type === 'progress') {
          progress?.(data.message);
        } else {
          settle();
          resolve(data.message as R);
        }
      };
      const onError = (event: Event) => {
        const text = (event as ErrorEvent).message;
        fail(new Error(text || 'The worker failed'));
      };
      this.worker.addEventListener('message', onMessage);
      this.worker.addEventListener('error', onError);
      this.waiting.add(fail);
      const request: WorkerRequest = { type: 'message', message, key };
      try {
        this.worker.postMessage(request);
      } catch (error) {
        fail(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  terminate(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.sendEvents) this.worker.postMessage(WorkerControlMessages.terminate);
    this.worker.terminate();
    for (const fail of [...this.waiting]) fail(new Error('The worker was ended before it answered'));
  }
}
