/** The texts posted as they stand to a worker created to receive them: once at its start, once before its end. */
export const WorkerControlMessages = {
  init: 'worker-init',
  terminate: 'worker-terminate',
} as const;
export type WorkerControlMessage = (typeof WorkerControlMessages)[keyof typeof WorkerControlMessages];

/** A piece of work for a worker; its progress messages and its reply carry the same `key`. */
export interface WorkerRequest<T = unknown> {
  type: 'message';
  message: T;
  /** A fresh UUID version 4 per request. */
  key: string;
}

/** What a worker reports while it works on the request of `key`. */
export interface WorkerProgress<T = unknown> {
  type: 'progress';
  key: string;
  message?: T;
}

/** The worker's answer to the request of `key`. */
export interface WorkerReply<T = unknown> {
  type: 'message';
  message: T;
  key: string;
}

export type WorkerMessage<T = unknown> = WorkerRequest<T> | WorkerProgress<T> | WorkerReply<T>;

/** A request, a progress message or a reply: an object with a known `type` and a text `key`. */
export function isWorkerMessage(data: unknown): data is WorkerMessage {
  if (typeof data !== 'object' || data === null) return false;
  const { type, key } = data as { type?: unknown; key?: unknown };
  return (type === 'message' || type === 'progress') && typeof key === 'string';
}
