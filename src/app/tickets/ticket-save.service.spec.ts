import 'fake-indexeddb/auto';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { demoBackoffice, demoTerminalSettings } from '../../testing/demo-backoffice';
import { memoryResources } from '../../testing/memory-resources';
import { openedTicket } from '../../testing/payment-test-bed';
import { ticketWriteProviders } from '../../testing/ticket-write-providers';
import { line } from '../../testing/ticket-test-bed';
import { startTestServer } from '../../testing/test-server';
import { ResourceKeys } from '../backoffice/api-resource';
import { OfflineService } from '../backoffice/offline.service';
import type { Employee } from '../catalogue/employee';
import { EmployeeService } from '../catalogue/employee.service';
import { TABLE_COORDINATOR } from '../catalogue/table-coordinator';
import { TABLE_NAVIGATION, type SalesRouteParams } from '../catalogue/table-navigation';
import { DefaultSettings } from '../core/settings/default-settings';
import { mergeSettings } from '../core/settings/settings-holder';
import { SwitchToOfflineError } from '../core/settings/switch-to-offline-error';
import { PosDatabase } from '../core/database/pos-database';
import { UtilsService } from '../core/utils.service';
import { PrintService } from '../printing/print.service';
import { AuditService } from './audit.service';
import { OFFLINE_RECEIPTS } from './offline-receipts';
import type { OfflineReceiptBuilder } from './offline-receipt-builder';
import { PAYMENT_POST } from './payment-post';
import { POS_DEVICE } from './pos-device';
import type { Ticket } from '../records/ticket';
import type { TicketLine } from '../records/ticket-line';
import type { TicketResponse } from '../records/ticket-response';
import { TicketSaveService } from './ticket-save.service';
import { TicketService } from './ticket.service';

/** A terminal number of this file's own at the demo. */
const TPV = '121';
/**
 * Ends just before the ticket number, which the tests append: ticket 7 is posted to a path ending
 * in `1/1/121/7`. The same prefix finds logged requests at the demo and a single call among the
 * recorded fetches.
 */
const SAVE_PATH = `AppDevice/POS/Ticket/graba-ticket/1/1/${TPV}/`;

/**
 * The quick bar test relies on code 3, whose `VaPorMesa` is 2. Its room here is 1 while that
 * test's ticket has room 2, so the result shows which of the two wins.
 */
const SALES_POINTS = [
  { codigo: '1', nombre: 'Comedor', sala: '1', tarifa_pvp: '1', VaPorMesa: '1', pedir_pax: 'S' },
  { codigo: '3', nombre: 'Barra rápida', sala: '1', tarifa_pvp: '1', VaPorMesa: 2, pedir_pax: 'N' },
];
const RATES = [{ codigo: '1', nombre: 'Sala', iva_incluido: 'S' }];

/**
 * Ties the ticket to this file's terminal; `ticket` overrides header fields and `more` the rest of
 * the answer. The comment "sin sal" that some tests expect comes from the fixture, not from these
 * arguments.
 */
const opened = (idTicket: string, lineas: TicketLine[], ticket: Partial<Ticket> = {}, more: Partial<TicketResponse> = {}) =>
  openedTicket(TPV, idTicket, lineas, ticket, more);

