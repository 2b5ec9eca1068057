import { Injectable, OnDestroy, inject } from '@angular/core';
import { Dexie, EntityTable, Table, liveQuery } from 'dexie';
import { Observable } from 'rxjs';
import { CoordinatorTicketItem } from './coordinator-ticket-item';
import { DatabaseTable } from './database-tables';
import { LogEntry } from './log-entry';
import { OfflineTicketEntry } from './offline-ticket-entry';
import { POS_DATABASE_OPTIONS } from './pos-database-options';
import { PosDatabaseSchema } from './pos-database-schema';
import { TableLock } from './table-lock';
import { CoordinatorQueueEntry } from './coordinator-queue-entry';
import { CoordinatorReceipt } from './coordinator-receipt';

/** Rows of a table that older terminals created and that nothing reads or writes any more. */
export interface CoordinatorTicketRow {
  compositeKey: string;
  idPV?: string;
  idMesa?: string;
}

/**
 * The terminal's local database: what must survive a restart and may grow
 * beyond a preferences value. Opened on first use; every operation fails with
 * the database's own error.
 */
@Injectable({ providedIn: 'root' })
export class PosDatabase extends Dexie implements OnDestroy {
  declare readonly logs: EntityTable<LogEntry, 'id'>;
  declare readonly tickets_offline: EntityTable<OfflineTicketEntry, 'id'>;
  declare readonly coordinator_tickets: Table<CoordinatorTicketRow, string>;
  declare readonly coordinator_ticket_items: EntityTable<CoordinatorTicketItem, 'ticketKey'>;
  declare readonly coordinator_table_locks: EntityTable<TableLock, 'compositeKey'>;
  declare readonly coordinator_queue: EntityTable<CoordinatorQueueEntry, 'id'>;
  declare readonly coordinator_receipts: EntityTable<CoordinatorReceipt, 'requestId'>;

  constructor() {
    const options = inject(POS_DATABASE_OPTIONS);
    super(options.name, {
      ...(options.indexedDB ? { indexedDB: options.indexedDB } : {}),
      ...(options.IDBKeyRange ? { IDBKeyRange: options.IDBKeyRange } : {}),
    });
    for (const { version, stores, upgrade } of PosDatabaseSchema) {
      const declared = this.version(version).stores(stores);
      if (upgrade) declared.upgrade(upgrade);
    }
  }

  /** The number of rows of a table, given again after every change to it. */
  liveCount(table: DatabaseTable): Observable<number> {
    const counts = liveQuery(() => this.table(table).count());
    return new Observable<number>((subscriber) => {
      const subscription = counts.subscribe({
        next: (count) => subscriber.next(count),
        error: (error: unknown) => subscriber.error(error),
      });
      return () => subscription.unsubscribe();
    });
  }

  ngOnDestroy(): void {
    this.close();
  }
}
