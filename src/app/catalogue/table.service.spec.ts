/*
 * Exercises TableService with in-memory resources, signals for the offline mode and the route, and
 * doubles that record what is opened, posted or asked of the coordinator. A case creates the
 * service first, then feeds server answers through the resources or changes a signal, and reads
 * the result from the service's own signals or from the recorded calls. The cases follow a table
 * from loading and occupancy polling through its place on the map and the moves of tickets to the
 * separate copy used offline. Settings live outside the test bed, so they are merged before a case
 * and put back after it.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { memoryResources, type MemoryResource } from '../../testing/memory-resources';
import { ResourceKeys, type ResourcePollingEntry } from '../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../backoffice/resource-factory';
import { BACKOFFICE_REQUESTS } from '../backoffice/backoffice-requests';
import { OFFLINE_MODE } from '../backoffice/offline-mode';
import { mergeSettings, SettingsHolder } from '../core/settings/settings-holder';
import type { Ticket } from '../records/ticket';
import type { TicketLine } from '../records/ticket-line';
import { CURRENT_EMPLOYEE } from './current-employee';
import type { Room } from './room';
import type { SalesPoint } from './sales-point';
import type { Table } from '../records/table';
import type { TableStatus } from '../records/table-coordinator';
import { TABLE_COORDINATOR } from './table-coordinator';
import { calculatePoint, extractPoint } from './table-geometry';
import type { SalesRouteParams, TableNavigation } from './table-navigation';
import { TABLE_NAVIGATION } from './table-navigation';
import { OCCUPANCY_POLL_MS, OFFLINE_REFRESH_MS, TableService } from './table.service';

/**
 * Builds a free, unlocked table for 1 to 6 diners. `fields` is spread last, so a case names just
 * the values it depends on and may override the defaults.
 */
const table = (sala: string, mesa: string, fields: Partial<Table> = {}): Table => ({
  empresa: '1',
  restaurante: '1',
  sala,
  mesa,
  nombre: `Mesa ${mesa}`,
  capacidad: '4',
  capacidad_min: '1',
  capacidad_max: '6',
  idPV: '1',
  mesa_sentada: '',
  idTPVLock: '',
  ...fields,
});

/**
 * The order 2, 1, 3 matters: a result sorted by number, or kept in a plain object whose
 * integer-like keys come out ascending, would fail the order check. The first entry also serves as
 * the default room below.
 */
const rooms: Room[] = [
  { sala: '2', nombre: 'Terraza' },
  { sala: '1', nombre: 'Salón' },
  { sala: '3', nombre: 'Reservado' },
];

