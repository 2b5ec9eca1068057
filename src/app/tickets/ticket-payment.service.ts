import { inject, Injectable, Injector } from '@angular/core';
import { ApiService } from '../backoffice/api.service';
import { OfflineService } from '../backoffice/offline.service';
import { PosService } from '../backoffice/pos.service';
import { EmployeeService } from '../catalogue/employee.service';
import { salesPointMode, SalesPointModes } from '../catalogue/sales-point';
import { SalesPointService } from '../catalogue/sales-point.service';
import { OverlayService } from '../core/overlay.service';
import { text } from '../records/record-encoding';
import { SettingsHolder } from '../core/settings/settings-holder';
import { DialogComponent } from '../core/ui/dialog.component';
import { UtilsService } from '../core/utils.service';
import { PrintService } from '../printing/print.service';
import { OFFLINE_RECEIPTS } from './offline-receipts';
import type { Ticket } from '../records/ticket';
import { hasTicket, type TicketResponse } from '../records/ticket-response';
import { TicketSaveService } from './ticket-save.service';
import { TicketService } from './ticket.service';
import { TICKET_PATH } from './ticket-read-paths';

/** The modes of `Imprimir`: never, always, or ask and answer no by itself. */
export const ReceiptPrintModes = { NEVER: 0, ALWAYS: 1, ASK_FIRST: 2, ASK_LAST: 6 } as const;
/** Each step of the asking modes waits this much longer before answering no. */
export const RECEIPT_QUESTION_STEP_MS = 2000;


/**
 * The customer bills: printed, offered or shown after a payment; the bill of
 * the open ticket, reprints, refunds and copies of stored tickets.
 */
@Injectable({ providedIn: 'root' })
export class TicketPaymentService {
  private readonly tickets = inject(TicketService);
  private readonly api = inject(ApiService);
  private readonly offlineWork = inject(OfflineService);
  private readonly receipts = inject(OFFLINE_RECEIPTS);
  private readonly printer = inject(PrintService);
  private readonly salesPoints = inject(SalesPointService);
  private readonly employees = inject(EmployeeService);
  private readonly overlays = inject(OverlayService);
  private readonly utils = inject(UtilsService);
  private readonly injector = inject(Injector);

  // Resolved at use: the device registry and the save sit on services that reach this one.
  private get pos(): PosService {
    return this.injector.get(PosService);
  }

  private get save(): TicketSaveService {
    return this.injector.get(TicketSaveService);
  }

  /** Prints, offers or skips the customer bill of an answer, as `Imprimir` says. Never fails. */
  async handleReceiptPrinting(answer: TicketResponse, force?: boolean): Promise<void> {
    const mode = force === true ? ReceiptPrintModes.ALWAYS : parseInt(text(SettingsHolder().Imprimir), 10) || ReceiptPrintModes.NEVER;
    if (mode === ReceiptPrintModes.ALWAYS) {
      await this.printReceiptByDefaultPrinter(answer);
      return;
    }
    if (mode < ReceiptPrintModes.ASK_FIRST || mode > ReceiptPrintModes.ASK_LAST) return;
    const print = await this.askPrintCustomerTicket((mode - 1) * RECEIPT_QUESTION_STEP_MS);
    if (print && answer.receipt) await this.printReceiptByDefaultPrinter(answer);
  }

  /** Shows or prints the answer's bill with its sales point's copies. Print failures are shown, not raised. */
  async printReceiptByDefaultPrinter(answer: TicketResponse): Promise<void> {
    if (!answer.receipt) return;
    const copies = this.getNumTicketCopies(answer.ticket?.idPV);
    if (answer.imprimir_pantalla) {
      await this.printer.logReceipt(answer.receipt, copies);
      return;
    }
    try {
      await this.printer.printReceipt(answer.receipt, { ip: this.getReceiptPrinterIpAddress(answer), copies });
    } catch (error) {
      void this.utils.displayError('Error al imprimir el ticket: ' + this.utils.getErrorMessage(error));
    }
  }

