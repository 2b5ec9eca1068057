import 'fake-indexeddb/auto';
import { inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { ResourceKeys, RESOURCE_FACTORY } from '../app/backoffice/api-resource';
import { COORDINATED_SALES_POINTS } from '../app/backoffice/coordinated-sales-points';
import { OfflineService } from '../app/backoffice/offline.service';
import { PosService } from '../app/backoffice/pos.service';
import { provideBackofficeHttp } from '../app/backoffice/provide-backoffice-http';
import type { Employee } from '../app/catalogue/employee';
import { EmployeeService } from '../app/catalogue/employee.service';
import { SalesPointService } from '../app/catalogue/sales-point.service';
import { TABLE_COORDINATOR } from '../app/catalogue/table-coordinator';
import { TABLE_NAVIGATION, type SalesRouteParams } from '../app/catalogue/table-navigation';
import { LogService } from '../app/core/log.service';
import { OFFLINE_FLAG } from '../app/core/offline-flag';
import { OverlayService } from '../app/core/overlay.service';
import { mergeSettings } from '../app/core/settings/settings-holder';
import { UtilsService } from '../app/core/utils.service';
import { FISCAL_TICKET_COUNTER, type FiscalTicketCounter } from '../app/printing/fiscal-ticket-counter';
import { KitchenTicketPrintService } from '../app/printing/kitchen-ticket-print.service';
import { PrintService } from '../app/printing/print.service';
import { PRODUCT_DESCRIPTIONS } from '../app/printing/product-descriptions';
import { OFFLINE_RECEIPTS } from '../app/tickets/offline-receipts';
import { OfflineReceiptsService } from '../app/tickets/offline-receipts.service';
import type { PaymentRow } from '../app/tickets/payment-row';
import { POS_DEVICE } from '../app/tickets/pos-device';
import type { Ticket } from '../app/tickets/ticket';
import type { TicketLine } from '../app/tickets/ticket-line';
import type { TicketResponse } from '../app/tickets/ticket-response';
import { TicketPaymentService } from '../app/tickets/ticket-payment.service';
import { TicketSaveService } from '../app/tickets/ticket-save.service';
import { demoTerminalSettings } from './demo-backoffice';
import { memoryResources } from './memory-resources';
import { provideFreshPosDatabase } from './pos-database';

export const PAYMENT_SALES_POINTS = [
  { codigo: '1', nombre: 'Comedor', sala: '1', tarifa_pvp: '1', VaPorMesa: '1', num_tickets: '3', printer_ip: '10.0.0.9', volver_mapa: 'S' },
  { codigo: '2', nombre: 'Terraza', sala: '1', tarifa_pvp: '1', VaPorMesa: '1', num_tickets: '0', printer_ip: '', volver_mapa: 'N' },
  { codigo: '3', nombre: 'Barra rápida', sala: '1', tarifa_pvp: '1', VaPorMesa: 2, num_tickets: 'x', volver_mapa: 'S' },
];
const RATES = [{ codigo: '1', nombre: 'Sala', iva_incluido: 'S' }];

/** An open ticket of terminal `tpv` at table 4 of the dining room, with its comments. */
export function openedTicket(
  tpv: string,
  idTicket: string,
  lineas: TicketLine[],
  ticket: Partial<Ticket> = {},
  more: Partial<TicketResponse> = {},
): TicketResponse {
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

export function paymentRow(name: string, importe: string, idFormaPago = '1', idTransaccion?: number): PaymentRow {
  return {
    name,
    transaction: {
      idFormaPago,
      importe,
      importe_propina: '0.00',
      ...(idTransaccion !== undefined ? { idTransaccion } : {}),
      idSubTicket: 1,
      idSubCobro: 1,
      FechaHoraCobro: '2026-12-26 13:00:00',
    },
  };
}

/** The fiscal counters in memory, each read and write a turn of the event loop as the stored ones. */
export class MemoryFiscalCounter implements FiscalTicketCounter {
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

/**
 * What a ticket write needs against the demo: the HTTP client, a fresh
 * database, the offline flag of the offline service, the sales points of the
 * resources given, and a coordinator that holds no tables.
 */
export function ticketWriteProviders(factory: unknown) {
  return [
    provideRouter([]),
    provideBackofficeHttp(),
    provideFreshPosDatabase(),
    { provide: RESOURCE_FACTORY, useValue: factory },
    { provide: OFFLINE_FLAG, useFactory: () => inject(OfflineService).isOffline },
    {
      provide: COORDINATED_SALES_POINTS,
      useFactory: () => {
        const salesPoints = inject(SalesPointService);
        return { salesPoints: salesPoints.salesPoints.value, getSalesPointById: (code: string) => salesPoints.getSalesPointById(code) };
      },
    },
    { provide: TABLE_COORDINATOR, useValue: { requestTablesStatusOffline: async () => [], updateLocksFromApi: async () => undefined } },
  ];
}

/** What a test of the payment post sees: the prints, questions, errors and log lines, in order. */
export interface PaymentBed {
  events: string[];
  errors: unknown[];
  questions: Subject<boolean>[];
  printReceipt: ReturnType<typeof vi.fn>;
  logReceipt: ReturnType<typeof vi.fn>;
  printTickets: ReturnType<typeof vi.fn>;
  returnToTableMap: ReturnType<typeof vi.fn>;
  sendAENATransaction: ReturnType<typeof vi.fn>;
  addLog: ReturnType<typeof vi.fn>;
}

/**
 * The ticket and payment services of terminal `tpv` against the demo back
 * office, with the printer, the dialogs, the log and the airport report
 * recorded instead of reached; the offline bill is laid out for real.
 */
export async function paymentTestBed(tpv: string): Promise<PaymentBed> {
  const employee = signal<Employee | null>({ codigo: '2', nombre: 'Lucía' } as Employee);
  mergeSettings({ ...(await demoTerminalSettings(tpv)), Imprimir: '0', TieneImpresoraFisica: true, UtilizarNumeracionTicketFiscal: '1', SerieTickets: 'B' });
  const events: string[] = [];
  const errors: unknown[] = [];
  const questions: Subject<boolean>[] = [];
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
  };
  const resources = memoryResources();
  TestBed.configureTestingModule({
    providers: [
      ...ticketWriteProviders(resources.factory),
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
  await resources.get(ResourceKeys.SALES_POINTS).answer(PAYMENT_SALES_POINTS);
  await resources.get(ResourceKeys.RATES).answer(RATES);
  return bed;
}