describe('TicketSaveService', () => {
  // Created once for the whole suite, and set to null by the unassign stub and by one test, so the
  // setup has to assign the employee again.
  const employee = signal<Employee | null>({ codigo: '2', nombre: 'Lucía' } as Employee);
  let questions: string[];
  let answers: boolean[];
  let errors: unknown[];
  let openSales: ReturnType<typeof vi.fn>;
  let openTableMap: ReturnType<typeof vi.fn>;
  let printTickets: ReturnType<typeof vi.fn>;
  let postPayment: ReturnType<typeof vi.fn>;
  let unassign: ReturnType<typeof vi.fn>;
  let audits: string[];
  let receipts: OfflineReceiptBuilder;

  beforeEach(async () => {
    // Settings are global, so the values that steer the tests are fixed here: rule 1 asks before
    // closing an empty ticket, and the employee stays assigned unless a test says otherwise.
    mergeSettings({ ...(await demoTerminalSettings(TPV)), CerrarTicketRefund: '1', DesasignarCamarero: false, pos_ultimo_ticket_interno: '' });
    questions = [];
    answers = [];
    errors = [];
    audits = [];
    openSales = vi.fn(async () => true);
    openTableMap = vi.fn(async () => true);
    printTickets = vi.fn(async () => undefined);
    postPayment = vi.fn(async () => ({}) as TicketResponse);
    unassign = vi.fn(async () => employee.set(null));
    // Lays the lines out as if the kitchen had been sent everything: a `Cantidad` of "3" gives an
    // `ImpresoCocina` of 3. It returns copies, so the lines on the screen change only if the
    // service loads the result.
    receipts = {
      getReceiptsTicketOffline: vi.fn(async (_ticket: unknown, lines: readonly TicketLine[]) => ({
        lineas: lines.map((sold: TicketLine) => ({ ...sold, ImpresoCocina: Number(sold.Cantidad) })),
        imprimir_pantalla: true,
        receipt: 'bill',
        tickets_to_print: [{ lineas: ['1 x 31'], imprimir_pantalla: false, copias: 1 }],
      })),
    };
    const resources = memoryResources();
    TestBed.configureTestingModule({
      providers: [
        ...ticketWriteProviders(resources),
        { provide: OFFLINE_RECEIPTS, useValue: receipts },
        { provide: PAYMENT_POST, useValue: { postPayment } },
        { provide: TABLE_COORDINATOR, useValue: { requestTablesStatusOffline: async () => [], updateLocksFromApi: async () => undefined } },
        {
          provide: TABLE_NAVIGATION,
          useValue: { queryParams: signal<Partial<SalesRouteParams>>({}), tableMapShown: signal(false), openSales, openTableMap },
        },
        { provide: EmployeeService, useValue: { employee, authorization: () => 1, unassignEmployee: unassign } },
        { provide: PrintService, useValue: { printTickets } },
        { provide: AuditService, useValue: { audit: async (concept: string) => void audits.push(concept) } },
        {
          provide: UtilsService,
          useValue: {
            // The service does not await this call, but the push runs synchronously inside it, so
            // `errors` is already filled when the tested method resolves.
            displayError: async (error: unknown) => void errors.push(error),
            displayMessage: async (body: string) => {
              questions.push(body);
              // Takes the prepared answers in order; with none left the answer is no, so an
              // unexpected question cannot close a ticket by itself.
              return answers.shift() ?? false;
            },
            // `closeEmptyTicket` destroys the spinner in its `finally`, so the stub must return an
            // object with `destroy`.
            displaySpinner: () => ({ destroy: () => undefined }),
          },
        },
        { provide: POS_DEVICE, useValue: { posDeviceName: () => 'Barra 1', exitApp: async () => undefined } },
      ],
    });
    // The first injection fixes the test module: providers can no longer be configured after this,
    // so everything above has to be registered by now.
    TestBed.inject(TicketSaveService);
    await resources.get(ResourceKeys.SALES_POINTS).answer(SALES_POINTS);
    await resources.get(ResourceKeys.RATES).answer(RATES);
    employee.set({ codigo: '2', nombre: 'Lucía' } as Employee);
  });

  afterEach(() => {
    // Also undoes a server address or restaurant number that a test has merged in, which would
    // otherwise send the saves of later tests elsewhere.
    mergeSettings(DefaultSettings);
  });

  // Looked up at each call rather than kept in a constant, because every test has a new injector
  // and an instance kept from an earlier one would hold stale state.
  const tickets = () => TestBed.inject(TicketService);
  const service = () => TestBed.inject(TicketSaveService);
  const open = (answer: TicketResponse) => tickets().setTicketFromAPI(answer);
  // Selects by ticket number, and several tests read the first entry or count them, so a number
  // saved to the demo by two tests could mix their posts.
  const posted = async (idTicket: string) =>
    (await demoBackoffice.requests(SAVE_PATH + idTicket)).filter((request) => request.method === 'POST');
  const held = async (idTicket: string) =>
    (await demoBackoffice.tickets(TPV)).tickets.find(({ ticket }) => ticket['idTicket'] === idTicket);

  describe('ticketUpload', () => {
    it('posts the header, every line, the transactions and the flags, and loads what the back office stored', async () => {
      // The second line is marked deleted. It must still be posted, so that the back office learns
      // of the deletion, and it comes back with a kitchen mark of 0 where the first has 2.
      await open(opened('1', [line('1', { Cantidad: '2' }), line('2', { Borrado: '1' })], { extra: { pax_ninos: '1' } }));
      const answer = await service().ticketUpload({ libera_mesa: true, generateFiscalNumber: true });
      const [request] = await posted('1');
      const body = request.body as Record<string, unknown>;
      // The flags differ in type: the fiscal number request stays a boolean, while the other two
      // travel as the strings "true" and "false".
      expect(body).toMatchObject({
        extra: { pax_ninos: '1' },
        observaciones: { Observ: 'sin sal' },
        idCamarero: '2',
        transactions: [],
        asigna_num_ticket_fiscal: true,
        libera_mesa: 'true',
        lanzar_exception_si_no_existe_ticket: 'false',
      });
      expect(body['ticket']).not.toHaveProperty('observaciones');
      expect((body['lineas'] as TicketLine[]).map((sold) => sold.idLinea)).toEqual(['1', '2']);
      // The loaded lines are the stored ones: marked as sent to the kitchen, with their back-office ids.
      expect(tickets().lines().map((sold) => sold.ImpresoCocina)).toEqual([2, 0]);
      expect(tickets().lines()[0]).toHaveProperty('idLineaTicket');
      expect(answer.tickets_to_print).toHaveLength(1);
    });

    it('sends the number 0 as the employee when there is none', async () => {
      employee.set(null);
      await open(opened('2', [line('1')]));
      await service().ticketUpload();
      expect(((await posted('2'))[0].body as Record<string, unknown>)['idCamarero']).toBe(0);
    });

    it('lets the back office refuse a ticket it does not hold, and keeps the ticket on the screen', async () => {
      await open(opened('3', [line('1')]));
      // Without this flag the demo stores a ticket number it has not seen, as the other tests show
      // by saving fresh ones. The rejection comes before anything is loaded, so ticket 3 stays
      // open.
      await expect(service().ticketUpload({ lanzar_exception_si_no_existe_ticket: true })).rejects.toThrow(/does not exist/);
      expect(tickets().idTicket()).toBe('3');
      expect(await held('3')).toBeUndefined();
    });

    it('keeps the ticket on the screen when the answer holds no ticket', async () => {
      const server = await startTestServer(() => ({ body: { ok: true } }));
      try {
        await open(opened('9', [line('1')]));
        // Switched after the ticket is open, so the save goes to the test server. Its successful
        // answer without a ticket must be rejected, since loading it would clear the screen.
        mergeSettings({ serverURL: server.url });
        await expect(service().ticketUpload()).rejects.toThrow('The back office did not return the saved ticket');
        expect(tickets().idTicket()).toBe('9');
        expect(tickets().lines()).toHaveLength(1);
      } finally {
        await server.close();
      }
    });

    it('keeps the comments and deposits offline and takes the kitchen jobs and bill laid out on the terminal', async () => {
      TestBed.inject(OfflineService).forceOffline();
      const deposit = { idEntrega: '1', Importe: '5', Concepto: 'Señal' };
      await open(opened('4', [line('1', { Cantidad: '3' })], {}, { entregas_cuenta: [deposit] as never }));
      const answer = await service().ticketUpload();
      // No coordinator for the sales point here: the save is in this terminal's own store.
      const rows = await TestBed.inject(PosDatabase).tickets_offline.toArray();
      expect(rows).toHaveLength(1);
      // The stored body already holds the mark 3, which shows that the layout ran before the body
      // was built from its lines.
      expect((rows[0].body.lineas[0] as TicketLine).ImpresoCocina).toBe(3);
      expect(tickets().ticket().observaciones?.Observ).toBe('sin sal');
      // Comments and deposits are taken from the screen before the write and put back into the
      // answer before it is loaded.
      expect(tickets().deposits()).toEqual([deposit]);
      expect(tickets().lines()[0].ImpresoCocina).toBe(3);
      expect(answer).toMatchObject({ imprimir_pantalla: true, receipt: 'bill', tickets_to_print: [{ lineas: ['1 x 31'] }] });
      // A plain save does not ask for a fiscal number, so its layout takes none.
      expect(receipts.getReceiptsTicketOffline).toHaveBeenCalledWith(expect.anything(), expect.anything(), [], false, { generateFiscalNumber: false });
      expect(await posted('4')).toEqual([]);
    });

    it('leaves the ticket and its kitchen marks as they were when the offline write fails', async () => {
      TestBed.inject(OfflineService).forceOffline();
      // By the time this write fails the lines have been laid out, but as copies that are loaded
      // only after a successful write. A mark of 1 here would keep a line from the kitchen
      // although nothing was stored.
      vi.spyOn(TestBed.inject(OfflineService), 'saveTicketOffline').mockRejectedValueOnce(new Error('disk full'));
      await open(opened('5', [line('1')]));
      await expect(service().ticketUpload()).rejects.toThrow('disk full');
      expect(tickets().lines()[0].ImpresoCocina).toBe(0);
    });
  });

  describe('saveTicketOnServer', () => {
    it('prints the kitchen jobs of the answer once, silently when asked, and releases the table when asked', async () => {
      await open(opened('6', [line('1')], { idMesa: '61' }));
      expect(await service().saveTicketOnServer(true)).toBe(true);
      // The ticket names a job that has to wait for its printer.
      expect(printTickets).toHaveBeenCalledWith([expect.objectContaining({ copias: 1 })], true, expect.objectContaining({ idMesa: '61', idTicket: '6' }));
      // The first save does not release the table, so its lock still names this terminal; the
      // second passes `liberaMesa` and the lock entry disappears.
      expect((await demoBackoffice.tickets(TPV)).locks['1/1/61']).toBe(TPV);
      // Sent once: the next save has nothing for the kitchen, and releases the table.
      await service().saveTicketOnServer(false, true);
      expect(printTickets).toHaveBeenCalledTimes(1);
      expect((await demoBackoffice.tickets(TPV)).locks['1/1/61']).toBeUndefined();
    });

    it.each([
      ['a ticket of a few lines outlives the page', 3, true],
      ['a body beyond what the browser keeps sending goes as an ordinary request', 400, false],
    ])('saves as the page is left: %s', async (_name, count, keepalive) => {
      const fetches = vi.spyOn(globalThis, 'fetch');
      const number = `5${count}`;
      // The description has 18 characters, repeated to 180. Three lines carry 540 characters of
      // it, 400 lines carry 72,000, which is already past the 64 KiB that fetch allows for
      // keepalive bodies.
      await open(opened(number, Array.from({ length: count }, (_, i) => line(String(i + 1), { Descripcion: 'Croqueta de jamón '.repeat(10) }))));
      await service().saveTicketOnServer(true, true, true);
      // The call is read before the spy is restored, because restoring can discard the recorded
      // calls. The spy passes requests through, so the demo really receives the save.
      const save = fetches.mock.calls.find(([input]) => String(input).includes(SAVE_PATH + number));
      fetches.mockRestore();
      expect(save?.[1]?.keepalive).toBe(keepalive);
      expect((await held(number))?.lineas).toHaveLength(count);
    });

    it('prints but does not load an answer that comes after another ticket was opened', async () => {
      let arrived!: () => void;
      // Resolves when the request reaches the server. Waiting for it ensures that ticket 30 is
      // already on its way when ticket 31 is opened; otherwise the save could pick up the new
      // ticket.
      const posting = new Promise<void>((resolve) => (arrived = resolve));
      let answer!: (value: { body: object }) => void;
      const server = await startTestServer(
        () =>
          new Promise((resolve) => {
            answer = resolve;
            arrived();
          }),
      );
      try {
        await open(opened('30', [line('1')], { idMesa: '4' }));
        mergeSettings({ serverURL: server.url });
        const save = service().saveTicketOnServer(true, true);
        await posting;
        await open(opened('31', [line('1'), line('2')], { idMesa: '5' }));
        answer({ body: { ...opened('30', [line('1', { ImpresoCocina: 1 })]), tickets_to_print: [{ lineas: ['1 x 31'], copias: 1 }] } });
        expect(await save).toBe(true);
        expect([tickets().idTicket(), tickets().lines().length]).toEqual(['31', 2]);
        // The jobs still belong to the kitchen although their ticket has left the screen, and they
        // are printed under the answer's ticket, 30, not the open one, 31.
        expect(printTickets).toHaveBeenCalledWith([expect.objectContaining({ copias: 1 })], true, expect.objectContaining({ idTicket: '30' }));
      } finally {
        await server.close();
      }
    });

    it('answers true without posting when no ticket is open', async () => {
      // True means that leaving may go on, not that something was posted: with no open ticket the
      // save ends without an answer and there is nothing to print.
      expect(await service().saveTicketOnServer()).toBe(true);
      expect(printTickets).not.toHaveBeenCalled();
    });

    it('does not post over the ticket that the payment post it waited for has just paid', async () => {
      await open(opened('7', [line('1')]));
      await service().acquirePaymentPostLock();
      const save = service().saveTicketOnServer();
      // Gives the save time to reach the lock and wait there. The check for a ticket just paid
      // applies to a save that has waited.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Has to be set before the release, because the waiting save compares it with the open
      // ticket as soon as it continues. Company, restaurant, terminal and ticket all match, so the
      // post is skipped.
      tickets().setLastPaidTicket({ idEmpresa: '1', idRestaurante: '1', idTPV: TPV, idTicket: '7' });
      service().releasePaymentPostLock();
      expect(await save).toBe(true);
      expect(await posted('7')).toEqual([]);
    });

    it('posts after a payment post of another ticket has ended', async () => {
      await open(opened('8', [line('1')]));
      await service().acquirePaymentPostLock();
      const save = service().saveTicketOnServer();
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(await posted('8')).toEqual([]);
      // Differs from the open ticket in its number alone, 99 against 8, which is enough for the
      // waiting save to go ahead.
      tickets().setLastPaidTicket({ idEmpresa: '1', idRestaurante: '1', idTPV: TPV, idTicket: '99' });
      service().releasePaymentPostLock();
      await save;
      expect(await posted('8')).toHaveLength(1);
    });
  });

  describe('returnToTableMap', () => {
    it.each<[string, string, boolean[], boolean, boolean]>([
      // rule, answers, asked, closed
      ['1 asks and closes on yes', '1', [true], true, true],
      ['1 asks and saves on no', '1', [false], true, false],
      ['2 closes without asking', '2', [], false, true],
      ['3 asks and saves on no', '3', [false], true, false],
      ['4 saves without asking', '4', [], false, false],
      ['0 saves without asking', '0', [], false, false],
    ])('CerrarTicketRefund %s', async (_name, rule, given, asked, closed) => {
      mergeSettings({ CerrarTicketRefund: rule });
      answers = given;
      // Gives each row its own ticket: rule 1 with yes becomes 211, rule 1 with no 210, and rule
      // 2, which has no answer, 229.
      const number = `2${rule}${given.length ? Number(given[0]) : 9}`;
      // A ticket whose lines are all deleted counts as empty, so the closing rule applies to it.
      await open(opened(number, [line('1', { Borrado: '1' })]));
      expect(await service().returnToTableMap()).toBe(true);
      expect(questions.length).toBe(asked ? 1 : 0);
      expect(postPayment).toHaveBeenCalledTimes(closed ? 1 : 0);
      // The two ways out exclude each other: closing goes through the payment post, which is a
      // stub here, and otherwise the ticket is saved to the demo.
      expect(await posted(number)).toHaveLength(closed ? 0 : 1);
      expect(audits).toEqual(closed ? ['ticket_a_cero'] : []);
      expect(openTableMap).toHaveBeenCalledTimes(1);
      expect(tickets().isTicketOpened()).toBe(false);
    });

    it('saves a ticket with lines without asking and releases its table', async () => {
      await open(opened('30', [line('1')]));
      expect(await service().returnToTableMap()).toBe(true);
      expect(questions).toEqual([]);
      expect(((await posted('30'))[0].body as Record<string, unknown>)['libera_mesa']).toBe('true');
    });

    it('stays on the ticket when the save fails', async () => {
      await open(opened('31', [line('1')]));
      // The demo refuses a save for a restaurant it does not hold.
      mergeSettings({ restaurantID: '9' });
      // False tells the caller that the ticket is still on the screen. The error is shown by the
      // service itself and not thrown.
      expect(await service().returnToTableMap()).toBe(false);
      expect(String(errors[0])).toContain('Unknown company or restaurant');
      expect(openTableMap).not.toHaveBeenCalled();
      expect(tickets().idTicket()).toBe('31');
    });
  });

  describe('closeEmptyTicket', () => {
    it('refuses a ticket that is not empty', async () => {
      await open(opened('40', [line('1')]));
      expect(await service().closeEmptyTicket()).toBe(false);
      expect(String(errors[0])).toContain('The ticket is not empty');
      expect(postPayment).not.toHaveBeenCalled();
    });

    it('gives the header back its open state when the post fails, so the next save does not close it', async () => {
      postPayment.mockImplementation(async () => {
        // Checked during the post, as the state is "2" only until the failure is handled. If this
        // expectation failed, the service would catch its error too, and the comparison of
        // `errors` below would report it.
        expect(tickets().ticket().Cerrado).toBe('2');
        throw new Error('refused');
      });
      await open(opened('41', [line('1', { Borrado: '1' })]));
      expect(await service().closeEmptyTicket()).toBe(false);
      expect(errors).toEqual([new Error('refused')]);
      expect(tickets().ticket().Cerrado).toBe('0');
      await service().saveTicketOnServer();
      expect((((await posted('41'))[0].body as Record<string, Record<string, unknown>>)['ticket'])['Cerrado']).toBe('0');
    });

    it('posts once more after the switch to offline work', async () => {
      // Rejects the first call alone; the second falls back to the stub's normal answer. The
      // service repeats the post for this error type and passes other errors on, as the test above
      // shows.
      postPayment.mockRejectedValueOnce(new SwitchToOfflineError());
      await open(opened('42', [line('1', { Borrado: '1' })]));
      expect(await service().closeEmptyTicket()).toBe(true);
      expect(postPayment).toHaveBeenCalledTimes(2);
    });

    it('opens the next ticket of a quick bar in the ticket room, the employee unassigned', async () => {
      mergeSettings({ DesasignarCamarero: true });
      await open(opened('43', [], { idPV: '3', idSala: '2', idMesa: '9996' }));
      expect(await service().closeEmptyTicket()).toBe(true);
      expect(unassign).toHaveBeenCalledTimes(1);
      expect(openTableMap).not.toHaveBeenCalled();
      // Room 2 comes from the ticket and takes precedence over room 1 of the sales point. The
      // service has to read the header before it removes the ticket from the screen.
      expect(openSales).toHaveBeenCalledWith(expect.objectContaining({ salesPoint: '3', room: '2' }));
      // A ticket number here would reopen a given ticket; without one the sales screen goes on to
      // the next.
      expect(openSales.mock.calls[0][0]).not.toHaveProperty('ticket');
    });
  });
});
