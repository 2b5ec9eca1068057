import { Provider } from '@angular/core';
import { Dexie } from 'dexie';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { POS_DATABASE_OPTIONS, PosDatabaseName } from '../app/core/database/pos-database-options';

/**
 * A `PosDatabase` of its own for one test: an empty engine, under the real
 * database name. Pass `engine` to look at or seed the same engine from the test.
 */
export function provideFreshPosDatabase(engine: IDBFactory = new IDBFactory()): Provider {
  // Dexie's live queries stay silent unless it found an engine when it loaded,
  // and happy-dom has none; any engine will do, the queries run on the given one.
  Dexie.dependencies.indexedDB ??= engine;
  Dexie.dependencies.IDBKeyRange ??= IDBKeyRange;
  return { provide: POS_DATABASE_OPTIONS, useValue: { name: PosDatabaseName, indexedDB: engine, IDBKeyRange } };
}
