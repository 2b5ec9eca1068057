/*
 * Keeps one table list for the terminal from two sources: the back office while online, and the
 * last online list joined with the coordinators' states while offline. The `tables` signal picks
 * the source and lays unstored map moves over it; the room map, counters, pixel points and current
 * table derive from it. A full load also hands the table locks to the coordinator, while the poll
 * renews occupancy, colour and extra text only. The selected place sits in writable signals seeded
 * from the route's query and set before navigating. Ticket and line moves are plain requests that
 * leave the list untouched.
 */
import { computed, DestroyRef, effect, inject, Injectable, linkedSignal, signal, untracked } from '@angular/core';
import { ResourceKeys, type ApiResource } from '../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../backoffice/resource-factory';
import { BACKOFFICE_REQUESTS } from '../backoffice/backoffice-requests';
import { OFFLINE_MODE } from '../backoffice/offline-mode';
import { num } from '../records/record-encoding';
import type { Settings } from '../core/settings/settings';
import { SettingsHolder } from '../core/settings/settings-holder';
import { uuidv4 } from '../core/uuid';
import type { PrintJob } from '../records/print-job';
import type { Ticket } from '../records/ticket';
import type { TicketLine } from '../records/ticket-line';
import type { TicketResponse } from '../records/ticket-response';
import { CURRENT_EMPLOYEE } from './current-employee';
import type { Room } from './room';
import type { SalesPoint } from './sales-point';
import { isTableLocked, TableOccupancy, tableOccupancy, type GridCell, type Table } from '../records/table';
import type { TableStatus } from '../records/table-coordinator';
import { TABLE_COORDINATOR } from './table-coordinator';
import { calculatePoint, extractPoint, mapHeight, type MapPoint } from './table-geometry';
import { TABLE_MAP_ROUTE, TABLE_NAVIGATION } from './table-navigation';

export const OCCUPANCY_POLL_MS = 15000;
export const OFFLINE_REFRESH_MS = 5000;

const TABLE_ATTRIBUTES =
  'empresa,restaurante,sala,mesa,nombre,capacidad,idPV,mesa_sentada,capacidad_min,capacidad_max,idTPVLock';
const OPEN_TICKET_ATTRIBUTES = 'idMesa,idSala,idTPV,idTicket,Cerrado,Paxs,TickImpreso,ColorMesa,DescripcionExtraMesa';

/** Where a moved ticket goes besides its room and table: a bar position, or another ticket. */
export interface MoveDestination {
  salesPointId?: string;
  /** Name of the bar position. */
  position?: string;
  ticketId?: string;
  ticketTPV?: string;
}

/** The back office's answer to a move. */
export type MoveAnswer = Partial<TicketResponse> & { success: boolean; tickets_to_print: PrintJob[] };

/** One answer row of the open-ticket poll. */
interface OpenTicketRow {
  /**
   * The answer is only cast to this shape, so a row may lack its ticket and the search below tests
   * for it.
   */
  ticket?: Pick<Ticket, 'idMesa' | 'idSala' | 'TickImpreso'> & { extra?: { ColorMesa?: string; DescripcionExtraMesa?: string } };
}

/** The occupancy of every table from the back office's open tickets; the first ticket of a table decides. */
export function applyOpenTickets(tables: Table[], answer: unknown): Table[] | null {
  // Returns null instead of a list when either side is no array, so a malformed answer does not
  // turn every table free.
  if (!Array.isArray(tables) || !Array.isArray(answer)) return null;
  const rows = answer as OpenTicketRow[];
  return tables.map((table) => {
    // Codes are compared as text, so 5 and '5' match. Room and table must both agree; the sales
    // point plays no part here.
    const ticket = rows.find(
      (row) => row?.ticket && String(row.ticket.idMesa) === String(table.mesa) && String(row.ticket.idSala) === String(table.sala),
    )?.ticket;
    // Without an open ticket the colour and text are emptied too, as the spread would otherwise
    // carry over those of an earlier ticket.
    if (!ticket) return { ...table, mesa_sentada: TableOccupancy.FREE, ColorMesa: '', DescripcionExtraMesa: '' };
    // A TickImpreso that reads as 0 gives OCCUPIED; any other value, such as 1, gives
    // BILL_PRINTED.
    return {
      ...table,
      mesa_sentada: num(ticket.TickImpreso) === 0 ? TableOccupancy.OCCUPIED : TableOccupancy.BILL_PRINTED,
      ColorMesa: ticket.extra?.ColorMesa ?? '',
      DescripcionExtraMesa: ticket.extra?.DescripcionExtraMesa ?? '',
    };
  });
}

