/*
 * Sets up Angular test beds for payments at two depths. The first runs the payment service while
 * the ports around it record calls and read their answers from a mutable object, so a test can
 * steer them between calls. The second runs the ticket and payment services against the demo back
 * office and writes prints, questions and log lines to one ordered list. In both, providers are
 * registered before a service is injected, and cached resources are answered only after that
 * injection. The sample methods, tickets, rows and fiscal counter supply the data for such tests.
 */
import 'fake-indexeddb/auto';
import { signal, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { ResourceKeys } from '../app/backoffice/api-resource';
import { PosService } from '../app/backoffice/pos.service';
import type { Employee } from '../app/catalogue/employee';
import { EmployeeService } from '../app/catalogue/employee.service';
import type { PaymentMethod } from '../app/catalogue/payment-method';
import { TABLE_COORDINATOR } from '../app/catalogue/table-coordinator';
import { TABLE_NAVIGATION, type SalesRouteParams } from '../app/catalogue/table-navigation';
import { LogService } from '../app/core/log.service';
import { OverlayService } from '../app/core/overlay.service';
import { mergeSettings } from '../app/core/settings/settings-holder';
import { UtilsService } from '../app/core/utils.service';
import { CARD_GATEWAY, type CardGateway } from '../app/payments/card-gateway';
import { PAYMENT_POST } from '../app/tickets/payment-post';
import { PAYMENT_TICKET_SAVE } from '../app/payments/payment-ticket-save';
import { PaymentService } from '../app/payments/payment.service';
import { PaymentValidationService } from '../app/payments/payment-validation.service';
import { SMART_DRAWER, type SmartDrawer } from '../app/payments/smart-drawer';
import { TIP_SUGGESTION_PROMPT, type TipSuggestionPrompt } from '../app/payments/tip-suggestion';
import { FISCAL_TICKET_COUNTER, type FiscalTicketCounter } from '../app/printing/fiscal-ticket-counter';
import { KitchenTicketPrintService } from '../app/printing/kitchen-ticket-print.service';
import type { PrintJob } from '../app/records/print-job';
import { PrintService } from '../app/printing/print.service';
import { PRODUCT_DESCRIPTIONS } from '../app/printing/product-descriptions';
import { OFFLINE_RECEIPTS } from '../app/tickets/offline-receipts';
import { OfflineReceiptsService } from '../app/tickets/offline-receipts.service';
import type { PaymentRow } from '../app/tickets/payment-row';
import { POS_DEVICE } from '../app/tickets/pos-device';
import type { Ticket } from '../app/records/ticket';
import type { TicketLine } from '../app/records/ticket-line';
import type { TicketResponse } from '../app/records/ticket-response';
import { TicketPaymentService } from '../app/tickets/ticket-payment.service';
import { TicketSaveService } from '../app/tickets/ticket-save.service';
import { TicketService } from '../app/tickets/ticket.service';
import { demoTerminalSettings } from './demo-backoffice';
import { memoryResources } from './memory-resources';
import { useWindowWidth } from './window-width';
import { line, product, ticketTestBed } from './ticket-test-bed';
import { ticketWriteProviders } from './ticket-write-providers';

// Two beds: the payment flow over the ticket test bed with its post played by the test, and the payment post
// itself against the demo back office.

/** A payment method as the back office sends it, with the fields a test cares about. */
export function paymentMethod(codigo: string, tippag: string, fields: Partial<PaymentMethod> = {}): PaymentMethod {
  // `fields` is spread last and replaces whole properties: passing `descripciones` drops the
  // default `Forma 1` text entirely instead of merging with it.
  return {
    codigo,
    descripciones: { '1': { nombre: `Forma ${codigo}` } },
    tippag,
    usar_datafono: 'S',
    orden: '1',
    usar_en_clase_pv: '',
    excluir_en_clase_pv: '',
    autorizacion_minima: '',
    Seleccionable: 'S',
    importe_minimo: '',
    importe_maximo: '',
    tipo_aviso_importe_maximo: '',
    sugerencia_propinas_json: '',
    texto_sugerencia_propina: '',
    ...fields,
  };
}

/**
 * These two objects are shared by every bed that takes the default methods, so a change made to
 * one would carry over into later tests of the same spec file.
 */
export const CASH = paymentMethod('1', 'E', { descripciones: { '1': { nombre: 'Efectivo' } } });
export const CARD = paymentMethod('2', 'B', { descripciones: { '1': { nombre: 'Tarjeta' } } });

/** One post the payment service made: the rows as they were sent, and the receipt options. */
export interface PostedPayment {
  rows: PaymentRow[];
  ticket: Partial<Ticket>;
  /**
   * The arguments that followed the rows in the call, in order; an empty array when there were
   * none.
   */
  options: unknown[];
}

/**
 * The payment service over the ticket test bed, with the ports it posts
 * through played by the test: each post is recorded and answers from
 * `postAnswers` (an Error is thrown instead), else the ticket as posted.
 */
export function paymentTestBed(methods: PaymentMethod[] = [CASH, CARD]) {
  const tickets = ticketTestBed('18', [product('31')]);
  // The port doubles below read this object when they are called, not when they are registered.
  // Assigning a new `gateway`, `drawer`, `tipPrompt`, `postGate` or `uploadAnswer` after `setUp`
  // therefore affects the next call.
  const bed = {
    tickets,
    posts: [] as PostedPayment[],
    postAnswers: [] as (Partial<TicketResponse> | Error)[],
    /** Held while set: the post waits for it. */
    postGate: undefined as Promise<void> | undefined,
    uploads: [] as unknown[],
    uploadAnswer: { tickets_to_print: [] } as Partial<TicketResponse>,
    printed: [] as PrintJob[][],
    cashDraws: 0,
    cashDrawFails: false,
    lock: { acquired: 0, released: 0, held: false },
    returns: 0,
    gateway: { makePayment: async () => Promise.reject(new Error('Payment gateway not supported')) } as CardGateway,
    drawer: { makePayment: async (amount: number) => amount } as SmartDrawer,
    drawerCalls: [] as number[],
    tipPrompt: { isExternalEnabled: () => false, promptTipSuggestion: async () => undefined } as TipSuggestionPrompt,
    // Looked up on each call instead of being held, because injecting a service before `setUp`
    // would build the injector ahead of its providers.
    payments: () => TestBed.inject(PaymentService),
    validation: () => TestBed.inject(PaymentValidationService),
    ticketService: () => TestBed.inject(TicketService),
    /** Opens a ticket whose lines come to `total` and starts its payment. */
    async open(total: string, header: Partial<Ticket> = {}, lines?: TicketLine[]) {
      // Without `lines`, `open('12.50')` makes one line whose `Precio` and `ImporteConIva` are
      // both '12.50'. When `lines` are given, `total` is ignored. The ticket must be open before
      // the payment is initialized.
      await tickets.open(header, lines ?? [line('1', { Precio: total, ImporteConIva: total })]);
      bed.payments().initialize();
    },
    /** With `narrow`, the window is a phone's from the start; `providers` replace the bed's own. */
    async setUp(settings: Record<string, unknown> = {}, narrow = false, providers: Provider[] = []) {
      useWindowWidth(narrow ? 390 : 1280);
      await tickets.setUp(settings, [
        {
          provide: PAYMENT_POST,
          useValue: {
            postPayment: async (rows: readonly PaymentRow[], ...options: unknown[]) => {
              // The rows are cloned deeply, so later changes by the service can't alter the
              // record. The ticket copy is shallow: objects nested in it stay shared.
              bed.posts.push({ rows: structuredClone([...rows]), ticket: { ...bed.ticketService().ticket() }, options });
              // The post is recorded before this wait, so a test can see that it arrived while its
              // answer is still held back. The answer is picked only afterwards, so one queued
              // during the wait still counts.
              if (bed.postGate) await bed.postGate;
              // Answers are used up in order, one per post. With the queue empty this is
              // undefined, which spreads to nothing below and leaves the default response.
              const next = bed.postAnswers.shift();
              if (next instanceof Error) throw next;
              // The ticket is read again here, so it reflects changes made while the post was
              // held. A queued `{ tickets_to_print: [...] }` replaces just that field, but a
              // queued `ticket` replaces the whole ticket.
              return { ticket: { ...bed.ticketService().ticket() }, lineas: [], tickets_to_print: [], ...next } as TicketResponse;
            },
          },
        },
        {
          provide: PAYMENT_TICKET_SAVE,
          useValue: {
            // Every upload resolves to the same `uploadAnswer` object, not a copy, until a test
            // assigns another one.
            ticketUpload: async (options: unknown) => {
              bed.uploads.push(options);
              return bed.uploadAnswer;
            },
            // Nothing blocks here: acquiring while `held` is already true succeeds at once.
            // Comparing `acquired` with `released` shows whether each acquire was matched.
            acquirePaymentPostLock: async () => {
              bed.lock.acquired++;
              bed.lock.held = true;
            },
            releasePaymentPostLock: () => {
              bed.lock.released++;
              bed.lock.held = false;
            },
            removeTicketAndReturnToSalesScreen: async () => {
              bed.returns++;
              return true;
            },
          },
        },
        {
          provide: PrintService,
          useValue: {
            // `void` drops the length that `push` returns, so the promise resolves to undefined.
            printTickets: async (jobs: PrintJob[]) => void bed.printed.push(jobs),
            cashDraw: async () => {
              // Counted before the possible failure, so an attempt that throws is included in
              // `cashDraws`.
              bed.cashDraws++;
              if (bed.cashDrawFails) throw new Error('The drawer did not open');
            },
          },
        },
        { provide: CARD_GATEWAY, useFactory: () => ({ makePayment: (amount: number) => bed.gateway.makePayment(amount) }) },
        {
          provide: SMART_DRAWER,
          useFactory: () => ({
            makePayment: (amount: number, ticket: Partial<Ticket>) => {
              // Recorded before delegating, so the amount is kept even when the test's own drawer
              // rejects. The default drawer resolves to the amount asked for: 20 gives 20.
              bed.drawerCalls.push(amount);
              return bed.drawer.makePayment(amount, ticket);
            },
          }),
        },
        {
          provide: TIP_SUGGESTION_PROMPT,
          useFactory: () => ({
            isExternalEnabled: () => bed.tipPrompt.isExternalEnabled(),
            // The argument types come from the port itself, so a change to its signature reaches
            // this forwarder without an edit.
            promptTipSuggestion: (...args: Parameters<TipSuggestionPrompt['promptTipSuggestion']>) => bed.tipPrompt.promptTipSuggestion(...args),
          }),
        },
        ...providers,
      ]);
      // Creating the payment service comes first because a memory resource can be looked up only
      // once something has declared it; `get` throws for an undeclared key.
      bed.payments();
      await tickets.resources.get(ResourceKeys.PAYMENT_METHODS).answer(methods);
    },
  };
  // The bed is returned unconfigured: a test awaits `setUp` first and then `open`.
  return bed;
}

/**
 * The rows vary in `num_tickets` ('3', '0' and the non-numeric 'x'), in `VaPorMesa` (string or
 * number) and in `printer_ip` (filled, empty or absent), so a test picks by `codigo` the shape it
 * needs.
 */
export const PAYMENT_SALES_POINTS = [
  { codigo: '1', nombre: 'Comedor', sala: '1', tarifa_pvp: '1', VaPorMesa: '1', num_tickets: '3', printer_ip: '10.0.0.9', volver_mapa: 'S' },
  { codigo: '2', nombre: 'Terraza', sala: '1', tarifa_pvp: '1', VaPorMesa: '1', num_tickets: '0', printer_ip: '', volver_mapa: 'N' },
  { codigo: '3', nombre: 'Barra rápida', sala: '1', tarifa_pvp: '1', VaPorMesa: 2, num_tickets: 'x', volver_mapa: 'S' },
];
/**
 * Its `codigo` is the one each sales point above names in `tarifa_pvp`, and the default `Tarifa`
 * of an opened ticket. Changing it alone would break that link.
 */
const RATES = [{ codigo: '1', nombre: 'Sala', iva_incluido: 'S' }];

/** An open ticket of terminal `tpv` at table 4 of the dining room, with its comments. */
export function openedTicket(
  tpv: string,
  idTicket: string,
  lineas: TicketLine[],
  ticket: Partial<Ticket> = {},
  more: Partial<TicketResponse> = {},
): TicketResponse {
  // `ticket` overrides single header fields, while `more` replaces whole top-level properties; a
  // `ticket` inside `more` would discard the header built here.
  return {
    ticket: { idTPV: tpv, idTicket, idPV: '1', idSala: '1', idMesa: '4', Cerrado: '0', Tarifa: '1', IVA: '1', ...ticket } as Ticket,
    lineas,
    transactions: [],
    entregas_cuenta: [],
    cobros: [],
    observaciones: { Observ: 'sin sal', observ_preparacion: '', observaciones_internas: '' },
    ...more,
  } as unknown as TicketResponse;
}

/** A payment row; the back office keeps a ticket's payments by sub-ticket and sub-payment, so rows posted together differ in `idSubTicket`. */
export function paymentRow(name: string, importe: string, idFormaPago = '1', idTransaccion?: number, idSubTicket = 1): PaymentRow {
  // Without an `idTransaccion` the key is left out altogether, not set to undefined. The check is
  // against undefined, so an id of 0 is kept.
  return {
    name,
    transaction: {
      idFormaPago,
      importe,
      importe_propina: '0.00',
      ...(idTransaccion !== undefined ? { idTransaccion } : {}),
      idSubTicket,
      idSubCobro: 1,
      FechaHoraCobro: '2026-12-26 13:00:00',
    },
  };
}

/** The fiscal counters in memory, each read and write a turn of the event loop as the stored ones. */
export class MemoryFiscalCounter implements FiscalTicketCounter {
  readonly entries = new Map<string, string>();
  async getLastFiscalTicketID(tpvID: string): Promise<string> {
    // Since every call yields, two numberings running at once can interleave: both may read '7'
    // before either has written '8'. Code that needs distinct numbers has to serialize the read
    // and the write itself.
    await new Promise((resolve) => setTimeout(resolve, 1));
    // A terminal that has no entry yet reads as '0'.
    return this.entries.get(tpvID) ?? '0';
  }
  async setLastFiscalTicketID(tpvID: string, id: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 1));
    this.entries.set(tpvID, id);
  }
}

