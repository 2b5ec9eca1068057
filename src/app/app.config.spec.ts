/*
 * Builds injectors from the real provider list of the application and checks what its tokens
 * resolve to. Some tests compare a token with the service behind it by identity, others put a fake
 * service in or spy on a real one and follow a call through the port. The settings live outside
 * the injector, so a test merges them before it configures, and they are put back after each test.
 */
import { HttpClient } from '@angular/common/http';
import { DEFAULT_CURRENCY_CODE, LOCALE_ID, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { startTestServer } from '../testing/test-server';
import { sleep } from './core/timers';
import { appConfig } from './app.config';
import { ApiService } from './backoffice/api.service';
import { BACK_OFFICE_POST } from './core/back-office-post';
import { BUSINESS_DATE_REFRESH } from './core/business-date-refresh';
import { BACKOFFICE_REQUESTS } from './backoffice/backoffice-requests';
import { CURRENT_EMPLOYEE } from './catalogue/current-employee';
import { EmployeeService } from './catalogue/employee.service';
import { MODIFIER_PRODUCTS } from './catalogue/modifier-products';
import { PLACE_GROUP_MEMORY } from './catalogue/place-group-memory';
import { SalesService } from './catalogue/sales.service';
import { TableService } from './catalogue/table.service';
import { CURRENT_EMPLOYEE_CODE } from './core/current-employee-code';
import { PRESENT_EMPLOYEES } from './core/present-employees';
import { DateService } from './core/date.service';
import { LOG_SINK } from './core/log-sink';
import { LogService } from './core/log.service';
import { DefaultSettings } from './core/settings/default-settings';
import { mergeSettings } from './core/settings/settings-holder';
import { UI_SETTINGS } from './core/ui-settings';
import { EMPTY_TICKET_CLOSER } from './tickets/empty-ticket-closer';
import { OFFLINE_TICKETS } from './tickets/offline-tickets';
import { TicketNumberingService } from './tickets/ticket-numbering.service';
import { TicketSaveService } from './tickets/ticket-save.service';
import { TicketService } from './tickets/ticket.service';
import { PRODUCT_DESCRIPTIONS } from './printing/product-descriptions';
import { FISCAL_TICKET_COUNTER } from './printing/fiscal-ticket-counter';
import { CASH_TICKET_REFUND, TICKET_REFUND } from './cash/cash-ticket-refund';
import { TICKET_RECEIPTS } from './screens/sales/button-action-ports';
import { ButtonService } from './screens/sales/button.service';
import { OFFLINE_RECEIPTS } from './tickets/offline-receipts';
import { OfflineReceiptsService } from './tickets/offline-receipts.service';
import { PAYMENT_POST } from './tickets/payment-post';
import { PaymentPostService } from './tickets/payment-post.service';
import { TicketPaymentService } from './tickets/ticket-payment.service';
import { PLUGIN_DEFINITIONS } from './plugins/plugin-definition';
import { VelcarraPlugin } from './plugins/velcarra/velcarra-plugin';

describe('appConfig', () => {
  // The merged settings outlive the injector of a test, so without this an Idioma or serverURL
  // from one test would carry over to the next.
  afterEach(() => mergeSettings(DefaultSettings));
  // Each test's application starts its settings refresh, which fails once its injector is gone; its log
  // line must reach the runner before the file ends, or a busy machine reports it as a teardown error.
  afterAll(() => sleep(300));

  // Has to run before the first TestBed.inject of a test, since TestBed refuses new providers once
  // its injector exists.
  function configure(): void {
    TestBed.configureTestingModule({ providers: appConfig.providers });
  }

  it.each([
    ['2', 'ca'],
    ['3', 'fr'],
    ['7', 'en'],
  ])('takes the locale from Idioma %s once, and the euro', (idioma, locale) => {
    // The setting goes in before the injector is built, because the locale is read when LOCALE_ID
    // is first asked for.
    mergeSettings({ Idioma: idioma });
    configure();
    expect(TestBed.inject(LOCALE_ID)).toBe(locale);
    // A later change of language must not reach a running application: with '3' given first, the
    // locale stays 'fr' although Idioma is now '1'.
    mergeSettings({ Idioma: '1' });
    expect(TestBed.inject(UI_SETTINGS).locale()).toBe(locale);
    expect(TestBed.inject(DEFAULT_CURRENCY_CODE)).toBe('EUR');
  });

  it('gives the HTTP client the JSON interceptor', async () => {
    // Angular's own JSON handling turns an empty body into null, so the empty object expected
    // below shows that the interceptor took part.
    const server = await startTestServer(() => ({ body: '' }));
    try {
      configure();
      await expect(firstValueFrom(TestBed.inject(HttpClient).get(`${server.url}/x`))).resolves.toEqual({});
    } finally {
      // Closed in the finally block, so that a failed expectation does not leave the server
      // listening.
      await server.close();
    }
  });

  it('lets the dialogs read the live settings', () => {
    mergeSettings({ debug: true, serverURL: 'http://bo.local:8080/' });
    configure();
    const ui = TestBed.inject(UI_SETTINGS);
    // The address was merged with a slash at its end and is read without it, so callers can append
    // a path such as '/x' directly.
    expect([ui.debug(), ui.serverURL(), ui.currencySymbol()]).toEqual([true, 'http://bo.local:8080', '€']);
  });

  it('makes the log service the error log, sending through the client, and the date service the refresh\'s', () => {
    configure();
    // toBe asks for the same instance. A token that built its own copy of the service would pass a
    // looser comparison, yet split the state between two objects.
    expect(TestBed.inject(LOG_SINK)).toBe(TestBed.inject(LogService));
    expect(TestBed.inject(BACK_OFFICE_POST)).toBe(TestBed.inject(ApiService));
    expect(TestBed.inject(BUSINESS_DATE_REFRESH)).toBe(TestBed.inject(DateService));
  });

  it('gives the log the current employee and the business date the present list of the employee service', async () => {
    // A real signal, because the code under test is a computed and has to notice the later change
    // from null to '7'.
    const employee = signal<{ codigo: string } | null>(null);
    const clearSelectedEmployees = vi.fn(async () => undefined);
    // For a token provided twice the later entry wins, so the fake has to stand after the spread
    // application providers.
    TestBed.configureTestingModule({
      providers: [...appConfig.providers, { provide: EmployeeService, useValue: { employee, clearSelectedEmployees } }],
    });
    const code = TestBed.inject(CURRENT_EMPLOYEE_CODE);
    // With nobody chosen the log still gets a code, '0', rather than null.
    expect(code()).toBe('0');
    employee.set({ codigo: '7' });
    expect(code()).toBe('7');
    await TestBed.inject(PRESENT_EMPLOYEES).clear();
    expect(clearSelectedEmployees).toHaveBeenCalledOnce();
  });

  it('wires the catalogue to its neighbours: employee, client, products and the place of the sales route', () => {
    const employee = signal<{ codigo: string } | null>({ codigo: '4' });
    const salesPoint = signal('4');
    const room = signal('1');
    const table = signal('23');
    TestBed.configureTestingModule({
      providers: [
        ...appConfig.providers,
        { provide: EmployeeService, useValue: { employee, authorization: () => 9 } },
        { provide: SalesService, useValue: { getProduct: (id: string) => (id === '41' ? { subfamilia: 7 } : undefined) } },
        { provide: TableService, useValue: { salesPoint, room, table } },
      ],
    });
    // This port reads through functions, so both values are fetched from the fake service at the
    // call.
    const current = TestBed.inject(CURRENT_EMPLOYEE);
    expect([current.code(), current.authorization()]).toEqual(['4', 9]);
    // The fake knows article '41' alone and gives it subfamily 7, which must come through as the
    // plain number.
    expect(TestBed.inject(MODIFIER_PRODUCTS).subfamilyOf('41')).toBe(7);
    expect(TestBed.inject(BACKOFFICE_REQUESTS)).toBe(TestBed.inject(ApiService));
    const place = TestBed.inject(PLACE_GROUP_MEMORY).currentID;
    // Two places with the same key would share one entry here, so the size tells whether all of
    // them stay apart.
    const keys = new Set<string>();
    // A bar and a quick bar in one room, each on the same reserved table number; room 1 with
    // table 23 against room 12 with table 3; a code that holds the separator.
    for (const [point, inRoom, atTable] of [
      ['4', '1', '9997'],
      ['5', '1', '9997'],
      ['4', '1', '23'],
      ['4', '12', '3'],
      ['4/1', '23', ''],
      ['4', '1/23', ''],
    ]) {
      // The three signals are set one after the other and the key is read after the last, so no
      // half-changed place is collected.
      salesPoint.set(point);
      room.set(inRoom);
      table.set(atTable);
      keys.add(place());
    }
    // Run together, room 1 with table 23 and room 12 with table 3 would both read '123'. Joined by
    // a bare slash, '4/1' with '23' and '4' with '1/23' would both read '4/1/23/'. Six keys for
    // six places rule out both mix-ups.
    expect(keys.size).toBe(6);
  });

  it('lets the printing layouts name articles as the catalogue does', () => {
    TestBed.configureTestingModule({
      providers: [
        ...appConfig.providers,
        { provide: SalesService, useValue: { getProductDescription: (id: string) => (id === '41' ? 'Caña' : undefined) } },
      ],
    });
    const descriptions = TestBed.inject(PRODUCT_DESCRIPTIONS);
    // An article the catalogue does not know stays undefined on its way through the port; no
    // replacement text is put in.
    expect([descriptions.getProductDescription('41'), descriptions.getProductDescription('42')]).toEqual(['Caña', undefined]);
  });

  it('gives the ticket layer and the offline receipt their numbering, and the close of an empty ticket through the save', async () => {
    configure();
    expect(TestBed.inject(OFFLINE_TICKETS)).toBe(TestBed.inject(TicketNumberingService));
    expect(TestBed.inject(FISCAL_TICKET_COUNTER)).toBe(TestBed.inject(TicketNumberingService));
    // The spy sits on the instance held by the injector, the same one the closer looks up at its
    // call, so it is in place before the closer runs.
    const close = vi.spyOn(TestBed.inject(TicketSaveService), 'closeEmptyTicket').mockResolvedValue(true);
    // The ticket service and the save service stand on each other: both are built without a cycle.
    expect(TestBed.inject(TicketService)).toBeTruthy();
    await TestBed.inject(EMPTY_TICKET_CLOSER).closeEmptyTicket();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('gives both payment ports the one payment post, and the offline bills their layout', () => {
    configure();
    // Identity again: whoever asks by token and whoever asks by class must work with one payment
    // post.
    expect(TestBed.inject(PAYMENT_POST)).toBe(TestBed.inject(PaymentPostService));
    expect(TestBed.inject(OFFLINE_RECEIPTS)).toBe(TestBed.inject(OfflineReceiptsService));
  });

  const ref = { idEmpresa: '1', idRestaurante: '2', idTPV: '3', idTicket: '40' };
  // Each row holds the method expected on the bills, a call through the port and the arguments
  // that must arrive. The calls are functions because the injector they use is not configured
  // until the test body runs, and `as const` keeps the method names as literals that spyOn
  // accepts.
  it.each([
    ['printCurrentTicket', () => TestBed.inject(TICKET_RECEIPTS).printCurrentTicket(), []],
    ['printTicket', () => TestBed.inject(TICKET_RECEIPTS).printTicket(ref, false), ['1', '2', '3', '40', false]],
    ['refundTicket', () => TestBed.inject(TICKET_RECEIPTS).refundTicket('1', '2', '3', '40', 5), ['1', '2', '3', '40', 5]],
    ['copyTicket', () => TestBed.inject(TICKET_RECEIPTS).copyTicket(ref, { idTPV: '3', idTicket: '0' }), ['1', '2', '3', '40', '3', '0']],
    ['refundTicket', () => TestBed.inject(TICKET_REFUND).refundTicket('1', '2', '3', '40'), ['1', '2', '3', '40']],
  ] as const)('hands the buttons\' and the cash lists\' receipts work to the bills: %s', async (operation, call, args) => {
    configure();
    // The real method is replaced, so nothing is printed, copied or refunded; the test follows the
    // arguments alone.
    const done = vi.spyOn(TestBed.inject(TicketPaymentService), operation).mockResolvedValue(undefined as never);
    await call();
    // The ports take a ticket reference as an object and the bills take its parts in order:
    // copyTicket with ticket 40 and destination 3/0 must arrive as '1', '2', '3', '40', '3', '0'.
    expect(done).toHaveBeenCalledExactlyOnceWith(...args);
  });

  it('refunds a ticket chosen in a cash list through the buttons\' own refund', async () => {
    configure();
    const refund = vi.spyOn(TestBed.inject(ButtonService), 'refundTicketFromSelection').mockResolvedValue(undefined);
    await TestBed.inject(CASH_TICKET_REFUND).refundTicketFromSelection({ button: 'refund', values: [ref] });
    // The buttons' refund takes a second argument, which a cash list does not give, so it arrives
    // as undefined.
    expect(refund).toHaveBeenCalledExactlyOnceWith({ button: 'refund', values: [ref] }, undefined);
  });

  it('compiles the ski-resort plug-in in, the only one', () => {
    configure();
    // The whole list is compared, so a further plug-in added to the configuration makes this test
    // fail until it is named here.
    expect(TestBed.inject(PLUGIN_DEFINITIONS)).toEqual([VelcarraPlugin]);
  });
});