/** The stored tables with the states the coordinators gave; a table no state names is free. */
export function applyTableStatuses(tables: Table[], statuses: TableStatus[]): Table[] {
  return tables.map((table) => {
    // Here the sales point has to match as well as the room and the table, and the first matching
    // state wins.
    const status = statuses.find(
      (s) => String(s.idPV) === String(table.idPV) && String(s.idSala) === String(table.sala) && String(s.idMesa) === String(table.mesa),
    );
    // The occupancy held in the stored table is overwritten in both cases, so a stale one cannot
    // outlive a refresh.
    return {
      ...table,
      mesa_sentada: status ? tableOccupancy(status.mesa_sentada) : TableOccupancy.FREE,
      ColorMesa: status?.ColorMesa ?? '',
      DescripcionExtraMesa: status?.DescripcionExtraMesa ?? '',
    };
  });
}

/**
 * Room 2 and table 14 give "2/14", whether the codes are numbers or text. The room keeps equal
 * table codes of different rooms apart.
 */
const cellKey = (table: Pick<Table, 'sala' | 'mesa'>) => `${table.sala}/${table.mesa}`;

/**
 * Reads the leading digits, so '12px' gives 12, while '' or 'abc' gives the fallback.
 */
function wholeNumber(text: string, fallback: number): number {
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) ? value : fallback;
}

/**
 * The rooms and tables of the terminal with their occupancy, the place the
 * employee works on (kept with the sales route's query), and table moves.
 */
@Injectable({ providedIn: 'root' })
export class TableService {
  private readonly offlineMode = inject(OFFLINE_MODE);
  private readonly coordinator = inject(TABLE_COORDINATOR);
  private readonly navigation = inject(TABLE_NAVIGATION);
  private readonly requests = inject(BACKOFFICE_REQUESTS);
  private readonly employee = inject(CURRENT_EMPLOYEE);
  /**
   * Must stay above `rooms` and `tablesResource`: class fields are initialised in written order,
   * and both call this factory at once.
   */
  private readonly resources = inject(RESOURCE_FACTORY);

  readonly rooms: ApiResource<Room[]> = this.resources<Room[]>({
    key: ResourceKeys.ROOMS,
    initialValue: [],
    // Offline there is no request at all, which null stands for; the same rule holds for the
    // tables and their poll.
    request: (settings) =>
      this.offlineMode.offline()
        ? null
        : {
            endpoint: `AppDevice/POS/Configuration/Salas/${settings.companyID}/${settings.restaurantID}/${settings.tpvID}`,
            params: {
              empresa: settings.companyID,
              restaurante: settings.restaurantID,
              tpv: settings.tpvID,
              atributos_devolver: 'nombre,sala',
              active_only: true,
            },
          },
  });

  readonly tablesResource: ApiResource<Table[]> = this.resources<Table[]>({
    key: ResourceKeys.TABLES,
    initialValue: [],
    request: (settings) =>
      this.offlineMode.offline()
        ? null
        : {
            endpoint: `AppDevice/POS/Configuration/Mesas/${settings.companyID}/${settings.restaurantID}/${settings.tpvID}`,
            params: {
              empresa: settings.companyID,
              restaurante: settings.restaurantID,
              atributos_devolver: TABLE_ATTRIBUTES,
              check_mesas_ocupadas: true,
              active_only: true,
            },
          },
    // Every array answer passes through `takeTables`, which also reports the locks; anything else
    // becomes null.
    transform: (answer) => (Array.isArray(answer) ? this.takeTables(answer as Table[]) : null),
    realtime: [
      {
        interval: OCCUPANCY_POLL_MS,
        route: TABLE_MAP_ROUTE,
        // Fetches open tickets rather than the tables, so names, cells and capacities change only
        // with a full load.
        request: (settings: Settings) =>
          this.offlineMode.offline()
            ? null
            : {
                endpoint: `AppDevice/POS/Ticket/tickets-abiertos/${settings.companyID}/${settings.restaurantID}`,
                params: { atributos_devolver: OPEN_TICKET_ATTRIBUTES },
              },
        update: (answer: unknown, old: Table[]) => applyOpenTickets(old, answer),
      },
    ],
  });

