import { InjectionToken } from '@angular/core';

export interface PosDatabaseOptions {
  name: string;
  /** The indexed-database engine; the web view's own when absent. */
  indexedDB?: IDBFactory;
  IDBKeyRange?: typeof IDBKeyRange;
}

export const PosDatabaseName = 'BRIMLA_POS_DB';

/** Where the local database lives; tests give a fresh engine or name. */
export const POS_DATABASE_OPTIONS = new InjectionToken<PosDatabaseOptions>('POS_DATABASE_OPTIONS', {
  providedIn: 'root',
  factory: () => ({ name: PosDatabaseName }),
});
