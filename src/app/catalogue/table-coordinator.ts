import { InjectionToken } from '@angular/core';
import type { Table, TableOccupancyCode } from './table';

/** The state of one table as its coordinator knows it while offline. */
export interface TableStatus {
  idPV: string;
  idSala: string;
  idMesa: string;
  mesa_sentada: TableOccupancyCode;
  ColorMesa?: string;
  DescripcionExtraMesa?: string;
}

/** What the table service asks of the coordinator service. */
export interface TableCoordinator {
  /** The states of the given tables, from the coordinators of their sales points. */
  requestTablesStatusOffline(tables: Table[]): Promise<TableStatus[]>;
  /** Mirrors the back office's table locks into the local lock store. */
  updateLocksFromApi(tables: Table[]): Promise<void>;
}

/** The coordinator service provides it; until then both calls fail, which the table service reports on the console. */
export const TABLE_COORDINATOR = new InjectionToken<TableCoordinator>('TableCoordinator', {
  providedIn: 'root',
  factory: () => {
    const unavailable = () => Promise.reject(new Error('The coordinator service is not available yet'));
    return { requestTablesStatusOffline: unavailable, updateLocksFromApi: unavailable };
  },
});
