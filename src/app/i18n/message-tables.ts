/*
 * Ties each message table name to a function that imports its module on demand, and offers that
 * map through an injection token. Building the map loads nothing; a table's module is fetched when
 * its loader is called.
 */
import { InjectionToken } from '@angular/core';
import type { MessageTable } from './message-table';

export const MessageTableNames = {
  SPANISH: 'SpanishMessages',
  CATALAN: 'CatalanMessages',
  ENGLISH: 'EnglishMessages',
} as const;

export type MessageTableName = (typeof MessageTableNames)[keyof typeof MessageTableNames];

/** Fetches one table; each table is a chunk of its own, so a terminal downloads only its language. */
export type MessageTableLoader = () => Promise<MessageTable>;

/**
 * Keyed by the whole name union, so a name added above without a loader in the factory fails to
 * compile.
 */
export type MessageTables = Readonly<Record<MessageTableName, MessageTableLoader>>;

export function defaultMessageTables(): MessageTables {
  return {
    SpanishMessages: () => import('./spanish-messages').then((m) => m.SpanishMessages),
    CatalanMessages: () => import('./catalan-messages').then((m) => m.CatalanMessages),
    EnglishMessages: () => import('./english-messages').then((m) => m.EnglishMessages),
  };
}

export const MESSAGE_TABLES = new InjectionToken<MessageTables>('MessageTables', {
  providedIn: 'root',
  factory: defaultMessageTables,
});
