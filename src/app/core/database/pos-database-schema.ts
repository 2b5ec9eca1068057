import type { Transaction } from 'dexie';
import { DatabaseTable, DatabaseTables } from './database-tables';

export interface PosDatabaseSchemaVersion {
  version: number;
  /** Every table of the version with its keys in Dexie's notation: a table left out does not exist in it. */
  stores: Partial<Record<DatabaseTable, string>>;
  /** Runs when a terminal whose database is older reaches this version. */
  upgrade?: (tx: Transaction) => Promise<unknown>;
}

const logs = '++id, Sent';
const coordinatorTickets = 'compositeKey, idPV, idMesa';
const coordinatorTicketItems = '&ticketKey, compositeKey, idPV, idMesa';
const coordinatorTableLocks = 'compositeKey, idPV, idMesa, idTPV, updatedAt';
const ticketsOffline = '++id, offlineKey, createdAt, pendingReason, pendingSince, lastSendAttempt';
const coordinatorQueue = '++id, coordinatorKey, createdAt';

/**
 * Every version a terminal may still have on disk, oldest first. A terminal
 * is upgraded through each version above its own; a table whose description
 * stays the same keeps its rows.
 */
export const PosDatabaseSchema: readonly PosDatabaseSchemaVersion[] = [
  { version: 3, stores: { [DatabaseTables.LOGS]: logs } },
  {
    version: 4,
    stores: { [DatabaseTables.LOGS]: logs, [DatabaseTables.TICKETS_OFFLINE]: '++id, createdAt' },
  },
  {
    version: 5,
    stores: { [DatabaseTables.LOGS]: logs, [DatabaseTables.TICKETS_OFFLINE]: '++id, offlineKey, createdAt' },
    // Offline tickets stored under version 4 are not carried over: a terminal
    // still on it loses them here. From this version on, upgrades keep every row.
    upgrade: (tx) => tx.table(DatabaseTables.TICKETS_OFFLINE).clear(),
  },
  {
    version: 6,
    stores: {
      [DatabaseTables.LOGS]: logs,
      [DatabaseTables.TICKETS_OFFLINE]: '++id, offlineKey, createdAt',
      [DatabaseTables.COORDINATOR_TICKETS]: coordinatorTickets,
    },
  },
  {
    version: 7,
    stores: {
      [DatabaseTables.LOGS]: logs,
      [DatabaseTables.TICKETS_OFFLINE]: '++id, offlineKey, createdAt',
      [DatabaseTables.COORDINATOR_TICKETS]: coordinatorTickets,
      [DatabaseTables.COORDINATOR_TICKET_ITEMS]: coordinatorTicketItems,
      [DatabaseTables.COORDINATOR_TABLE_LOCKS]: coordinatorTableLocks,
    },
  },
  {
    version: 8,
    stores: {
      [DatabaseTables.LOGS]: logs,
      [DatabaseTables.TICKETS_OFFLINE]: '++id, offlineKey, createdAt, pendingReason, pendingSince, lastSendAttempt',
      [DatabaseTables.COORDINATOR_TICKETS]: coordinatorTickets,
      [DatabaseTables.COORDINATOR_TICKET_ITEMS]: coordinatorTicketItems,
      [DatabaseTables.COORDINATOR_TABLE_LOCKS]: coordinatorTableLocks,
    },
  },
  {
    // The ticket copies waiting for a coordinator: they may hold the only copy of a sale.
    version: 9,
    stores: {
      [DatabaseTables.LOGS]: logs,
      [DatabaseTables.TICKETS_OFFLINE]: ticketsOffline,
      [DatabaseTables.COORDINATOR_TICKETS]: coordinatorTickets,
      [DatabaseTables.COORDINATOR_TICKET_ITEMS]: coordinatorTicketItems,
      [DatabaseTables.COORDINATOR_TABLE_LOCKS]: coordinatorTableLocks,
      [DatabaseTables.COORDINATOR_QUEUE]: '++id, coordinatorKey, createdAt',
    },
  },
  {
    // The ids of the ticket copies a coordinator took: a copy sent again is neither kept nor posted twice.
    version: 10,
    stores: {
      [DatabaseTables.LOGS]: logs,
      [DatabaseTables.TICKETS_OFFLINE]: ticketsOffline,
      [DatabaseTables.COORDINATOR_TICKETS]: coordinatorTickets,
      [DatabaseTables.COORDINATOR_TICKET_ITEMS]: coordinatorTicketItems,
      [DatabaseTables.COORDINATOR_TABLE_LOCKS]: coordinatorTableLocks,
      [DatabaseTables.COORDINATOR_QUEUE]: coordinatorQueue,
      [DatabaseTables.COORDINATOR_RECEIPTS]: 'requestId, receivedAt',
    },
  },
];
