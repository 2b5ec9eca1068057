import { inject, Injectable } from '@angular/core';
import { EmployeeService } from '../catalogue/employee.service';
import type { SalesPoint } from '../catalogue/sales-point';
import { SalesPointService } from '../catalogue/sales-point.service';
import { TableService } from '../catalogue/table.service';
import { SettingsHolder } from '../core/settings/settings-holder';
import { KitchenTicketPrintService } from '../printing/kitchen-ticket-print.service';
import { OfflineReceiptService } from '../printing/offline-receipt.service';
import type { PrintJob } from '../records/print-job';
import { ReceiptConfigurationService } from '../printing/receipt-configuration.service';
import type { ReceiptPayment } from '../printing/receipt-context';
import { isReceiptFooterItem, isReceiptHeaderItem } from '../printing/receipt-header-footer-item';
import type { OfflineReceiptBuilder, OfflineReceiptOptions, OfflineReceipts } from './offline-receipt-builder';
import type { PaymentRow } from './payment-row';
import { ReservedTableNumbers } from '../records/reserved-table-numbers';
import type { Ticket } from '../records/ticket';
import { normalizeComments } from '../records/ticket-comments';
import type { TicketLine } from '../records/ticket-line';

/** The payments of a bill as the receipt lists them. */
export function receiptPayments(rows: readonly PaymentRow[] | undefined): ReceiptPayment[] {
  return (rows ?? []).map((row) => ({ descripcion: row?.name ?? '', importe: row?.transaction?.importe ?? 0 }));
}

/**
 * The kitchen jobs and the bill of the open ticket laid out on the terminal
 * while the back office cannot give them.
 */
@Injectable({ providedIn: 'root' })
export class OfflineReceiptsService implements OfflineReceiptBuilder {
  private readonly kitchen = inject(KitchenTicketPrintService);
  private readonly receipts = inject(OfflineReceiptService);
  private readonly configuration = inject(ReceiptConfigurationService);
  private readonly salesPoints = inject(SalesPointService);
  private readonly tables = inject(TableService);
  private readonly employees = inject(EmployeeService);

  /**
   * The lines come back as copies marked as sent to the kitchen; the header
   * given takes its fiscal number in place when the bill gives it one.
   */
  async getReceiptsTicketOffline(
    ticket: Partial<Ticket>,
    lines: readonly TicketLine[],
    paymentRows: readonly PaymentRow[] = [],
    onlyPendingLines = false,
    options: OfflineReceiptOptions = {},
  ): Promise<OfflineReceipts> {
    const copies = structuredClone(lines) as TicketLine[];
    const jobs = this.kitchen.buildOfflineKitchenTickets(ticket as Ticket, copies) as PrintJob[];
    const receipt = copies.length
      ? await this.getReceipt(ticket as Ticket, copies, receiptPayments(paymentRows), onlyPendingLines, options)
      : null;
    return { lineas: copies, imprimir_pantalla: !SettingsHolder().TieneImpresoraFisica, receipt, tickets_to_print: jobs };
  }

  /** The bill text of the ticket, with what the terminal knows of its sales point, table and employee. */
  async getReceipt(
    ticket: Ticket,
    lines: readonly TicketLine[],
    payments: readonly ReceiptPayment[],
    onlyPendingLines: boolean,
    options: OfflineReceiptOptions = {},
  ): Promise<string> {
    const settings = SettingsHolder();
    let salesPoint: SalesPoint | undefined;
    try {
      salesPoint = this.salesPoints.getSalesPointById(ticket.idPV);
    } catch {
      salesPoint = undefined;
    }
    const items = this.configuration.cabeceraPieTicketItems;
    const table = String(ticket.idMesa ?? '');
    const reserved = table === ReservedTableNumbers.QUICK_BAR || table === ReservedTableNumbers.BAR;
    const tableName = reserved ? salesPoint?.nombre : this.tables.tableName() || undefined;
    const employeeName = this.employees.employee()?.nombre;
    // Of the three comment texts only the ticket's own are meant for the customer.
    const comments = normalizeComments(ticket.observaciones).Observ.trim();
    return this.receipts.getReceiptText(ticket, lines, payments, {
      settings,
      salesPoint: salesPoint ?? null,
      salesPointName: salesPoint?.nombre,
      cabeceraLines: items.filter(isReceiptHeaderItem),
      pieLines: items.filter(isReceiptFooterItem),
      tableName,
      observaciones: comments || undefined,
      employeeName,
      employeePaymentName: employeeName,
      tpvName: String(settings.NombreTPV ?? '').trim() || String(ticket.idTPV ?? ''),
      customerName: ticket.NombreCliente,
      only_pending_to_pay_lines: onlyPendingLines,
      generateFiscalNumber: options.generateFiscalNumber ?? true,
    });
  }
}
