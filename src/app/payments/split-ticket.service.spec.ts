/*
 * Splits tickets through `SplitTicketService` and checks what the demo back office holds
 * afterwards, together with what was handed to payment, kitchen and bill printing. Dialogs,
 * overlays and printing are replaced by recorders, and error questions take their answers from a
 * queue. A test saves a source ticket for this terminal, opens it, may set a fault on one path,
 * splits, and compares the units on both tickets. The demo keeps its tickets and requests between
 * tests, so numbers and counts are taken relative to what is already there. The IndexedDB import
 * stays first so that the modules after it find a database.
 */
import 'fake-indexeddb/auto';
import { signal, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { demoBackoffice, demoBackofficePost, demoTerminalSettings } from '../../testing/demo-backoffice';
import { memoryResources } from '../../testing/memory-resources';
import { line } from '../../testing/ticket-test-bed';
import { ticketWriteProviders } from '../../testing/ticket-write-providers';
import { ResourceKeys } from '../backoffice/api-resource';
import { OfflineService } from '../backoffice/offline.service';
import type { Employee } from '../catalogue/employee';
import { EmployeeService } from '../catalogue/employee.service';
import { TABLE_COORDINATOR } from '../catalogue/table-coordinator';
import { TABLE_NAVIGATION } from '../catalogue/table-navigation';
import type { ErrorDialogOptions } from '../core/dialog-inputs';
import { OverlayService } from '../core/overlay.service';
import { DefaultSettings } from '../core/settings/default-settings';
import { mergeSettings } from '../core/settings/settings-holder';
import { UtilsService } from '../core/utils.service';
import { PrintService } from '../printing/print.service';
import type { PrintJob } from '../records/print-job';
import type { Ticket } from '../records/ticket';
import type { TicketLine } from '../records/ticket-line';
import type { TicketResponse } from '../records/ticket-response';
import { OFFLINE_RECEIPTS } from '../tickets/offline-receipts';
import { POS_DEVICE } from '../tickets/pos-device';
import { TicketPaymentService } from '../tickets/ticket-payment.service';
import { TicketService } from '../tickets/ticket.service';
import { PaymentComponent } from './payment.component';
import { SplitTicketService } from './split-ticket.service';

/** A terminal number of this file's own at the demo. */
const TPV = '142';
/**
 * The common start of the ticket paths, used both to look requests up and to set faults.
 */
const TICKET_PATH = 'AppDevice/POS/Ticket/';
/**
 * The ticket's number ends the path, so a fault set on the new ticket's save leaves the source's
 * own save untouched.
 */
const savePath = (idTicket: string) => `${TICKET_PATH}graba-ticket/1/1/${TPV}/${idTicket}`;

/**
 * The two points differ in `VaPorMesa` and `pedir_pax`. Point 1 is the one tickets use by default;
 * a source opened at point 3 is treated as a quick bar.
 */
const SALES_POINTS = [
  { codigo: '1', nombre: 'Comedor', sala: '1', tarifa_pvp: '1', VaPorMesa: '1', pedir_pax: 'S' },
  { codigo: '3', nombre: 'Barra rápida', sala: '1', tarifa_pvp: '1', VaPorMesa: 2, pedir_pax: 'N' },
];

type Stored = { ticket: Record<string, unknown>; lineas: Record<string, unknown>[] };

/**
 * Gives the id and quantity of each line not marked deleted; a missing `Borrado` counts as '0'. An
 * empty result means either that the ticket is not held or that it has no live line.
 */
const units = (stored: Stored | undefined) =>
  (stored?.lineas ?? []).filter((sold) => String(sold['Borrado'] ?? '0') === '0').map((sold) => [sold['idLinea'], sold['Cantidad']]);

describe('SplitTicketService against the demo back office', () => {
  let errors: { error: unknown; options: ErrorDialogOptions }[];
  /** How the error questions are answered, in order: true is Retry; false Cancel, or the switch to offline work. */
  let retries: boolean[];
  // One entry per opening of the payment screen, with the ticket and lines that were open at that
  // moment.
  let payments: { inputs: unknown; ticket: Partial<Ticket>; lines: TicketLine[] }[];
  // One entry per print call, not per job, so its length tells how many saves printed something.
  let kitchen: PrintJob[][];
  let bills: string[];

  beforeEach(async () => {
    mergeSettings({ ...(await demoTerminalSettings(TPV)), ImprimirTicketDividirTicket: true, TieneImpresoraFisica: true });
    errors = [];
    retries = [];
    payments = [];
    kitchen = [];
    bills = [];
    const resources = memoryResources();
    // The shared providers are spread first because Angular takes the last provider given for a
    // token, which lets the entries below replace them.
    TestBed.configureTestingModule({
      providers: [
        ...ticketWriteProviders(resources),
        { provide: OFFLINE_RECEIPTS, useValue: {} },
        { provide: TABLE_COORDINATOR, useValue: { requestTablesStatusOffline: async () => [], updateLocksFromApi: async () => undefined } },
        {
          provide: TABLE_NAVIGATION,
          useValue: { queryParams: signal({}), tableMapShown: signal(false), openSales: async () => true, openTableMap: async () => true },
        },
        { provide: EmployeeService, useValue: { employee: signal({ codigo: '2', nombre: 'Lucía' } as Employee), authorization: () => 1 } },
        { provide: PrintService, useValue: { printTickets: async (jobs: PrintJob[]) => void kitchen.push(jobs) } },
        {
          provide: TicketPaymentService,
          useValue: { printTicket: async (_e: string, _r: string, idTPV: string, idTicket: string) => void bills.push(`${idTPV}-${idTicket}`) },
        },
        {
          provide: OverlayService,
          useValue: {
            historySettled: async () => undefined,
            // Any other component throws, so an unexpected overlay cannot go unnoticed.
            display: async (component: Type<unknown>, inputs: unknown) => {
              if (component !== PaymentComponent) throw new Error('no other overlay is expected');
              const tickets = TestBed.inject(TicketService);
              // Ticket and lines are copied because the service goes back to the source
              // afterwards; read at the end of the test, the open ticket would be the wrong one.
              payments.push({ inputs, ticket: { ...tickets.ticket() }, lines: [...tickets.lines()] });
            },
          },
        },
        {
          provide: UtilsService,
          useValue: {
            // An empty queue answers false, so a test that sets no retries gives up at the first
            // error and cannot loop.
            displayError: async (error: unknown, options: ErrorDialogOptions = {}) => {
              errors.push({ error, options });
              return retries.shift() ?? false;
            },
            // The switch to offline work is confirmed.
            displayMessage: async () => true,
            displaySpinner: () => ({ destroy: () => undefined }),
          },
        },
        { provide: POS_DEVICE, useValue: { posDeviceName: () => 'Sala 1', exitApp: async () => undefined } },
      ],
    });
    TestBed.inject(SplitTicketService);
    // Sales points and rates are answered from memory rather than by the demo, so the tests decide
    // which point is a quick bar.
    await resources.get(ResourceKeys.SALES_POINTS).answer(SALES_POINTS);
    await resources.get(ResourceKeys.RATES).answer([{ codigo: '1', nombre: 'Sala', iva_incluido: 'S' }]);
  });

  afterEach(() => {
    // The settings live outside the test bed, and resetting the bed would not undo what a test
    // merged into them.
    mergeSettings(DefaultSettings);
  });

  const tickets = () => TestBed.inject(TicketService);
  const service = () => TestBed.inject(SplitTicketService);
  // Reads the ticket back from the demo rather than from the terminal's own state; undefined when
  // the demo does not hold it.
  const held = async (idTicket: string): Promise<Stored | undefined> =>
    (await demoBackoffice.tickets(TPV)).tickets.find(({ ticket }) => ticket['idTicket'] === idTicket);
  // The demo also returns longer paths that begin with the one asked for, so only exact matches
  // are kept: a lookup for ticket 1 must not count ticket 12.
  const requests = async (path: string) => (await demoBackoffice.requests(path)).filter((request) => request.path === path);
  /** This terminal's requests for a new ticket of the dining room: other spec files ask for theirs at the same time. */
  const creations = async () =>
    (await requests(`${TICKET_PATH}get-ticket-pv/1/1/1/0/0`)).filter((request) => request.query['idTPVLock'] === TPV);

  /**
   * A ticket of table 4 saved on the demo with a line of 3 units and a line of 1, both sent to the kitchen,
   * open on the terminal as the demo answered it; the number the demo gives the next ticket of this terminal.
   */
  async function openSource(header: Partial<Ticket> = {}, lineas = [line('1', { Cantidad: '3', ImporteConIva: '6' }), line('2')]) {
    // A number that cannot be read counts as 0, and so does an empty list. With tickets 4 and 7
    // held, the source becomes 8 and the split is expected to get 9.
    const numbers = (await demoBackoffice.tickets(TPV)).tickets.map(({ ticket }) => Number(ticket['idTicket']) || 0);
    const idTicket = String(Math.max(0, ...numbers) + 1);
    // Posted straight to the demo, without the terminal's own save, so the starting state does not
    // depend on the code under test.
    const saved = (await demoBackofficePost().post(savePath(idTicket), {
      ticket: { idTPV: TPV, idTicket, idPV: '1', idSala: '1', idMesa: '4', Cerrado: '0', Tarifa: '1', IVA: '1', Dto: '0', ...header },
      lineas,
      observaciones: { Observ: 'sin sal', observ_preparacion: '', observaciones_internas: '' },
    })) as TicketResponse;
    // Opened from the demo's answer, so the terminal starts with what was really stored.
    await tickets().setTicketFromAPI(saved);
    return { source: idTicket, next: String(Number(idTicket) + 1) };
  }

  /** The units of the open ticket's line to move, as the split screen gives them. */
  const chosen = (idLinea: string, Cantidad: string) => [{ line: { idLinea, Cantidad } }];

  it('moves the units to a new ticket at the table, saves both, pays the new one and brings the source back', async () => {
    const { source, next } = await openSource({ TextoTicket: 'mesa del fondo', idCliente: '7' });
    await service().splitTicket(chosen('1', '2'), '12', 'Factura aparte');

    // Only the last creation is this test's: the demo still lists those of earlier tests.
    const [created] = (await creations()).slice(-1);
    expect(created.query).toMatchObject({ idTPVLock: TPV, idCamarero: '2', idSala: '1', idMesa: '4', open_ticket_in_table: 'true' });
    expect(units(await held(source))).toEqual([
      ['1', '1'],
      ['2', '1'],
    ]);
    const split = await held(next);
    expect(units(split)).toEqual([['1', '2']]);
    // Table and sales point follow the source, while the customer and text given to the call win
    // over the source's 7 and "mesa del fondo".
    expect(split?.ticket).toMatchObject({ idSala: '1', idMesa: '4', idPV: '1', idCliente: '12', TextoTicket: 'Factura aparte' });
    const [saved] = await requests(savePath(next));
    // The new ticket is saved unpaid, without asking for a fiscal number and without freeing the
    // table, which the source still occupies.
    expect(saved.body).toMatchObject({ transactions: [], idCamarero: '2', asigna_num_ticket_fiscal: false, libera_mesa: 'false' });

    expect(payments).toHaveLength(1);
    expect(payments[0].inputs).toEqual({ closeOnlyOverlay: true });
    // The copy taken at payment time shows the new ticket with its 2 units, although the source is
    // open again by now.
    expect([payments[0].ticket.idTicket, payments[0].lines.map((sold) => sold.Cantidad)]).toEqual([next, ['2']]);
    expect(bills).toEqual([`${TPV}-${next}`]);
    // Every unit was already in the kitchen: nothing is sent again, nothing cancelled.
    expect(kitchen).toEqual([]);
    // Payment works on the open ticket, so the service had to switch to the new one and then come
    // back.
    expect(tickets().ticket().idTicket).toBe(source);
    expect(tickets().filteredProductsLines().map((entry) => entry.line.Cantidad)).toEqual(['1', '1']);
  });

  it('keeps the source ticket\'s customer and text when none is given', async () => {
    const { next } = await openSource({ TextoTicket: 'mesa del fondo', idCliente: '7' });
    await service().splitTicket(chosen('2', '1'));
    expect((await held(next))?.ticket).toMatchObject({ idCliente: '7', TextoTicket: 'mesa del fondo' });
  });

  it('prints the kitchen jobs of both saves, which between them send each unit once', async () => {
    const { next } = await openSource();
    tickets().updateLineLine({ ...tickets().lines()[0], ImpresoCocina: 0 });
    await service().splitTicket(chosen('1', '2'));
    // Only rows holding " x " state a quantity; the number before it is kept. The source prints 1
    // and the new ticket 2, which add up to the 3 units. They are sorted because the order of the
    // two prints is not what is checked.
    const rows = kitchen.flatMap((jobs) => jobs.flatMap((job) => job.lineas.filter((row) => / x /.test(row))));
    expect(kitchen).toHaveLength(2);
    expect(rows.map((row) => row.split(' x ')[0]).sort()).toEqual(['1', '2']);
    expect(units(await held(next))).toEqual([['1', '2']]);
  });

  // 3 of 3 and 1 of 1 would leave the source empty. The call resolves after showing the warning,
  // and since the check precedes the creation, no empty ticket is left behind at the table.
  it('refuses every unit still to pay with the warning before any ticket is created', async () => {
    const { source } = await openSource();
    // Counted before the split because the demo keeps the requests of earlier tests.
    const before = (await creations()).length;
    await service().splitTicket([...chosen('1', '3'), ...chosen('2', '1')]);
    expect(errors.map(({ error, options }) => [error, options.header])).toEqual([
      ['You cannot split all pending lines into a new ticket.', 'Warning'],
    ]);
    expect(await creations()).toHaveLength(before);
    expect(units(await held(source))).toEqual([
      ['1', '3'],
      ['2', '1'],
    ]);
  });

  // Unlike the warning above, this one rejects. The sales point alone decides it, so the chosen
  // units play no part.
  it('fails at a quick bar before any request', async () => {
    await openSource({ idPV: '3' });
    // This terminal's own: other spec files post tickets at the same time.
    const ours = async () =>
      (await demoBackoffice.requests(TICKET_PATH)).filter((request) => request.query['idTPVLock'] === TPV || request.path.includes(`/${TPV}/`));
    // Taken after the source has been opened, since saving it is itself a request of this
    // terminal.
    const before = (await ours()).length;
    await expect(service().splitTicket(chosen('1', '1'))).rejects.toThrow('Split ticket from quick bar is not supported');
    expect(await ours()).toHaveLength(before);
  });

  describe('when the new ticket\'s save fails', () => {
    it('puts every unit back on the source when the back office refuses it, and raises the refusal', async () => {
      const { source, next } = await openSource();
      // The fault is used up by one request, so later saves get through, among them the one that
      // gives the units back.
      await demoBackoffice.setFault({ path: savePath(next), mode: 'refuse', status: 500, error: 'No se puede guardar', times: 1, scope: undefined });
      await expect(service().splitTicket(chosen('1', '2'))).rejects.toThrow('No se puede guardar');
      expect(units(await held(source))).toEqual([
        ['1', '3'],
        ['2', '1'],
      ]);
      expect(units(await held(next))).toEqual([]);
      // No payment screen may open for a ticket that was refused.
      expect(payments).toEqual([]);
      // Nothing was loaded: the source is still open with all its units.
      expect([tickets().ticket().idTicket, tickets().filteredProductsLines().map((entry) => entry.line.Cantidad)]).toEqual([source, ['3', '1']]);
    });

    // Here the demo has stored the new ticket although the terminal saw an error. Putting the
    // units back as after a refusal would count them twice: 3 on the source and 2 on the new
    // ticket.
    it('goes on when the save was stored and only its answer lost, with the units on the new ticket only', async () => {
      const { source, next } = await openSource();
      await demoBackoffice.setFault({ path: savePath(next), mode: 'lose-answer', times: 1, scope: undefined });
      // The employee does not retry, so the service must go on without a second answer to the
      // save.
      retries = [false];
      await service().splitTicket(chosen('1', '2'));
      expect(errors).toHaveLength(1);
      expect(units(await held(source))).toEqual([
        ['1', '1'],
        ['2', '1'],
      ]);
      expect(units(await held(next))).toEqual([['1', '2']]);
      expect(payments.map((paid) => paid.ticket.idTicket)).toEqual([next]);
      expect(tickets().ticket().idTicket).toBe(source);
    });

    // The first three drops are answered with a retry. The fourth offers offline work, and there
    // false means taking it.
    it('keeps the new ticket offline after four drops and the switch to offline work, and sends it once when back', async () => {
      const { source, next } = await openSource();
      await demoBackoffice.setFault({ path: savePath(next), mode: 'drop', times: 4, scope: undefined });
      retries = [true, true, true, false];
      const offline = TestBed.inject(OfflineService);
      await service().splitTicket(chosen('1', '2'));
      // Only the last of the four errors carries the offer to go offline.
      expect(errors.map(({ options }) => !!options.allowSwitchOffline)).toEqual([false, false, false, true]);
      expect(offline.isOffline()).toBe(true);
      expect(payments.map((paid) => paid.ticket.idTicket)).toEqual([next]);
      // The source's reduced lines had reached the demo before the switch, while the new ticket
      // exists only on the terminal until it is sent.
      expect(units(await held(source))).toEqual([
        ['1', '1'],
        ['2', '1'],
      ]);
      expect(units(await held(next))).toEqual([]);

      await offline.sendOfflineTicketsToAPI();
      expect(units(await held(next))).toEqual([['1', '2']]);
      // The dropped attempts leave no request at the demo, so a single one shows that coming back
      // online did not send the ticket twice.
      expect(await requests(savePath(next))).toHaveLength(1);
    });
  });

  // The source is reloaded by its table after the payment. If that fails, the terminal must still
  // end on the source with its reduced units, not on the ticket just paid.
  it('falls back to what it kept of the source when the reload fails, comments included', async () => {
    const { source } = await openSource({ idMesa: '12' });
    // The path ends in the table's number, so table 12 ties the fault to this source's reload.
    await demoBackoffice.setFault({ path: `${TICKET_PATH}get-ticket-mesa/1/1/1/12`, mode: 'refuse', times: 1, scope: undefined });
    await service().splitTicket(chosen('1', '2'));
    expect(tickets().ticket().idTicket).toBe(source);
    expect(tickets().filteredProductsLines().map((entry) => entry.line.Cantidad)).toEqual(['1', '1']);
    // The comments are kept apart from the lines, so the fallback has to restore them as well.
    expect(tickets().ticket().observaciones).toEqual({ Observ: 'sin sal', observ_preparacion: '', observaciones_internas: '' });
  });
});
