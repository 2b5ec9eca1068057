/** The tables of the terminal's local database, by the names they have on disk. */
export const DatabaseTables = {
  LOGS: 'logs',
  TICKETS_OFFLINE: 'tickets_offline',
  COORDINATOR_TICKETS: 'coordinator_tickets',
  COORDINATOR_TICKET_ITEMS: 'coordinator_ticket_items',
  COORDINATOR_TABLE_LOCKS: 'coordinator_table_locks',
  COORDINATOR_QUEUE: 'coordinator_queue',
  COORDINATOR_RECEIPTS: 'coordinator_receipts',
} as const;

export type DatabaseTable = (typeof DatabaseTables)[keyof typeof DatabaseTables];
