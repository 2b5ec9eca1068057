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
import { ContextMenuComponent } from './context-menu.component';
import { LONG_PRESS_MS } from './long-press';
import { OFFLINE_BAR_TICKETS } from './offline-bar-tickets';
import { TableMapController, tableMapLayout } from './table-map.controller';

const quickBar = { codigo: '3', nombre: 'Barra rápida', sala: '1', VaPorMesa: '2' } as SalesPoint;
const bar = { codigo: '2', nombre: 'Barra', sala: '1', VaPorMesa: 0, num_inicial: '1', num_final_barra_tickets: '20' } as SalesPoint;

describe('the table map', () => {
  const offline = signal(false);
  const override = signal(false);
  const employees = {
    employees: signal([{ codigo: '2', usuario: 'Ana <i>x</i>', nombre: 'Ana' }] as Employee[]),
    cardReadingDisabledOverride: override.asReadonly(),
    toggleCardReadingDisabledOverride: vi.fn(() => override.update((value) => !value)),
    unassignEmployee: vi.fn(async () => undefined),
  };
  const salesPoints = {
    salesPoints: { value: signal([bar, quickBar]) },
    getSalesPointById: vi.fn((code: string) => {
      if (code === '1') return { codigo: '1', VaPorMesa: '1' };
      throw new Error('Unknown sales point with ID ' + code);
    }),
    canSellAtSalesPoint: vi.fn(() => true),
    getTicketsBySalesPoint: vi.fn<(code: string, tpv?: string) => Promise<TicketSummary[]>>(),
  };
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
  };
  const tickets = {
    clearTicket: vi.fn(),
    getTicketFromAPI: vi.fn<(path: string) => Promise<TicketResponse>>(),
    setTicketFromAPI: vi.fn(async () => undefined),
    setPaxs: vi.fn(async () => undefined),
    ticket: signal({ idTPV: '1', idTicket: '401' }),
  };
  const display = vi.fn<(component: unknown, inputs?: Record<string, unknown>, config?: unknown) => Promise<unknown>>();
  const displayMessage = vi.fn(async (_text: string) => true);
  const displayError = vi.fn(async (_error: unknown) => true);
  const logError = vi.fn(async (_error: unknown) => true);
  const addLog = vi.fn(async () => undefined);
  const navigation = { openSales: vi.fn(async () => true) };
  const offlineBarTickets = { barTickets: vi.fn(async (_salesPoint: string) => [] as TicketSummary[]) };
  const saved = { ...SettingsHolder() };

  beforeEach(() => {
    vi.clearAllMocks();
    vi.useFakeTimers();
    offline.set(false);
    override.set(false);
    tables.salesPoint.set('');
    mergeSettings({ companyID: '1', restaurantID: '1', tpvID: '1', MapaMesasResponsive: '1', DesasigCamMapMesa: false });
    TestBed.configureTestingModule({
      providers: [
        TableMapController,
        { provide: Router, useValue: { currentNavigation: () => null, url: '/table' } },
        { provide: OFFLINE_MODE, useValue: { offline } },
        { provide: EmployeeService, useValue: employees },
        { provide: SalesPointService, useValue: salesPoints },
        { provide: TableService, useValue: tables },
        { provide: TABLE_NAVIGATION, useValue: navigation },
        { provide: TicketService, useValue: tickets },
        { provide: DateService, useValue: { allowedByMaximunTimeSales: () => true } },
        { provide: LogService, useValue: { displayError: logError, addLog } },
        { provide: OverlayService, useValue: { display, historySettled: async () => undefined } },
        { provide: UtilsService, useValue: { displayMessage, displayError } },
        { provide: SettingsService, useValue: { isDesktop: signal(true) } },
        { provide: OFFLINE_BAR_TICKETS, useValue: offlineBarTickets },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    mergeSettings(saved);
  });

  const map = () => TestBed.inject(TableMapController);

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
    const press = (key: string, shift = false) => {
      const event = new KeyboardEvent('keydown', { key, ctrlKey: true, shiftKey: shift, cancelable: true });
      map().onKeyDown(event);
      return event.defaultPrevented;
    };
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
    const free = { mesa: '1', sala: '1', nombre: 'Mesa 1', idPV: '1', mesa_sentada: '' } as Table;
    const occupied = { ...free, mesa: '3', nombre: 'Mesa 3', mesa_sentada: 'S' } as Table;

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
      vi.advanceTimersByTime(LONG_PRESS_MS - 1);
      expect(display).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(display).toHaveBeenCalledWith(ContextMenuComponent, { title: 'Mesa 3', items: [] });
    });

    it('a release before 500 ms is a plain tap', () => {
      map().onLongPressStart(new Event('pointerdown'), occupied);
      vi.advanceTimersByTime(200);
      map().onLongPressEnd();
      vi.advanceTimersByTime(LONG_PRESS_MS);
      map().onTableClick(occupied);
      expect(display).not.toHaveBeenCalled();
      expect(tables.openTable).toHaveBeenCalledWith(occupied);
    });

    it('a table of an unknown sales point shows that error and stays closed', async () => {
      await map().openTable({ ...free, idPV: '8' });
      expect(logError).toHaveBeenCalledWith(new Error('Unknown sales point with ID 8'));
      expect(tables.openTable).not.toHaveBeenCalled();
      expect(map().isTableLoading()).toBe(false);
    });
  });

  describe('the quick bar', () => {
    const own = { cabecera: { idTicket: '401', idTPV: '1', idCamarero: '2', Hora: '13:05:00' } } as TicketSummary;

    it('reopens the first of this terminal\'s tickets and names its creator as text', async () => {
      salesPoints.getTicketsBySalesPoint.mockResolvedValue([own, { ...own, cabecera: { ...own.cabecera, idTicket: '402' } }]);
      tickets.getTicketFromAPI.mockResolvedValue({ ticket: { idTicket: '401' }, extra_data: {} } as TicketResponse);
      await map().openQuickBar(quickBar);
      expect(salesPoints.getTicketsBySalesPoint).toHaveBeenCalledWith('3', '1');
      expect(tickets.getTicketFromAPI).toHaveBeenCalledWith('AppDevice/POS/Ticket/get-ticket-pv/1/1/3/1/401');
      expect(tickets.setPaxs).toHaveBeenCalledWith('N', 0, 99, 0);
      expect(displayMessage).toHaveBeenCalledWith(
        'An open ticket has been found (created by Ana &lt;i&gt;x&lt;/i&gt; at 13:05:00). You must pay it or delete it',
      );
      expect(tables.openSalesPointTicket).toHaveBeenCalledWith(quickBar, '401');
      expect(tickets.clearTicket).not.toHaveBeenCalled();
    });

    it.each([
      ['offline', () => offline.set(true)],
      ['without an own ticket', () => salesPoints.getTicketsBySalesPoint.mockResolvedValue([])],
      ['when the list cannot be read', () => salesPoints.getTicketsBySalesPoint.mockRejectedValue(new Error('down'))],
    ])('%s starts a new ticket', async (_name, arrange) => {
      arrange();
      await map().openQuickBar(quickBar);
      expect(tickets.clearTicket).toHaveBeenCalled();
      expect(tables.openSalesPointTicket).toHaveBeenCalledWith(quickBar, undefined);
      if (offline()) expect(salesPoints.getTicketsBySalesPoint).not.toHaveBeenCalled();
    });
  });

  describe('a bar with positions', () => {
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

    it('leaves no bar selected and opens no picker when the tickets cannot be read', async () => {
      salesPoints.getTicketsBySalesPoint.mockRejectedValue(new Error('down'));
      await map().openBarWithPositions(bar);
      expect(tables.salesPoint()).toBe('');
      expect(display).not.toHaveBeenCalled();
      expect(logError).toHaveBeenCalledWith(new Error('down'));
      expect(map().isSalesPointLoading()).toBe(false);
    });
  });

  it.each([
    ['back from a sale', '/table?salesPoint=1&room=1&table=2', 1],
    ['for a move', '/table?moveTicket=1', 0],
    ['at start-up', '/table', 0],
  ])('with DesasigCamMapMesa, reaching the map %s unassigns the employee %i times', (_name, url, times) => {
    mergeSettings({ DesasigCamMapMesa: true });
    (TestBed.inject(Router) as unknown as { url: string }).url = url;
    map().start();
    expect(employees.unassignEmployee).toHaveBeenCalledTimes(times);
    expect(tables.reloadTables).toHaveBeenCalledTimes(1);
  });

  it('getEmployeeName gives the user name, else the name, else the code it was given', () => {
    expect(map().getEmployeeName('2')).toBe('Ana <i>x</i>');
    expect(map().getEmployeeName('9')).toBe('9');
    expect(map().getEmployeeName('')).toBe('');
  });
});
