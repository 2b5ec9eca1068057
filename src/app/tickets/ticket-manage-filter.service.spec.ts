import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { demoBackoffice, demoTerminalSettings } from '../../testing/demo-backoffice';
import { ApiService } from '../backoffice/api.service';
import { OFFLINE_MODE } from '../backoffice/offline-mode';
import { PosService } from '../backoffice/pos.service';
import { provideBackofficeHttp } from '../backoffice/provide-backoffice-http';
import { EmployeeService } from '../catalogue/employee.service';
import { SalesPointService } from '../catalogue/sales-point.service';
import { TableService } from '../catalogue/table.service';
import { OverlayService } from '../core/overlay.service';
import { mergeSettings, SettingsHolder } from '../core/settings/settings-holder';
import type { DatePickResult } from '../core/ui/date-pick-result';
import { cellText, type ListSelectionFilter, type ListSelectionQuery, type ListSelectionRow } from '../core/ui/list-selection';
import { UtilsService } from '../core/utils.service';
import type { TicketManagement } from '../screens/sales/button-action-ports';
import { CustomerService } from './customer.service';
import type { ManagedTicketRow } from './managed-ticket-row';
import { TicketManageFilterService } from './ticket-manage-filter.service';

/** This file's own device, so that the demo's record of the requests tells them apart. */
const DEVICE = 'ticket-manage-spec';
/**
 * The two 1s are the company and the restaurant, the same values `row` gives its tickets; the day
 * or the two days follow the last slash.
 */
const PATH = 'AppDevice/POS/Ticket/manage-tickets/1/1/';
/**
 * The filter that limits the list to this terminal. Its value is the 7 that the `PosService` stub
 * returns, so changing one means changing the other.
 */
const OWN = { name: 'blnFiltrarTPV', value: '7', type: 'integer' };

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local year, month and day, not from an ISO string, which is in UTC and could name
 * the neighbouring day.
 */
const ymd = (day: Date) => `${day.getFullYear()}${pad(day.getMonth() + 1)}${pad(day.getDate())}`;
const dmy = (day: Date) => `${pad(day.getDate())}/${pad(day.getMonth() + 1)}/${day.getFullYear()}`;
/**
 * `ok` is false for a cancelled dialog that still hands back its day, a case the service treats
 * like a confirmed one.
 */
const picked = (date: string, ok = true): DatePickResult => ({ ok, date, session: 0 });

/**
 * A stored ticket with ordinary values. `fields` is spread last so that a test can override any of
 * them, as the terminal test does with the amount.
 */
function row(idTPV: string, idTicket: string, fields: Partial<ManagedTicketRow> = {}): ManagedTicketRow {
  return {
    ticket: `${idTPV}-${idTicket}`,
    Hora: '10:00:00',
    nombre_cliente: 'Ana García López',
    camarero_cobro: 'Javi',
    importe: '4.50',
    cobros: 'Efectivo 4.50',
    idTicket,
    idEmpresa: '1',
    idRestaurante: '1',
    idTPV,
    ...fields,
  };
}

/**
 * The dialog inputs the tests look at. `load` is the `body` input renamed, because that input is
 * the row loader and not a list of rows.
 */
interface Opened {
  title: string;
  header: string[];
  filters: ListSelectionFilter[];
  load: (query: ListSelectionQuery[]) => Promise<readonly ListSelectionRow[]>;
  selectColumn: number;
}

