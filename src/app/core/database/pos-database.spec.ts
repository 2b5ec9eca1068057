/*
 * Checks PosDatabase against an in-memory IndexedDB engine: the tables it creates, the upgrades
 * from versions 3 to 9, the row operations and the live count. A new factory is made before each
 * test, and the seeding helper, the database under test and `readShape` all work on it, so rows
 * written by a plain Dexie instance are the ones PosDatabase then finds and upgrades. An upgrade
 * test has to seed and close first, open through PosDatabase, compare the rows, close again and
 * only then read the engine's own stores.
 */
import { TestBed } from '@angular/core/testing';
import { Dexie } from 'dexie';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { firstValueFrom } from 'rxjs';
import { DatabaseTables } from './database-tables';
import { provideFreshPosDatabase } from '../../../testing/pos-database';
import { PosDatabase } from './pos-database';
import { sleep } from '../timers';

/**
 * Rows by table name. A table may be left out, which stands for "no rows" both when seeding and
 * when comparing.
 */
type TableRows = Partial<Record<string, object[]>>;

/**
 * The part of an object store that the tests compare. `indexes` is in alphabetical order, so the
 * order of the keys in a schema string does not matter.
 */
interface StoreShape {
  keyPath: string;
  autoIncrement: boolean;
  indexes: string[];
}

/** What the engine itself holds, read without Dexie so the schema is checked on its own terms. */
function readShape(factory: IDBFactory, name: string): Promise<{ version: number; stores: Record<string, StoreShape> }> {
  return new Promise((resolve, reject) => {
    // Without a version number the engine opens the database as it is and upgrades nothing. A name
    // that does not exist would come back as a new database without stores, and the comparison
    // with `currentShape` would fail.
    const request = factory.open(name);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const idb = request.result;
      const stores: Record<string, StoreShape> = {};
      const names = Array.from(idb.objectStoreNames);
      // The engine refuses a transaction over an empty list of stores, so a database without
      // tables has to skip this step.
      if (names.length > 0) {
        const tx = idb.transaction(names, 'readonly');
        for (const storeName of names) {
          const store = tx.objectStore(storeName);
          stores[storeName] = {
            keyPath: store.keyPath as string,
            autoIncrement: store.autoIncrement,
            indexes: Array.from(store.indexNames).sort(),
          };
        }
      }
      // Dexie multiplies its version by ten on disk: version 10 reads as 100 here. The tests
      // therefore take the version from `db.verno` and only the stores from this result.
      const version = idb.version;
      idb.close();
      resolve({ version, stores });
    };
  });
}

/**
 * A log row without `id`, which the database gives on insert. `Sent: 0` is the value by which the
 * log rows are looked up below.
 */
const log = (Concepto: string) => ({
  idEmpresa: '1',
  idRestaurante: '7',
  idTPV: '2',
  Fecha: '2024-02-29 13:05:00',
  Camarero: '0',
  Concepto,
  Sent: 0,
});

/**
 * An offline ticket without `id`. The pending fields are absent unless `extra` brings them, as in
 * rows kept from older terminals; `extra` is spread last, so it can also replace a default.
 */
const offlineTicket = (idTicket: string, extra: Record<string, unknown> = {}) => ({
  offlineKey: `1_7_2_${idTicket}`,
  endpoint: `AppDevice/POS/Ticket/graba-ticket/1/7/2/${idTicket}`,
  params: {},
  body: { ticket: { idTPV: '2', idTicket }, lineas: [] },
  createdAt: 1709208300000,
  ...extra,
});

/**
 * Tickets of one table: "88" and "89" get different `ticketKey` values, "3_12_2_88" and
 * "3_12_2_89", but share the `compositeKey` "3_12".
 */
const item = (idTicket: string, Total: string) => ({
  ticketKey: `3_12_2_${idTicket}`,
  compositeKey: '3_12',
  idPV: '3',
  idMesa: '12',
  payload: { ticket: { idPV: '3', idMesa: '12', idTicket, Total } },
});

const lock = { compositeKey: '3_12', idPV: '3', idMesa: '12', idTPV: '2', deviceName: 'Barra', updatedAt: 1709208300000 };

