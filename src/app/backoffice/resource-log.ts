import { getErrorText } from '../core/error-text';
import type { ResourceKey, ResourceStatus } from './api-resource';

/** A resource's log keeps its newest entries up to this many. */
export const maxResourceLogs = 200;

export const ResourceLogEvents = {
  FETCH_START: 'fetch_start',
  FETCH_SUCCESS: 'fetch_success',
  FETCH_ERROR: 'fetch_error',
  RELOAD_START: 'reload_start',
  RELOAD_COMPLETE: 'reload_complete',
  WS_MESSAGE: 'ws_message',
  WS_ERROR: 'ws_error',
  WS_COMPLETE: 'ws_complete',
  POLL_START: 'poll_start',
  POLL_ERROR: 'poll_error',
} as const;
export type ResourceLogEvent = (typeof ResourceLogEvents)[keyof typeof ResourceLogEvents];

export interface ResourceLogEntry {
  level: 'info' | 'error';
  event: ResourceLogEvent;
  message: string;
  endpoint?: string;
  /** The slot, for fetch events. */
  requestIndex?: number;
  statusBefore?: ResourceStatus;
  statusAfter?: ResourceStatus;
  /** The event's details, or the error. */
  details?: unknown;
  /** The time in ms, "-", and the resource's count of log events from 0. */
  id: string;
  timestamp: number;
  resourceKey: ResourceKey;
  /** For error events: the error as the error display words it. */
  errorText?: string;
}

export type ResourceLogFields = Partial<
  Pick<ResourceLogEntry, 'endpoint' | 'requestIndex' | 'statusBefore' | 'statusAfter' | 'details'>
>;

const ErrorEvents: ReadonlySet<ResourceLogEvent> = new Set([
  ResourceLogEvents.FETCH_ERROR,
  ResourceLogEvents.WS_ERROR,
  ResourceLogEvents.POLL_ERROR,
]);

/** The entry's text: the socket events name their event, the others the resource. */
function messageOf(event: ResourceLogEvent, key: string, socketEvent: string): string {
  switch (event) {
    case ResourceLogEvents.FETCH_START:
      return 'Fetching ' + key;
    case ResourceLogEvents.FETCH_SUCCESS:
      return 'Fetched ' + key;
    case ResourceLogEvents.FETCH_ERROR:
      return 'Error fetching ' + key;
    case ResourceLogEvents.RELOAD_START:
      return 'Reload started for ' + key;
    case ResourceLogEvents.RELOAD_COMPLETE:
      return 'Reload completed for ' + key;
    case ResourceLogEvents.WS_MESSAGE:
      return 'WebSocket message for ' + socketEvent;
    case ResourceLogEvents.WS_ERROR:
      return 'WebSocket error for ' + socketEvent;
    case ResourceLogEvents.WS_COMPLETE:
      return 'WebSocket complete for ' + socketEvent;
    case ResourceLogEvents.POLL_START:
      return 'Polling ' + key;
    case ResourceLogEvents.POLL_ERROR:
      return 'Polling ' + key + ' failed';
  }
}

/** The log of one resource, newest last. */
export class ResourceLog {
  private counter = 0;

  constructor(private readonly key: ResourceKey) {}

  entry(event: ResourceLogEvent, fields: ResourceLogFields = {}, socketEvent = ''): ResourceLogEntry {
    const timestamp = Date.now();
    const isError =
      ErrorEvents.has(event) || (event === ResourceLogEvents.RELOAD_COMPLETE && fields.statusAfter === 'error');
    const entry: ResourceLogEntry = {
      level: isError ? 'error' : 'info',
      event,
      message: messageOf(event, this.key, socketEvent),
      ...fields,
      id: `${timestamp}-${this.counter++}`,
      timestamp,
      resourceKey: this.key,
    };
    if (ErrorEvents.has(event)) {
      entry.errorText = typeof fields.details === 'string' ? fields.details : getErrorText(fields.details);
    }
    return entry;
  }
}

/** The log with `entry` appended, cut to the newest `maxResourceLogs`. */
export function appendLog(logs: readonly ResourceLogEntry[], entry: ResourceLogEntry): readonly ResourceLogEntry[] {
  const next = logs.length >= maxResourceLogs ? logs.slice(logs.length - maxResourceLogs + 1) : logs.slice();
  next.push(entry);
  return next;
}