  /** Saves the open ticket, prints the bill of what is still to pay and, where the sales point says, leaves it. */
  async printCurrentTicket(): Promise<void> {
    const answer = await this.saveTicketAndGetReceipt(true);
    if (!answer.receipt) throw new Error($localize`:@@failed_to_retrieve_ticket:Failed to retrieve ticket`);
    await this.showOrPrint(answer.receipt, !!answer.imprimir_pantalla, {
      ip: this.getReceiptPrinterIpAddress(answer),
      copies: this.getNumTicketCopies(answer.ticket?.idPV),
    });

    if (!SettingsHolder().MosMesaImpTotal) return;
    const salesPoint = this.tickets.findSalesPoint();
    const stay = !salesPoint || salesPoint.volver_mapa === 'N' || salesPointMode(salesPoint) === SalesPointModes.QUICK_BAR;
    if (!stay) await this.save.returnToTableMap();
  }

  /**
   * The bill of the open ticket; online the ticket as the back office answers
   * it is loaded. Offline nothing is loaded: the bill is laid out on copies of
   * the lines, so what it would mark as sent still goes to the kitchen with
   * the next save or payment.
   */
  async saveTicketAndGetReceipt(onlyPendingLines = false): Promise<TicketResponse> {
    const settings = SettingsHolder();
    const header = this.tickets.ticket();
    if (this.offlineWork.isOffline()) {
      const copy: Partial<Ticket> = { ...header };
      const laidOut = await this.receipts.getReceiptsTicketOffline(copy, this.tickets.lines(), [], onlyPendingLines);
      this.keepFiscalNumber(copy);
      return {
        ticket: copy as Ticket,
        lineas: laidOut.lineas,
        transactions: [],
        entregas_cuenta: [],
        cobros: [],
        observaciones: [],
        idTPVLock: text(settings.tpvID),
        importe_pendiente: 0,
        extra_data: { pedir_pax: 'N' },
        imprimir_pantalla: laidOut.imprimir_pantalla,
        receipt: laidOut.receipt,
        tickets_to_print: laidOut.tickets_to_print,
      };
    }
    const answer = await this.api.post<TicketResponse>(this.printPath(text(header.idTPV), text(header.idTicket)), {
      ticket: header,
      lineas: this.tickets.lines(),
      idCamarero: this.employees.employee()?.codigo || 0,
      only_pending_to_pay_lines: onlyPendingLines,
    });
    if (hasTicket(answer)) await this.tickets.setTicketFromAPI(answer);
    return answer;
  }

  /** Reprints the bill of a stored ticket on the terminal's receipt printer. */
  async printTicket(idEmpresa: string, idRestaurante: string, idTPV: string, idTicket: string, checkPrinted = true): Promise<void> {
    const answer = await this.api.post<TicketResponse>(this.printPath(idTPV, idTicket, idEmpresa, idRestaurante), {
      check_ticket_is_printed: checkPrinted,
    });
    if (!answer?.receipt) throw new Error($localize`:@@retrieve_receipt_failed:Failed to retrieve receipt`);
    await this.printReceipt(answer.receipt, !!answer.imprimir_pantalla, answer.ticket?.idPV);
  }

  /** The refund ticket of a stored ticket; nothing while offline work is going on or still waits to be sent. */
  async refundTicket(
    idEmpresa: string,
    idRestaurante: string,
    idTPV: string,
    idTicket: string,
    idFormaPagoAnulacion?: number | string,
  ): Promise<TicketResponse | undefined> {
    if (this.offlineWork.isOffline() || (await this.offlineWork.hasOfflineTickets())) {
      void this.utils.displayError(
        $localize`:@@cannot_refund_ticket_device_offline:A ticket cannot be refunded while the device is in offline mode`,
      );
      return undefined;
    }
    const method = Number(idFormaPagoAnulacion);
    const body = Number.isFinite(method) && method > 0 ? { idFormaPagoAnulacion } : {};
    const answer = await this.api.post<TicketResponse>(
      `${TICKET_PATH}refund-ticket/${idEmpresa}/${idRestaurante}/${idTPV}/${idTicket}`,
      body,
    );
    if (SettingsHolder().AENAActivarTransacciones && hasTicket(answer)) await this.reportToAirport(answer.ticket);
    if (answer?.receipt) {
      try {
        await this.printReceipt(answer.receipt, !!answer.imprimir_pantalla, answer.ticket?.idPV);
      } catch (error) {
        // The refund is stored: a bill that did not print must not make it look undone.
        void this.utils.displayError(error);
      }
    }
    return answer;
  }

