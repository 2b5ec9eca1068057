/*
 * Exercises TableMapController and TableMoveController together, both resolved from one TestBed
 * whose listed services are mocks. The mocks and their signals are created once for the suite;
 * beforeEach brings them and the settings back to a known start and builds a new module. A test
 * arranges signals and answers, calls a controller method as the page would, then checks calls,
 * messages and the move state. Time is faked, so a long press is played by advancing the timers.
 * The ticket move tests mostly start from a helper that has already put the map into move mode.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { OFFLINE_MODE } from '../../../backoffice/offline-mode';
import type { Employee } from '../../../catalogue/employee';
import { EmployeeService } from '../../../catalogue/employee.service';
import type { SalesPoint, TicketSummary } from '../../../catalogue/sales-point';
import { SalesPointService } from '../../../catalogue/sales-point.service';
import type { Table } from '../../../records/table';
import { TABLE_NAVIGATION } from '../../../catalogue/table-navigation';
import { TableService } from '../../../catalogue/table.service';
import { DateService } from '../../../core/date.service';
import { LogService } from '../../../core/log.service';
import { OverlayService } from '../../../core/overlay.service';
import { mergeSettings, SettingsHolder } from '../../../core/settings/settings-holder';
import { SettingsService } from '../../../core/settings/settings.service';
import { UtilsService } from '../../../core/utils.service';
import { TicketService } from '../../../tickets/ticket.service';
import type { TicketResponse } from '../../../records/ticket-response';
import { BarPositionPickerComponent } from './bar-position-picker.component';
import type { BarPositionChoice } from './bar-positions';
import { ContextMenuComponent } from './context-menu.component';
import { LONG_PRESS_MS } from './long-press';
import { OFFLINE_BAR_TICKETS } from './offline-bar-tickets';
import { ApiError } from '../../../backoffice/api-error';
import { PrintService } from '../../../printing/print.service';
import type { Ticket } from '../../../records/ticket';
import type { TicketLine } from '../../../records/ticket-line';
import { TicketSaveService } from '../../../tickets/ticket-save.service';
import type { ActionButton } from '../../sales/button-record';
import { ButtonService } from '../../sales/button.service';
import { TableMapController, tableMapLayout } from './table-map.controller';
import { TableMoveController } from './table-move.controller';

const quickBar = { codigo: '3', nombre: 'Barra rápida', sala: '1', VaPorMesa: '2' } as SalesPoint;
/**
 * Unlike the quick bar, this one has a range of positions, 1 to 20, and is opened through the
 * position picker. Its `VaPorMesa` is a number where the quick bar's is a string, so both forms
 * pass through the tests.
 */
const bar = { codigo: '2', nombre: 'Barra', sala: '1', VaPorMesa: 0, num_inicial: '1', num_final_barra_tickets: '20' } as SalesPoint;

