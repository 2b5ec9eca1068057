import 'fake-indexeddb/auto';
import { inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { demoBackoffice, demoTerminalSettings } from '../../testing/demo-backoffice';
import { memoryResources } from '../../testing/memory-resources';
import { provideFreshPosDatabase } from '../../testing/pos-database';
import { startTestServer } from '../../testing/test-server';
import { line } from '../../testing/ticket-test-bed';
import { ResourceKeys, RESOURCE_FACTORY } from '../backoffice/api-resource';
import { COORDINATED_SALES_POINTS } from '../backoffice/coordinated-sales-points';
import { OfflineService } from '../backoffice/offline.service';
import { PosService } from '../backoffice/pos.service';
import { provideBackofficeHttp } from '../backoffice/provide-backoffice-http';
import type { Employee } from '../catalogue/employee';
import { EmployeeService } from '../catalogue/employee.service';
import { SalesPointService } from '../catalogue/sales-point.service';
import { TABLE_COORDINATOR } from '../catalogue/table-coordinator';
import { TABLE_NAVIGATION, type SalesRouteParams } from '../catalogue/table-navigation';
import { PosDatabase } from '../core/database/pos-database';
import { LogService } from '../core/log.service';
import { OFFLINE_FLAG } from '../core/offline-flag';
import { OverlayService } from '../core/overlay.service';
import { DefaultSettings } from '../core/settings/default-settings';
import { mergeSettings, SettingsHolder } from '../core/settings/settings-holder';
import { UtilsService } from '../core/utils.service';
import { FISCAL_TICKET_COUNTER, type FiscalTicketCounter } from '../printing/fiscal-ticket-counter';
import { KitchenTicketPrintService } from '../printing/kitchen-ticket-print.service';
import { PrintService } from '../printing/print.service';
import { PRODUCT_DESCRIPTIONS } from '../printing/product-descriptions';
import { OFFLINE_RECEIPTS } from './offline-receipts';
import { OfflineReceiptsService } from './offline-receipts.service';
import type { PaymentRow } from './payment-row';
import { POS_DEVICE } from './pos-device';
import type { Ticket } from './ticket';
import type { TicketLine } from './ticket-line';
import type { TicketResponse } from './ticket-response';
import { TicketPaymentService } from './ticket-payment.service';
import { TicketSaveService } from './ticket-save.service';
import { TicketService } from './ticket.service';

/** A terminal number of this file's own at the demo. */
const TPV = '122';
const PAY_PATH = `AppDevice/POS/Ticket/Cobro/realiza-cobro/1/1/${TPV}/`;

const SALES_POINTS = [
  { codigo: '1', nombre: 'Comedor', sala: '1', tarifa_pvp: '1', VaPorMesa: '1', num_tickets: '3', printer_ip: '10.0.0.9', volver_mapa: 'S' },
  { codigo: '2', nombre: 'Terraza', sala: '1', tarifa_pvp: '1', VaPorMesa: '1', num_tickets: '0', printer_ip: '', volver_mapa: 'N' },
  { codigo: '3', nombre: 'Barra rápida', sala: '1', tarifa_pvp: '1', VaPorMesa: 2, num_tickets: 'x', volver_mapa: 'S' },
];
const RATES = [{ codigo: '1', nombre: 'Sala', iva_incluido: 'S' }];

function opened(idTicket: string, lineas: TicketLine[], ticket: Partial<Ticket> = {}): TicketResponse {
  return {
    ticket: { idTPV: TPV, idTicket, idPV: '1', idSala: '1', idMesa: '4', Cerrado: '0', Tarifa: '1', IVA: '1', ...ticket } as Ticket,
    lineas,
    transactions: [],
    entregas_cuenta: [],
    cobros: [],
    observaciones: { Observ: 'sin sal', observ_preparacion: '', observaciones_internas: '' },
  } as unknown as TicketResponse;
}

function row(name: string, importe: string, idFormaPago = '1'): PaymentRow {
  return { name, transaction: { idFormaPago, importe, importe_propina: '0.00', idSubTicket: 1, idSubCobro: 1, FechaHoraCobro: '2026-12-26 13:00:00' } };
}

function answer(patch: Partial<TicketResponse> = {}, ticket: Partial<Ticket> = {}): TicketResponse {
  return { ...opened('1', []), ticket: { idTPV: TPV, idTicket: '1', idPV: '1', ...ticket } as Ticket, receipt: 'BILL', imprimir_pantalla: false, ...patch } as TicketResponse;
}

/** The fiscal counters in memory, each read and write a turn of the event loop as the stored ones. */
class MemoryFiscalCounter implements FiscalTicketCounter {
  readonly entries = new Map<string, string>();
  async getLastFiscalTicketID(tpvID: string): Promise<string> {
    await new Promise((resolve) => setTimeout(resolve, 1));
    return this.entries.get(tpvID) ?? '0';
  }
  async setLastFiscalTicketID(tpvID: string, id: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 1));
    this.entries.set(tpvID, id);
  }
}