  /** Copies a stored ticket into another (a new one with "0"), which becomes the current ticket. */
  async copyTicket(
    idEmpresa: string,
    idRestaurante: string,
    idTPV: string,
    idTicket: string,
    idTPVCopia: string,
    idTicketCopia: string,
    copy_lines = true,
    print_ticket = true,
  ): Promise<TicketResponse> {
    const answer = await this.api.post<TicketResponse>(`${TICKET_PATH}copy-ticket/${idEmpresa}/${idRestaurante}/${idTPV}/${idTicket}`, {
      idTPVCopia,
      idTicketCopia,
      copy_lines,
      print_ticket,
    });
    if (!hasTicket(answer)) throw new Error($localize`:@@copy_ticket_missing:The back office did not return the copied ticket`);
    await this.tickets.setTicketFromAPI(answer);
    return answer;
  }

  /** Tells the airport system of a stored ticket; a failure is shown, never raised, for the ticket stays stored. */
  async reportToAirport(ticket: Pick<Ticket, 'idTPV' | 'idTicket'>): Promise<void> {
    try {
      await this.pos.sendAENATransaction(text(ticket.idTPV), text(ticket.idTicket));
    } catch (error) {
      void this.utils.displayError(error);
    }
  }

  /** Shows or prints a bill with the copies of the sales point `idPV`, on the terminal's receipt printer. */
  async printReceipt(receipt: string | null | undefined, onScreen: boolean, idPV?: string): Promise<void> {
    if (!receipt) throw new Error($localize`:@@failed_to_retrieve_ticket:Failed to retrieve ticket`);
    await this.showOrPrint(receipt, onScreen, { copies: idPV === undefined ? 1 : this.getNumTicketCopies(idPV) });
  }

  private async showOrPrint(receipt: string, onScreen: boolean, options: { ip?: string; copies: number }): Promise<void> {
    if (onScreen) await this.printer.logReceipt(receipt, options.copies);
    else await this.printer.printReceipt(receipt, options);
  }

  /** The sales point's copies of each bill; 1 for anything that is not a whole number above 1. */
  getNumTicketCopies(idPV: string | number | null | undefined): number {
    let copies: number;
    try {
      copies = parseInt(text(this.salesPoints.getSalesPointById(text(idPV)).num_tickets), 10);
    } catch {
      return 1;
    }
    return Number.isNaN(copies) || copies <= 1 ? 1 : copies;
  }

  /** The printer of the answer's sales point when bills print there; empty leaves it to the receipt printer. */
  getReceiptPrinterIpAddress(answer: TicketResponse): string {
    if (!SettingsHolder().ImprimirPorImpresoraPuntoVenta) return '';
    try {
      return text(this.salesPoints.getSalesPointById(text(answer.ticket?.idPV)).printer_ip);
    } catch {
      return '';
    }
  }

  /** The question that answers no by itself once `timeoutMs` has passed; the employee's answer stops the clock. */
  private askPrintCustomerTicket(timeoutMs: number): Promise<boolean> {
    const handle = this.overlays.create(DialogComponent, {
      header: '',
      body: $localize`:@@do_you_want_to_print_customer_ticket:Do you want to print the customer ticket?`,
      confirm: $localize`:@@yes:Yes`,
      cancel: $localize`:@@No:No`,
    });
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        resolve(false);
        handle.close();
      }, timeoutMs);
      handle.result.subscribe({
        next: (answer) => {
          clearTimeout(timer);
          if (settled) return;
          settled = true;
          resolve(answer === true);
        },
        error: () => {
          clearTimeout(timer);
          if (!settled) resolve(false);
          settled = true;
        },
      });
    });
  }

  /** A fiscal number taken for a bill stays with the open ticket: a later bill or payment must not take another. */
  keepFiscalNumber(laidOut: Partial<Ticket>): void {
    const { numTicketFiscal, SerieTicket, NumTicketFormateado } = laidOut;
    if (numTicketFiscal === this.tickets.ticket().numTicketFiscal) return;
    this.tickets.updateTicket({ numTicketFiscal, SerieTicket, NumTicketFormateado });
  }

  private printPath(idTPV: string, idTicket: string, idEmpresa?: string, idRestaurante?: string): string {
    const settings = SettingsHolder();
    return `${TICKET_PATH}get-ticket-to-print/${idEmpresa ?? settings.companyID}/${idRestaurante ?? settings.restaurantID}/${idTPV}/${idTicket}`;
  }
}
