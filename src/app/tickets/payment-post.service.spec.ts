/*
 * Runs the payment services against a demo back office that records requests and can be told to
 * lose, delay or replace an answer. The setup loads the terminal settings, stubs the dialogs,
 * tables and offline layout, and answers the catalogue resources. Each test then opens a ticket of
 * 10.00, adds payments through PaymentService, and compares what was posted with what the back
 * office holds. The two differ on purpose: a post sent twice is two requests but must leave one
 * payment. The import on this line puts an in-memory IndexedDB in the global scope, which the
 * offline store of posts needs.
 */
import 'fake-indexeddb/auto';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { demoBackoffice, demoTerminalSettings } from '../../testing/demo-backoffice';
import { memoryResources } from '../../testing/memory-resources';
import { ticketWriteProviders } from '../../testing/ticket-write-providers';
import { CARD, CASH } from '../../testing/payment-test-bed';
import { line } from '../../testing/ticket-test-bed';
import { ResourceKeys } from '../backoffice/api-resource';
import { ApiService } from '../backoffice/api.service';
import { BACKOFFICE_REQUESTS } from '../backoffice/backoffice-requests';
import { OfflineService } from '../backoffice/offline.service';
import { PosDatabase } from '../core/database/pos-database';
import type { Employee } from '../catalogue/employee';
import { EmployeeService } from '../catalogue/employee.service';
import { TABLE_COORDINATOR } from '../catalogue/table-coordinator';
import { TABLE_NAVIGATION } from '../catalogue/table-navigation';
import { formatCurrency } from '../core/currency-format';
import type { ErrorDialogOptions } from '../core/dialog-inputs';
import { DefaultSettings } from '../core/settings/default-settings';
import { mergeSettings } from '../core/settings/settings-holder';
import { UtilsService } from '../core/utils.service';
import { PAYMENT_TICKET_SAVE } from '../payments/payment-ticket-save';
import { PaymentService } from '../payments/payment.service';
import { CASH_DRAW_PATH } from '../printing/print.service';
import { AuditService } from './audit.service';
import { OFFLINE_RECEIPTS } from './offline-receipts';
import { PAYMENT_POST } from './payment-post';
import { PaymentPostService } from './payment-post.service';
import { POS_DEVICE } from './pos-device';
import type { Ticket } from '../records/ticket';
import type { TicketResponse } from '../records/ticket-response';
import { TicketSaveService } from './ticket-save.service';
import { TicketService } from './ticket.service';

/** A terminal number of this file's own at the demo. */
const TPV = '123';
/**
 * Holds both the terminal and the ticket number, so one path serves to set a fault and to read
 * back the posts of a single test.
 */
const payPath = (idTicket: string) => `AppDevice/POS/Ticket/Cobro/realiza-cobro/1/1/${TPV}/${idTicket}`;

