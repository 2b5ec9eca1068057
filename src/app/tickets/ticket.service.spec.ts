/*
 * Runs TicketService in an Angular TestBed with an in-memory IndexedDB, hand-answered catalogue
 * resources and stubs for dialogs, navigation and the device. Many cases load a hand-made answer
 * through setTicketFromAPI and then read the computed state; the creation cases send HTTP requests
 * to the demo back office or to a local test server. The settings holder is global, so the setup
 * merges a known state before the service is built and the teardown puts the defaults back.
 * Scripted keypad answers go in through one array, while opened dialogs and shown errors come out
 * through two others.
 */
import 'fake-indexeddb/auto';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { demoBackoffice, demoTerminalSettings } from '../../testing/demo-backoffice';
import { memoryResources } from '../../testing/memory-resources';
import { provideFreshPosDatabase } from '../../testing/pos-database';
import { line as ticketLine } from '../../testing/ticket-test-bed';
import { startTestServer, type TestServer } from '../../testing/test-server';
import { ResourceKeys } from '../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../backoffice/resource-factory';
import { OFFLINE_MODE } from '../backoffice/offline-mode';
import { provideBackofficeHttp } from '../backoffice/provide-backoffice-http';
import type { Employee } from '../catalogue/employee';
import { EmployeeService } from '../catalogue/employee.service';
import type { Product } from '../catalogue/product';
import { TABLE_COORDINATOR } from '../catalogue/table-coordinator';
import { TABLE_NAVIGATION, type SalesRouteParams } from '../catalogue/table-navigation';
import { unknownProduct } from '../catalogue/unknown-product';
import { PosDatabase } from '../core/database/pos-database';
import { OverlayService } from '../core/overlay.service';
import { DefaultSettings } from '../core/settings/default-settings';
import { mergeSettings, SettingsHolder } from '../core/settings/settings-holder';
import { UtilsService } from '../core/utils.service';
import { POS_DEVICE } from './pos-device';
import type { Ticket } from '../records/ticket';
import { TicketAttributeList } from './ticket-attribute-list';
import type { TicketLine } from '../records/ticket-line';
import type { TicketResponse } from '../records/ticket-response';
import { CREATION_LOOK_MS, TicketService } from './ticket.service';

/** A terminal number no other spec uses, so the demo's requests and numbers of this file are its own. */
const TPV = '17';
/**
 * Start of the creation path, used to pick creations out of the demo's request log; the ids of the
 * sales point and the rest follow it.
 */
const NEW_TICKET_PATH = 'AppDevice/POS/Ticket/get-ticket-pv/';

/**
 * Point 3 acts as the quick bar and point 1 as a table point, which decides whether leaving a
 * ticket is blocked. VaPorMesa is text in one and a number in the other because the route query
 * hands it on unchanged, and both forms are asserted below.
 */
const SALES_POINTS = [
  { codigo: '1', nombre: 'Comedor', sala: '1', tarifa_pvp: '1', VaPorMesa: '1', pedir_pax: 'S' },
  { codigo: '3', nombre: 'Barra rápida', sala: '1', tarifa_pvp: '2', VaPorMesa: 2, pedir_pax: 'N' },
];
/**
 * Rate "9" is absent on purpose: the information panel must leave its rate row without a value for
 * a code outside this list.
 */
const RATES = [
  { codigo: '1', nombre: 'Sala', iva_incluido: 'S' },
  { codigo: '2', nombre: 'Barra', iva_incluido: 'S' },
];
/**
 * The code matches tip_iva_venta of the product sold below. Both percentages are 10, so the
 * expected VAT is the same whichever of them applies.
 */
const VAT_TYPES = [{ codigo: '2', iva_antes: '10', fecha: '', iva_despues: '10' }];

/** A live line of one unit at 1. */
function line(idLinea: string, fields: Partial<TicketLine> = {}): TicketLine {
  // The overrides come last. A case that changes just Precio keeps ImporteConIva at "1", which
  // does no harm to the totals: they are worked out from price, quantity and paid units.
  return ticketLine(idLinea, { Precio: '1', ImporteConIva: '1', ...fields });
}