describe('TableService', () => {
  let resources: ReturnType<typeof memoryResources>;
  let offline: ReturnType<typeof signal<boolean>>;
  let params: ReturnType<typeof signal<Partial<SalesRouteParams>>>;
  let mapShown: ReturnType<typeof signal<boolean>>;
  let opened: { sales?: Record<string, unknown>; tableMap: number };
  let coordinator: { requestTablesStatusOffline: ReturnType<typeof vi.fn>; updateLocksFromApi: ReturnType<typeof vi.fn> };
  let posted: { path: string; body: unknown; params: unknown }[];
  let employee: string | null;
  // A copy taken while the suite is being collected, before a case merges its own settings;
  // `afterEach` merges it back.
  const saved = { ...SettingsHolder() };

  beforeEach(() => {
    resources = memoryResources();
    offline = signal(false);
    params = signal({});
    mapShown = signal(false);
    opened = { tableMap: 0 };
    posted = [];
    employee = '12';
    coordinator = {
      requestTablesStatusOffline: vi.fn(async (): Promise<TableStatus[]> => []),
      updateLocksFromApi: vi.fn(async () => undefined),
    };
    // Writing to `params` or `mapShown` plays the part of a route change. Opening a screen does
    // not touch them, so state seen after an open call was set by the service itself.
    const navigation: TableNavigation = {
      queryParams: params,
      tableMapShown: mapShown,
      // The comma operator stores the query and then yields true, the result of a navigation that
      // succeeded.
      openSales: async (query) => ((opened.sales = query), true),
      openTableMap: async () => (opened.tableMap++, true),
    };
    // Company 1, restaurant 2 and terminal 5 give the `/1/2/5` seen in the endpoints. The 4
    // columns and 3 rows must be set before the service is created, because it reads the map size
    // at start.
    mergeSettings({ companyID: '1', restaurantID: '2', tpvID: '5', NumColumnasMapaMesas: '4', NumFilasMapaMesas: '3' });
    TestBed.configureTestingModule({
      providers: [
        { provide: RESOURCE_FACTORY, useValue: resources.factory },
        { provide: OFFLINE_MODE, useValue: { offline } },
        { provide: TABLE_NAVIGATION, useValue: navigation },
        { provide: TABLE_COORDINATOR, useValue: coordinator },
        { provide: CURRENT_EMPLOYEE, useValue: { code: () => employee, authorization: () => 0 } },
        {
          provide: BACKOFFICE_REQUESTS,
          useValue: {
            get: async () => [],
            // Records the three arguments before answering, so `params` is undefined in the record
            // when the service passes none.
            post: async (path: string, body: unknown, params: unknown) => (posted.push({ path, body, params }), { success: true, tickets_to_print: [] }),
          },
        },
      ],
    });
  });
  afterEach(() => {
    // One case installs fake timers; restoring them here also covers that case failing halfway,
    // which would otherwise freeze the timers of later ones.
    vi.useRealTimers();
    mergeSettings(saved);
  });

  // The first call in a case creates the service and later calls return the same instance, which
  // is why some cases start with a bare `service()`.
  const service = () => TestBed.inject(TableService);
  const tablesResource = () => resources.get<Table[]>(ResourceKeys.TABLES) as MemoryResource<Table[]>;
  // Takes the first realtime entry of the definition that the service gave to the resource
  // factory, so the service must exist before this is called. Cases call its `request` and
  // `update` directly instead of waiting for the interval.
  const poll = () => tablesResource().definition.realtime![0] as ResourcePollingEntry<Table[]>;

  describe('loading the tables', () => {
    it('asks for the tables and rooms online and for nothing offline', () => {
      service();
      expect(tablesResource().requests()).toEqual([
        {
          endpoint: 'AppDevice/POS/Configuration/Mesas/1/2/5',
          params: {
            empresa: '1',
            restaurante: '2',
            atributos_devolver: 'empresa,restaurante,sala,mesa,nombre,capacidad,idPV,mesa_sentada,capacidad_min,capacidad_max,idTPVLock',
            check_mesas_ocupadas: true,
            active_only: true,
          },
        },
      ]);
      expect(resources.get(ResourceKeys.ROOMS).requests()).toEqual([
        {
          endpoint: 'AppDevice/POS/Configuration/Salas/1/2/5',
          params: { empresa: '1', restaurante: '2', tpv: '5', atributos_devolver: 'nombre,sala', active_only: true },
        },
      ]);
      // The same service must answer differently after the switch: requests depend on the offline
      // signal and are not fixed at creation.
      offline.set(true);
      expect(tablesResource().requests()).toEqual([]);
      expect(resources.get(ResourceKeys.ROOMS).requests()).toEqual([]);
    });

    it('reads an unknown occupancy as free and hands the locked tables to the coordinator service', async () => {
      service();
      // Three lock values are told apart: ' 3 ' counts as a lock despite its spaces, while '0' and
      // an empty text mean no lock. Just table 1 therefore reaches the coordinator. Its occupancy
      // 'X' is neither 'S' nor 'I' and becomes empty.
      await tablesResource().answer([
        table('1', '1', { mesa_sentada: 'X' as never, idTPVLock: ' 3 ' }),
        table('1', '2', { mesa_sentada: 'S', idTPVLock: '0' }),
        table('1', '3', { mesa_sentada: 'I', idTPVLock: '' }),
      ]);
      expect(service().tables().map((t) => t.mesa_sentada)).toEqual(['', 'S', 'I']);
      expect(coordinator.updateLocksFromApi).toHaveBeenCalledWith([expect.objectContaining({ mesa: '1' })]);
    });

    it('keeps loading when the locks cannot be stored, and says so on the console', async () => {
      // The local name shadows the global `console`, so the spy has to reach it through
      // `globalThis`; a bare `console` here would refer to the constant before it is initialised.
      const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
      coordinator.updateLocksFromApi.mockRejectedValue(new Error('store closed'));
      service();
      await tablesResource().answer([table('1', '1', { idTPVLock: '4' })]);
      // Waiting for a timer lets the pending promise callbacks run first, among them the one that
      // reports the rejected lock update.
      await new Promise((resolve) => setTimeout(resolve));
      expect(service().tables()).toHaveLength(1);
      expect(console).toHaveBeenCalledWith('The table locks could not be stored:', expect.any(Error));
      console.mockRestore();
    });

    it('maps each room to its tables in the order of the rooms', async () => {
      service();
      await resources.get(ResourceKeys.ROOMS).answer(rooms);
      // Table 900 belongs to room 9, which is not among the rooms, and so drops out of the map.
      // Room 3 has no tables but keeps an entry with an empty list.
      await tablesResource().answer([table('1', '1'), table('2', '101'), table('1', '2'), table('9', '900')]);
      expect([...service().tablesMap()].map(([room, list]) => [room, list.map((t) => t.mesa)])).toEqual([
        ['2', ['101']],
        ['1', ['1', '2']],
        ['3', []],
      ]);
    });
  });

  describe('the occupancy poll', () => {
    it('runs every 15 s while the table map is shown, online only', () => {
      service();
      expect(poll().interval).toBe(OCCUPANCY_POLL_MS);
      expect(OCCUPANCY_POLL_MS).toBe(15000);
      expect(poll().route).toBe('table');
      expect(poll().request(SettingsHolder(), [])).toEqual({
        endpoint: 'AppDevice/POS/Ticket/tickets-abiertos/1/2',
        params: { atributos_devolver: 'idMesa,idSala,idTPV,idTicket,Cerrado,Paxs,TickImpreso,ColorMesa,DescripcionExtraMesa' },
      });
      offline.set(true);
      // A null request means that nothing is asked, so the poll entry can stay registered while
      // the terminal is offline.
      expect(poll().request(SettingsHolder(), [])).toBeNull();
    });

    it('marks each table from the first open ticket on it', async () => {
      service();
      // Table 2 starts occupied with a colour and a text, to show that a table without an open
      // ticket is cleared. Table 1 of room 2 shares its number with table 1 of room 1, so matching
      // by number alone would mark it too.
      const old = [
        table('1', '1'),
        table('1', '2', { mesa_sentada: 'S', ColorMesa: 'FF0000', DescripcionExtraMesa: 'old' }),
        table('1', '3'),
        table('2', '1'),
      ];
      // Table 1 has two tickets and the first decides: TickImpreso '1' gives 'I' together with the
      // colour and text of `extra`. The second, with '0', is ignored. Table 3 has one ticket with
      // '0', which gives 'S', and no `extra`, which leaves both fields empty.
      const answer = [
        { ticket: { idSala: '1', idMesa: '1', TickImpreso: '1', extra: { ColorMesa: '00FF00', DescripcionExtraMesa: 'Postres' } } },
        { ticket: { idSala: '1', idMesa: '1', TickImpreso: '0' } },
        { ticket: { idSala: '1', idMesa: '3', TickImpreso: '0' } },
      ];
      const updated = poll().update(answer, old)!;
      expect(updated.map((t) => [t.sala, t.mesa, t.mesa_sentada, t.ColorMesa, t.DescripcionExtraMesa])).toEqual([
        ['1', '1', 'I', '00FF00', 'Postres'],
        ['1', '2', '', '', ''],
        ['1', '3', 'S', '', ''],
        ['2', '1', '', '', ''],
      ]);
      // The four tables are now 'I', empty, 'S' and empty. 'I' counts as reserved, 'S' as occupied
      // and empty as free, hence 1, 1 and 2.
      await tablesResource().answer(updated);
      expect(service().statusLength()).toEqual({ reserved: 1, occupied: 1, free: 2 });
    });

    it('keeps the tables when the answer is no list', () => {
      service();
      // Null leaves the tables as they are. Reading an error object as an empty ticket list would
      // instead show occupied tables as free.
      expect(poll().update({ error: 'x' }, [table('1', '1', { mesa_sentada: 'S' })])).toBeNull();
    });
  });

  describe('the fixed map', () => {
    // The pitch is 70 + 8 + 5 = 83 pixels. Cell 2, 1 therefore starts at x = 2 × 83 + 5 = 171 and
    // y = 1 × 83 + 15 = 98.
    it.each([
      [{ x: 0, y: 0 }, { x: 5, y: 15 }],
      [{ x: 2, y: 1 }, { x: 171, y: 98 }],
      [{ x: 12, y: 6 }, { x: 1001, y: 513 }],
    ])('puts cell %j at %j and reads it back', (cell, point) => {
      expect(calculatePoint(cell)).toEqual(point);
      expect(extractPoint(point)).toEqual(cell);
      // An offset of 82 is the last pixel that still belongs to the cell; 83 would reach the next
      // one. Points in the gap between two cells thus count for the cell before it.
      expect(extractPoint({ x: point.x + 82, y: point.y + 82 })).toEqual(cell);
    });

    it('sizes the map and its placeholder grid from the settings read at start', async () => {
      // Three rows give 70 × 3 + 15 + 2 × 8 = 241.
      expect(service().totalHeight).toBe(241);
      const grid = service().placeholderGrid;
      expect(grid).toHaveLength(12);
      // The grid runs row by row: four cells 83 pixels apart from x = 5 to 254, then the fifth
      // returns to x = 5 one row lower, at y = 98.
      expect(grid.slice(0, 5).map((cell) => cell.point)).toEqual([
        { x: 5, y: 15 },
        { x: 88, y: 15 },
        { x: 171, y: 15 },
        { x: 254, y: 15 },
        { x: 5, y: 98 },
      ]);
      expect(new Set(grid.map((cell) => cell.id)).size).toBe(12);
      expect(grid[0].id).toMatch(/^placeholder-[0-9a-f-]{36}$/);
      // Table 8 has no `posicion` and is drawn at cell 0, 0, whose pixel is 5, 15.
      await tablesResource().answer([table('1', '7', { posicion: { x: 2, y: 1 } }), table('1', '8')]);
      expect(service().tablePositions()).toEqual({ '1': { '7': { x: 171, y: 98 }, '8': { x: 5, y: 15 } } });
    });
  });

  describe('the place being worked on', () => {
    it('follows the route, may be set in between, and follows it again when it changes', async () => {
      service();
      await resources.get(ResourceKeys.ROOMS).answer(rooms);
      // Without route parameters the room falls back to the first of the list, here '2', the table
      // is empty and `byTable` is '0'.
      expect([service().room(), service().table(), service().byTable()]).toEqual(['2', '', '0']);
      params.set({ room: '1', table: '4', tableName: 'Mesa 4', salesPoint: '1', byTable: '1' });
      expect([service().room(), service().table(), service().tableName(), service().salesPoint(), service().byTable()]).toEqual([
        '1',
        '4',
        'Mesa 4',
        '1',
        '1',
      ]);
      // A value set by hand holds only until the route parameters change: the next ones bring
      // table 5 and replace the 9.
      service().table.set('9');
      expect(service().table()).toBe('9');
      params.set({ room: '1', table: '5' });
      expect(service().table()).toBe('5');
    });

    it('finds the current table in the current room', async () => {
      service();
      // Both rooms have a table 4, so the number alone is not enough. `currentTable` adds the room
      // of the route, while `getTableById` takes the room as its second argument and returns the
      // table's name, whatever the current room is.
      await tablesResource().answer([table('1', '4', { nombre: 'Ventana' }), table('2', '4', { nombre: 'Sombra' })]);
      params.set({ room: '2', table: '4' });
      expect(service().currentTable()?.nombre).toBe('Sombra');
      expect(service().getTableById('4', '1')).toBe('Ventana');
      expect(service().getTableById('5', '1')).toBeUndefined();
    });

    it('opens a table with its place and diners', async () => {
      await service().openTable(table('2', '104', { nombre: 'Terraza 4', idPV: '1', capacidad: '4', capacidad_min: '2', capacidad_max: '6' }));
      // `pax` starts from `capacidad`, while the limits come from `capacidad_min` and
      // `capacidad_max`.
      expect(opened.sales).toEqual({ table: '104', room: '2', tableName: 'Terraza 4', salesPoint: '1', maxPax: '6', minPax: '2', pax: '4' });
      expect([service().table(), service().room(), service().salesPoint(), service().tableName()]).toEqual(['104', '2', '1', 'Terraza 4']);
    });

    it.each([
      [undefined, {}],
      ['301', { ticket: '301' }],
    ])('opens a sales point with ticket %j', async (ticket, extra) => {
      // A table is set beforehand to prove that opening a sales point clears the table left from
      // earlier work.
      service().table.set('4');
      await service().openSalesPointTicket({ codigo: '2', sala: '1', VaPorMesa: '0' } as SalesPoint, ticket);
      expect(opened.sales).toEqual({ salesPoint: '2', room: '1', byTable: '0', maxPax: 99, minPax: 0, pax: 0, ...extra });
      expect([service().salesPoint(), service().room(), service().table(), service().tableName()]).toEqual(['2', '1', '', '']);
    });

    it('goes back to the table map', async () => {
      await service().goToSelection();
      expect(opened.tableMap).toBe(1);
    });
  });

  describe('moves', () => {
    // The ticket's terminal 3 differs from this terminal's 5, so the expected paths reveal which
    // of the two a move uses.
    const ticket = { idTPV: '3', idTicket: '101' } as Ticket;

    it.each([
      [{}, {}],
      [
        { destination: { salesPointId: '2', position: 'Barra 4' }, body: { lineas: [] } },
        { idPVDestino: '2', DescTicket: 'Barra 4' },
      ],
      [{ destination: { ticketId: '88', ticketTPV: '1' } }, { idTicketDestino: '88', idTPVDestino: '1' }],
    ])('moves a ticket with %j', async (options, extra) => {
      // The lock always carries this terminal's 5, while the path names the ticket's own 3.
      // Without a `body` option an empty object is posted, and the destination fields are added to
      // the parameters just when given.
      await service().moveTicketToTable(ticket, '2', '9997', options);
      expect(posted).toEqual([
        {
          path: 'AppDevice/POS/Ticket/move-ticket-to-table/1/2/3/101',
          body: 'body' in options ? options.body : {},
          params: { idSalaDestino: '2', idMesaDestino: '9997', idTPVLock: '5', idCamarero: '12', ...extra },
        },
      ]);
    });

    it('moves a ticket to a bar position under the ticket\'s own terminal and number', async () => {
      await service().moveTicketToSalesPointPosition(ticket, { codigo: '2', sala: '1' }, '12');
      // Unlike the move to a table, the destination and the lock travel in the body and no query
      // parameters are sent.
      expect(posted).toEqual([
        {
          path: 'AppDevice/POS/Ticket/move-ticket-to-salespoint-position/1/2/3/101',
          body: { idSalaDestino: '1', idPVDestino: '2', PosicionDestino: '12', idTPVLock: '5' },
          params: undefined,
        },
      ]);
    });

    it('moves a line under this terminal’s number, without an employee as "0"', async () => {
      // The employee double reads this variable when called, so changing it after the setup still
      // takes effect.
      employee = null;
      const lines = [{ idLinea: '1' }, { idLinea: '2' }] as TicketLine[];
      await service().moveLineToTable(ticket, lines, '2', '1', '7');
      // The path holds terminal 5, not the ticket's 3. The employee '0' is sent twice, in the body
      // and in the parameters.
      expect(posted).toEqual([
        {
          path: 'AppDevice/POS/Ticket/move-line-to-table/1/2/5/101',
          body: { ticket, lineas: lines, idCamarero: '0' },
          params: { idSalaDestino: '1', idMesaDestino: '7', idTPVLock: '5', idLinea: '2', idCamarero: '0' },
        },
      ]);
    });
  });

  describe('the cells of the fixed map', () => {
    it('keeps a moved cell through the occupancy poll and offline, until the tables are reloaded online', async () => {
      service();
      await tablesResource().answer([table('1', '1', { posicion: { x: 1, y: 1 } }), table('1', '2', { posicion: { x: 3, y: 1 } })]);
      // Cell 2, 4 lies at x = 2 × 83 + 5 = 171 and y = 4 × 83 + 15 = 347. Table 2 must keep its
      // own cell.
      service().setTablePosition({ sala: '1', mesa: '1' }, { x: 2, y: 4 });
      expect(service().tablePositions()['1']).toEqual({ '1': calculatePoint({ x: 2, y: 4 }), '2': calculatePoint({ x: 3, y: 1 }) });

      // The poll replaces the table list, so this checks that an occupancy change reaches the
      // table without losing the moved cell.
      await tablesResource().answer(poll().update([{ ticket: { idMesa: '1', idSala: '1', TickImpreso: '0' } }], tablesResource().value())!);
      expect(service().tables()[0]).toMatchObject({ mesa_sentada: 'S', posicion: { x: 2, y: 4 } });
      offline.set(true);
      await service().reloadTables();
      expect(service().tables()[0].posicion).toEqual({ x: 2, y: 4 });

      // An online reload is what ends the move: the table returns to cell 1, 1, the one in the
      // first answer.
      offline.set(false);
      await service().reloadTables();
      expect(service().tables()[0].posicion).toEqual({ x: 1, y: 1 });
    });

    it('stores one room\'s cells in list order, a table without a cell as cell 0, 0', async () => {
      // Table 104 comes before 101 and stays there, as the list is not sorted. Each entry keeps
      // its own `idPV`, so one room may mix sales points.
      await service().saveTablePositions([table('2', '104', { idPV: '1', posicion: { x: 7, y: 2 } }), table('2', '101', { idPV: '3' })]);
      expect(posted).toEqual([
        {
          path: 'AppDevice/POS/Configuration/Mesas/1/2/5',
          body: [
            { sala: '2', idPV: '1', mesa: '104', posicion: { x: 7, y: 2 } },
            { sala: '2', idPV: '3', mesa: '101', posicion: { x: 0, y: 0 } },
          ],
          params: undefined,
        },
      ]);
    });
  });

  describe('offline', () => {
    const statuses: TableStatus[] = [{ idPV: '1', idSala: '1', idMesa: '2', mesa_sentada: 'I', ColorMesa: 'AA0000' }];

    it('builds the copy from the stored tables and the coordinators’ states when the terminal goes offline', async () => {
      coordinator.requestTablesStatusOffline.mockResolvedValue(statuses);
      service();
      await tablesResource().answer([table('1', '1', { mesa_sentada: 'S' }), table('1', '2')]);
      // The switch alone does not run effects; the tick does. The copy is then built
      // asynchronously, so the check has to wait for it.
      offline.set(true);
      TestBed.tick();
      // Table 1 was 'S' in the stored list but is free here, because the coordinators report no
      // state for it. Occupancy offline comes from them and not from the last online answer.
      await vi.waitFor(() => expect(service().tables().map((t) => t.mesa_sentada)).toEqual(['', 'I']));
      expect(service().tables()[1].ColorMesa).toBe('AA0000');
      expect(coordinator.requestTablesStatusOffline).toHaveBeenCalledTimes(1);
      // Back online the earlier states reappear, which shows that the offline copy never overwrote
      // the stored tables.
      offline.set(false);
      expect(service().tables().map((t) => t.mesa_sentada)).toEqual(['S', '']);
    });

    it('asks no coordinator without stored tables', async () => {
      offline.set(true);
      service();
      TestBed.tick();
      // Having nothing to refresh still counts as success: the reload resolves to true with an
      // empty list.
      expect(await service().reloadTables()).toBe(true);
      expect(coordinator.requestTablesStatusOffline).not.toHaveBeenCalled();
      expect(service().tables()).toEqual([]);
    });

    it('keeps the previous copy when the coordinators fail', async () => {
      const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
      // The first request succeeds and the second is rejected, so the 'I' checked below can only
      // come from the copy built before the failure.
      coordinator.requestTablesStatusOffline.mockResolvedValueOnce(statuses).mockRejectedValueOnce(new Error('no coordinator'));
      service();
      await tablesResource().answer([table('1', '2')]);
      offline.set(true);
      await service().reloadTables();
      await service().reloadTables();
      expect(service().tables()[0].mesa_sentada).toBe('I');
      expect(console).toHaveBeenCalled();
      console.mockRestore();
    });

    it('refreshes every 5 s only while offline with the table map shown', async () => {
      // Fake timers go in before the service is created, so that timers it starts are under the
      // test's control.
      vi.useFakeTimers();
      service();
      await tablesResource().answer([table('1', '2')]);
      const asked = () => coordinator.requestTablesStatusOffline.mock.calls.length;

      await vi.advanceTimersByTimeAsync(OFFLINE_REFRESH_MS * 2);
      expect(asked()).toBe(0);
      // The shown map is not enough while the terminal is online; the count stays at zero until
      // both conditions hold.
      mapShown.set(true);
      await vi.advanceTimersByTimeAsync(OFFLINE_REFRESH_MS * 2);
      expect(asked()).toBe(0);

      offline.set(true);
      TestBed.tick();
      // Advancing by zero lets the refresh caused by the switch itself finish. It is counted apart
      // from the timed ones: one at the switch, then three for three intervals, four in total.
      await vi.advanceTimersByTimeAsync(0);
      const atSwitch = asked();
      expect(atSwitch).toBe(1);
      await vi.advanceTimersByTimeAsync(OFFLINE_REFRESH_MS * 3);
      expect(asked()).toBe(atSwitch + 3);

      // Hiding the map stops the refresh even though the terminal is still offline, so three more
      // intervals leave the count at four.
      mapShown.set(false);
      await vi.advanceTimersByTimeAsync(OFFLINE_REFRESH_MS * 3);
      expect(asked()).toBe(atSwitch + 3);
    });
  });
});
