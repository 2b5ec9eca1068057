import { InjectionToken } from '@angular/core';
import type { MessageTable } from './message-table';

export const MessageTableNames = {
  SPANISH: 'SpanishMessages',
  CATALAN: 'CatalanMessages',
  ENGLISH: 'EnglishMessages',
} as const;

export type MessageTableName = (typeof MessageTableNames)[keyof typeof MessageTableNames];

export type MessageTables = Readonly<Record<MessageTableName, MessageTable>>;

/**
 * The three tables a language choice installs. Until the translations are written every table is
 * empty, so every message shows its source text whatever the choice.
 */
export const MESSAGE_TABLES = new InjectionToken<MessageTables>('MessageTables', {
  providedIn: 'root',
  factory: () => ({ SpanishMessages: {}, CatalanMessages: {}, EnglishMessages: {} }),
});
