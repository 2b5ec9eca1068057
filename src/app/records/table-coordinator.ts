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