describe('PosDatabase', () => {
  let factory: IDBFactory;

  beforeEach(() => {
    // The databases live inside the factory, so a new one keeps rows and versions of an earlier
    // test from turning up under the same name.
    factory = new IDBFactory();
  });

  // Gives the instance still closed: a test either calls `open()` or lets its first operation do
  // it. Older data must be seeded before that moment.
  function openDatabase(): PosDatabase {
    TestBed.configureTestingModule({ providers: [provideFreshPosDatabase(factory)] });
    return TestBed.inject(PosDatabase);
  }

  /** A terminal that last ran with an older schema, written as that version declared it. */
  async function seedOlderVersion(version: number, stores: Record<string, string>, rows: TableRows) {
    // Name and engine must be those PosDatabase uses, otherwise it would find nothing to upgrade
    // and create a fresh database.
    const old = new Dexie('BRIMLA_POS_DB', { indexedDB: factory, IDBKeyRange });
    old.version(version).stores(stores);
    await old.open();
    // The rows go in without ids, so an auto-numbered table gives them 1, 2 and so on in array
    // order; the expectations count on it.
    for (const [table, tableRows] of Object.entries(rows)) await old.table(table).bulkAdd(tableRows ?? []);
    // The engine cannot raise the version of a database while another connection holds it open, so
    // the old one must be closed before PosDatabase opens.
    old.close();
  }

  // Written out by hand instead of derived from PosDatabaseSchema, so a change of keys or indexes
  // there has to be repeated here on purpose. The primary key is not listed among the indexes.
  const currentShape: Record<string, StoreShape> = {
    logs: { keyPath: 'id', autoIncrement: true, indexes: ['Sent'] },
    tickets_offline: {
      keyPath: 'id',
      autoIncrement: true,
      indexes: ['createdAt', 'lastSendAttempt', 'offlineKey', 'pendingReason', 'pendingSince'],
    },
    coordinator_tickets: { keyPath: 'compositeKey', autoIncrement: false, indexes: ['idMesa', 'idPV'] },
    coordinator_ticket_items: { keyPath: 'ticketKey', autoIncrement: false, indexes: ['compositeKey', 'idMesa', 'idPV'] },
    coordinator_table_locks: {
      keyPath: 'compositeKey',
      autoIncrement: false,
      indexes: ['idMesa', 'idPV', 'idTPV', 'updatedAt'],
    },
    coordinator_queue: { keyPath: 'id', autoIncrement: true, indexes: ['coordinatorKey', 'createdAt'] },
    coordinator_receipts: { keyPath: 'requestId', autoIncrement: false, indexes: ['receivedAt'] },
  };

  it('creates version 10 with the seven tables empty on a fresh terminal', async () => {
    const db = openDatabase();
    await db.open();
    expect(db.name).toBe('BRIMLA_POS_DB');
    expect(db.verno).toBe(10);
    for (const table of Object.values(DatabaseTables)) expect(await db.table(table).count()).toBe(0);
    db.close();

    // The counts above went through Dexie's own declarations; this compares the stores that the
    // engine really created.
    const shape = await readShape(factory, 'BRIMLA_POS_DB');
    expect(shape.stores).toEqual(currentShape);
  });

  // Injecting the service opens nothing. The first insert opens the database and gets key 1.
  it('opens by itself on first use', async () => {
    const db = openDatabase();
    expect(db.isOpen()).toBe(false);
    expect(await db.logs.add(log('first'))).toBe(1);
    expect(db.isOpen()).toBe(true);
  });

  describe('upgrade from an older version on disk', () => {
    // The older schemas are literals, each built on the one before, so editing an old entry of
    // PosDatabaseSchema does not change what is seeded here. A later `tickets_offline` replaces
    // the one spread in.
    const v3 = { logs: '++id, Sent' };
    const v4 = { ...v3, tickets_offline: '++id, createdAt' };
    const v5 = { ...v3, tickets_offline: '++id, offlineKey, createdAt' };
    const v6 = { ...v5, coordinator_tickets: 'compositeKey, idPV, idMesa' };
    const v7 = {
      ...v6,
      coordinator_ticket_items: '&ticketKey, compositeKey, idPV, idMesa',
      coordinator_table_locks: 'compositeKey, idPV, idMesa, idTPV, updatedAt',
    };
    const v8 = { ...v7, tickets_offline: '++id, offlineKey, createdAt, pendingReason, pendingSince, lastSendAttempt' };
    const v9 = { ...v8, coordinator_queue: '++id, coordinatorKey, createdAt' };
    const queued = [{ coordinatorKey: '127.0.0.1:9101', salesPoint: '3', data: { requestId: 'req-1-a', data: {} }, createdAt: 1709208300000 }];
    const logs = [log('Ticket 002-00000345: Payment posted'), log('APP en modo OFFline')];
    // The first ticket lacks the pending fields and the second has them. They get ids 1 and 2,
    // which the index test below relies on.
    const tickets = [offlineTicket('345'), offlineTicket('346', { pendingReason: 'offline', pendingSince: 1709208000000 })];

    // `seeded` is on disk before the upgrade and `kept` is what must remain. They differ only for
    // version 4, whose offline tickets are cleared on the way through version 5; from version 5 on
    // the same tickets survive.
    it.each<{ version: number; stores: Record<string, string>; seeded: TableRows; kept: TableRows }>([
      { version: 3, stores: v3, seeded: { logs }, kept: { logs } },
      { version: 4, stores: v4, seeded: { logs, tickets_offline: tickets }, kept: { logs } },
      { version: 5, stores: v5, seeded: { logs, tickets_offline: tickets }, kept: { logs, tickets_offline: tickets } },
      { version: 6, stores: v6, seeded: { logs, tickets_offline: tickets }, kept: { logs, tickets_offline: tickets } },
      {
        version: 7,
        stores: v7,
        seeded: { logs, tickets_offline: tickets, coordinator_ticket_items: [item('88', '12.5')], coordinator_table_locks: [lock] },
        kept: { logs, tickets_offline: tickets, coordinator_ticket_items: [item('88', '12.5')], coordinator_table_locks: [lock] },
      },
      {
        version: 8,
        stores: v8,
        seeded: { logs, tickets_offline: tickets, coordinator_ticket_items: [item('88', '12.5')], coordinator_table_locks: [lock] },
        kept: { logs, tickets_offline: tickets, coordinator_ticket_items: [item('88', '12.5')], coordinator_table_locks: [lock] },
      },
      {
        version: 9,
        stores: v9,
        seeded: { logs, tickets_offline: tickets, coordinator_table_locks: [lock], coordinator_queue: queued },
        kept: { logs, tickets_offline: tickets, coordinator_table_locks: [lock], coordinator_queue: queued },
      },
    ])('from version $version keeps what it should and reaches the current schema', async ({ version, stores, seeded, kept }) => {
      await seedOlderVersion(version, stores, seeded);

      const db = openDatabase();
      await db.open();
      expect(db.verno).toBe(10);
      for (const table of Object.values(DatabaseTables)) {
        // A table without an entry in `kept` must exist and be empty, which covers both the tables
        // added by the upgrade and the cleared one.
        const expected = kept[table] ?? [];
        const rows = await db.table(table).toArray();
        // Auto-numbered rows are expected with their position plus one as id, so the second ticket
        // must still be 2; tables keyed by a field of the row are compared unchanged. The second
        // argument names the table when the check fails.
        expect(rows, table).toEqual(expected.map((row, i) => (db.table(table).schema.primKey.auto ? { id: i + 1, ...row } : row)));
      }
      db.close();

      expect((await readShape(factory, 'BRIMLA_POS_DB')).stores).toEqual(currentShape);
    });

    it('indexes the offline tickets kept from version 7 by the fields added in version 8', async () => {
      await seedOlderVersion(7, v7, { tickets_offline: tickets });
      const db = openDatabase();

      // The upgrade builds the new indexes over rows already stored. A row without the indexed
      // field is not in that index, so only ticket 2 is found here and by `pendingSince`
      // (1709208000000 is below the bound), while ticket 1 is still reached through `offlineKey`.
      expect(await db.tickets_offline.where('pendingReason').equals('offline').primaryKeys()).toEqual([2]);
      expect(await db.tickets_offline.where('pendingSince').below(1709208300000).count()).toBe(1);
      expect(await db.tickets_offline.where('offlineKey').equals('1_7_2_345').first()).toMatchObject({ id: 1 });
    });

    // Two rows are seeded in each table, so the next key must be 3. A table recreated empty by the
    // upgrade would start again at 1, and the ids give the order of resending.
    it('goes on numbering the kept rows after the highest key', async () => {
      await seedOlderVersion(6, v6, { logs, tickets_offline: tickets });
      const db = openDatabase();

      expect(await db.logs.add(log('after the upgrade'))).toBe(3);
      expect(await db.tickets_offline.add(offlineTicket('347', { pendingReason: 'offline', pendingSince: 1 }))).toBe(3);
    });
  });

  describe('table operations', () => {
    // `put` replaces the row with the same key: ticket 88 ends with the total "19", and the table
    // counts two items, not three.
    it('keeps one ticket item per ticketKey, the later one', async () => {
      const db = openDatabase();
      await db.coordinator_ticket_items.put(item('88', '12.5'));
      await db.coordinator_ticket_items.put(item('88', '19'));
      await db.coordinator_ticket_items.put(item('89', '4'));

      expect(await db.coordinator_ticket_items.get('3_12_2_88')).toEqual(item('88', '19'));
      expect(await db.coordinator_ticket_items.where('compositeKey').equals('3_12').count()).toBe(2);
    });

    it('reads and deletes the log rows found by key, leaving the rows added meanwhile', async () => {
      const db = openDatabase();
      await db.logs.bulkAdd([log('a'), log('b')]);
      // The keys are taken before "c" is added, so they are 1 and 2. Deleting by `Sent` instead of
      // by these keys would also remove row 3, which has not been read.
      const keys = await db.logs.where('Sent').equals(0).primaryKeys();
      await db.logs.add(log('c'));

      expect((await db.logs.bulkGet(keys)).map((row) => row?.Concepto)).toEqual(['a', 'b']);
      await db.logs.bulkDelete(keys);
      expect(await db.logs.toArray()).toEqual([{ id: 3, ...log('c') }]);
    });

    it('updates fields of a row by key and fails with the database error on a taken key', async () => {
      const db = openDatabase();
      const id = await db.tickets_offline.add(offlineTicket('345', { pendingReason: 'offline', pendingSince: 5 }));
      await db.tickets_offline.update(id, { lastSendAttempt: 1709208400000 });
      expect(await db.tickets_offline.where('lastSendAttempt').equals(1709208400000).primaryKeys()).toEqual([id]);

      await db.coordinator_table_locks.add(lock);
      // Unlike `put`, `add` refuses a key that exists, so a second terminal cannot replace the
      // lock: the row still names terminal "2", not "5".
      await expect(db.coordinator_table_locks.add({ ...lock, idTPV: '5' })).rejects.toMatchObject({ name: 'ConstraintError' });
      expect(await db.coordinator_table_locks.get('3_12')).toEqual(lock);
    });
  });

  describe('liveCount', () => {
    it('starts with the rows already stored and follows every insert and delete', async () => {
      const db = openDatabase();
      await db.tickets_offline.add(offlineTicket('340'));
      const counts: number[] = [];
      const subscription = db.liveCount(DatabaseTables.TICKETS_OFFLINE).subscribe((count) => counts.push(count));
      // The count arrives asynchronously. Waiting for it before the next insert matters, because
      // otherwise the first value could already be 2.
      await vi.waitFor(() => expect(counts).toEqual([1]));

      const id = await db.tickets_offline.add(offlineTicket('345'));
      // Only the latest value is compared, since the number of emissions between two changes is
      // not fixed. The two rows added together next take it from 2 to 4.
      await vi.waitFor(() => expect(counts.at(-1)).toBe(2));
      await db.tickets_offline.bulkAdd([offlineTicket('346'), offlineTicket('347')]);
      await vi.waitFor(() => expect(counts.at(-1)).toBe(4));
      await db.tickets_offline.delete(id);
      await vi.waitFor(() => expect(counts.at(-1)).toBe(3));
      await db.tickets_offline.clear();
      await vi.waitFor(() => expect(counts.at(-1)).toBe(0));

      subscription.unsubscribe();
      await db.tickets_offline.add(offlineTicket('348'));
      // The table holds one row again by now. The pause leaves time for a late emission, which
      // would make the last value 1.
      await sleep(50);
      expect(counts.at(-1)).toBe(0);
    });

    it('counts each table on its own', async () => {
      const db = openDatabase();
      await db.logs.bulkAdd([log('a'), log('b')]);
      // `firstValueFrom` takes the current count and unsubscribes, so no live query is left
      // running.
      expect(await firstValueFrom(db.liveCount(DatabaseTables.LOGS))).toBe(2);
      expect(await firstValueFrom(db.liveCount(DatabaseTables.TICKETS_OFFLINE))).toBe(0);
    });
  });
});
