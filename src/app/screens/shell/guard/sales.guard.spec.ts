/*
 * Drives SalesGuard through whole navigations against fake services, then checks the result, the
 * requests made and the ticket left loaded. The fakes are built once and shared, so beforeEach
 * puts their state back and hands them to a newly configured TestBed. A test prepares the answers
 * of the ticket, sales point, coordinator or overlay fakes and then calls navigate, which emits a
 * NavigationStart and runs canActivate. Two navigations in one test meet the same guard instance,
 * which is how the single pass for a corrected address and the overtaking of a slow run are
 * exercised.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DefaultUrlSerializer, NavigationStart, Router, type RouterStateSnapshot, type UrlTree } from '@angular/router';
import { Subject } from 'rxjs';
import { ApiService } from '../../../backoffice/api.service';
import { OFFLINE_MODE } from '../../../backoffice/offline-mode';
import type { Employee } from '../../../catalogue/employee';
import { EmployeeService } from '../../../catalogue/employee.service';
import type { TicketSummary } from '../../../catalogue/sales-point';
import { SalesPointService } from '../../../catalogue/sales-point.service';
import { LogService } from '../../../core/log.service';
import { OverlayService } from '../../../core/overlay.service';
import { mergeSettings, SettingsHolder } from '../../../core/settings/settings-holder';
import { SettingsService } from '../../../core/settings/settings.service';
import { UtilsService } from '../../../core/utils.service';
import { OFFLINE_TICKETS } from '../../../tickets/offline-tickets';
import type { Ticket } from '../../../records/ticket';
import { TicketService } from '../../../tickets/ticket.service';
import type { TicketResponse } from '../../../records/ticket-response';
import { OFFLINE_TABLE_TICKETS, type OfflineTableTickets } from '../offline-table-tickets';
import { PageReload, SalesGuard } from './sales.guard';
import { TableTicketPickerComponent } from './table-ticket-picker.component';
import { TicketPickerComponent } from './ticket-picker.component';

/**
 * An answer with the fields the guard and its table picker read. Cerrado '0' makes the ticket open
 * unless fields overrides it, and Hora and importe_pendiente reappear in the picker test as hora
 * 13:00:00 and total 12.5. pedirPax ends up as the first argument of setPaxs.
 */
function answer(idTPV: string, idTicket: string, fields: Partial<Ticket> = {}, pedirPax = 'N'): TicketResponse {
  return {
    ticket: { idTPV, idTicket, Cerrado: '0', Hora: '13:00:00', ...fields } as Ticket,
    lineas: [],
    importe_pendiente: 12.5,
    extra_data: { pedir_pax: pedirPax },
  } as unknown as TicketResponse;
}

/**
 * A row of a sales point's ticket list; the guard matches cabecera.idTicket and takes the terminal
 * from cabecera.idTPV.
 */
function summary(idTPV: string, idTicket: string): TicketSummary {
  return { cabecera: { idTPV, idTicket, Paxs: '1' }, lineas: [] } as unknown as TicketSummary;
}

/**
 * Angular's own serializer, so addresses are parsed and written here by the same rules as in the
 * default router, including the escaped space in Mesa%204.
 */
const serializer = new DefaultUrlSerializer();

/**
 * A route snapshot cut down to what canActivate reads. Both fields come from the one address, so
 * they cannot disagree.
 */
function state(url: string): RouterStateSnapshot {
  const tree = serializer.parse(url);
  return { url, root: { queryParams: tree.queryParams } } as unknown as RouterStateSnapshot;
}

/**
 * Has table and room but no byTable, so tableCheck does the work and barCheck returns false at
 * once.
 */
const TABLE_URL = '/sales?table=4&room=1&tableName=Mesa%204&salesPoint=1&maxPax=6&minPax=1&pax=4';