/** What a test of the payment post sees: the prints, questions, errors and log lines, in order. */
export interface PaymentBed {
  /**
   * Prints, screen receipts, kitchen tickets, questions and log lines share this list, so their
   * relative order can be checked. Errors go only to `errors`, without a place in this order.
   */
  events: string[];
  errors: unknown[];
  /**
   * One subject per dialog opened, oldest first. The dialog stays unanswered until the test emits
   * on it, for example `questions[0].next(true)`.
   */
  questions: Subject<boolean>[];
  /**
   * `vi` is used without an import, so the test run must have Vitest's globals enabled.
   */
  printReceipt: ReturnType<typeof vi.fn>;
  logReceipt: ReturnType<typeof vi.fn>;
  printTickets: ReturnType<typeof vi.fn>;
  returnToTableMap: ReturnType<typeof vi.fn>;
  sendAENATransaction: ReturnType<typeof vi.fn>;
  addLog: ReturnType<typeof vi.fn>;
  /** The cached resources, each answered by the test. */
  resources: ReturnType<typeof memoryResources>;
}

/**
 * The ticket and payment services of terminal `tpv` against the demo back
 * office, with the printer, the dialogs, the log and the airport report
 * recorded instead of reached; the offline bill is laid out for real.
 * `providers` come last and so replace any of these.
 */