  /**
   * Filled by `refreshOfflineTables` and read only while offline. It is empty until the first
   * refresh succeeds.
   */
  private readonly _offlineTables = signal<Table[]>([]);
  /** Cells moved on the map since the tables were last reloaded from the back office, by `sala/mesa`. */
  private readonly _movedCells = signal<ReadonlyMap<string, GridCell>>(new Map());

  /**
   * The one list all other views read. Moves are laid over copies, so the tables held by the
   * resource or the offline copy keep their stored cells.
   */
  readonly tables = computed<Table[]>(() => {
    const list = this.offlineMode.offline() ? this._offlineTables() : this.tablesResource.value();
    if (!Array.isArray(list)) return [];
    const moved = this._movedCells();
    // With no moves the source list itself is handed on, which spares a copy of every table.
    if (moved.size === 0) return list;
    return list.map((table) => {
      const cell = moved.get(cellKey(table));
      return cell ? { ...table, posicion: cell } : table;
    });
  });

  /**
   * Guards the readers below against a resource value that is no array.
   */
  private readonly roomList = computed<Room[]>(() => {
    const list = this.rooms.value();
    return Array.isArray(list) ? list : [];
  });

  /** Room code → its tables, rooms in list order. */
  readonly tablesMap = computed(() => {
    // Each listed room gets an entry even without tables. A table whose room is not in the list is
    // left out, because the optional call finds no array to push to.
    const map = new Map<string, Table[]>(this.roomList().map((room) => [String(room.sala), []]));
    for (const table of this.tables()) map.get(String(table.sala))?.push(table);
    return map;
  });

  /**
   * `reserved` counts the tables in state BILL_PRINTED.
   */
  readonly statusLength = computed(() => {
    let reserved = 0;
    let occupied = 0;
    const tables = this.tables();
    for (const table of tables) {
      if (table.mesa_sentada === TableOccupancy.BILL_PRINTED) reserved++;
      else if (table.mesa_sentada === TableOccupancy.OCCUPIED) occupied++;
    }
    // Free is the remainder: 10 tables with 2 printed and 3 occupied leave 5. A table in any
    // further state would be counted as free.
    return { reserved, occupied, free: tables.length - reserved - occupied };
  });

  private readonly params = this.navigation.queryParams;
  /**
   * A linked signal can be set by hand, but takes the derived value again when a signal it read
   * changes. The room comes from the query, else from the first listed room, else it is empty; an
   * empty room in the query stays empty, since ?? only replaces null and undefined.
   */
  readonly room = linkedSignal(() => this.params().room ?? this.roomList()[0]?.sala ?? '');
  readonly table = linkedSignal(() => this.params().table ?? '');
  readonly tableName = linkedSignal(() => this.params().tableName ?? '');
  readonly salesPoint = linkedSignal(() => this.params().salesPoint ?? '');
  readonly position = linkedSignal(() => this.params().position ?? '');
  readonly byTable = linkedSignal(() => this.params().byTable ?? '0');

  /**
   * Both selection signals hold text, so only the table's codes are converted. Undefined when no
   * table is selected or the list does not hold it.
   */
  readonly currentTable = computed(() => {
    const room = this.room();
    const table = this.table();
    return this.tables().find((t) => String(t.sala) === room && String(t.mesa) === table);
  });

  /** Read once: the map keeps its shape while the terminal runs. */
  readonly columns = wholeNumber(SettingsHolder().NumColumnasMapaMesas, 0);
  readonly rows = wholeNumber(SettingsHolder().NumFilasMapaMesas, 0);
  /**
   * Needs `rows` to be initialised first, just as the grid below needs both `rows` and `columns`.
   */
  readonly totalHeight = mapHeight(this.rows);
  /**
   * Cells run row by row: with 4 columns, index 5 lands at x 1, y 1. If either count is 0 the grid
   * is empty and the division by `columns` is not reached.
   */
  readonly placeholderGrid: readonly { id: string; point: MapPoint }[] = Array.from(
    { length: this.rows * this.columns },
    (_, i) => ({ id: 'placeholder-' + uuidv4(), point: calculatePoint({ x: i % this.columns, y: Math.floor(i / this.columns) }) }),
  );

  /** Room code → table code → the pixel point of its cell. */
  readonly tablePositions = computed(() => {
    const positions: Record<string, Record<string, MapPoint>> = {};
    for (const table of this.tables()) {
      // A null cell is turned into undefined, the form `calculatePoint` is given for a table
      // without a position.
      (positions[String(table.sala)] ??= {})[String(table.mesa)] = calculatePoint(table.posicion ?? undefined);
    }
    return positions;
  });