describe('TicketManageFilterService', () => {
  const offline = signal(false);
  const errors: string[] = [];
  // Used up from the front, one per date question. An empty queue answers `undefined`, which
  // stands for a dialog closed without an answer.
  let dateAnswers: (DatePickResult | undefined)[];
  const dateQuestions: { body: string; date: string }[] = [];
  /** What the list dialog does once opened: by default it loads its rows once, then closes without a choice. */
  let inDialog: (opened: Opened) => Promise<string[]>;
  let opened: Opened[];

  beforeEach(async () => {
    // A shallow copy taken before anything is merged, so that `onTestFinished` can put the
    // previous values back. The settings are shared beyond the `TestBed`, which does not reset
    // them.
    const before = { ...SettingsHolder() };
    onTestFinished(() => mergeSettings(before));
    // The device ID is merged over the demo's settings because `sent` recognises this file's
    // requests by it.
    mergeSettings({ ...(await demoTerminalSettings('243')), deviceID: DEVICE, fecha_actual: '' });
    offline.set(false);
    // The arrays are constants captured by the stubs, so they are emptied in place.
    errors.length = 0;
    dateQuestions.length = 0;
    dateAnswers = [];
    opened = [];
    // The comma expression waits for one load and then returns an empty selection, so a test that
    // only looks at the request needs no dialog code of its own.
    inDialog = async (dialog) => (await dialog.load([]), []);
    TestBed.configureTestingModule({
      providers: [
        provideBackofficeHttp(),
        { provide: OFFLINE_MODE, useValue: { offline } },
        { provide: PosService, useValue: { posDeviceID: () => '7' } },
        {
          provide: EmployeeService,
          useValue: { employees: () => [{ codigo: '2', nombre: 'Javier Morales - Díaz' }, { codigo: '3', nombre: 'Lucía Fernández Gil' }] },
        },
        {
          provide: TableService,
          useValue: {
            rooms: { value: () => [{ sala: '1', nombre: 'Salón' }, { sala: '2', nombre: 'Terraza' }] },
            tables: () => [{ sala: '1', mesa: '3', nombre: 'Mesa 3' }, { sala: '2', mesa: '101', nombre: 'Terraza 1' }],
          },
        },
        { provide: SalesPointService, useValue: { salesPoints: { value: () => [{ codigo: '1', nombre: 'Comedor' }] } } },
        { provide: CustomerService, useValue: { selectCustomer: async () => ({ codigo: '6', nombre_apellidos: 'Club Deportivo Candil' }) } },
        {
          provide: UtilsService,
          useValue: {
            // Keeps the message and resolves at once, so tests can check what the employee would
            // have been told.
            displayError: async (error: unknown) => void errors.push(error instanceof Error ? error.message : String(error)),
            // The proposed day is recorded with the question, which lets a test check that the
            // second dialog starts from the first answer.
            pickDate: async (body: string, date: Date) => {
              dateQuestions.push({ body, date: ymd(date) });
              return dateAnswers.shift();
            },
          },
        },
        {
          provide: OverlayService,
          useValue: {
            // Takes the place of the real list component: the inputs are recorded first, then
            // `inDialog` plays the employee and its result becomes the selection.
            display: async (_component: unknown, inputs: Record<string, unknown>) => {
              const dialog = {
                title: inputs['title'],
                header: inputs['header'],
                filters: inputs['filters'],
                load: inputs['body'],
                selectColumn: inputs['selectColumn'],
              } as Opened;
              opened.push(dialog);
              return inDialog(dialog);
            },
          },
        },
      ],
    });
  });

  // Injected on demand, so a test can still change settings or install a spy before the service is
  // created.
  const service = () => TestBed.inject(TicketManageFilterService);

  /** The manage-tickets requests of this file the demo received while `run` ran. */
  async function sent(run: () => Promise<unknown>): Promise<{ path: string; body: unknown }[]> {
    // The record is read afresh at each call and narrowed to this file's device, as other requests
    // to the same path may be in it.
    const ours = async () =>
      (await demoBackoffice.requests(PATH)).filter((request) => request.query['pos_device_id'] === DEVICE);
    // Counted before `run`, since the record also holds requests of earlier tests; only what comes
    // after this count is returned.
    const before = (await ours()).length;
    await run();
    return (await ours()).slice(before).map(({ path, body }) => ({ path, body }));
  }

  it('fills the buttons’ ticket list', () => {
    // The typed assignment is the real check, made at compile time: the service must fit the port
    // that the sales buttons use.
    const port: TicketManagement = service();
    expect(typeof port.receiptManage).toBe('function');
  });

  describe('the days asked', () => {
    // Needed while the cases are being collected, because the table below holds the expected path
    // and title as finished strings.
    const today = new Date();

    // Each case gives the dialog answers, the days in the path, the title or null where it is not
    // checked, and the number of dialogs. The pair 14 March and 14 April shows that whole dates
    // are compared: the day number is equal, yet the path must hold both days.
    it.each([
      ['one day in both dialogs', [picked('2025-03-14'), picked('2025-03-14')], '20250314', 'Gestión de tickets - 14/03/2025', 2],
      [
        'the same day of the month in two months',
        [picked('2025-03-14'), picked('2025-04-14')],
        '20250314/20250414',
        'Gestión de tickets - From: 14/03/2025 to: 14/04/2025',
        2,
      ],
      ['answers cancelled with their days', [picked('2025-03-01', false), picked('2025-03-02', false)], '20250301/20250302', null, 2],
      ['a second dialog closed without an answer: the start day alone', [picked('2025-03-14'), undefined], '20250314', null, 2],
      ['a first dialog closed without an answer: today, and no second dialog', [undefined], ymd(today), `Gestión de tickets - ${dmy(today)}`, 1],
    ])('%s', async (_, answers, days, title, dialogs) => {
      // Copied because the stub shifts answers off the queue, while the case's own array is read
      // again further down.
      dateAnswers = [...answers];
      const requests = await sent(() => service().receiptManage());
      expect(requests).toEqual([{ path: `${PATH}${days}`, body: { filters: [OWN] } }]);
      expect(dateQuestions).toHaveLength(dialogs);
      expect(dateQuestions[0]).toEqual({ body: 'Visualizar tickets desde el día:', date: ymd(today) });
      // The second dialog must propose the day just picked, so 2025-03-14 is expected back as
      // 20250314. A second dialog implies a first answer, hence the non-null assertion.
      if (dialogs === 2) expect(dateQuestions[1]).toEqual({ body: 'Hasta el día:', date: answers[0]!.date.replaceAll('-', '') });
      if (title) expect(opened[0].title).toBe(title);
      expect(errors).toEqual([]);
    });

    // One business date serves as both first and last day, so the path has a single day and the
    // title shows no range.
    it('with NoPedirFechaListaTickets, the business date without asking', async () => {
      mergeSettings({ NoPedirFechaListaTickets: true, fecha_actual: '20250314' });
      const requests = await sent(() => service().receiptManage());
      expect(requests.map((request) => request.path)).toEqual([`${PATH}20250314`]);
      expect(dateQuestions).toEqual([]);
      expect(opened[0].title).toBe('Gestión de tickets - 14/03/2025');
    });
  });

  describe('the filters sent', () => {
    const invoices = { id: 'blnMostrarSoloFacturas', value: undefined };
    const allTerminals = { id: 'see_all_tpvs', value: undefined };

    // Each case gives the active filters in the order they were switched on and the exact filter
    // list expected in the request. With a table followed by a room, only the room is sent,
    // reduced from its label to the code 1. The employee case has a name that itself contains the
    // separator, so the cut must come at the first one.
    it.each<[string, ListSelectionQuery[], unknown[]]>([
      ['none: this terminal', [], [OWN]],
      ['only invoices', [invoices], [OWN, { name: 'blnMostrarSoloFacturas', value: 'true', type: 'boolean' }]],
      [
        'a table, then a room: only the room',
        [
          { id: 'lngFiltroMesa', value: '3 - Mesa 3' },
          { id: 'lngSalaFiltro', value: '1 - Salón' },
        ],
        [OWN, { name: 'lngSalaFiltro', value: '1', type: 'integer' }],
      ],
      ['See all TPVs, whatever else is on', [invoices, allTerminals, { id: 'lngSalaFiltro', value: '2 - Terraza' }], [{ ...OWN, value: '0' }]],
      ['an employee: the code before " - "', [{ id: 'lngCamareroFiltro', value: '2 - Javier Morales - Díaz' }], [OWN, { name: 'lngCamareroFiltro', value: '2', type: 'integer' }]],
      ['a customer: its code', [{ id: 'lngClienteFiltro', value: '6' }], [OWN, { name: 'lngClienteFiltro', value: '6', type: 'integer' }]],
      ['a ticket number typed', [{ id: 'lngTicketFiltro', value: ' 5 ' }], [OWN, { name: 'lngTicketFiltro', value: '5', type: 'integer' }]],
      ['an amount typed', [{ id: 'dblFiltroImporte', value: '4.50' }], [OWN, { name: 'dblFiltroImporte', value: '4.50', type: 'integer' }]],
      ['a typed value that is no number: this terminal only', [{ id: 'intHoraFiltro', value: '9 or 1=1' }], [OWN]],
    ])('%s', async (_, query, filters) => {
      dateAnswers = [picked('2025-03-14'), picked('2025-03-14')];
      // Replaces the default dialog so that the load receives this case's filters; the days are
      // the same in each case.
      inDialog = async (dialog) => (await dialog.load(query), []);
      const requests = await sent(() => service().receiptManage());
      expect(requests).toEqual([{ path: `${PATH}20250314`, body: { filters } }]);
      expect(errors).toEqual([]);
    });

    // The ids are checked together with their order, since the customer filter is later reached by
    // its position in the array.
    it('offers every filter, the choices as code, " - " and name, and the customer through its picker', async () => {
      const filters = service().getTicketManageFilters();
      expect(filters.map((filter) => [filter.id, filter.description, filter.type])).toEqual([
        ['lngTicketFiltro', 'Número Ticket', 'dynamic'],
        ['intHoraFiltro', 'Opening Time', 'dynamic'],
        ['intHoraFiltroCierre', 'Closing time', 'dynamic'],
        ['dblFiltroImporte', 'Amount', 'dynamic'],
        ['lngClienteFiltro', 'Cliente', 'action'],
        ['lngCamareroFiltro', 'employee', 'dynamic'],
        ['lngSalaFiltro', 'Room', 'dynamic'],
        ['lngFiltroMesa', 'table', 'dynamic'],
        ['lngPVFiltro', 'POS', 'dynamic'],
        ['blnMostrarSoloFacturas', 'Only invoices', 'fixed'],
        ['see_all_tpvs', 'See all TPVs', 'fixed'],
      ]);
      // Keyed by id so that the choices can be checked without depending on position; typed,
      // picked and fixed filters have no values here.
      const values = Object.fromEntries(filters.map((filter) => [filter.id, filter.values]));
      expect(values['lngCamareroFiltro']).toEqual(['2 - Javier Morales - Díaz', '3 - Lucía Fernández Gil']);
      expect(values['lngFiltroMesa']).toEqual(['3 - Mesa 3', '101 - Terraza 1']);
      // The picker separates what is sent, the bare code, from what is shown, the code with the
      // name.
      expect(await filters[4].pick!()).toEqual({ value: '6', label: '6 - Club Deportivo Candil' });
    });
  });

  describe('the list', () => {
    beforeEach(() => {
      dateAnswers = [picked('2025-03-14'), picked('2025-03-14')];
    });

    it.each([
      [false, 'Waiter', 'Javi'],
      [true, 'Customer', 'Ana García López'],
    ])('with MostrarClienteImprimirTickets %s, the third column is the %s', async (on, heading, cell) => {
      // Set before `receiptManage`, because the heading and the cells each read the setting when
      // they are built.
      mergeSettings({ MostrarClienteImprimirTickets: on });
      vi.spyOn(TestBed.inject(ApiService), 'post').mockResolvedValue([row('7', '5')]);
      let shown: string[][] = [];
      // The cells are turned into plain text while the dialog is open, and the list is then closed
      // without a choice.
      inDialog = async (dialog) => ((shown = (await dialog.load([])).map((cells) => cells.map(cellText))), []);
      await service().receiptManage();
      expect(opened[0].header).toEqual(['Invoice ticket', 'Hour', heading, 'Amount', 'Payment method']);
      // Six cells stand against five headings: the last one, 7/5, is the hidden terminal and
      // ticket key.
      expect(shown).toEqual([['7-5', '10:00:00', cell, '4.50', 'Efectivo 4.50', '7/5']]);
    });

    it('gives the chosen row of its own terminal, though another terminal has a ticket of that number', async () => {
      // Both tickets have number 5 and differ by terminal, 7 and 2. A lookup by ticket number
      // alone would return the first row, so expecting the second proves that the key includes the
      // terminal.
      const rows = [row('7', '5'), row('2', '5', { importe: '8.50' })];
      vi.spyOn(TestBed.inject(ApiService), 'post').mockResolvedValue(rows);
      inDialog = async (dialog) => {
        // Picks the second row the way the dialog would, by returning the cell in the column the
        // service named for selection.
        const shown = await dialog.load([{ id: 'see_all_tpvs', value: undefined }]);
        return [cellText(shown[1][dialog.selectColumn])];
      };
      expect(await service().receiptManage()).toEqual({ values: [rows[1]], button: '' });
      expect(service().updated_rows()).toEqual(rows);
    });

    // An empty selection has no key at all, while 9/9 is a key that matches none of the loaded
    // rows; both must end in `undefined`.
    it.each([
      ['closed without a choice', async () => []],
      ['a choice the last rows do not hold', async () => ['9/9']],
    ])('%s gives nothing', async (_, answer) => {
      vi.spyOn(TestBed.inject(ApiService), 'post').mockResolvedValue([row('7', '5')]);
      inDialog = async (dialog) => (await dialog.load([]), answer());
      expect(await service().receiptManage()).toBeUndefined();
    });

    it('a failed load shows the error and an empty list, and another filter may be tried', async () => {
      const failing = `${PATH}20190102`;
      dateAnswers = [picked('2019-01-02'), picked('2019-01-02')];
      // `times: 1` limits the refusal to the first request, so the second load in the same dialog
      // gets through.
      await demoBackoffice.setFault({ path: failing, mode: 'refuse', status: 500, error: 'The list is down', scope: undefined, times: 1 });
      const loads: number[] = [];
      // Two loads in one open dialog: the first meets the fault, the second shows that the loader
      // still works after a failure.
      inDialog = async (dialog) => {
        loads.push((await dialog.load([])).length);
        loads.push((await dialog.load([{ id: 'blnMostrarSoloFacturas', value: undefined }])).length);
        return [];
      };
      const requests = await sent(() => service().receiptManage());
      // The failed load must resolve with no rows and not reject; otherwise the dialog function
      // would stop before its second load.
      expect(loads).toEqual([0, 0]);
      expect(errors).toHaveLength(1);
      expect(errors[0]).toContain('The list is down');
      // The refused request never reached the demo's list; the next one did.
      expect(requests.at(-1)).toEqual({ path: failing, body: { filters: [OWN, { name: 'blnMostrarSoloFacturas', value: 'true', type: 'boolean' }] } });
    });

    it('offline, shows why and asks and loads nothing', async () => {
      offline.set(true);
      // Called twice, once inside `sent` to watch the requests and once to check the result, which
      // is why two equal messages are expected below.
      const requests = await sent(() => service().receiptManage());
      expect(await service().receiptManage()).toBeUndefined();
      expect(errors).toEqual(Array(2).fill('This option cannot be used because the device is in offline mode'));
      expect([requests, dateQuestions, opened]).toEqual([[], [], []]);
    });
  });
});