describe('the table map', () => {
  // These signals are shared by all tests below. A new one that a test writes to needs its reset
  // in beforeEach, or its value leaks into the next test.
  const offline = signal(false);
  const override = signal(false);
  const employee = signal<Employee | null>(null);
  const employees = {
    employee,
    // A missing employee or an unreadable level parses to NaN, which `|| 0` turns into level 0.
    authorization: (who: Employee | null) => Number.parseInt(who?.autorizacion ?? '', 10) || 0,
    employees: signal([{ codigo: '2', usuario: 'Ana <i>x</i>', nombre: 'Ana' }] as Employee[]),
    cardReadingDisabledOverride: override.asReadonly(),
    toggleCardReadingDisabledOverride: vi.fn(() => override.update((value) => !value)),
    unassignEmployee: vi.fn(async () => undefined),
  };
  // The answer set for `getTicketsBySalesPoint` with mockResolvedValue or mockRejectedValue
  // survives beforeEach, which clears its calls but not its behaviour. A test that depends on the
  // list has to set it itself.
  const salesPoints = {
    salesPoints: { value: signal([bar, quickBar]) },
    getSalesPointById: vi.fn((code: string) => {
      // Code '1' is the one sales point known here, which is why the tables of the tests carry
      // idPV '1'. The two bars are handed to the controller as records instead of being looked up
      // by code.
      if (code === '1') return { codigo: '1', VaPorMesa: '1' };
      throw new Error('Unknown sales point with ID ' + code);
    }),
    canSellAtSalesPoint: vi.fn(() => true),
    getTicketsBySalesPoint: vi.fn<(code: string, tpv?: string) => Promise<TicketSummary[]>>(),
  };
  // Its placeholder grid is a single row of three cells with corners at x 5, 88 and 171 and y 15;
  // the drag tests at the end rely on those numbers. The two move methods answer with success
  // unless a test queues something else.
  const tables = {
    rooms: { value: signal([{ sala: '1', nombre: 'Salón' }]) },
    tablesMap: signal(new Map<string, Table[]>()),
    tablePositions: signal({}),
    statusLength: signal({ reserved: 0, occupied: 0, free: 0 }),
    table: signal(''),
    room: signal('1'),
    salesPoint: signal(''),
    reloadTables: vi.fn(async () => true),
    openTable: vi.fn(async () => true),
    openSalesPointTicket: vi.fn(async () => true),
    moveTicketToTable: vi.fn(async (..._args: unknown[]) => ({ success: true, tickets_to_print: [] }) as unknown),
    moveTicketToSalesPointPosition: vi.fn(async (..._args: unknown[]) => ({ tickets_to_print: [] }) as unknown),
    placeholderGrid: [0, 1, 2].map((x) => ({ id: `p${x}`, point: { x: 83 * x + 5, y: 15 } })),
    setTablePosition: vi.fn(),
    saveTablePositions: vi.fn(async (_tables: Table[]) => undefined as unknown),
  };
  // `setTicketFromAPI` writes the answer's ticket into the `ticket` signal, so a loaded ticket
  // becomes the open one as far as the controllers can see. It leaves `lines` alone: a test that
  // cares about lines sets them itself.
  const tickets = {
    clearTicket: vi.fn(),
    getTicketFromAPI: vi.fn<(path: string) => Promise<TicketResponse>>(),
    setTicketFromAPI: vi.fn(async (answer: TicketResponse) => tickets.ticket.set(answer.ticket ?? {})),
    setPaxs: vi.fn(async () => undefined),
    ticket: signal<Partial<Ticket>>({ idTPV: '1', idTicket: '401' }),
    lines: signal<TicketLine[]>([]),
    transactions: [],
    // An empty object means no open ticket, so `ticket.set({})` is how a test closes it.
    isTicketOpened: () => Object.keys(tickets.ticket()).length > 0,
  };
  const saves = { saveTicketOnServer: vi.fn(async (..._args: unknown[]) => true as const) };
  const printer = { printTickets: vi.fn(async (..._args: unknown[]) => undefined) };
  const tableMenu = signal<Partial<ActionButton>[]>([]);
  // `url` is a plain property that tests overwrite before they call the controller; beforeEach
  // sets it back to the bare map address.
  const router = { currentNavigation: () => null, url: '/table', navigate: vi.fn(async (..._args: unknown[]) => true) };
  const spinner = { destroy: vi.fn() };
  const openPasswordDialog = vi.fn(async (_expected: string) => true);
  const display = vi.fn<(component: unknown, inputs?: Record<string, unknown>, config?: unknown) => Promise<unknown>>();
  const displayMessage = vi.fn(async (_text: string) => true);
  const displayError = vi.fn(async (_error: unknown) => true);
  const logError = vi.fn(async (_error: unknown) => true);
  const addLog = vi.fn(async () => undefined);
  const navigation = { openSales: vi.fn(async () => true) };
  const offlineBarTickets = { barTickets: vi.fn(async (_salesPoint: string) => [] as TicketSummary[]) };
  // Copied while the suite is being set up, before any beforeEach has changed the settings, so
  // afterEach can merge the former values back.
  const saved = { ...SettingsHolder() };

  beforeEach(() => {
    // Clears recorded calls but keeps the implementations given to `vi.fn`, so the default answers
    // above still hold in the next test.
    vi.clearAllMocks();
    // Answers a test queued and did not use are no later test's.
    tickets.getTicketFromAPI.mockReset();
    // `display` has no default answer: a test that needs a picker or menu result queues it, in the
    // order the overlays open.
    display.mockReset();
    vi.useFakeTimers();
    offline.set(false);
    override.set(false);
    tables.salesPoint.set('');
    tables.tablesMap.set(new Map());
    employee.set(null);
    tableMenu.set([]);
    tickets.ticket.set({ idTPV: '1', idTicket: '401' });
    tickets.lines.set([]);
    router.url = '/table';
    // Company, restaurant and terminal are all '1', which accounts for the repeated 1s in the
    // request paths expected below. Layout '1' is the automatic one; tests of layout editing
    // switch to a fixed one.
    mergeSettings({ companyID: '1', restaurantID: '1', tpvID: '1', MapaMesasResponsive: '1', DesasigCamMapMesa: false, AutMinModif: '0', Password: '' });
    // Both controllers are provided in the same module, so within a test they are single instances
    // that share the mocks, and the next test gets new ones.
    TestBed.configureTestingModule({
      providers: [
        TableMapController,
        TableMoveController,
        { provide: Router, useValue: router },
        { provide: TicketSaveService, useValue: saves },
        { provide: PrintService, useValue: printer },
        { provide: ButtonService, useValue: { getButtonsForTableMenu: () => tableMenu() } },
        { provide: OFFLINE_MODE, useValue: { offline } },
        { provide: EmployeeService, useValue: employees },
        { provide: SalesPointService, useValue: salesPoints },
        { provide: TableService, useValue: tables },
        { provide: TABLE_NAVIGATION, useValue: navigation },
        { provide: TicketService, useValue: tickets },
        { provide: DateService, useValue: { allowedByMaximunTimeSales: () => true } },
        { provide: LogService, useValue: { displayError: logError, addLog } },
        { provide: OverlayService, useValue: { display, historySettled: async () => undefined } },
        { provide: UtilsService, useValue: { displayMessage, displayError, displaySpinner: () => spinner } },
        { provide: SettingsService, useValue: { isDesktop: signal(true), openPasswordDialog } },
        { provide: OFFLINE_BAR_TICKETS, useValue: offlineBarTickets },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    mergeSettings(saved);
  });

  // The controller is created at the first call and the same one is returned afterwards. A test
  // can therefore change settings or signals first and have them in place when the controller is
  // built.
  const map = () => TestBed.inject(TableMapController);

  // Values outside the known three, such as '7' or an empty string, fall back to 'grid'.
  it.each([
    ['1', 'auto'],
    ['0', 'grid'],
    ['2', 'plain'],
    ['7', 'grid'],
    ['', 'grid'],
  ])('layout %j is %s', (value, layout) => {
    expect(tableMapLayout(value)).toBe(layout);
  });

  it('Ctrl+H switches card reading off and on with its two messages; Ctrl+Shift+H does nothing', () => {
    // The result tells whether the controller claimed the key. The event has to be cancelable,
    // since otherwise `defaultPrevented` would stay false whatever the handler does.
    const press = (key: string, shift = false) => {
      const event = new KeyboardEvent('keydown', { key, ctrlKey: true, shiftKey: shift, cancelable: true });
      map().onKeyDown(event);
      return event.defaultPrevented;
    };
    // Shift comes first on purpose: the next press turns the override on, which it could not do if
    // this one had already toggled it.
    expect(press('H', true)).toBe(false);
    expect(press('h')).toBe(true);
    expect(override()).toBe(true);
    expect(press('h')).toBe(true);
    expect(override()).toBe(false);
    expect(displayMessage.mock.calls.map(([text]) => text)).toEqual([
      expect.stringMatching(/^The requirement to scan the employee card to select them has been disabled\./),
      'The requirement to scan the employee card to select them has been restored.',
    ]);
  });

  describe('a table tile', () => {
    // `mesa_sentada` makes the difference between the two tables: 'S' is an occupied one, an empty
    // string a free one.
    const free = { mesa: '1', sala: '1', nombre: 'Mesa 1', idPV: '1', mesa_sentada: '' } as Table;
    const occupied = { ...free, mesa: '3', nombre: 'Mesa 3', mesa_sentada: 'S' } as Table;

    // The hold counts as a long press even though a free table has no menu. The first tap after it
    // belongs to that gesture and is dropped; the second opens the table, hence exactly one call.
    it('a long press on a free table opens nothing, and the tap that ends it does not open the table', () => {
      map().onLongPressStart(new Event('pointerdown'), free);
      vi.advanceTimersByTime(LONG_PRESS_MS);
      map().onTableClick(free);
      expect(display).not.toHaveBeenCalled();
      expect(tables.openTable).not.toHaveBeenCalled();
      map().onTableClick(free);
      expect(tables.openTable).toHaveBeenCalledTimes(1);
    });

    it('a long press on an occupied table opens its menu with its title and nothing but Cancel', () => {
      display.mockResolvedValue(undefined);
      map().onLongPressStart(new Event('pointerdown'), occupied);
      // At 499 ms nothing is shown yet; the one further millisecond completes the 500 and opens
      // the menu. The item list is empty because beforeEach leaves the table menu without buttons.
      vi.advanceTimersByTime(LONG_PRESS_MS - 1);
      expect(display).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(display).toHaveBeenCalledWith(ContextMenuComponent, { title: 'Mesa 3', items: [] });
    });

    // The release at 200 ms has to stop the timer: 700 ms after the press began still no menu is
    // open, and the tap is not swallowed.
    it('a release before 500 ms is a plain tap', () => {
      map().onLongPressStart(new Event('pointerdown'), occupied);
      vi.advanceTimersByTime(200);
      map().onLongPressEnd();
      vi.advanceTimersByTime(LONG_PRESS_MS);
      map().onTableClick(occupied);
      expect(display).not.toHaveBeenCalled();
      expect(tables.openTable).toHaveBeenCalledWith(occupied);
    });

    // The lookup throws for idPV '8'. The error is expected in the log service, and the loading
    // flag has to drop on this path too.
    it('a table of an unknown sales point shows that error and stays closed', async () => {
      await map().openTable({ ...free, idPV: '8' });
      expect(logError).toHaveBeenCalledWith(new Error('Unknown sales point with ID 8'));
      expect(tables.openTable).not.toHaveBeenCalled();
      expect(map().isTableLoading()).toBe(false);
    });
  });

  describe('the quick bar', () => {
    const own = { cabecera: { idTicket: '401', idTPV: '1', idCamarero: '2', Hora: '13:05:00' } } as TicketSummary;

    // Employee '2' has markup in the user name, and the message is expected with it escaped, so
    // that it shows as text. Of tickets 401 and 402 the first is taken, and because it is reopened
    // nothing may be cleared.
    it('reopens the first of this terminal\'s tickets and names its creator as text', async () => {
      salesPoints.getTicketsBySalesPoint.mockResolvedValue([own, { ...own, cabecera: { ...own.cabecera, idTicket: '402' } }]);
      tickets.getTicketFromAPI.mockResolvedValue({ ticket: { idTicket: '401' }, extra_data: {} } as TicketResponse);
      await map().openQuickBar(quickBar);
      // The list is asked for with terminal '1' as well as the bar. The bar with positions further
      // down asks with its code alone.
      expect(salesPoints.getTicketsBySalesPoint).toHaveBeenCalledWith('3', '1');
      // The path ends in sales point 3, terminal 1 and ticket 401.
      expect(tickets.getTicketFromAPI).toHaveBeenCalledWith('AppDevice/POS/Ticket/get-ticket-pv/1/1/3/1/401');
      expect(tickets.setPaxs).toHaveBeenCalledWith('N', 0, 99, 0);
      expect(displayMessage).toHaveBeenCalledWith(
        'An open ticket has been found (created by Ana &lt;i&gt;x&lt;/i&gt; at 13:05:00). You must pay it or delete it',
      );
      expect(tables.openSalesPointTicket).toHaveBeenCalledWith(quickBar, '401');
      expect(tickets.clearTicket).not.toHaveBeenCalled();
    });

    // Three different reasons lead to one result: the old ticket is cleared and the bar opens
    // without a ticket number. A list that cannot be read must not stop a sale.
    it.each([
      ['offline', () => offline.set(true)],
      ['without an own ticket', () => salesPoints.getTicketsBySalesPoint.mockResolvedValue([])],
      ['when the list cannot be read', () => salesPoints.getTicketsBySalesPoint.mockRejectedValue(new Error('down'))],
    ])('%s starts a new ticket', async (_name, arrange) => {
      // Run here and not in the table above, because the table is built before beforeEach resets
      // the mocks.
      arrange();
      await map().openQuickBar(quickBar);
      expect(tickets.clearTicket).toHaveBeenCalled();
      expect(tables.openSalesPointTicket).toHaveBeenCalledWith(quickBar, undefined);
      if (offline()) expect(salesPoints.getTicketsBySalesPoint).not.toHaveBeenCalled();
    });
  });

  describe('a bar with positions', () => {
    // Traces the picker's answer into the sales address: `ticketId` 301 becomes `ticket` and
    // `idTPV` 1 becomes `tpv`, while the position keeps its label. The room comes along from the
    // bar's record.
    it('opens the sales screen with the chosen position, its ticket and terminal', async () => {
      salesPoints.getTicketsBySalesPoint.mockResolvedValue([]);
      display.mockResolvedValue({ action: 'select', position: '4', ticketId: '301', idTPV: '1', isNew: false });
      await map().openBarWithPositions(bar);
      expect(salesPoints.getTicketsBySalesPoint).toHaveBeenCalledWith('2');
      expect(display.mock.calls[0][0]).toBe(BarPositionPickerComponent);
      expect(navigation.openSales).toHaveBeenCalledWith({
        salesPoint: '2',
        room: '1',
        byTable: 0,
        position: '4',
        ticket: '301',
        tpv: '1',
        maxPax: 99,
        minPax: 0,
        pax: 0,
      });
    });

    // Offline, the positions are filled from the terminal's own store. The picker closes with
    // undefined, so the test is about what the picker was given and not about any choice.
    it('offline shows the positions of this terminal\'s own offline tickets without asking the back office', async () => {
      offline.set(true);
      const ownTicket = { cabecera: { DescTicket: '6', idTicket: '901', idTPV: '1', TickImpreso: '0' } } as TicketSummary;
      offlineBarTickets.barTickets.mockResolvedValue([ownTicket]);
      display.mockResolvedValue(undefined);
      await map().openBarWithPositions(bar);
      expect(salesPoints.getTicketsBySalesPoint).not.toHaveBeenCalled();
      expect(offlineBarTickets.barTickets).toHaveBeenCalledWith('2');
      expect(display.mock.calls[0][1]).toMatchObject({ tickets: [ownTicket] });
    });

    // After the failure the map must look untouched: no sales point selected, no picker shown and
    // the loading flag down, so that the bar can be tapped again.
    it('leaves no bar selected and opens no picker when the tickets cannot be read', async () => {
      salesPoints.getTicketsBySalesPoint.mockRejectedValue(new Error('down'));
      await map().openBarWithPositions(bar);
      expect(tables.salesPoint()).toBe('');
      expect(display).not.toHaveBeenCalled();
      expect(logError).toHaveBeenCalledWith(new Error('down'));
      expect(map().isSalesPointLoading()).toBe(false);
    });
  });

  // The address decides. With the setting on, a map reached with the place of a sale in its query
  // drops the employee; a move request keeps the employee, as does a bare address. The tables are
  // loaded once in all three cases.
  it.each([
    ['back from a sale', '/table?salesPoint=1&room=1&table=2', 1],
    ['for a move', '/table?moveTicket=1', 0],
    ['at start-up', '/table', 0],
  ])('with DesasigCamMapMesa, reaching the map %s unassigns the employee %i times', (_name, url, times) => {
    mergeSettings({ DesasigCamMapMesa: true });
    router.url = url;
    map().start();
    expect(employees.unassignEmployee).toHaveBeenCalledTimes(times);
    expect(tables.reloadTables).toHaveBeenCalledTimes(1);
  });

  // An unknown code is returned as it came, so there is something to show. The markup in the user
  // name is returned raw: escaping is not part of this method, and text for a message has to be
  // escaped separately.
  it('getEmployeeName gives the user name, else the name, else the code it was given', () => {
    expect(map().getEmployeeName('2')).toBe('Ana <i>x</i>');
    expect(map().getEmployeeName('9')).toBe('9');
    expect(map().getEmployeeName('')).toBe('');
  });

  describe('ticket moves', () => {
    // By default the table is occupied and allows moves; `fields` is spread last, so a test can
    // turn either off.
    const table = (mesa: string, fields: Partial<Table> = {}) =>
      ({ sala: '1', mesa, nombre: `Mesa ${mesa}`, idPV: '1', mesa_sentada: 'S', no_enviar_lineas: 'N', ...fields }) as Table;
    // The menu entry that starts a move is recognised by this `Boton` value; other buttons run
    // their own `click`.
    const send = { Boton: 'ENVIAR_TICKET_MESA', Descripcion: 'Send ticket to table', fontIcon: 'icon-[ic--round-pivot-table-chart]' };
    // An answer holding an open ticket at room 1, table 3. The fields passed in decide where the
    // ticket stands or whether it is closed, which the lost-answer tests depend on.
    const loaded = (idTPV: string, idTicket: string, fields: Partial<Ticket> = {}) =>
      ({ ticket: { idTPV, idTicket, idSala: '1', idMesa: '3', Cerrado: '0', ...fields }, lineas: [] }) as unknown as TicketResponse;
    const move = () => TestBed.inject(TableMoveController);

    /** Table 3's ticket 2-101, loaded and waiting for a destination. */
    async function movingTable3() {
      // Removes ticket 401 that beforeEach left open, so the ticket in the move is the one loaded
      // from table 3.
      tickets.ticket.set({});
      tickets.getTicketFromAPI.mockResolvedValueOnce(loaded('2', '101'));
      await map().startTableMove(table('3'));
      expect(move().isTableMoveMode()).toBe(true);
      // Wipes the calls made by this preparation, so the counts in a test start from the moment
      // the map waits for a destination.
      vi.clearAllMocks();
    }

    it('a long press on an occupied table offers the table-menu buttons; "Send ticket to table" loads its ticket and starts the move', async () => {
      const runs = vi.fn(async () => undefined);
      // This button has an empty `Descripcion` and an `ariaLabel`, yet the menu is expected to
      // show `override_description`, 'Drawn'. It has no icon class, so its `icon` is undefined.
      tableMenu.set([send, { Boton: 'OTHER', Descripcion: '', ariaLabel: 'Other', override_description: 'Drawn', click: runs }]);
      display.mockResolvedValueOnce('ENVIAR_TICKET_MESA');
      tickets.getTicketFromAPI.mockResolvedValueOnce(loaded('2', '101'));
      map().onLongPressStart(new Event('pointerdown'), table('3'));
      vi.advanceTimersByTime(LONG_PRESS_MS);
      expect(display).toHaveBeenCalledWith(ContextMenuComponent, {
        title: 'Mesa 3',
        items: [
          { label: 'Send ticket to table', icon: 'icon-[ic--round-pivot-table-chart]', value: 'ENVIAR_TICKET_MESA' },
          { label: 'Drawn', icon: undefined, value: 'OTHER' },
        ],
      });
      // The long press gives no promise back, so the test polls until the menu choice and the
      // loading have gone through. Under fake timers `vi.waitFor` advances the time itself.
      await vi.waitFor(() => expect(move().isTableMoveMode()).toBe(true));
      expect(tickets.getTicketFromAPI).toHaveBeenCalledWith('AppDevice/POS/Ticket/get-ticket-mesa/1/1/1/3');
      expect(move().sourceTable()?.mesa).toBe('3');
      expect(move().isSourceTable(table('3'))).toBe(true);
      // The tap that ended the long press never came: the first tap after it chooses the destination.
      map().onTableClick(table('6'));
      expect(tables.moveTicketToTable).toHaveBeenCalledTimes(1);
      expect(runs).not.toHaveBeenCalled();
    });

    // The first menu answers 'OTHER', the second is closed with undefined. One run of the action
    // in total shows that closing triggers nothing, and neither way reads a ticket or starts a
    // move.
    it('another entry of the menu runs its own action; closing the menu does nothing', async () => {
      const runs = vi.fn(async () => undefined);
      tableMenu.set([send, { Boton: 'OTHER', Descripcion: 'Other', click: runs }]);
      display.mockResolvedValueOnce('OTHER').mockResolvedValueOnce(undefined);
      await map().showTableContextMenu(table('3'));
      await map().showTableContextMenu(table('3'));
      expect(runs).toHaveBeenCalledTimes(1);
      expect(tickets.getTicketFromAPI).not.toHaveBeenCalled();
      expect(move().isTableMoveMode()).toBe(false);
    });

    // The last column is the number of reads expected. The first two sources are refused from the
    // table's own fields without a request; the third is refused once the answer turns out to hold
    // no ticket.
    it.each([
      ['a table that allows no moves', table('13', { no_enviar_lineas: 'S' }), undefined, 'This table does not allow move operations', 0],
      ['a free table', table('1', { mesa_sentada: '' }), undefined, 'No ticket found on this table', 0],
      ['an answer without a ticket', table('3'), { lineas: [] }, 'No ticket found on this table', 1],
    ])('refuses %s as a source', async (_case, source, answer, message, reads) => {
      // The first two cases leave this answer unused, which is why beforeEach resets the mock and
      // does not just clear it.
      tickets.getTicketFromAPI.mockResolvedValueOnce(answer as unknown as TicketResponse);
      await map().startTableMove(source);
      expect(displayError).toHaveBeenCalledWith(message);
      expect(tickets.getTicketFromAPI).toHaveBeenCalledTimes(reads);
      expect([move().isTableMoveMode(), move().isMoveLoading()]).toEqual([false, false]);
    });

    // Both move mode and `busy` have to be off afterwards, since a busy map would not take the
    // next tap.
    it('a source that cannot be read is shown and leaves the map as it was', async () => {
      tickets.getTicketFromAPI.mockRejectedValueOnce(new Error('down'));
      await map().startTableMove(table('3'));
      expect(logError).toHaveBeenCalledWith(new Error('down'));
      expect([move().isTableMoveMode(), map().busy()]).toEqual([false, false]);
    });

    it('the source table itself is refused; another table takes the ticket with all its lines, prints the jobs and reloads the map', async () => {
      await movingTable3();
      employee.set({ codigo: '2' } as Employee);
      // The second line carries a `Borrado` mark and is expected in the request all the same: the
      // lines go along unfiltered.
      const lines = [{ idLinea: '1' }, { idLinea: '2', Borrado: '1' }] as TicketLine[];
      tickets.lines.set(lines);
      // While a destination is being chosen, a held press opens no menu and does not swallow the
      // tap that follows: the tap on table 3 right after it gets its answer.
      map().onLongPressStart(new Event('pointerdown'), table('5'));
      vi.advanceTimersByTime(LONG_PRESS_MS);
      expect(display).not.toHaveBeenCalled();

      map().onTableClick(table('3'));
      expect(displayError).toHaveBeenCalledWith('Cannot move to the same table');
      expect(tables.moveTicketToTable).not.toHaveBeenCalled();

      const jobs = [{ lineas: ['1 x Coca-Cola'] }];
      tables.moveTicketToTable.mockResolvedValueOnce({ success: true, tickets_to_print: jobs, ticket: { idMesa: '5' } });
      await move().moveTicketToDestination(table('5'));
      // The ticket is named by its own terminal and number, 2 and 101, followed by the
      // destination's room and table. `idCamarero` is the current employee's code.
      expect(tables.moveTicketToTable).toHaveBeenCalledWith({ idTPV: '2', idTicket: '101' }, '1', '5', {
        body: { ticket: tickets.ticket(), extra: undefined, lineas: lines, transactions: [], idCamarero: '2' },
      });
      expect(printer.printTickets).toHaveBeenCalledWith(jobs, false, { idMesa: '5' });
      expect(tickets.clearTicket).toHaveBeenCalled();
      // The request above already carried the ticket and its lines, so no save of its own is made
      // for it.
      expect(saves.saveTicketOnServer).not.toHaveBeenCalled();
      expect(tables.reloadTables).toHaveBeenCalled();
      expect([move().isTableMoveMode(), move().sourceTicket(), move().isMoveLoading()]).toEqual([false, null, false]);
    });

    // Only the loading flag changes: the source is kept, so another destination can be tapped, and
    // the tables are not reloaded since nothing moved.
    it('an answer without success leaves the map choosing, without a message', async () => {
      await movingTable3();
      tables.moveTicketToTable.mockResolvedValueOnce({ success: false, tickets_to_print: [] });
      await move().moveTicketToDestination(table('5'));
      expect([move().isTableMoveMode(), move().isMoveLoading()]).toEqual([true, false]);
      expect([displayError.mock.calls.length, logError.mock.calls.length, tables.reloadTables.mock.calls.length]).toEqual([0, 0, 0]);
    });

    it('a second tap while a move is posted sends nothing more', async () => {
      await movingTable3();
      let answer!: (value: unknown) => void;
      // The promise is left open so that the move stays in progress while table 6 is tapped. Its
      // executor runs at once, so `answer` is set before the first tap.
      tables.moveTicketToTable.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      map().onTableClick(table('5'));
      map().onTableClick(table('6'));
      expect(map().busy()).toBe(true);
      answer({ success: true, tickets_to_print: [] });
      await vi.waitFor(() => expect(move().isTableMoveMode()).toBe(false));
      expect(tables.moveTicketToTable).toHaveBeenCalledTimes(1);
    });

    describe('a move whose answer did not come', () => {
      // A network error leaves open whether the back office carried out the move. The controller
      // is expected to read the ticket again and decide by what is stored.
      const lost = new ApiError({ message: 'Network error', logText: '', isNetworkError: true });

      // The destination is table 5. A ticket now at table 5, or one closed meanwhile, counts as
      // moved; one still open at table 3 does not, so the error is shown and move mode stays on.
      it.each([
        ['the ticket stands at the destination: the move is done', loaded('2', '101', { idMesa: '5' }), false],
        ['the ticket was closed into the one there: the move is done', loaded('2', '101', { Cerrado: '1' }), false],
        ['the ticket is still at its table: back to choosing', loaded('2', '101'), true],
      ])('%s', async (_case, stored, choosing) => {
        await movingTable3();
        tables.moveTicketToTable.mockRejectedValueOnce(lost);
        // Queued after the helper has used up its own answer, so this one goes to the read that
        // follows the lost move.
        tickets.getTicketFromAPI.mockResolvedValueOnce(stored);
        await move().moveTicketToDestination(table('5'));
        expect(tickets.getTicketFromAPI).toHaveBeenCalledWith('AppDevice/POS/Ticket/get-ticket/1/1/2/101');
        expect(move().isTableMoveMode()).toBe(choosing);
        expect(logError).toHaveBeenCalledTimes(choosing ? 1 : 0);
        expect(tables.reloadTables).toHaveBeenCalledTimes(choosing ? 0 : 1);
        // The print jobs come with the move's answer, so when that is lost there is nothing to
        // print, even if the move was done.
        expect(printer.printTickets).not.toHaveBeenCalled();
      });

      // Status 500 without the network mark means the back office did answer. There is no doubt to
      // clear up, so the ticket is not read and the map keeps choosing.
      it('a refusal is no lost answer: it is shown and nothing is read', async () => {
        await movingTable3();
        const refused = new ApiError({ message: 'Refused on purpose', logText: '', status: 500 });
        tables.moveTicketToTable.mockRejectedValueOnce(refused);
        await move().moveTicketToDestination(table('5'));
        expect(tickets.getTicketFromAPI).not.toHaveBeenCalled();
        expect(logError).toHaveBeenCalledWith(refused);
        expect(move().isTableMoveMode()).toBe(true);
      });
    });

    describe('Cancel and leaving the map', () => {
      it('Cancel saves the source with its table released before putting it away', async () => {
        await movingTable3();
        await move().cancelTableMove();
        expect(saves.saveTicketOnServer).toHaveBeenCalledWith(false, true);
        // `invocationCallOrder` counts across all mocks, so the two numbers can be compared. The
        // save has to come first because clearing empties the ticket that is to be saved.
        expect(saves.saveTicketOnServer.mock.invocationCallOrder[0]).toBeLessThan(tickets.clearTicket.mock.invocationCallOrder[0]);
        expect(move().isTableMoveMode()).toBe(false);
      });

      // The ticket is kept after a failed save so that Cancel can be tried again; the loading flag
      // drops, or the map would stay blocked.
      it('a Cancel whose save fails keeps the ticket and move mode', async () => {
        await movingTable3();
        saves.saveTicketOnServer.mockRejectedValueOnce(new Error('refused'));
        await move().cancelTableMove();
        expect(logError).toHaveBeenCalledWith(new Error('refused'));
        expect(tickets.clearTicket).not.toHaveBeenCalled();
        expect([move().isTableMoveMode(), move().isMoveLoading()]).toEqual([true, false]);
      });

      // Leaving for another screen gives the source back, while a change of the query on the map
      // itself, such as another room, is no leaving and keeps the move going.
      it.each([
        ['/employee', 1],
        ['/table?room=2', 0],
      ])('a navigation to %s gives the source back %i times', async (url, times) => {
        await movingTable3();
        // The call is not awaited: the save must have started and move mode must have ended by the
        // time it returns.
        map().onNavigationStart(url);
        expect(saves.saveTicketOnServer).toHaveBeenCalledTimes(times);
        if (times) expect(saves.saveTicketOnServer).toHaveBeenCalledWith(false, true, false);
        expect(move().isTableMoveMode()).toBe(times === 0);
      });
    });

    describe('a move asked for by the sales screen', () => {
      it('starts with the open ticket, no source place, and takes the request out of the address', async () => {
        tickets.lines.set([{ idLinea: '7' } as TicketLine]);
        // Just `moveTicket` is taken out of the query; the room is kept. `replaceUrl` overwrites
        // the current history entry, so going back does not meet the request a second time.
        await map().onQueryParams({ moveTicket: 'true', room: '2' });
        expect([move().isTableMoveMode(), move().sourceTable(), move().sourceBarPosition()]).toEqual([true, null, null]);
        expect(router.navigate).toHaveBeenCalledWith(['/', 'table'], { queryParams: { room: '2' }, replaceUrl: true });
        // No source table: its own table is no refusal, and what was sold on the sales screen goes along.
        await move().moveTicketToDestination(table('3'));
        // Index 3 is the body argument of the move. No employee is set in this test, which gives
        // `idCamarero` 0 in place of a code.
        expect(tables.moveTicketToTable.mock.calls[0][3]).toMatchObject({ body: { ticket: { idTicket: '401' }, lineas: [{ idLinea: '7' }], idCamarero: 0 } });
      });

      // A ticket without a number cannot be moved, yet the request still leaves the address, hence
      // one navigation. Without a request the address is not touched.
      it.each([
        ['a ticket without a number', { moveTicket: 'true' }, {}, 1],
        ['no request', { room: '1' }, { idTPV: '1', idTicket: '401' }, 0],
      ])('with %s starts no move', async (_case, params, ticket, navigations) => {
        tickets.ticket.set(ticket);
        await map().onQueryParams(params);
        expect(move().isTableMoveMode()).toBe(false);
        expect(router.navigate).toHaveBeenCalledTimes(navigations);
      });

      it('Cancel saves the open ticket, so that its unsaved lines reach the back office', async () => {
        await map().onQueryParams({ moveTicket: 'true' });
        await move().cancelTableMove();
        expect(saves.saveTicketOnServer).toHaveBeenCalledWith(false, true);
      });
    });

    describe('bars', () => {
      // By default a free position picked with a plain tap; occupied positions and long presses
      // are described through `fields`.
      const position = (label: string, fields: Partial<BarPositionChoice> = {}): BarPositionChoice => ({
        action: 'select',
        position: label,
        isNew: true,
        ...fields,
      });

      // A quick bar has no position to put the ticket on, so it is refused and move mode goes on.
      // With the other bar, the picker's answer '12' completes the move.
      it('in move mode a quick bar is refused; a bar with positions keeps the ticket and takes the chosen position', async () => {
        await movingTable3();
        await map().openSalesPoint(quickBar);
        expect(displayError).toHaveBeenCalledWith('Select a bar with positions to move the ticket');
        salesPoints.getTicketsBySalesPoint.mockResolvedValue([]);
        display.mockResolvedValueOnce(position('12'));
        await map().openSalesPoint(bar);
        expect(tables.moveTicketToSalesPointPosition).toHaveBeenCalledWith({ idTPV: '2', idTicket: '101' }, bar, '12');
        // Put away only once moved.
        expect(tickets.clearTicket).toHaveBeenCalledTimes(1);
        expect(tickets.clearTicket.mock.invocationCallOrder[0]).toBeGreaterThan(tables.moveTicketToSalesPointPosition.mock.invocationCallOrder[0]);
        // This ticket was loaded from the back office for the move and is not saved again, unlike
        // the sales screen's ticket in the next test.
        expect(saves.saveTicketOnServer).not.toHaveBeenCalled();
        expect([move().isTableMoveMode(), tables.reloadTables.mock.calls.length]).toEqual([false, 1]);
      });

      // The lines sold on the sales screen may exist on this terminal alone. Without the save
      // before it, the move would leave them behind, so the order of the two calls is what counts.
      it('a move from the sales screen to a bar position saves the ticket first: that request carries no lines', async () => {
        await map().onQueryParams({ moveTicket: 'true' });
        await move().moveTicketToBarPosition(bar, position('12'));
        expect(saves.saveTicketOnServer.mock.invocationCallOrder[0]).toBeLessThan(
          tables.moveTicketToSalesPointPosition.mock.invocationCallOrder[0],
        );
      });

      // The first choice is the position the move started from. The second is marked as not new
      // but names no ticket, so there is nothing to join the moved ticket to.
      it.each([
        ['its own position', position('4', { ticketId: '301', idTPV: '1', isNew: false }), 'Cannot move to the same position'],
        ['an occupied position without its ticket', position('7', { isNew: false }), 'Destination ticket was not found'],
      ])('refuses %s and stays choosing', async (_case, choice, message) => {
        tickets.getTicketFromAPI.mockResolvedValueOnce(loaded('1', '301'));
        // Loads ticket 301 of terminal 1 from position 4 as the source; the bar's code and the
        // position label are then remembered in place of a source table.
        await map().startBarPositionMove(bar, position('4', { action: 'move_to_table', ticketId: '301', idTPV: '1', isNew: false }));
        expect(tickets.getTicketFromAPI).toHaveBeenCalledWith('AppDevice/POS/Ticket/get-ticket-pv/1/1/2/1/301');
        expect(move().sourceBarPosition()).toEqual({ salesPointId: '2', position: '4' });
        await move().moveTicketToBarPosition(bar, choice);
        expect(displayError).toHaveBeenCalledWith(message);
        expect(tables.moveTicketToSalesPointPosition).not.toHaveBeenCalled();
        expect(move().isTableMoveMode()).toBe(true);
      });

      // Runs the same long press twice. Without the button in the table menu the picker is the one
      // overlay shown and no ticket is read; with the button a menu follows and its choice starts
      // the move from the bar position.
      it('a long press on an occupied position opens its one-entry menu, or nothing without "Send ticket to table"', async () => {
        salesPoints.getTicketsBySalesPoint.mockResolvedValue([]);
        const pressed = position('4', { action: 'move_to_table', ticketId: '301', idTPV: '1', isNew: false });
        display.mockResolvedValueOnce(pressed);
        await map().openBarWithPositions(bar);
        expect(display).toHaveBeenCalledTimes(1);
        expect(tickets.getTicketFromAPI).not.toHaveBeenCalled();

        tableMenu.set([send]);
        tickets.getTicketFromAPI.mockResolvedValueOnce(loaded('1', '301'));
        display.mockResolvedValueOnce(pressed).mockResolvedValueOnce('ENVIAR_TICKET_MESA');
        await map().openBarWithPositions(bar);
        // Index 2 is the third overlay of the test: the picker of the first run, the picker of the
        // second, then this menu.
        expect(display.mock.calls[2][1]).toEqual({
          title: 'Bar position 4',
          items: [{ label: 'Send ticket to table', icon: 'icon-[ic--round-pivot-table-chart]', value: 'ENVIAR_TICKET_MESA' }],
        });
        expect(move().sourceBarPosition()).toEqual({ salesPointId: '2', position: '4' });
        expect(navigation.openSales).not.toHaveBeenCalled();
      });
    });
  });

  describe('layout editing', () => {
    const room = [
      { sala: '1', mesa: '1', nombre: 'Mesa 1', posicion: { x: 0, y: 0 } },
      { sala: '1', mesa: '2', nombre: 'Mesa 2', posicion: { x: 2, y: 0 } },
    ] as Table[];
    // Layout '0' is the fixed grid that editing needs. Settings and tables are put in place before
    // `map()` builds the controller.
    const fixedMap = () => {
      mergeSettings({ MapaMesasResponsive: '0', AutMinModif: '3', Password: '1234' });
      tables.tablesMap.set(new Map([['1', room]]));
      return map();
    };

    // Two conditions have to hold together: a fixed layout and an employee whose level reaches
    // `AutMinModif`, here 3. Layout '1' fails the first even with level 3; level 1 or no employee
    // fails the second.
    it.each([
      ['1', '3', 'a fixed layout is needed', false],
      ['0', '3', 'level 3 reaches 3', true],
      ['2', '1', 'level 1 does not reach 3', false],
      ['0', null, 'without an employee', false],
    ])('layout %s, employee level %s: %s', (layout, level, _case, shown) => {
      mergeSettings({ MapaMesasResponsive: layout, AutMinModif: '3' });
      if (level) employee.set({ codigo: '5', autorizacion: level } as Employee);
      expect(map().canEditLayout()).toBe(shown);
    });

    // The first password dialog is queued to fail, so editing stays off; the second uses the
    // mock's default of true. The tap in between must not open a table, since it may be part of
    // arranging. The last trigger saves the shown room and ends editing.
    it('starts after the password, ignores taps while on, and the second tap stores the shown room\'s cells', async () => {
      const edit = fixedMap();
      openPasswordDialog.mockResolvedValueOnce(false);
      await edit.triggerTableEdit();
      expect(edit.isTableEdit()).toBe(false);
      await edit.triggerTableEdit();
      expect(openPasswordDialog).toHaveBeenLastCalledWith('1234');
      expect(edit.isTableEdit()).toBe(true);

      edit.onTableClick(room[0]);
      expect(tables.openTable).not.toHaveBeenCalled();
      await edit.triggerTableEdit();
      expect(tables.saveTablePositions).toHaveBeenCalledWith(room);
      expect([edit.isTableEdit(), spinner.destroy.mock.calls.length]).toEqual([false, 1]);
    });

    // Editing ends although the save failed, so the error shown is the sign that the new cells
    // were not stored.
    it('a refused save is shown and ends editing', async () => {
      const edit = fixedMap();
      await edit.triggerTableEdit();
      tables.saveTablePositions.mockRejectedValueOnce(new Error('refused'));
      await edit.triggerTableEdit();
      expect(logError).toHaveBeenCalledWith(new Error('refused'));
      expect(edit.isTableEdit()).toBe(false);
    });

    // The drop point is the tile's corner less the plane's corner. With left 170 that is (170 -
    // 80, 60 - 40) = (90, 20), nearest to (88, 15), which is the free cell (1, 0). With left 330
    // it is (250, 20), nearest to (171, 15), which is cell (2, 0) and held by Mesa 2.
    it.each([
      ['a free cell takes the table', 170, { x: 1, y: 0 }],
      ['the cell of another table sends it back', 330, undefined],
    ])('a drop on %s', (_case, left, cell) => {
      const edit = fixedMap();
      const plane = document.createElement('div');
      const element = document.createElement('div');
      plane.appendChild(element);
      // Both rectangles are supplied by hand because elements outside the document have no layout
      // to measure.
      plane.getBoundingClientRect = () => ({ left: 80, top: 40 }) as DOMRect;
      element.getBoundingClientRect = () => ({ left, top: 60 }) as DOMRect;
      const reset = vi.fn();
      // The second argument is the table's index in the shown room: 0 stands for Mesa 1.
      edit.dragEnded({ source: { element: { nativeElement: element }, reset } } as never, 0);
      if (cell) expect(tables.setTablePosition).toHaveBeenCalledWith(room[0], cell);
      else expect(tables.setTablePosition).not.toHaveBeenCalled();
      // The drag is reset in both cases: a moved table is placed by its new cell, a refused one
      // goes back to its old cell, and neither may keep the offset of the drag.
      expect(reset).toHaveBeenCalled();
    });
  });
});