describe('Payments posted to the demo back office', () => {
  let errors: { error: unknown; options: ErrorDialogOptions }[];
  // Answers for the error dialog, taken from the front: true retries, false declines. Once the
  // list is empty the dialog answers false, so a test must queue one true for each retry it wants.
  let retries: boolean[];
  /** The receipt printer of this test: a network printer whose drawer opens through the back office. */
  let printerIP: string;

  beforeEach(async () => {
    // Later settings win, so the literals after the spread replace what the demo gives for this
    // terminal. A test may merge its own values on top, as they are read from the shared settings.
    mergeSettings({ ...(await demoTerminalSettings(TPV)), ActDatafono: '0', Cajon: '1', MaximaDiferenciaPermitidaEnCobro: '0', UsarCajonInteligente: '0' });
    errors = [];
    retries = [];
    // The recorder keeps requests from earlier tests, and drawer openings are told apart by
    // printer address alone. A random address, one of 62,500, keeps the count of one test from
    // including another's.
    printerIP = `10.123.${Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}`;
    mergeSettings({ TieneImpresoraFisica: true, printerType: 'NETWORK', printerIP, print_network_direct: false });
    const resources = memoryResources();
    TestBed.configureTestingModule({
      providers: [
        ...ticketWriteProviders(resources),
        {
          provide: OFFLINE_RECEIPTS,
          useValue: {
            // Lays out no bill and no kitchen jobs, but hands the lines back in a new array, so a
            // payment kept offline can go on without the printing services.
            getReceiptsTicketOffline: async (_ticket: unknown, lines: readonly unknown[]) => ({
              lineas: [...lines],
              imprimir_pantalla: false,
              receipt: null,
              tickets_to_print: [],
            }),
          },
        },
        { provide: PAYMENT_POST, useExisting: PaymentPostService },
        { provide: PAYMENT_TICKET_SAVE, useExisting: TicketSaveService },
        { provide: TABLE_COORDINATOR, useValue: { requestTablesStatusOffline: async () => [], updateLocksFromApi: async () => undefined } },
        {
          provide: TABLE_NAVIGATION,
          useValue: { queryParams: signal({}), tableMapShown: signal(false), openSales: async () => true, openTableMap: async () => true },
        },
        { provide: EmployeeService, useValue: { employee: signal({ codigo: '2', nombre: 'Lucía' } as Employee), authorization: () => 1 } },
        { provide: BACKOFFICE_REQUESTS, useExisting: ApiService },
        { provide: AuditService, useValue: { audit: async () => undefined } },
        {
          provide: UtilsService,
          useValue: {
            // Records the error with its options before answering, so a test can check both how
            // many errors were shown and which of them offered the switch to offline work.
            displayError: async (error: unknown, options: ErrorDialogOptions = {}) => {
              errors.push({ error, options });
              return retries.shift() ?? false;
            },
            displayMessage: async () => true,
            displayGeneric: async () => false,
            displaySpinner: () => ({ destroy: () => undefined }),
            formatCurrency: (value: number) => formatCurrency(value, { locale: () => 'es', currencySymbol: () => '€' }),
          },
        },
        { provide: POS_DEVICE, useValue: { posDeviceName: () => 'Caja', exitApp: async () => undefined } },
      ],
    });
    TestBed.inject(PaymentService);
    await resources.get(ResourceKeys.SALES_POINTS).answer([{ codigo: '1', nombre: 'Comedor', sala: '1', tarifa_pvp: '1', VaPorMesa: '1' }]);
    await resources.get(ResourceKeys.RATES).answer([{ codigo: '1', nombre: 'Sala', iva_incluido: 'S' }]);
    await resources.get(ResourceKeys.PAYMENT_METHODS).answer([CASH, CARD]);
  });

  // The settings outlive the TestBed, so values merged by one test, such as the card terminal or
  // the airport switch, are written over with the defaults before the next.
  afterEach(() => mergeSettings(DefaultSettings));

  const payments = () => TestBed.inject(PaymentService);
  const tickets = () => TestBed.inject(TicketService);
  // The payment post carries no test scope: the path of this file's terminal and ticket keeps the fault its own.
  const fault = (idTicket: string, fields: Record<string, unknown>) =>
    demoBackoffice.setFault({ path: payPath(idTicket), scope: undefined, mode: 'lose-answer', ...fields } as never);
  // Counts what was sent, including posts whose answer was lost. Requests with another method on
  // the same path are left out.
  const posts = async (idTicket: string) =>
    (await demoBackoffice.requests(payPath(idTicket))).filter((request) => request.method === 'POST').map((request) => request.body as Record<string, unknown>);
  // Reads what the back office kept rather than what it was sent; an unknown ticket gives an empty
  // list, so a missing payment fails the comparison instead of throwing.
  const held = async (idTicket: string) =>
    (await demoBackoffice.payments()).find((kept) => kept.idTPV === TPV && kept.idTicket === idTicket)?.cobros ?? [];

  /** A fresh ticket of this file, of one line of 10.00, with its payment started. */
  async function open(idTicket: string): Promise<void> {
    // One line of 10 and no earlier payments, so 6 and 4 together, or 10 alone, pay the ticket in
    // full.
    await tickets().setTicketFromAPI({
      ticket: { idTPV: TPV, idTicket, idPV: '1', idSala: '1', idMesa: '4', Cerrado: '0', Tarifa: '1', IVA: '1' } as Ticket,
      lineas: [line('1', { Precio: '10', ImporteConIva: '10' })],
      transactions: [],
      cobros: [],
    } as unknown as TicketResponse);
    payments().initialize();
  }

  // Each test tags its own ticket number: the demo and its recorder outlive a test.
  const ticketId = () => String(Date.now() % 1_000_000_000);

  // Matches on the address drawn for this test, since the path is shared by whatever opens a
  // drawer.
  const drawerOpenings = async () =>
    (await demoBackoffice.requests(CASH_DRAW_PATH)).filter((request) => (request.body as { ip?: string })?.ip === printerIP).length;

  it('posts 6 in cash and 4 by card once, closing the ticket, and opens the drawer once', async () => {
    const id = ticketId();
    await open(id);
    await payments().addPayment(CASH, 6);
    await payments().addPayment(CARD, 4);
    const [body] = await posts(id);
    // Two payments but one post: the 6 leaves 4 to pay and sends nothing, and the 4 completes the
    // 10 and sends both rows together.
    expect(await posts(id)).toHaveLength(1);
    // Amounts travel as strings. The second payment raises idSubTicket to 2 while idSubCobro stays
    // 1 in both rows.
    expect(body['cobros']).toEqual([
      expect.objectContaining({ idFormaPago: '1', importe: '6', importe_propina: '0.00', idSubTicket: 1, idSubCobro: 1 }),
      expect.objectContaining({ idFormaPago: '2', importe: '4', importe_propina: '0.00', idSubTicket: 2, idSubCobro: 1 }),
    ]);
    expect((body['cobros'] as object[]).some((row) => 'idTransaccion' in row)).toBe(false);
    // The ticket goes out already marked with Cerrado 2, so the close and its payments reach the
    // back office in the same request.
    expect(body).toMatchObject({ idTPVCobro: TPV, ticket: { Cerrado: '2' }, receiptCobros: [{ descripcion: 'Efectivo', importe: '6' }, { descripcion: 'Tarjeta', importe: '4' }] });
    expect(await drawerOpenings()).toBe(1);
    expect(payments().completelyPaid()).toBe(true);
  });

  it('keeps the drawer shut for a ticket paid by card only', async () => {
    await open(ticketId());
    await payments().addPayment(CARD, 10);
    expect(payments().completelyPaid()).toBe(true);
    expect(await drawerOpenings()).toBe(0);
  });

  it('refuses a card payment while the card terminal is Loomis Pay, and posts nothing', async () => {
    // Overrides the 0 merged in the setup, and must come before the payment that is to be refused.
    mergeSettings({ ActDatafono: '6' });
    const id = ticketId();
    await open(id);
    await expect(payments().addPayment(CARD, 10)).rejects.toThrow('Payment gateway not supported');
    // The refusal must leave no trace on either side: no request at the back office and no row on
    // the terminal that a later post could pick up.
    expect([await posts(id), payments().transactions()]).toEqual([[], []]);
  });

  it('after a lost answer and Retry posts the same payments again, and the back office holds each once', async () => {
    const id = ticketId();
    await open(id);
    // The first post arrives and is recorded, but its answer does not come back, so the terminal
    // cannot tell whether the payments were booked.
    await fault(id, { mode: 'lose-answer', times: 1 });
    retries.push(true);
    await payments().addPayment(CASH, 6);
    await payments().addPayment(CARD, 4);
    const sent = await posts(id);
    expect(sent).toHaveLength(2);
    // A retry has to repeat the rows unchanged, idSubTicket included. Fresh numbers would make the
    // same 6 and 4 look like further payments.
    expect(sent[1]['cobros']).toEqual(sent[0]['cobros']);
    expect((await held(id)).map((kept) => [kept['idSubTicket'], kept['importe']])).toEqual([
      [1, '6'],
      [2, '4'],
    ]);
    expect(errors).toHaveLength(1);
    expect(payments().completelyPaid()).toBe(true);
  });

  it('holds back a save asked for during a late post that completes the ticket: it never reaches the back office', async () => {
    const id = ticketId();
    await open(id);
    await fault(id, { mode: 'late-answer', delayMs: 400, times: 1 });
    // Left running on purpose: the save below has to be asked for while this post is still
    // unanswered.
    const paying = payments().addPayment(CASH, 10);
    // Waits until the post has arrived. From then on the answer is 400 ms away, which leaves time
    // to ask for the save.
    await vi.waitFor(async () => expect(await posts(id)).toHaveLength(1));
    const saving = TestBed.inject(TicketSaveService).saveTicketOnServer();
    await paying;
    await saving;
    // Once the payment has completed the ticket, the waiting save must end without a request;
    // sending it could overwrite the paid ticket with its earlier state.
    expect(await demoBackoffice.requests(`AppDevice/POS/Ticket/graba-ticket/1/1/${TPV}/${id}`)).toEqual([]);
  });

  it('keeps the ticket open and its rows after an answer without ticket; sent again, the back office holds each row once', async () => {
    const id = ticketId();
    await open(id);
    await payments().addPayment(CASH, 6);
    // Set after the cash payment, which posts nothing by itself, so the fault meets the post that
    // the card payment sets off.
    await fault(id, { mode: 'answer', body: { receipt: null, lineas: [] }, times: 1 });
    // The rejection carries the answer itself, recognised here by its null receipt.
    await expect(payments().addPayment(CARD, 4)).rejects.toMatchObject({ receipt: null });
    expect(tickets().ticket().Cerrado).toBe('0');
    expect(payments().transactions()).toHaveLength(2);
    // Both rows are kept but unconfirmed, so they count for nothing: 0 paid, not 10.
    expect(payments().alreadyPaid()).toBe(0);

    await payments().postUnconfirmedPayments();
    const sent = (await posts(id)).at(-1)!;
    // The last post must repeat both rows under their first numbers, 1 and 2, not just the card
    // payment that failed.
    expect((sent['cobros'] as { idSubTicket: number }[]).map((row) => row.idSubTicket)).toEqual([1, 2]);
    expect((await held(id)).map((kept) => [kept['idSubTicket'], kept['importe']])).toEqual([
      [1, '6'],
      [2, '4'],
    ]);
    expect(payments().completelyPaid()).toBe(true);
  });

  it('after four lost answers and the switch to offline work keeps the payment, and the resend leaves it held once', async () => {
    const id = ticketId();
    await open(id);
    // One fault for the first try and one for each of three retries, so the fourth error is the
    // one answered with false below.
    await fault(id, { mode: 'lose-answer', times: 4 });
    // Retry three times, then take the offer of offline work.
    retries.push(true, true, true, false);
    await payments().addPayment(CASH, 10);
    // The switch is offered with the fourth error alone; before that the cashier can just retry.
    expect(errors.map((shown) => !!shown.options.allowSwitchOffline)).toEqual([false, false, false, true]);
    // The payment counts as made although no answer came, because the post is now stored on the
    // terminal.
    expect(payments().completelyPaid()).toBe(true);
    const offline = TestBed.inject(OfflineService);
    expect(offline.isOffline()).toBe(true);
    expect(await TestBed.inject(PosDatabase).tickets_offline.count()).toBe(1);

    // The back office answers again: the stored post is sent as the switch back online sends it.
    await offline.sendOfflineTicketsToAPI();
    // A post that has been delivered must leave the store, or the next switch back online would
    // send it again.
    expect(await TestBed.inject(PosDatabase).tickets_offline.count()).toBe(0);
    // Four posts with lost answers and one resend make five requests, yet the payment of 10 is
    // held once.
    expect(await posts(id)).toHaveLength(5);
    expect((await held(id)).map((kept) => [kept['idSubTicket'], kept['importe']])).toEqual([[1, '10']]);
  });

  it('has the back office give the ticket its fiscal number before the first payment when the airport is told of paid tickets', async () => {
    mergeSettings({ AENAActivarTransacciones: true });
    const id = ticketId();
    await open(id);
    await payments().addPayment(CASH, 4);
    // Read after 4 of the 10, while the ticket is still part paid, to show that the number does
    // not wait for the last payment.
    const fiscal = tickets().ticket().numTicketFiscal;
    // Takes whole numbers from 1 up without leading zeros, so neither an empty number nor 0
    // passes.
    expect(fiscal).toMatch(/^[1-9]\d*$/);
    await payments().addPayment(CASH, 6);
    const saves = await demoBackoffice.requests(`AppDevice/POS/Ticket/graba-ticket/1/1/${TPV}/${id}`);
    // Exactly one save, and it asks for the number; the second payment finds the ticket numbered
    // and does not ask again.
    expect(saves.map((save) => (save.body as Record<string, unknown>)['asigna_num_ticket_fiscal'])).toEqual([true]);
    expect((await posts(id))[0]).toMatchObject({ ticket: { numTicketFiscal: fiscal } });
  });
});