describe('SalesGuard', () => {
  // The guard subscribes to this as router.events and learns from it which navigation is the
  // latest.
  const events = new Subject<unknown>();
  // Runs on across the tests without a reset, so no two NavigationStart events share an id.
  let navigationId = 1;
  const router = {
    events,
    url: '/table',
    navigate: vi.fn(async () => true),
    parseUrl: (url: string) => serializer.parse(url),
    serializeUrl: (tree: UrlTree) => serializer.serialize(tree),
  };
  // The ticket the fake service holds. setTicketFromAPI and clearTicket write it, so
  // current().idTicket tells which ticket was applied last.
  const current = signal<Partial<Ticket>>({});
  const tickets = {
    clearTicket: vi.fn(() => current.set({})),
    setQuantity: vi.fn(),
    getTicketsFromMesa: vi.fn<(path: string) => Promise<TicketResponse | TicketResponse[]>>(),
    getTicketFromAPI: vi.fn<(path: string, position?: string) => Promise<TicketResponse>>(),
    setTicketFromAPI: vi.fn(async (loaded: TicketResponse) => current.set({ ...loaded.ticket })),
    setPaxs: vi.fn(async () => undefined),
    ticket: current.asReadonly(),
    idTicket: () => current().idTicket,
  };
  const employee = signal<Employee | null>({ codigo: '2' } as Employee);
  let ready: Promise<void> = Promise.resolve();
  const employees = {
    // A getter, because a test may replace ready after beforeEach has registered this object; a
    // plain property would keep the first promise.
    get ready() {
      return ready;
    },
    employee,
  };
  const offline = signal(false);
  const coordinator = {
    requestMesaTicketOffline: vi.fn<OfflineTableTickets['requestMesaTicketOffline']>(),
    unlockMesaOffline: vi.fn(async () => undefined),
  };
  const display = vi.fn<(component: unknown, inputs?: Record<string, unknown>) => Promise<unknown>>();
  const displayError = vi.fn(async (_error: unknown, _options?: unknown) => false);
  const addLog = vi.fn(async () => undefined);
  const salesPoints = { getTicketsBySalesPoint: vi.fn<(code: string) => Promise<TicketSummary[]>>() };
  // Copied before a test changes the shared settings; afterEach merges it back.
  const saved = { ...SettingsHolder() };

  beforeEach(() => {
    // Forgets recorded calls but leaves implementations in place. An answer set with
    // mockResolvedValue can therefore outlive its test, and a test has to set the answers its own
    // path needs.
    vi.clearAllMocks();
    current.set({});
    employee.set({ codigo: '2' } as Employee);
    ready = Promise.resolve();
    offline.set(false);
    // An address other than '/' marks the run as a later navigation: no spinner, and no offer of
    // the settings with an error.
    router.url = '/table';
    // This terminal is 7; other idTPV values in the tests belong to other terminals. The three ids
    // must be filled, or tableCheck returns false before it requests anything.
    mergeSettings({ companyID: '1', restaurantID: '1', tpvID: '7', SelCamMesas: false });
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: router },
        { provide: ApiService, useValue: { waitResources: async () => undefined } },
        { provide: OFFLINE_MODE, useValue: { offline } },
        { provide: EmployeeService, useValue: employees },
        { provide: SalesPointService, useValue: salesPoints },
        { provide: TicketService, useValue: tickets },
        { provide: OFFLINE_TICKETS, useValue: { createTicketOffline: vi.fn(async () => answer('7', '900')) } },
        { provide: OFFLINE_TABLE_TICKETS, useValue: coordinator },
        { provide: OverlayService, useValue: { display } },
        { provide: LogService, useValue: { displayError, addLog } },
        { provide: UtilsService, useValue: { displaySpinner: () => ({ destroy: () => undefined }) } },
        { provide: SettingsService, useValue: { isDesktop: signal(true) } },
      ],
    });
  });

  afterEach(() => mergeSettings(saved));

  /** One navigation to `url`, as the router starts it: its NavigationStart, then the guard. */
  function navigate(url: string): Promise<boolean | UrlTree> {
    // On the first call in a test the guard does not exist yet and misses this event; its latest
    // id and the run's are then both 0, so the run still counts as current. From the second call
    // on the event reaches it.
    events.next(new NavigationStart(++navigationId, url));
    return TestBed.inject(SalesGuard).canActivate({} as never, state(url));
  }

  const errorTexts = () => displayError.mock.calls.map(([error]) => (error as Error).message);

  describe('a table', () => {
    it('online, with one open ticket, opens it without a second request and asks the diners as the table says', async () => {
      tickets.getTicketsFromMesa.mockResolvedValue([answer('2', '101', {}, 'S')]);
      expect(await navigate(TABLE_URL)).toBe(true);
      expect(tickets.getTicketsFromMesa).toHaveBeenCalledWith('AppDevice/POS/Ticket/get-ticket-mesa/1/1/1/4');
      expect(tickets.getTicketFromAPI).not.toHaveBeenCalled();
      expect(current().idTicket).toBe('101');
      expect(addLog).toHaveBeenCalledWith('Opened ticket', expect.objectContaining({ idTicket: '101' }));
      // The answer's pedir_pax comes first, then pax, maxPax and minPax of the address, turned
      // from text into numbers.
      expect(tickets.setPaxs).toHaveBeenCalledWith('S', 4, 6, 1);
    });

    it('online, with several, loads the chosen one with its own terminal; a cancel loads nothing', async () => {
      tickets.getTicketsFromMesa.mockResolvedValue([answer('1', '103'), answer('3', '202')]);
      tickets.getTicketFromAPI.mockResolvedValue(answer('3', '202'));
      // Plays the employee choosing the second tile: the picker resolves with that item's
      // apiTicket, here ticket 202 of terminal 3.
      display.mockImplementationOnce(async (_component, inputs) => (inputs!['items'] as { apiTicket: TicketResponse }[])[1].apiTicket);
      expect(await navigate(TABLE_URL)).toBe(true);
      expect(display.mock.calls[0][0]).toBe(TableTicketPickerComponent);
      expect(display.mock.calls[0][1]).toMatchObject({ title: 'Select ticket to open', items: [{ hora: '13:00:00', total: 12.5 }, {}] });
      // Terminal 3 comes from the chosen ticket, not from the settings, which say 7. The second
      // argument is the bar position, which a table does not have.
      expect(tickets.getTicketFromAPI).toHaveBeenCalledWith('AppDevice/POS/Ticket/get-ticket/1/1/3/202', undefined);

      // Drops the call of the first half so that the check below speaks for the cancelled
      // navigation alone. The two-ticket list stays set and is served again.
      tickets.getTicketFromAPI.mockClear();
      display.mockResolvedValueOnce(undefined);
      expect(await navigate(TABLE_URL)).toBe(false);
      expect(tickets.getTicketFromAPI).not.toHaveBeenCalled();
      // The online path takes no table lock, so a cancel has none to release.
      expect(coordinator.unlockMesaOffline).not.toHaveBeenCalled();
    });

    it.each([
      ['"0"', '0', true],
      ['empty', '', true],
      ['"1"', '1', false],
      ['"2"', '2', false],
    ])('treats a ticket whose Cerrado is %s as %s', async (_name, closed, opens) => {
      tickets.getTicketsFromMesa.mockResolvedValue([answer('2', '101', { Cerrado: closed })]);
      expect(await navigate(TABLE_URL)).toBe(opens);
      expect(errorTexts()).toEqual(opens ? [] : ['This ticket has already been paid']);
      // The guard tests Cerrado before it hands the ticket on, so a paid one does not replace the
      // loaded ticket.
      expect(tickets.setTicketFromAPI).toHaveBeenCalledTimes(opens ? 1 : 0);
    });

    describe('offline, through the coordinator', () => {
      // Runs after the outer beforeEach, which has just set offline to false.
      beforeEach(() => offline.set(true));

      it('sends the table request with this terminal and employee, and opens the one ticket without a further request', async () => {
        // A single answer rather than an array; tableCheck wraps it into a list of one.
        coordinator.requestMesaTicketOffline.mockResolvedValue(answer('7', '55'));
        expect(await navigate(TABLE_URL)).toBe(true);
        // The terminal comes from the settings and idCamarero from the employee's codigo; the
        // other three values come from the address.
        expect(coordinator.requestMesaTicketOffline).toHaveBeenCalledWith({
          idPV: '1',
          idSala: '1',
          idMesa: '4',
          idTPV: '7',
          idCamarero: '2',
        });
        expect(current().idTicket).toBe('55');
        expect(tickets.getTicketFromAPI).not.toHaveBeenCalled();
      });

      it('releases the table lock when the employee picks none of several tickets', async () => {
        coordinator.requestMesaTicketOffline.mockResolvedValue([answer('7', '55'), answer('3', '56')]);
        display.mockResolvedValueOnce(undefined);
        expect(await navigate(TABLE_URL)).toBe(false);
        // Sales point, table and terminal, the same values the table was requested with.
        expect(coordinator.unlockMesaOffline).toHaveBeenCalledWith('1', '4', '7');
        expect(tickets.setTicketFromAPI).not.toHaveBeenCalled();
      });

      it('releases the table lock when a newer navigation overtakes the choice', async () => {
        coordinator.requestMesaTicketOffline.mockResolvedValue([answer('7', '55'), answer('3', '56')]);
        let choose!: (value: unknown) => void;
        // Keeps the picker open until choose is called, so that a newer navigation can start in
        // between.
        display.mockReturnValueOnce(new Promise((done) => (choose = done)));
        const run = navigate(TABLE_URL);
        // The run must have reached the picker first. A NavigationStart sent earlier would end it
        // before the coordinator was asked, and there would be no lock to release.
        await vi.waitFor(() => expect(display).toHaveBeenCalled());
        events.next(new NavigationStart(++navigationId, '/table'));
        // The picker closes without a choice, yet the run ends as overtaken: pickTableTicket
        // checks before it returns. The release therefore comes from the catch in tableCheck and
        // happens once, not twice.
        choose(undefined);
        expect(await run).toBe(false);
        expect(coordinator.unlockMesaOffline).toHaveBeenCalledTimes(1);
        expect(displayError).not.toHaveBeenCalled();
      });

      it('opens the chosen one of several without a request to the back office', async () => {
        coordinator.requestMesaTicketOffline.mockResolvedValue([answer('7', '55'), answer('3', '56')]);
        display.mockImplementationOnce(async (_c, inputs) => (inputs!['items'] as { apiTicket: TicketResponse }[])[1].apiTicket);
        expect(await navigate(TABLE_URL)).toBe(true);
        expect(current().idTicket).toBe('56');
        // Unlike the online path, which fetches the chosen ticket again, the coordinator's answer
        // is applied as it is.
        expect(tickets.getTicketFromAPI).not.toHaveBeenCalled();
      });

      it.each([
        ['no ticket', null, false, []],
        ['a coordinator refusal', 'The table is open on TPV 3', false, ['The table is open on TPV 3']],
      ])('with %s stays on the map', async (_name, outcome, result, shown) => {
        // A text outcome becomes a rejection with that message; null is an answer that holds no
        // ticket.
        if (typeof outcome === 'string') coordinator.requestMesaTicketOffline.mockRejectedValue(new Error(outcome));
        else coordinator.requestMesaTicketOffline.mockResolvedValue(outcome);
        expect(await navigate(TABLE_URL)).toBe(result);
        expect(errorTexts()).toEqual(shown);
      });

      it('refuses a table route without a sales point', async () => {
        // tableCheck throws before it asks the coordinator, and barCheck returns false for want of
        // salesPoint and byTable.
        expect(await navigate('/sales?table=4&room=1')).toBe(false);
        expect(errorTexts()).toEqual(['Sales point not found']);
      });
    });
  });

  describe('a run overtaken by a newer navigation', () => {
    it('applies no ticket and asks nothing when its answer comes late', async () => {
      let late!: (value: TicketResponse[]) => void;
      tickets.getTicketsFromMesa.mockReturnValueOnce(new Promise((done) => (late = done)));
      const first = navigate(TABLE_URL);
      // Without this wait the second navigation would overtake the first before its request, and
      // would itself receive the pending answer prepared for the first.
      await vi.waitFor(() => expect(tickets.getTicketsFromMesa).toHaveBeenCalledTimes(1));
      tickets.getTicketsFromMesa.mockResolvedValueOnce([answer('2', '102')]);
      expect(await navigate(TABLE_URL.replace('table=4', 'table=5'))).toBe(true);
      expect(current().idTicket).toBe('102');

      // Two tickets would open the picker in a current run; the check right after the request ends
      // this one before that.
      late([answer('2', '101'), answer('3', '201')]);
      expect(await first).toBe(false);
      expect(current().idTicket).toBe('102');
      expect(display).not.toHaveBeenCalled();
      expect(displayError).not.toHaveBeenCalled();
      // The single call belongs to the run for table 5.
      expect(tickets.setPaxs).toHaveBeenCalledTimes(1);
    });
  });

  describe('a bar position', () => {
    // byTable=0 leads barCheck to its position branch, and without a table tableCheck returns
    // false.
    const bar = '/sales?salesPoint=2&room=1&byTable=0&maxPax=99&minPax=0&pax=0';

    it('asks the back office for a new ticket on a free position and keeps the position on it', async () => {
      tickets.getTicketFromAPI.mockResolvedValue(answer('7', '600'));
      // Empty ticket and tpv count as absent, so position 5 is taken as free and the path ends in
      // 0/0, the request for a new ticket.
      expect(await navigate(`${bar}&position=5&ticket=&tpv=`)).toBe(true);
      expect(tickets.getTicketFromAPI).toHaveBeenCalledWith('AppDevice/POS/Ticket/get-ticket-pv/1/1/2/0/0', '5');
      expect(tickets.setTicketFromAPI.mock.calls[0][0].ticket?.extra).toEqual({ DescTicket: '5' });
    });

    it('loads an occupied position with its own terminal, and refuses one without it', async () => {
      tickets.getTicketFromAPI.mockResolvedValue(answer('1', '301'));
      expect(await navigate(`${bar}&position=4&ticket=301&tpv=1`)).toBe(true);
      expect(tickets.getTicketFromAPI).toHaveBeenCalledWith('AppDevice/POS/Ticket/get-ticket-pv/1/1/2/1/301', undefined);

      // The same address without tpv throws before a request is made, as the ticket number alone
      // does not say which terminal it belongs to.
      expect(await navigate(`${bar}&position=4&ticket=301`)).toBe(false);
      expect(errorTexts()).toEqual(['To open an existing ticket both the ticket ID and the TPV ID are required.']);
    });

    it('goes back to the map without a position', async () => {
      expect(await navigate(bar)).toBe(false);
      expect(router.navigate).toHaveBeenCalledWith(['/', 'table']);
    });
  });

  describe('a ticket list', () => {
    // byTable=3 is neither '0' nor '2', so barCheck goes on to the list of open tickets.
    const list = '/sales?salesPoint=4&room=1&byTable=3&maxPax=99&minPax=0&pax=0';

    it('puts the chosen tile\'s ticket and terminal into the address, which then passes once without a check', async () => {
      salesPoints.getTicketsBySalesPoint.mockResolvedValue([summary('2', '303'), summary('3', '203')]);
      tickets.getTicketFromAPI.mockResolvedValue(answer('3', '203'));
      display.mockResolvedValueOnce({ ticket: '203', tpv: '3' });
      // The address named no ticket, so choosing 203 on terminal 3 changes it, and the guard
      // answers with a UrlTree instead of true.
      const corrected = (await navigate(list)) as UrlTree;
      expect(display.mock.calls[0][0]).toBe(TicketPickerComponent);
      expect(corrected.queryParams).toMatchObject({ ticket: '203', tpv: '3' });
      expect(tickets.getTicketFromAPI).toHaveBeenCalledWith('AppDevice/POS/Ticket/get-ticket-pv/1/1/4/3/203', undefined);

      tickets.getTicketFromAPI.mockClear();
      // Plays the redirect the router makes for a returned UrlTree. It matches the remembered
      // address and passes before clearTicket, which is why ticket 203 is still loaded.
      expect(await navigate(serializer.serialize(corrected))).toBe(true);
      expect(tickets.getTicketFromAPI).not.toHaveBeenCalled();
      expect(current().idTicket).toBe('203');
    });

    it('checks any other address after a correction', async () => {
      salesPoints.getTicketsBySalesPoint.mockResolvedValue([summary('2', '303')]);
      tickets.getTicketFromAPI.mockResolvedValue(answer('2', '303'));
      display.mockResolvedValueOnce({ ticket: '303', tpv: '2' });
      expect(await navigate(list)).not.toBe(true);
      tickets.getTicketsFromMesa.mockResolvedValue([answer('2', '101')]);
      // The remembered address is dropped at the next navigation whether it matches or not, so
      // this one goes through the full check.
      expect(await navigate(TABLE_URL)).toBe(true);
      expect(tickets.getTicketsFromMesa).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['one row names it', [summary('3', '203')], 'AppDevice/POS/Ticket/get-ticket-pv/1/1/4/3/203', null],
      ['two rows share it', [summary('2', '203'), summary('3', '203')], null, 'To open an existing ticket both the ticket ID and the TPV ID are required.'],
    ])('takes a ticket number of the address without its terminal when %s', async (_name, rows, path, error) => {
      salesPoints.getTicketsBySalesPoint.mockResolvedValue(rows);
      tickets.getTicketFromAPI.mockResolvedValue(answer('3', '203'));
      // In the first case the list gives terminal 3. In the second, terminals 2 and 3 both have a
      // ticket 203, and the guard throws rather than pick one.
      await navigate(`${list}&ticket=203`);
      expect(display).not.toHaveBeenCalled();
      if (path) expect(tickets.getTicketFromAPI).toHaveBeenCalledWith(path, undefined);
      else expect(tickets.getTicketFromAPI).not.toHaveBeenCalled();
      expect(errorTexts()).toEqual(error ? [error] : []);
    });

    it('opens a new ticket with New or an empty list, and goes back to the map when closed', async () => {
      tickets.getTicketFromAPI.mockResolvedValue(answer('7', '700'));
      salesPoints.getTicketsBySalesPoint.mockResolvedValueOnce([]);
      expect(await navigate(list)).toBe(true);
      salesPoints.getTicketsBySalesPoint.mockResolvedValue([summary('2', '303')]);
      // An empty ticket is the New choice and ends in 0/0; undefined, further down, is the closed
      // picker and ends on the map.
      display.mockResolvedValueOnce({ ticket: '' });
      expect(await navigate(list)).toBe(true);
      expect(tickets.getTicketFromAPI.mock.calls.map(([path]) => path)).toEqual([
        'AppDevice/POS/Ticket/get-ticket-pv/1/1/4/0/0',
        'AppDevice/POS/Ticket/get-ticket-pv/1/1/4/0/0',
      ]);
      display.mockResolvedValueOnce(undefined);
      expect(await navigate(list)).toBe(false);
      expect(router.navigate).toHaveBeenCalledWith(['/', 'table']);
    });
  });

  describe('a quick bar', () => {
    const quick = '/sales?salesPoint=3&room=1&byTable=2&maxPax=99&minPax=0&pax=0';

    it('keeps the ticket the map loaded, neither cleared nor loaded again', async () => {
      // Loaded before the navigation under the number the address names. With byTable=2 and a
      // ticket the guard skips clearTicket, and the equal numbers then skip the request.
      current.set({ idTPV: '7', idTicket: '401' });
      expect(await navigate(`${quick}&ticket=401`)).toBe(true);
      expect(tickets.clearTicket).not.toHaveBeenCalled();
      expect(tickets.getTicketFromAPI).not.toHaveBeenCalled();
    });

    it.each([
      ['its own terminal', '', 'AppDevice/POS/Ticket/get-ticket-pv/1/1/3/7/401'],
      ['the terminal of the address', '&tpv=1', 'AppDevice/POS/Ticket/get-ticket-pv/1/1/3/1/401'],
    ])('after a reload loads the ticket of the address with %s', async (_name, tpv, path) => {
      // The state after a reload: router.url is '/' and no ticket is loaded, so 401 in the address
      // matches nothing and is fetched. Without tpv the terminal is 7 from the settings.
      router.url = '/';
      tickets.getTicketFromAPI.mockResolvedValue(answer('7', '401'));
      expect(await navigate(`${quick}&ticket=401${tpv}`)).toBe(true);
      expect(tickets.getTicketFromAPI).toHaveBeenCalledWith(path, undefined);
      expect(current().idTicket).toBe('401');
    });
  });

  describe('the employee check', () => {
    it('waits for the stored employee before it looks', async () => {
      let restored!: () => void;
      ready = new Promise((done) => (restored = done));
      employee.set(null);
      tickets.getTicketsFromMesa.mockResolvedValue([answer('2', '101')]);
      const result = navigate(TABLE_URL);
      // The guard has stopped at its first await with the employee still null. Setting the
      // employee before ready resolves means the later read finds one.
      employee.set({ codigo: '2' } as Employee);
      restored();
      expect(await result).toBe(true);
    });

    it('sends an employee-less terminal to the employee screen, and asks for the list below on a wide map with it', async () => {
      employee.set(null);
      expect(await navigate(TABLE_URL)).toBe(false);
      expect(router.navigate).toHaveBeenCalledWith(['/', 'employee']);
      // The guard leaves before it reaches clearTicket, so the loaded ticket survives the detour
      // to the employee screen.
      expect(tickets.clearTicket).not.toHaveBeenCalled();

      // With SelCamMesas on, a desktop and a router.url other than '/', the guard reports an error
      // instead of changing screens.
      mergeSettings({ SelCamMesas: true });
      expect(await navigate(TABLE_URL)).toBe(false);
      expect(errorTexts()).toEqual(['You must select your name in the employee list below to be able to perform a transaction']);
    });
  });

  it('offers the settings on the first navigation and reloads the application when its error is confirmed', async () => {
    // Replaced so that the confirmed error does not reload the page the tests run in.
    const reload = vi.spyOn(PageReload, 'reload').mockImplementation(() => undefined);
    router.url = '/';
    tickets.getTicketsFromMesa.mockRejectedValue(new Error('Back office down'));
    // The employee confirms the dialog; the fake's default answer is false, which would not
    // reload.
    displayError.mockResolvedValueOnce(true);
    expect(await navigate(TABLE_URL)).toBe(false);
    expect(displayError).toHaveBeenCalledWith(expect.any(Error), { gotoSettings: true });
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