  readonly calculatePoint = calculatePoint;
  readonly extractPoint = extractPoint;

  constructor() {
    // Remembers the last mode so that only the step from online to offline triggers a refresh.
    // Starting false, it also covers a terminal that starts offline.
    let wasOffline = false;
    effect(() => {
      const offline = this.offlineMode.offline();
      // Untracked, because the refresh reads the table resource before its first await; otherwise
      // each change of the tables would run this effect again.
      if (offline && !wasOffline) untracked(() => void this.refreshOfflineTables());
      wasOffline = offline;
    });
    // Repeats the refresh every 5 seconds, but only while offline with the map on screen, so the
    // coordinators are not asked for states nobody sees.
    const timer = setInterval(() => {
      if (this.offlineMode.offline() && this.navigation.tableMapShown()) void this.refreshOfflineTables();
    }, OFFLINE_REFRESH_MS);
    // The interval would otherwise keep running, and hold this service, after its injector is
    // destroyed.
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }

  getTableById(mesa: string, sala: string): string | undefined {
    return this.tables().find((t) => String(t.mesa) === String(mesa) && String(t.sala) === String(sala))?.nombre;
  }

  /** Offline the coordinators' states; online the tables from the back office, with their stored cells again. */
  async reloadTables(): Promise<boolean> {
    if (this.offlineMode.offline()) {
      // Resolves to true even if the coordinators fail, since the refresh catches its errors. Map
      // moves are kept in this branch.
      await this.refreshOfflineTables();
      return true;
    }
    try {
      // The await matters: without it the finally block would run before the reload ends, and the
      // old cells would show in the meantime.
      return await this.tablesResource.reload();
    } finally {
      // Runs whether the reload succeeds, reports false or throws.
      this._movedCells.set(new Map());
    }
  }

  /** Puts the table in another cell of the map; it stays there until the tables are reloaded from the back office. */
  setTablePosition(table: Pick<Table, 'sala' | 'mesa'>, cell: GridCell): void {
    // A new Map is needed because signals compare by reference; changing the old one in place
    // would notify no reader. The cell is copied, so later changes to the caller's object have no
    // effect.
    this._movedCells.update((moved) => new Map(moved).set(cellKey(table), { x: cell.x, y: cell.y }));
  }

  /** Stores the cells of the tables (one room's, in list order) in the back office. */
  saveTablePositions(tables: readonly Table[]): Promise<unknown> {
    const settings = SettingsHolder();
    // Sends the cells found in the given tables and does not look up pending moves itself; tables
    // taken from `tables` already contain them. A table without a cell is stored at 0, 0.
    return this.requests.post(
      `AppDevice/POS/Configuration/Mesas/${settings.companyID}/${settings.restaurantID}/${settings.tpvID}`,
      tables.map((table) => ({ sala: table.sala, idPV: table.idPV, mesa: table.mesa, posicion: table.posicion ?? { x: 0, y: 0 } })),
    );
  }

  /** Rebuilds the offline copy from the last online tables and the coordinators' states; failures only reach the console. */
  async refreshOfflineTables(): Promise<void> {
    // Without an online list there is nothing to attach states to, so the previous offline copy
    // stays.
    const stored = this.tablesResource.value();
    if (!Array.isArray(stored) || stored.length === 0) return;
    try {
      const statuses = await this.coordinator.requestTablesStatusOffline(stored);
      // An answer that is no array counts as no states and shows every table as free, whereas a
      // rejected request keeps the previous copy.
      this._offlineTables.set(applyTableStatuses(stored, Array.isArray(statuses) ? statuses : []));
    } catch (error) {
      console.error('The table states could not be read from the coordinators:', error);
    }
  }

  /**
   * Sets the selection first, so readers see the new table before the navigation finishes. Codes
   * are stored as text to suit the comparison in `currentTable`.
   */
  openTable(table: Table): Promise<boolean> {
    this.table.set(String(table.mesa));
    this.room.set(String(table.sala));
    this.salesPoint.set(String(table.idPV));
    this.tableName.set(table.nombre);
    return this.navigation.openSales({
      table: table.mesa,
      room: table.sala,
      tableName: table.nombre,
      salesPoint: table.idPV,
      maxPax: table.capacidad_max,
      minPax: table.capacidad_min,
      pax: table.capacidad,
    });
  }