describe('TicketPaymentService', () => {
  const employee = signal<Employee | null>({ codigo: '2', nombre: 'Lucía' } as Employee);
  let events: string[];
  let errors: unknown[];
  let printReceipt: ReturnType<typeof vi.fn>;
  let logReceipt: ReturnType<typeof vi.fn>;
  let printTickets: ReturnType<typeof vi.fn>;
  let returnToTableMap: ReturnType<typeof vi.fn>;
  let sendAENATransaction: ReturnType<typeof vi.fn>;
  let questions: Subject<boolean>[];

  beforeEach(async () => {
    mergeSettings({ ...(await demoTerminalSettings(TPV)), Imprimir: '0', TieneImpresoraFisica: true, UtilizarNumeracionTicketFiscal: '1', SerieTickets: 'B' });
    events = [];
    errors = [];
    questions = [];
    printReceipt = vi.fn(async (text: string) => void events.push(`print ${text}`));
    logReceipt = vi.fn(async (text: string, copies: number) => void events.push(`screen ${text} x${copies}`));
    printTickets = vi.fn(async () => void events.push('kitchen'));
    returnToTableMap = vi.fn(async () => true);
    sendAENATransaction = vi.fn(async () => undefined);
    const resources = memoryResources();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideBackofficeHttp(),
        provideFreshPosDatabase(),
        { provide: RESOURCE_FACTORY, useValue: resources.factory },
        { provide: OFFLINE_FLAG, useFactory: () => inject(OfflineService).isOffline },
        {
          provide: COORDINATED_SALES_POINTS,
          useFactory: () => {
            const salesPoints = inject(SalesPointService);
            return { salesPoints: salesPoints.salesPoints.value, getSalesPointById: (code: string) => salesPoints.getSalesPointById(code) };
          },
        },
        { provide: OFFLINE_RECEIPTS, useExisting: OfflineReceiptsService },
        { provide: FISCAL_TICKET_COUNTER, useValue: new MemoryFiscalCounter() },
        { provide: PRODUCT_DESCRIPTIONS, useValue: { getProductDescription: () => undefined } },
        {
          provide: KitchenTicketPrintService,
          useValue: {
            buildOfflineKitchenTickets: (_ticket: Ticket, lines: TicketLine[]) => {
              for (const sold of lines) sold.ImpresoCocina = Number(sold.Cantidad);
              return [{ lineas: ['1 x Caña'], imprimir_pantalla: false, copias: 1 }];
            },
          },
        },
        { provide: TABLE_COORDINATOR, useValue: { requestTablesStatusOffline: async () => [], updateLocksFromApi: async () => undefined } },
        {
          provide: TABLE_NAVIGATION,
          useValue: { queryParams: signal<Partial<SalesRouteParams>>({}), tableMapShown: signal(false), openSales: async () => true, openTableMap: async () => true },
        },
        { provide: EmployeeService, useValue: { employee, authorization: () => 1, unassignEmployee: async () => undefined } },
        { provide: PrintService, useValue: { printReceipt, logReceipt, printTickets } },
        { provide: TicketSaveService, useValue: { returnToTableMap } },
        { provide: PosService, useValue: { sendAENATransaction } },
        { provide: LogService, useValue: { addLog: async (text: string) => void events.push(`log ${text}`) } },
        {
          provide: OverlayService,
          useValue: {
            create: () => {
              const result = new Subject<boolean>();
              questions.push(result);
              events.push('question');
              return { result, close: () => result.next(false), instance: {}, modify: () => undefined };
            },
          },
        },
        {
          provide: UtilsService,
          useValue: {
            displayError: async (error: unknown) => void errors.push(error),
            displayMessage: async () => false,
            displaySpinner: () => ({ destroy: () => undefined }),
            getErrorMessage: (error: unknown) => (error instanceof Error ? error.message : String(error)),
          },
        },
        { provide: POS_DEVICE, useValue: { posDeviceName: () => 'Barra 1', exitApp: async () => undefined } },
      ],
    });
    TestBed.inject(TicketPaymentService);
    await resources.get(ResourceKeys.SALES_POINTS).answer(SALES_POINTS);
    await resources.get(ResourceKeys.RATES).answer(RATES);
  });

  afterEach(() => {
    vi.useRealTimers();
    mergeSettings(DefaultSettings);
  });

  const tickets = () => TestBed.inject(TicketService);
  const service = () => TestBed.inject(TicketPaymentService);
  const open = (opening: TicketResponse) => tickets().setTicketFromAPI(opening);
  const posted = async (path: string) => (await demoBackoffice.requests(path)).filter((request) => request.method === 'POST');
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  describe('postPayment', () => {
    it('posts the ticket with its payments, removes the busy indicator and answers the stored ticket', async () => {
      await open(opened('1', [line('1', { Cantidad: '2', ImporteConIva: '4' })]));
      const busy = { destroy: vi.fn() };
      const paid = await service().postPayment([row('Efectivo', '3'), row('Tarjeta', '1', '2')], undefined, true, busy);
      const [request] = await posted(PAY_PATH + '1');
      expect(request.body).toEqual({
        idTPVCobro: TPV,
        cobros: [row('Efectivo', '3').transaction, row('Tarjeta', '1', '2').transaction],
        transactions: [],
        lineas: [expect.objectContaining({ idLinea: '1', Cantidad: '2' })],
        ticket: expect.objectContaining({ idTicket: '1', observaciones: expect.objectContaining({ Observ: 'sin sal' }) }),
        'lanzar-exception-si-esta-pagado': 'false',
        receiptCobros: [
          { descripcion: 'Efectivo', importe: '3' },
          { descripcion: 'Tarjeta', importe: '1' },
        ],
        print_customer_bank_receipt: true,
      });
      expect(busy.destroy).toHaveBeenCalledOnce();
      expect(paid.ticket?.idTicket).toBe('1');
      expect(paid.cobros).toHaveLength(2);
      expect(events[0]).toBe('log Saving payments on the server');
    });

    it('prints the bank receipt before the bill is offered, and the kitchen jobs only after it returned', async () => {
      mergeSettings({ Imprimir: '2' });
      await open(opened('2', [line('1')]));
      tickets().transactions.push({ idTransaccion: '1', importe: '2' } as never);
      const payment = service().postPayment([row('Tarjeta', '2', '2')], undefined, true);
      await vi.waitFor(() => expect(questions).toHaveLength(1));
      expect(events.filter((event) => !event.startsWith('log'))).toEqual([expect.stringMatching(/^print .*CARD RECEIPT/), 'question']);
      questions[0].next(true);
      await payment;
      expect(events.at(-1)).toMatch(/^print .*Ticket 122-2/);
      expect(printTickets).not.toHaveBeenCalled();
      await settle();
      expect(printTickets).toHaveBeenCalledWith([expect.objectContaining({ copias: 1 })]);
    });

    it('raises an answer without a ticket as the error, after its kitchen jobs are handed to the printer', async () => {
      const refused = { error: 'The ticket is already paid', tickets_to_print: [{ lineas: ['x'], imprimir_pantalla: false, copias: 1 }] };
      const server = await startTestServer(() => ({ body: refused }));
      try {
        mergeSettings({ serverURL: server.url });
        await open(opened('3', [line('1')]));
        await expect(service().postPayment([row('Efectivo', '2')])).rejects.toEqual(refused);
        await settle();
        expect(printTickets).toHaveBeenCalledOnce();
      } finally {
        await server.close();
      }
    });

    it('reports the paid ticket to the airport system and shows its failure without undoing the payment', async () => {
      mergeSettings({ AENAActivarTransacciones: true });
      sendAENATransaction.mockRejectedValueOnce(new Error('AENA down'));
      await open(opened('4', [line('1')]));
      const paid = await service().postPayment([row('Efectivo', '2')]);
      expect(sendAENATransaction).toHaveBeenCalledWith(TPV, '4');
      expect(errors).toEqual([new Error('AENA down')]);
      expect(paid.ticket?.idTicket).toBe('4');
    });

    it('offline keeps the payment durably and answers the bill laid out on the terminal with the payments posted', async () => {
      TestBed.inject(OfflineService).forceOffline();
      mergeSettings({ Imprimir: '1' });
      await open(opened('5', [line('1', { Cantidad: '2', ImporteConIva: '4', Descripcion: 'Caña' })]));
      const paid = await service().postPayment([row('Efectivo', '3'), row('Tarjeta', '1', '2')]);
      const rows = await TestBed.inject(PosDatabase).tickets_offline.toArray();
      expect(rows.map((stored) => stored.endpoint)).toEqual([PAY_PATH + '5']);
      expect((rows[0].body.lineas[0] as TicketLine).ImpresoCocina).toBe(2);
      // The fiscal number the bill shows is the one posted with the ticket.
      expect((rows[0].body.ticket as Ticket).NumTicketFormateado).toBe('B000001');
      expect(paid.receipt).toContain('Efectivo');
      expect(paid.receipt).toContain('Tarjeta');
      expect(paid.receipt).toContain('B000001');
      expect(paid.tickets_to_print).toEqual([expect.objectContaining({ lineas: ['1 x Caña'] })]);
      expect(printReceipt).toHaveBeenCalledWith(paid.receipt, expect.objectContaining({ copies: 3 }));
      expect(await posted(PAY_PATH + '5')).toEqual([]);
    });

    it('offline, two bills laid out at once take two fiscal numbers', async () => {
      TestBed.inject(OfflineService).forceOffline();
      await open(opened('6', [line('1')]));
      const receipts = TestBed.inject(OfflineReceiptsService);
      const [first, second] = await Promise.all([
        receipts.getReceiptsTicketOffline({ ...tickets().ticket() }, tickets().lines(), [row('Efectivo', '2')]),
        receipts.getReceiptsTicketOffline({ ...tickets().ticket(), idTicket: '7' }, tickets().lines(), [row('Efectivo', '2')]),
      ]);
      expect([first.receipt?.includes('B000001'), second.receipt?.includes('B000002')]).toEqual([true, true]);
    });

    it('a plain offline save takes no fiscal number unless it asks for one', async () => {
      const receipts = TestBed.inject(OfflineReceiptsService);
      const header = { ...opened('8', []).ticket } as Ticket;
      await receipts.getReceiptsTicketOffline(header, [line('1')], [], false, { generateFiscalNumber: false });
      expect(header.numTicketFiscal ?? '').toBe('');
      await receipts.getReceiptsTicketOffline(header, [line('1')], [], false, { generateFiscalNumber: true });
      expect(header.NumTicketFormateado).toBe('B000001');
    });
  });

  describe('handleReceiptPrinting', () => {
    it.each([
      ['"0" prints nothing', '0', undefined, []],
      ['"0" forced prints the bill', '0', true, ['print BILL']],
      ['"1" prints the bill', '1', undefined, ['print BILL']],
    ])('%s', async (_name, mode, force, printed) => {
      mergeSettings({ Imprimir: mode });
      await service().handleReceiptPrinting(answer(), force);
      expect(events).toEqual(printed);
    });

    it('"4" unanswered closes itself after 6 seconds and prints nothing', async () => {
      vi.useFakeTimers();
      mergeSettings({ Imprimir: '4' });
      let done = false;
      const asked = service().handleReceiptPrinting(answer()).then(() => (done = true));
      await vi.advanceTimersByTimeAsync(5999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await asked;
      expect(events).toEqual(['question']);
    });

    it('"4" answered yes after 2 seconds prints at once, and the clock fires no more', async () => {
      vi.useFakeTimers();
      mergeSettings({ Imprimir: '4' });
      const asked = service().handleReceiptPrinting(answer());
      await vi.advanceTimersByTimeAsync(2000);
      questions[0].next(true);
      await asked;
      expect(events).toEqual(['question', 'print BILL']);
      await vi.advanceTimersByTimeAsync(10000);
      expect(events).toHaveLength(2);
    });
  });

  describe('bills, copies and printers', () => {
    it.each([
      ['"3" shows it three times', '1', 3],
      ['"0" shows it once', '2', 1],
      ['"x" shows it once', '3', 1],
      ['an unknown sales point shows it once', '99', 1],
    ])('on screen, a sales point with num_tickets %s', async (_name, idPV, copies) => {
      await service().printReceiptByDefaultPrinter(answer({ imprimir_pantalla: true }, { idPV }));
      expect(events).toEqual([`screen BILL x${copies}`]);
    });

    it.each([
      [true, '10.0.0.9'],
      [false, ''],
    ])('with bills on the sales point printer %s, the bill goes to "%s"', async (onSalesPoint, ip) => {
      mergeSettings({ ImprimirPorImpresoraPuntoVenta: onSalesPoint });
      await service().printReceiptByDefaultPrinter(answer());
      expect(printReceipt).toHaveBeenCalledWith('BILL', { ip, copies: 3 });
    });

    it('shows a print failure of the bill and does not raise it', async () => {
      printReceipt.mockRejectedValueOnce(new Error('paper out'));
      await service().printReceiptByDefaultPrinter(answer());
      expect(errors).toEqual(['Error al imprimir el ticket: paper out']);
    });
  });

  describe('the bill of the open ticket', () => {
    it('online loads the answer and prints the bill of what is left on the sales point printer', async () => {
      mergeSettings({ ImprimirPorImpresoraPuntoVenta: true });
      await open(opened('10', [line('1', { Cantidad: '3', pagado: 1, ImporteConIva: '6' })]));
      await service().printCurrentTicket();
      const [request] = await posted(`AppDevice/POS/Ticket/get-ticket-to-print/1/1/${TPV}/10`);
      expect(request.body).toMatchObject({ idCamarero: '2', only_pending_to_pay_lines: true, lineas: [expect.objectContaining({ idLinea: '1' })] });
      expect(printReceipt).toHaveBeenCalledWith(expect.stringContaining('2 x 31 4,00€'), { ip: '10.0.0.9', copies: 3 });
      expect(tickets().ticket().TickImpreso).toBe('1');
    });

    it.each([
      ['goes to the table map from a sales point that says so', '1', 1],
      ['stays on the ticket at a sales point with volver_mapa "N"', '2', 0],
      ['stays on the ticket at a quick bar', '3', 0],
    ])('with MosMesaImpTotal on, %s', async (_name, idPV, returns) => {
      mergeSettings({ MosMesaImpTotal: true });
      await open(opened(`1${idPV}`, [line('1')], { idPV }));
      await service().printCurrentTicket();
      expect(returnToTableMap).toHaveBeenCalledTimes(returns);
    });

    it('offline lays the bill out on copies: the lines keep their kitchen state for the next save', async () => {
      TestBed.inject(OfflineService).forceOffline();
      await open(opened('14', [line('1', { Cantidad: '2', ImporteConIva: '4' })]));
      const bill = await service().saveTicketAndGetReceipt(true);
      expect(bill).toMatchObject({ idTPVLock: TPV, importe_pendiente: 0, extra_data: { pedir_pax: 'N' }, cobros: [] });
      expect(bill.receipt).toContain('B000001');
      expect(tickets().lines()[0].ImpresoCocina).toBe(0);
      expect(tickets().ticket().NumTicketFormateado).toBe('B000001');
    });

    it('fails with "Failed to retrieve ticket" when the answer brings no bill', async () => {
      const server = await startTestServer(() => ({ body: { ticket: { idTPV: TPV, idTicket: '15', idPV: '1' }, lineas: [] } }));
      try {
        mergeSettings({ serverURL: server.url });
        await open(opened('15', [line('1')]));
        await expect(service().printCurrentTicket()).rejects.toThrow('Failed to retrieve ticket');
      } finally {
        await server.close();
      }
    });
  });

  describe('stored tickets', () => {
    it('reprints a stored bill on the terminal printer with its sales point copies', async () => {
      await open(opened('20', [line('1')]));
      await service().postPayment([row('Efectivo', '2')]);
      printReceipt.mockClear();
      await service().printTicket('1', '1', TPV, '20', false);
      const [request] = await posted(`AppDevice/POS/Ticket/get-ticket-to-print/1/1/${TPV}/20`);
      expect(request.body).toEqual({ check_ticket_is_printed: false });
      expect(printReceipt).toHaveBeenCalledWith(expect.stringContaining('Ticket 122-20'), { copies: 3 });
    });

    it('fails with "Failed to retrieve receipt" when a reprint brings no bill', async () => {
      const server = await startTestServer(() => ({ body: { ticket: { idTPV: TPV, idTicket: '21' }, receipt: null } }));
      try {
        mergeSettings({ serverURL: server.url });
        await expect(service().printTicket('1', '1', TPV, '21')).rejects.toThrow('Failed to retrieve receipt');
      } finally {
        await server.close();
      }
    });

    it('refunds a stored ticket with the refund method and prints the refund bill', async () => {
      await open(opened('22', [line('1', { ImporteConIva: '2' })]));
      await service().postPayment([row('Efectivo', '2')]);
      printReceipt.mockClear();
      const refund = await service().refundTicket('1', '1', TPV, '22', 3);
      const [request] = await posted(`AppDevice/POS/Ticket/refund-ticket/1/1/${TPV}/22`);
      expect(request.body).toEqual({ idFormaPagoAnulacion: 3 });
      expect(refund?.lineas[0].Cantidad).toBe('-1');
      expect(printReceipt).toHaveBeenCalledOnce();
    });

    it('refuses a refund while an offline ticket waits to be sent, and posts nothing', async () => {
      const offline = TestBed.inject(OfflineService);
      offline.forceOffline();
      await open(opened('23', [line('1')]));
      await service().postPayment([row('Efectivo', '2')]);
      await offline.setOffline(false).catch(() => undefined);
      vi.spyOn(offline, 'isOffline').mockReturnValue(false);
      expect(await service().refundTicket('1', '1', TPV, '23')).toBeUndefined();
      expect(errors).toEqual(['A ticket cannot be refunded while the device is in offline mode']);
      expect(await posted(`AppDevice/POS/Ticket/refund-ticket/1/1/${TPV}/23`)).toEqual([]);
    });

    it('copies a stored ticket into a new one of this terminal, which becomes the current ticket', async () => {
      await open(opened('24', [line('1')]));
      await service().postPayment([row('Efectivo', '2')]);
      const copy = await service().copyTicket('1', '1', TPV, '24', TPV, '0', false, false);
      expect(copy.lineas).toEqual([]);
      expect(tickets().idTicket()).toBe(copy.ticket?.idTicket);
      expect(copy.ticket?.idTicket).not.toBe('24');
      expect(SettingsHolder().tpvID).toBe(TPV);
    });
  });
});