export async function paymentPostTestBed(tpv: string, providers: Provider[] = []): Promise<PaymentBed> {
  const employee = signal<Employee | null>({ codigo: '2', nombre: 'Lucía' } as Employee);
  // The literal values follow the demo's settings and so win over them. The merge happens before
  // any service is injected, so none is constructed with the earlier settings.
  mergeSettings({ ...(await demoTerminalSettings(tpv)), Imprimir: '0', TieneImpresoraFisica: true, UtilizarNumeracionTicketFiscal: '1', SerieTickets: 'B' });
  const events: string[] = [];
  const errors: unknown[] = [];
  const questions: Subject<boolean>[] = [];
  // The mocks write to the arrays declared above: `printReceipt('A')` adds `print A`, and
  // `logReceipt('A', 2)` adds `screen A x2`. The providers below take the mock functions
  // themselves, so behaviour is changed on a mock, not by assigning a new function to the bed; a
  // replaced implementation no longer writes its event.
  const bed: PaymentBed = {
    events,
    errors,
    questions,
    printReceipt: vi.fn(async (text: string) => void events.push(`print ${text}`)),
    logReceipt: vi.fn(async (text: string, copies: number) => void events.push(`screen ${text} x${copies}`)),
    printTickets: vi.fn(async () => void events.push('kitchen')),
    returnToTableMap: vi.fn(async () => true),
    sendAENATransaction: vi.fn(async () => undefined),
    addLog: vi.fn(async (text: string) => void events.push(`log ${text}`)),
    resources: memoryResources(),
  };
  // The write providers and the answers at the end must share this one registry, or the answers
  // would not reach the resources the services declared.
  const resources = bed.resources;
  TestBed.configureTestingModule({
    providers: [
      ...ticketWriteProviders(resources),
      { provide: TABLE_COORDINATOR, useValue: { requestTablesStatusOffline: async () => [], updateLocksFromApi: async () => undefined } },
      { provide: OFFLINE_RECEIPTS, useExisting: OfflineReceiptsService },
      { provide: FISCAL_TICKET_COUNTER, useValue: new MemoryFiscalCounter() },
      { provide: PRODUCT_DESCRIPTIONS, useValue: { getProductDescription: () => undefined } },
      {
        provide: KitchenTicketPrintService,
        useValue: {
          buildOfflineKitchenTickets: (_ticket: Ticket, lines: TicketLine[]) => {
            // Changes the caller's lines in place, marking the full quantity as printed: a
            // `Cantidad` of '2' gives an `ImpresoCocina` of 2.
            for (const sold of lines) sold.ImpresoCocina = Number(sold.Cantidad);
            // The single job has the same text whatever the lines are, even for an empty list.
            return [{ lineas: ['1 x Caña'], imprimir_pantalla: false, copias: 1 }];
          },
        },
      },
      {
        provide: TABLE_NAVIGATION,
        useValue: { queryParams: signal<Partial<SalesRouteParams>>({}), tableMapShown: signal(false), openSales: async () => true, openTableMap: async () => true },
      },
      { provide: EmployeeService, useValue: { employee, authorization: () => 1, unassignEmployee: async () => undefined } },
      { provide: PrintService, useValue: { printReceipt: bed.printReceipt, logReceipt: bed.logReceipt, printTickets: bed.printTickets } },
      { provide: TicketSaveService, useValue: { returnToTableMap: bed.returnToTableMap } },
      { provide: PosService, useValue: { sendAENATransaction: bed.sendAENATransaction } },
      { provide: LogService, useValue: { addLog: bed.addLog } },
      {
        provide: OverlayService,
        useValue: {
          create: () => {
            // A plain subject doesn't replay, so the caller has to subscribe to `result` before
            // the test emits, or the answer is lost.
            const result = new Subject<boolean>();
            questions.push(result);
            events.push('question');
            // Closing counts as answering no: subscribers receive false, and the subject isn't
            // completed.
            return { result, close: () => result.next(false), instance: {}, modify: () => undefined };
          },
        },
      },
      {
        provide: UtilsService,
        useValue: {
          displayError: async (error: unknown) => void errors.push(error),
          // Every message is answered with false, and its text isn't recorded.
          displayMessage: async () => false,
          displaySpinner: () => ({ destroy: () => undefined }),
          getErrorMessage: (error: unknown) => (error instanceof Error ? error.message : String(error)),
        },
      },
      { provide: POS_DEVICE, useValue: { posDeviceName: () => 'Barra 1', exitApp: async () => undefined } },
      ...providers,
    ],
  });
  // Injected for its side effects alone: constructing it pulls in the services whose resources are
  // answered next.
  TestBed.inject(TicketPaymentService);
  // Both answers are awaited, so any `afterUpdate` work they trigger has finished before the test
  // receives the bed.
  await resources.get(ResourceKeys.SALES_POINTS).answer(PAYMENT_SALES_POINTS);
  await resources.get(ResourceKeys.RATES).answer(RATES);
  return bed;
}