  /**
   * Clears table and name so that no earlier table stays selected. The query gets 99 as the upper
   * limit of guests, and a ticket only when a non-empty id is given.
   */
  openSalesPointTicket(salesPoint: SalesPoint, ticketId?: string): Promise<boolean> {
    this.salesPoint.set(String(salesPoint.codigo));
    this.room.set(String(salesPoint.sala));
    this.table.set('');
    this.tableName.set('');
    return this.navigation.openSales({
      salesPoint: salesPoint.codigo,
      room: salesPoint.sala,
      byTable: salesPoint.VaPorMesa,
      maxPax: 99,
      minPax: 0,
      pax: 0,
      ...(ticketId ? { ticket: ticketId } : {}),
    });
  }

  goToSelection(): Promise<boolean> {
    return this.navigation.openTableMap();
  }

  moveTicketToTable(
    ticket: Pick<Ticket, 'idTPV' | 'idTicket'>,
    room: string,
    table: string,
    options: { destination?: MoveDestination; body?: unknown } = {},
  ): Promise<MoveAnswer> {
    const settings = SettingsHolder();
    const { destination = {} } = options;
    const params: Record<string, string> = {
      idSalaDestino: room,
      idMesaDestino: table,
      idTPVLock: settings.tpvID,
      idCamarero: this.employeeCode(),
    };
    // Only undefined fields are left out; an empty string is still sent.
    if (destination.salesPointId !== undefined) params['idPVDestino'] = destination.salesPointId;
    if (destination.position !== undefined) params['DescTicket'] = destination.position;
    if (destination.ticketId !== undefined) params['idTicketDestino'] = destination.ticketId;
    if (destination.ticketTPV !== undefined) params['idTPVDestino'] = destination.ticketTPV;
    // The path names the ticket by its own terminal number, while idTPVLock carries this
    // terminal's.
    return this.requests.post<MoveAnswer>(
      `AppDevice/POS/Ticket/move-ticket-to-table/${settings.companyID}/${settings.restaurantID}/${ticket.idTPV}/${ticket.idTicket}`,
      options.body ?? {},
      params,
    );
  }

  /** Moves the ticket to a position of a bar with positions, onto the ticket there when it holds one. */
  moveTicketToSalesPointPosition(
    ticket: Pick<Ticket, 'idTPV' | 'idTicket'>,
    salesPoint: Pick<SalesPoint, 'codigo' | 'sala'>,
    position: string,
  ): Promise<MoveAnswer> {
    const settings = SettingsHolder();
    // The destination travels in the body here, not in the query parameters as in
    // `moveTicketToTable`.
    return this.requests.post<MoveAnswer>(
      `AppDevice/POS/Ticket/move-ticket-to-salespoint-position/${settings.companyID}/${settings.restaurantID}/${ticket.idTPV}/${ticket.idTicket}`,
      { idSalaDestino: String(salesPoint.sala), idPVDestino: String(salesPoint.codigo), PosicionDestino: position, idTPVLock: settings.tpvID },
    );
  }

  /** The path carries this terminal's number, where a ticket move carries the ticket's. */
  moveLineToTable(ticket: Ticket, lines: TicketLine[], lineId: string, room: string, table: string): Promise<MoveAnswer> {
    const settings = SettingsHolder();
    const idCamarero = this.employeeCode();
    // The employee code goes into both the body and the parameters; the line to move is named in
    // the parameters only.
    return this.requests.post<MoveAnswer>(
      `AppDevice/POS/Ticket/move-line-to-table/${settings.companyID}/${settings.restaurantID}/${settings.tpvID}/${ticket.idTicket}`,
      { ticket, lineas: lines, idCamarero },
      { idSalaDestino: room, idMesaDestino: table, idTPVLock: settings.tpvID, idLinea: lineId, idCamarero },
    );
  }

  private employeeCode(): string {
    // An empty code becomes '0' too, which ?? would let through.
    return this.employee.code() || '0';
  }

  /**
   * Works as the transform of `tablesResource`. Storing the locks is not awaited, so the tables
   * appear without waiting for it and a rejection is only logged.
   */
  private takeTables(tables: Table[]): Table[] {
    // Handed over on every load, none locked included, so that released locks leave the local store too.
    this.coordinator
      .updateLocksFromApi(tables.filter(isTableLocked))
      .catch((error) => console.error('The table locks could not be stored:', error));
    // Brings the raw occupancy into the form the comparisons with TableOccupancy rely on, in
    // copies rather than in the answer's own records.
    return tables.map((table) => ({ ...table, mesa_sentada: tableOccupancy(table.mesa_sentada) }));
  }
}