/**
 * The default header belongs to terminal 2, not to TPV, so loading it leaves the terminal's own
 * ticket counter alone. The third argument carries what sits beside the ticket, such as deposits,
 * comments or card transactions.
 */
function answer(ticket: Partial<Ticket>, lineas: TicketLine[] = [], more: Partial<TicketResponse> = {}): TicketResponse {
  return { ticket: { idTPV: '2', idTicket: '5', idPV: '1', ...ticket } as Ticket, lineas, ...more } as TicketResponse;
}

describe('TicketService', () => {
  let resources: ReturnType<typeof memoryResources>;
  // Answers are taken from the front, one per dialog. An undefined entry stands for a closed
  // dialog, and so does an exhausted list, because shift then gives undefined.
  let keypadAnswers: (string | undefined)[];
  let keypadInputs: Record<string, unknown>[];
  let errors: unknown[];
  let openTableMap: ReturnType<typeof vi.fn>;
  // These signals are created once for the whole suite, so a value set by one test would reach the
  // next; the setup therefore resets the query and the offline flag. The employee stays the same,
  // and its code "2" is expected as idCamarero.
  const query = signal<Partial<SalesRouteParams>>({});
  const offline = signal(false);
  const employee = signal<Employee | null>({ codigo: '2', nombre: 'Lucía', autorizacion: '1' } as Employee);

  beforeEach(async () => {
    // The blank business day and the hour "0" keep the sales-hour check from refusing the
    // creations; the refusal test sets its own values. The empty last number lets the first ticket
    // created raise the counter.
    mergeSettings({
      ...(await demoTerminalSettings(TPV)),
      fecha_actual: '',
      HoraMaximaVentasDiaAnterior: '0',
      pos_ultimo_ticket_interno: '',
    });
    resources = memoryResources();
    keypadAnswers = [];
    keypadInputs = [];
    errors = [];
    openTableMap = vi.fn(async () => true);
    query.set({ salesPoint: '3' });
    offline.set(false);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideBackofficeHttp(),
        provideFreshPosDatabase(),
        { provide: RESOURCE_FACTORY, useValue: resources.factory },
        { provide: OFFLINE_MODE, useValue: { offline } },
        { provide: TABLE_COORDINATOR, useValue: { requestTablesStatusOffline: async () => [], updateLocksFromApi: async () => undefined } },
        {
          provide: TABLE_NAVIGATION,
          useValue: { queryParams: query, tableMapShown: signal(false), openSales: async () => true, openTableMap },
        },
        { provide: EmployeeService, useValue: { employee, authorization: () => 1 } },
        {
          provide: OverlayService,
          useValue: {
            display: async (_component: unknown, inputs: Record<string, unknown>) => {
              // Recording the inputs before answering lets a test check the title, bounds and
              // start value that the service worked out, even when the dialog counts as closed.
              keypadInputs.push(inputs);
              return keypadAnswers.shift();
            },
          },
        },
        {
          provide: UtilsService,
          useValue: {
            displayError: async (error: unknown) => void errors.push(error),
            displayMessage: async () => true,
          },
        },
        { provide: POS_DEVICE, useValue: { posDeviceName: () => 'Barra 1', exitApp: async () => undefined } },
      ],
    });
    // Building the service also builds the catalogue services it injects, before their resources
    // receive the answers below.
    TestBed.inject(TicketService);
    await resources.get(ResourceKeys.SALES_POINTS).answer(SALES_POINTS);
    await resources.get(ResourceKeys.RATES).answer(RATES);
    await resources.get(ResourceKeys.VAT_TYPES).answer(VAT_TYPES);
  });

  afterEach(() => {
    // The teardown restores the clock because a test may fail before its own restore, and the
    // sales-hour test leaves its faked Date to this line.
    vi.useRealTimers();
    mergeSettings(DefaultSettings);
  });

  // The service is provided in root, so this gives the instance the setup already built, with its
  // catalogues filled.
  const service = () => TestBed.inject(TicketService);

  describe('amounts', () => {
    // Discount comes before deposit: 10 + 2 × 5 = 20, less 10 % is 18, less 5 is 13. With IVA "0"
    // the prices are net, so VAT goes on first: 20 × 1.1 = 22, less 10 % is 19.8, less 5 is 14.8.
    // The half-cent case is 1.15 × 0.9 = 1.035, expected as 1.04.
    it.each<[string, Partial<Ticket>, TicketLine[], string, number]>([
      [
        'prices with VAT, a discount and a deposit',
        { IVA: '1', Dto: '10' },
        [line('1', { Precio: '10.00' }), line('2', { Precio: '5.00', Cantidad: '2' })],
        '5',
        13,
      ],
      [
        'net prices with VAT 10 %',
        { IVA: '0', Dto: '10' },
        [line('1', { Precio: '10.00' }), line('2', { Precio: '5.00', Cantidad: '2' })],
        '5',
        14.8,
      ],
      ['a discount landing on an exact half cent goes up', { IVA: '1', Dto: '10' }, [line('1', { Precio: '1.15' })], '0', 1.04],
      [
        'a paid line and a deleted line add nothing',
        { IVA: '1', Dto: '0' },
        [line('1', { Precio: '3', Cantidad: '2', pagado: 2 }), line('2', { Precio: '4', Borrado: '1' }), line('3', { Precio: '7.5' })],
        '0',
        7.5,
      ],
      ['returned units count against the total', { IVA: '1', Dto: '0' }, [line('1', { Precio: '2', Cantidad: '-1' })], '0', -2],
      ['prices summed to the cent', { IVA: '1', Dto: '0' }, [line('1', { Precio: '3.30' }), line('2', { Precio: '4.10' })], '0', 7.4],
    ])('%s', async (_case, header, lineas, deposit, total) => {
      const tickets = service();
      await tickets.setTicketFromAPI(answer(header, lineas, { entregas_cuenta: [{ idEntrega: '1', Concepto: 'Señal', Importe: deposit }] }));
      // toBe compares exactly, so a floating-point remainder, as adding 3.30 and 4.10 can leave,
      // would fail here.
      expect(tickets.totalAmount()).toBe(total);
    });

    it('keeps a paid line among the lines sent back while hiding it', async () => {
      const tickets = service();
      await tickets.setTicketFromAPI(answer({}, [line('1', { Cantidad: '2', pagado: 2 }), line('2', { Borrado: '1' })]));
      // Saves and payments send lines(), so the paid and the deleted line must both stay in it.
      // The shown lines drop them: one has 2 − 2 = 0 units pending, the other is marked Borrado.
      expect(tickets.lines().map((l) => l.idLinea)).toEqual(['1', '2']);
      expect(tickets.filteredProductsLines()).toEqual([]);
      expect(tickets.isTicketEmpty()).toBe(true);
      expect(tickets.totalAmount()).toBe(0);
    });

    // "02" finds the price of rate "2", while a rate without a price, or an empty one, gives 0
    // instead of borrowing another rate's price.
    it.each([
      ['3', 0],
      ['2', 10],
      ['02', 10],
      ['', 0],
    ])('prices a product at rate %j: %d, never at another rate', async (rate, price) => {
      const tickets = service();
      await tickets.setTicketFromAPI(answer({ Tarifa: rate }));
      expect(tickets.getPrice({ tarifas: { '1': { '1': '12.10' }, '2': { '1': '10.00' } } })).toBe(price);
    });

    it('builds a new sale’s line at the ticket’s rate, with its VAT on net prices', async () => {
      const tickets = service();
      await tickets.setTicketFromAPI(answer({ Tarifa: '2', IVA: '0' }, [line('4'), line('9', { Borrado: '1' })]));
      const product = { ...unknownProduct(), idArticuloGenerico: '31', tip_iva_venta: '2', GrupoCocina: '3', tipo_plato: 2, precios: { tarifas: { '2': { '1': '1.10' } } } } as Product;
      tickets.setQuantity(3);
      const sold = tickets.getLine(product);
      expect(sold).toMatchObject({ idLinea: '10', Cantidad: '3', Precio: '1.1', IVA: '10', GrupoCocina: '3', Tipo_Plato: '2', Formato: '0' });
      // The expectation repeats the calculation, price × quantity × 1.1 for VAT, instead of
      // writing 3.63, so that a floating-point remainder is the same on both sides.
      expect(sold.ImporteConIva).toBe(String(1.1 * 3 * 1.1));
      // Options win over the pending quantity of 3 and the rate price of 1.1. getLine adds nothing
      // to the ticket and leaves the pending quantity as it was.
      expect(tickets.getLine(product, { quantity: 1, price: 2.5, CodBarras: '8412345678905' })).toMatchObject({
        Cantidad: '1',
        Precio: '2.5',
        CodBarras: '8412345678905',
      });
    });
  });

  describe('loading', () => {
    it('renumbers sub-articles, keeps unknown products, normalises comments and counts line ids past deleted ones', async () => {
      const tickets = service();
      const subline = (idLinea: string) => ({ idArticuloGenerico: '3', idLinea, Cantidad: '1' });
      await tickets.setTicketFromAPI(
        answer(
          { observaciones: undefined },
          [line('1', { sublineas: [subline('4'), subline('9')] as never }), line('2'), line('7', { Borrado: '1' })],
          { observaciones: [{ Observ: 'a', observ_preparacion: '#ERROR#' }] as never, transactions: [{ idTransaccion: '1' }] as never },
        ),
      );
      // Loading replaces sub-article ids with their position, so "4" and "9" become "0" and "1".
      expect(tickets.productsLines()[0].line.sublineas.map((s) => s.idLinea)).toEqual(['0', '1']);
      // The setup answers no product catalogue, so the lookup finds nothing and the line gets the
      // placeholder product instead of being dropped.
      expect(tickets.productsLines()[0].product.Descripcion).toBe('Unknown product');
      // The comments arrive as a list beside the ticket and end up as one record in the header;
      // the "#ERROR#" text becomes empty and the absent internal comment is filled in as empty.
      expect(tickets.ticket().observaciones).toEqual({ Observ: 'a', observ_preparacion: '', observaciones_internas: '' });
      expect(tickets.nextLineID()).toBe('8');
      expect(tickets.transactions).toHaveLength(1);

      // Clearing puts a new array in place of the transactions, so a reference taken earlier would
      // still hold the old entries.
      tickets.clearTicket();
      expect(tickets.isTicketOpened()).toBe(false);
      expect(tickets.nextLineID()).toBe('1');
      expect(tickets.transactions).toEqual([]);
    });

    it('raises the terminal’s last ticket number to a higher one it loads, and only its own', async () => {
      const tickets = service();
      // From 40, ticket 90 of terminal 3 is ignored as foreign, 39 of this terminal is ignored as
      // lower, and 41 is taken.
      mergeSettings({ pos_ultimo_ticket_interno: '40' });
      await tickets.setTicketFromAPI(answer({ idTPV: '3', idTicket: '90' }));
      expect(SettingsHolder().pos_ultimo_ticket_interno).toBe('40');
      await tickets.setTicketFromAPI(answer({ idTPV: TPV, idTicket: '39' }));
      expect(SettingsHolder().pos_ultimo_ticket_interno).toBe('40');
      await tickets.setTicketFromAPI(answer({ idTPV: TPV, idTicket: '41' }));
      expect(SettingsHolder().pos_ultimo_ticket_interno).toBe('41');
    });

    it('reopens the ticket with the sales route’s query, without a ticket parameter before it has a number', async () => {
      const tickets = service();
      // An empty idTicket or idTPV leaves its parameter out of the query altogether, and empty
      // Paxs reads as 0.
      await tickets.setTicketFromAPI(answer({ idTPV: '', idTicket: '', idPV: '3', idSala: '1', Paxs: '' }));
      expect(tickets.getSalesRouteQueryParams()).toEqual({ salesPoint: '3', room: '1', byTable: 2, pax: 0 });
      await tickets.setTicketFromAPI(answer({ idTPV: '2', idTicket: '8', idPV: '1', idSala: '1', Paxs: '4' }));
      expect(tickets.getSalesRouteQueryParams()).toEqual({ salesPoint: '1', room: '1', byTable: '1', pax: 4, ticket: '8', tpv: '2' });
    });

    it('fills the information panel with the rows that have a value', async () => {
      const tickets = service();
      // A discount or customer of "0" counts as no value, as does the lack of deposits, so those
      // rows stay in the list with an undefined value and the filter below removes them.
      await tickets.setTicketFromAPI(answer({ idTPV: '1', idTicket: '27', idPV: '3', Hora: '13:05:00', Tarifa: '2', Dto: '0', idCliente: '0' }));
      const shown = tickets
        .ticketInfoElements()
        .filter((row) => row.value !== undefined)
        .map((row) => [row.Description, row.value]);
      expect(shown).toEqual([
        ['ID', '001-00000027'],
        ['Document Type', 'TICKET'],
        ['Opening time', '13:05:00'],
        ['Rate', 'Barra (2)'],
        ['POS', 'Barra 1 (3)'],
      ]);
      tickets.updateTicket({ idCliente: '00042', NombreCliente: 'Hotel Sol', Dto: '15', Tarifa: '9' });
      // Rows are looked up by their order number because those without a value keep their place.
      // The customer code "00042" is shown as 42.
      const byOrder = Object.fromEntries(tickets.ticketInfoElements().map((row) => [row.order, row.value]));
      expect(byOrder[5]).toBe('Hotel Sol (42)');
      expect(byOrder[6]).toBe('15%');
      expect(byOrder[7]).toBeUndefined();
    });
  });

  describe('leaving the ticket', () => {
    it.each<[string, Partial<Ticket>, boolean]>([
      ['a numbered quick-bar ticket', { idPV: '3', idTicket: '12' }, true],
      ['a quick-bar ticket without a number', { idPV: '3', idTicket: '' }, false],
      ['a table ticket', { idPV: '1', idTicket: '12' }, false],
      ['a ticket of an unknown sales point', { idPV: '99', idTicket: '12' }, false],
    ])('%s blocks the way to the table map: %s', async (_case, header, blocked) => {
      const tickets = service();
      await tickets.setTicketFromAPI(answer(header));
      // For point 99 the catalogue lookup throws; findSalesPoint turns that into undefined, so an
      // unknown point never traps the employee on the ticket.
      expect(tickets.isExitToSelectionBlocked()).toBe(blocked);
      await expect(tickets.goToSelection()).resolves.toBe(!blocked);
      expect(errors).toEqual(blocked ? ['You need to close the current account to exit'] : []);
      // A refusal keeps the ticket loaded; otherwise it is cleared before the table map opens.
      expect(tickets.isTicketOpened()).toBe(blocked);
      expect(openTableMap).toHaveBeenCalledTimes(blocked ? 0 : 1);
    });
  });

  describe('diners', () => {
    it('asks adults and children within the bounds and keeps the other extra keys', async () => {
      const tickets = service();
      await tickets.setTicketFromAPI(answer({ extra: { descripcion_descuento: 'Socio', DescTicket: '4' } }));
      keypadAnswers = ['3', '1'];
      // Both start values lie outside the bounds 2 to 10: 12 diners are too many and 1 child too
      // few, so each keypad starts at the minimum of 2.
      await tickets.setPaxs('A', 12, 10, 2, 1);
      expect(keypadInputs.map((inputs) => [inputs['title'], inputs['valueRaw'], inputs['minValue'], inputs['maxValue']])).toEqual([
        ['Adults', '2', 2, 10],
        ['Children', '2', 2, 10],
      ]);
      expect(tickets.ticket().Paxs).toBe('3');
      // updateTicket merges just the top level of the header, so setPaxs has to copy the existing
      // extra keys, or storing the children would erase the discount's description.
      expect(tickets.ticket().extra).toEqual({ descripcion_descuento: 'Socio', DescTicket: '4', pax_ninos: '1' });
    });

    it('stores "0" when the keypad is closed, and asks nothing for an empty or "N" mode', async () => {
      const tickets = service();
      await tickets.setTicketFromAPI(answer({ Paxs: '5' }));
      await tickets.setPaxs('', 0, 0, 0);
      await tickets.setPaxs('N', 0, 0, 0);
      expect(keypadInputs).toEqual([]);
      keypadAnswers = [undefined];
      await tickets.setPaxs('S', 0, 0, 0);
      // A maximum of 0 means the setting CantidadMaximaPax, here 99. Closing the keypad then
      // overwrites the earlier 5 with "0", whereas the two modes above leave Paxs untouched.
      expect(keypadInputs[0]).toMatchObject({ title: 'Paxs', maxValue: 99, lockClose: false });
      expect(tickets.ticket().Paxs).toBe('0');
    });
  });

  describe('creation at a sales point, against the demo', () => {
    // The demo's request log can hold requests of other specs, so creations are told apart by this
    // file's terminal number and compared with a count taken beforehand.
    const creations = async () =>
      (await demoBackoffice.requests(NEW_TICKET_PATH)).filter((request) => request.query['idTPVLock'] === TPV);

    it('creates the quick bar’s ticket once, loads it, logs it and raises the terminal’s counter', async () => {
      const before = (await creations()).length;
      const tickets = service();
      await expect(tickets.createNewTicketOnSellPoint()).resolves.toBe(true);

      const sent = (await creations()).slice(before);
      expect(sent).toHaveLength(1);
      // The path ends with the sales point taken from the route query, followed by the two zeros
      // the service passes.
      expect(sent[0].path).toBe('AppDevice/POS/Ticket/get-ticket-pv/1/1/3/0/0');
      expect(sent[0].query).toMatchObject({ idTPVLock: TPV, idCamarero: '2', atributos_devolver: TicketAttributeList });
      expect(sent[0].query['atributos_devolver'].split(',')).toHaveLength(71);

      const header = tickets.ticket();
      expect(header).toMatchObject({ idTPV: TPV, idPV: '3', idSala: '1', idMesa: '9996', Tarifa: '2', IVA: '1', Cerrado: '0' });
      expect(tickets.creatingTicket()).toBe(false);
      expect(keypadInputs).toEqual([]);
      // The setup blanked the counter, so it must now equal the number the demo has just given.
      expect(SettingsHolder().pos_ultimo_ticket_interno).toBe(header.idTicket);

      const logged = await TestBed.inject(PosDatabase).logs.toArray();
      // The logged number is padded to three digits for the terminal and eight for the ticket, as
      // in 017-00000005.
      expect(logged.map((entry) => entry.Concepto)).toContain(
        `Ticket ${TPV.padStart(3, '0')}-${header.idTicket!.padStart(8, '0')}: New ticket created on sales point`,
      );
    });

    it('asks the diners when the answer says so and stores the keypad’s answer', async () => {
      query.set({ salesPoint: '1' });
      keypadAnswers = ['4'];
      const tickets = service();
      await expect(tickets.createNewTicketOnSellPoint()).resolves.toBe(true);
      expect(keypadInputs).toHaveLength(1);
      expect(keypadInputs[0]).toMatchObject({ title: 'Paxs', minValue: 0, maxValue: 99, valueRaw: '0' });
      expect(tickets.ticket()).toMatchObject({ idPV: '1', idMesa: '0', Paxs: '4' });
    });

    it('lets a second tap give up at once, or wait for the first creation’s number', async () => {
      const before = (await creations()).length;
      const tickets = service();
      const first = tickets.createNewTicketOnSellPoint();
      // The flag is raised before the first await, so a second tap in the same turn already sees a
      // creation running.
      expect(tickets.creatingTicket()).toBe(true);
      await expect(tickets.createNewTicketOnSellPoint(true)).resolves.toBe(false);

      // Just the timeout functions are faked, after the first request has started, so that request
      // completes in real time while the second tap's wait stands still.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      let waited: boolean | undefined;
      void tickets.createNewTicketOnSellPoint().then((result) => (waited = result));
      await first;
      expect(tickets.idTicket()).toBeTruthy();
      // The number is there, but the waiting call looks at it once per interval: it is still
      // pending after 199 ms and resolves at 200 ms.
      expect(waited).toBeUndefined();
      await vi.advanceTimersByTimeAsync(CREATION_LOOK_MS - 1);
      expect(waited).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(waited).toBe(true);
      vi.useRealTimers();

      expect((await creations()).length - before).toBe(1);
    });
  });

  describe('creation answers without a numbered ticket', () => {
    let server: TestServer;
    let body: string;

    beforeAll(async () => {
      // The handler reads body when a request arrives, so each case has to set it before starting
      // the creation.
      server = await startTestServer(() => ({ body, headers: { 'Content-Type': 'application/json' } }));
    });
    afterAll(() => server.close());

    it.each([
      ['an empty body', ''],
      ['a ticket without its number', JSON.stringify({ ticket: { idTPV: TPV, idTicket: '' }, lineas: [] })],
    ])('%s: nothing is loaded or logged, and a waiting tap gets false', async (_case, answerBody) => {
      body = answerBody;
      mergeSettings({ serverURL: server.url });
      const tickets = service();
      const first = tickets.createNewTicketOnSellPoint();
      // This call finds the flag raised and waits instead of sending a request. At its first look,
      // 200 ms later in real time, there is no number and no running creation, so it gives false.
      const second = tickets.createNewTicketOnSellPoint();
      await expect(first).rejects.toThrow('Error creating the new ticket');
      expect(tickets.isTicketOpened()).toBe(false);
      expect(tickets.creatingTicket()).toBe(false);
      await expect(second).resolves.toBe(false);
      // The answer is checked for a number before it is loaded, and the log entry comes after
      // loading, so a refused answer leaves neither.
      expect(await TestBed.inject(PosDatabase).logs.count()).toBe(0);
    });
  });

  it('fails an offline creation with the offline numbering’s error until it is there, loading nothing', async () => {
    offline.set(true);
    const tickets = service();
    await expect(tickets.createNewTicketOnSellPoint()).rejects.toThrow('Tickets cannot be created offline on this terminal yet');
    expect(tickets.isTicketOpened()).toBe(false);
    // The flag is lowered in a finally block; if it stayed up after a failure, later creations
    // would be turned away or wait without end.
    expect(tickets.creatingTicket()).toBe(false);
  });

  it('refuses to create past the hour of sales on an earlier business day, without a request', async () => {
    mergeSettings({ fecha_actual: '20200101', HoraMaximaVentasDiaAnterior: '1' });
    // The faked moment is ten in the morning on a day later than fecha_actual, past the permitted
    // hour of 1. Just Date is faked, so requests and the polling below run on real timers.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 0, 5, 10) });
    const before = (await demoBackoffice.requests(NEW_TICKET_PATH)).filter((r) => r.query['idTPVLock'] === TPV).length;
    const tickets = service();
    await expect(tickets.createNewTicketOnSellPoint()).resolves.toBe(false);
    // The service shows the refusal without awaiting it, so the error may arrive after the call
    // has already resolved to false.
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(String(errors[0])).toContain('Not sales allowed from 1 h');
    // The hour check runs before the flag is raised, so a refusal has nothing to undo and sends
    // nothing to the back office.
    expect(tickets.creatingTicket()).toBe(false);
    const after = (await demoBackoffice.requests(NEW_TICKET_PATH)).filter((r) => r.query['idTPVLock'] === TPV).length;
    expect(after).toBe(before);
  });
});
