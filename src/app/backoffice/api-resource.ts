import type { Signal } from '@angular/core';
import type { Settings } from '../core/settings/settings';
import type { SerializerChoice } from '../core/storage/serializers';

/** The 21 cached resources of the terminal; each names its registry entry and its files. */
export const ResourceKeys = {
  POS_DEVICES: 'pos_devices',
  SALES_POINTS: 'sales_points',
  ROOMS: 'rooms',
  TABLES: 'tables',
  PRODUCTS_DATA: 'products_data',
  EMPLOYEES: 'employees',
  DISH_TYPES: 'dish_types',
  KITCHEN_GROUPS: 'kitchen_groups',
  MODIFIERS: 'modifiers',
  AUDIT: 'audit',
  CASH_CONCEPTS: 'cash_concepts',
  PAYMENT_METHODS: 'payment_methods',
  PRINTERS: 'printers',
  KITCHEN_MESSAGES: 'kitchen_messages',
  VELCARRA_CONFIG: 'velcarra_config',
  PLUGINS: 'plugins',
  RATES: 'rates',
  BUTTONS: 'buttons',
  KITCHEN_TICKET_PRINT_CONTEXT: 'kitchen_ticket_print_context',
  RECEIPT_CONFIGURATION_HEADER_FOOTER: 'receipt_configuration_header_footer',
  VAT_TYPES: 'vat_types',
} as const;
export type ResourceKey = (typeof ResourceKeys)[keyof typeof ResourceKeys];

export const ResourceStatuses = {
  IDLE: 'idle',
  LOADING: 'loading',
  RESOLVED: 'resolved',
  ERROR: 'error',
} as const;
export type ResourceStatus = (typeof ResourceStatuses)[keyof typeof ResourceStatuses];

/** One back-office request of a resource: a slot, or a poll. */
export interface ApiRequestDescriptor {
  /** "GET" when absent. */
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Path relative to `{serverURL}/api/`. */
  endpoint: string;
  params?: Record<string, string | number | boolean>;
  body?: unknown;
}

/** Polls a resource; the answer updates the stored value in place of a full reload. */
export interface ResourcePollingEntry<T> {
  interval: number;
  /** The period while the socket channel is connected. */
  intervalOnSocket?: number;
  /** Polls run only while the shown screen's address begins with "/" + route. */
  route?: string;
  request(settings: Settings, current: T | T[]): ApiRequestDescriptor | null | undefined;
  /** The new value from the answer and the old one; nothing keeps the old one. */
  update(answer: unknown, old: T): T | null | undefined;
}

/** Applies the messages of one socket-channel event to the stored value. */
export interface ResourceSocketEntry<T> {
  event: string;
  update(message: unknown, old: T): T | null | undefined;
}

/**
 * How a value that holds secrets is kept in its file copies. Both steps are
 * asynchronous, as the secret layer is, so they run around the serializer,
 * never inside it.
 */
export interface ResourceAtRest<T> {
  /** The form written to the file: the value with its secrets sealed. */
  protect(value: T): Promise<T>;
  /** The value again from what a file held; a rejection means the copy cannot be used. */
  unprotect(stored: T): Promise<T>;
}

export interface ApiResourceDefinition<T> {
  key: ResourceKey;
  initialValue: T;
  /**
   * The request of each slot from the live settings (re-derived when the
   * settings or any signal it reads change); nothing means nothing to fetch.
   */
  request(settings: Settings): ApiRequestDescriptor | ApiRequestDescriptor[] | null | undefined;
  /** The stored value from the answer; nothing stores the answer itself. */
  transform?(answer: unknown): T | null | undefined;
  /**
   * What `transform` reads besides the answer (the language of the descriptions, say), as a text.
   * Given, the slot keeps beside its copy the fingerprint of the answer's text it was made from, and
   * an answer of that very text with the same inputs is known to give the stored value: it is
   * neither parsed nor transformed again. Meant for a large resource that `realtime` leaves alone.
   */
  transformInputs?(): string;
  /** Runs after every successful fetch of a slot, changed or not. */
  afterUpdate?(value: T, slot: number): Promise<void> | void;
  serializer?: SerializerChoice<T>;
  /**
   * Protects the secrets of the value at rest: `protect` before every write of
   * a file copy, `unprotect` after every read of one. The value in memory, the
   * one `transform` gives and the one a fetched answer is compared with stay
   * open. A copy that `unprotect` rejects counts as no copy: the slot starts
   * from `initialValue` until the next fetch.
   */
  atRest?: ResourceAtRest<T>;
  /** False keeps the slots in memory only; files otherwise. */
  saveInStorage?: boolean;
  retries?: number;
  /** A failed fetch goes to the developer console only. */
  silent?: boolean;
  realtime?: (ResourcePollingEntry<T> | ResourceSocketEntry<T>)[];
}

/** Cached back-office data: the selected slot's value, kept in a file per slot. */
export interface ApiResource<T> {
  readonly value: Signal<T>;
  readonly status: Signal<ResourceStatus>;
  /** False when a reload already runs (nothing else happens), else true once every slot was tried. */
  reload(): Promise<boolean>;
  select(slot: number): void;
}
