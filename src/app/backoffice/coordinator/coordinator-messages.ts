import { InjectionToken } from '@angular/core';
import type { ApiRequestOptions, QueryParams } from '../api-request-options';

/** The frame types of the protocol between a terminal and the coordinator of its sales points. */
export const CoordinatorMessageTypes = {
  STORE_TICKET: 'store-ticket',
  GET_TICKET_MESA_OFFLINE: 'get-ticket-mesa-offline',
  UNLOCK_MESA_OFFLINE: 'unlock-mesa-offline',
  GET_TABLES_STATUS_OFFLINE: 'get-tables-status-offline',
  CHECK_COORDINATOR_ONLINE: 'check-coordinator-online',
} as const;
export type CoordinatorMessageType = (typeof CoordinatorMessageTypes)[keyof typeof CoordinatorMessageTypes];

/** The answer frames' type. */
export const COORDINATOR_RESPONSE = 'response';

/** The request types that get an answer. */
export const ANSWERED_TYPES: ReadonlySet<string> = new Set([
  CoordinatorMessageTypes.GET_TICKET_MESA_OFFLINE,
  CoordinatorMessageTypes.UNLOCK_MESA_OFFLINE,
  CoordinatorMessageTypes.GET_TABLES_STATUS_OFFLINE,
  CoordinatorMessageTypes.CHECK_COORDINATOR_ONLINE,
]);

export const CoordinatorTimes = {
  RECONNECT_DELAY_MS: 10000,
  QUEUE_FLUSH_PERIOD_MS: 45000,
  REQUEST_TIMEOUT_MS: 8000,
  TABLE_STATUS_TIMEOUT_MS: 20000,
  OPEN_WAIT_MS: 3000,
  OPEN_WAIT_STEP_MS: 100,
} as const;
export type CoordinatorTimings = { readonly [K in keyof typeof CoordinatorTimes]: number };

/** The protocol's delays and time limits; tests that must not wait for them give shorter ones. */
export const COORDINATOR_TIMES = new InjectionToken<CoordinatorTimings>('CoordinatorTimes', {
  providedIn: 'root',
  factory: () => CoordinatorTimes,
});

export interface CoordinatorMessage {
  type: CoordinatorMessageType;
  requestId: string;
  data?: unknown;
}

/** A saved ticket handed to the coordinator of its sales point. */
export interface StoreTicketData {
  payload: TicketPayload;
  /** The back-office path of the save; empty when nothing is to be posted. */
  endpoint: string;
  params: QueryParams;
  options?: ApiRequestOptions;
  senderIsOffline: boolean;
}

/** A ticket payload as a save posts it: the header, the lines and what the caller adds. */
export interface TicketPayload {
  ticket?: unknown;
  lineas?: unknown;
  [field: string]: unknown;
}

export interface OfflineTableRequest {
  idPV: string;
  idSala: string;
  idMesa: string;
  idTPV: string;
  /** The requester's current employee; empty without one. */
  idCamarero: string;
}

export interface TableRelease {
  idPV: string;
  idMesa: string;
  idTPV: string;
}

export interface TableRef {
  idPV: string;
  idSala: string;
  idMesa: string;
}

export interface CoordinatorReply {
  type: typeof COORDINATOR_RESPONSE;
  requestId: string;
  ok: boolean;
  error?: string;
  tickets?: TicketPayload[];
  tableStatuses?: unknown[];
  isOffline?: boolean;
  /**
   * In the answer to "check-coordinator-online": this coordinator answers
   * every "store-ticket" once it has kept (or posted) the copy, so a sender
   * keeps its copy until then. Absent from coordinators that do not.
   */
  answersStoreTicket?: boolean;
}

let lastRequestTime = 0;
let sameTimeCount = 0;

/**
 * "req-", the time in ms, "-" and random hex digits. Two ids made in the same
 * millisecond still differ: the random part is not trusted alone.
 */
export function newRequestId(now = Date.now()): string {
  if (now === lastRequestTime) sameTimeCount++;
  else {
    lastRequestTime = now;
    sameTimeCount = 0;
  }
  const random = Math.random().toString(16).slice(2) || '0';
  return `req-${now}-${random}${sameTimeCount > 0 ? sameTimeCount.toString(16) : ''}`;
}

/** One frame's text read as JSON; nothing for a text that is not JSON or not an object. */
export function parseFrame(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return asObject(text);
  try {
    return asObject(JSON.parse(text));
  } catch {
    return null;
  }
}

export function asObject(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** `idPV` and `idMesa` joined by "_": the key of a table's lock and of its tickets. */
export function tableKey(idPV: unknown, idMesa: unknown): string {
  return `${String(idPV)}_${String(idMesa)}`;
}

/** The coordinator's key of a stored ticket; a missing terminal or ticket number counts as "0". */
export function ticketItemKey(ticket: Record<string, unknown>): string {
  const part = (value: unknown) => (value === undefined || value === null || value === '' ? '0' : String(value));
  return `${String(ticket['idPV'])}_${String(ticket['idMesa'])}_${part(ticket['idTPV'])}_${part(ticket['idTicket'])}`;
}

/** True for a ticket that is still open: `Cerrado` "0", empty or absent. */
export function isOpenTicket(ticket: Record<string, unknown>): boolean {
  const closed = ticket['Cerrado'];
  return closed === undefined || closed === null || String(closed) === '0' || String(closed) === '';
}

/** True for the boolean true and the text "true"; false for anything else. */
export function toBooleanFlag(value: unknown): boolean {
  return value === true || value === 'true';
}
