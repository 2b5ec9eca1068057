import { inject, Injectable } from '@angular/core';
import { OfflineService } from '../backoffice/offline.service';
import { saveTicketPath } from '../backoffice/offline-ticket-paths';
import { TicketPostService } from '../backoffice/ticket-post.service';
import { EmployeeService } from '../catalogue/employee.service';
import { salesPointMode, SalesPointModes } from '../catalogue/sales-point';
import { TableService } from '../catalogue/table.service';
import { MessageButtons } from '../core/dialog-inputs';
import { SettingsHolder } from '../core/settings/settings-holder';
import { SwitchToOfflineError } from '../core/settings/switch-to-offline-error';
import { UtilsService } from '../core/utils.service';
import { PrintService } from '../printing/print.service';
import { AuditConcepts } from './audit-concepts';
import { AuditService } from './audit.service';
import { keepingCommentsAndDeposits, OFFLINE_RECEIPTS, takeOfflineReceipts } from './offline-receipts';
import type { OfflineReceipts } from './offline-receipt-builder';
import { PAYMENT_POST } from './payment-post';
import { PaymentPostLock } from './payment-post-lock';
import { saveTicketBody, type TicketUploadOptions } from './save-ticket-body';
import { TicketClosedStates } from './ticket-closed-states';
import { sameTicket } from '../records/ticket-ref';
import type { Ticket } from '../records/ticket';
import { hasTicket, type TicketResponse } from '../records/ticket-response';
import { TicketService } from './ticket.service';

/**
 * The save of the open ticket, the lock that keeps a save from overwriting a
 * ticket whose payment is being posted, and the ways out of a ticket: back to
 * the table map, closing an empty ticket, and what follows a finished one.
 */
@Injectable({ providedIn: 'root' })
export class TicketSaveService {
  private readonly tickets = inject(TicketService);
  private readonly post = inject(TicketPostService);
  private readonly offlineWork = inject(OfflineService);
  private readonly receipts = inject(OFFLINE_RECEIPTS);
  private readonly payments = inject(PAYMENT_POST);
  private readonly employees = inject(EmployeeService);
  private readonly tables = inject(TableService);
  private readonly printer = inject(PrintService);
  private readonly audit = inject(AuditService);
  private readonly utils = inject(UtilsService);

  private readonly lock = new PaymentPostLock();
  readonly paymentPostInProgress = this.lock.paymentPostInProgress;

  /** Saves the open ticket and loads what was saved. Fails as the ticket write does; nothing is loaded then. */
  async ticketUpload(options: TicketUploadOptions = {}): Promise<TicketResponse> {
    const settings = SettingsHolder();
    const header = this.tickets.ticket();
    const offline = this.offlineWork.isOffline();
    let lines = this.tickets.lines();
    let laidOut: OfflineReceipts | undefined;
    if (offline) {
      laidOut = await this.receipts.getReceiptsTicketOffline(header, lines, [], false, {
        generateFiscalNumber: !!options.generateFiscalNumber,
      });
      lines = laidOut.lineas;
    }
    const { observaciones } = header;
    const deposits = [...this.tickets.deposits()];
    const body = saveTicketBody(header, lines, this.tickets.transactions, this.employees.employee()?.codigo, options);
    const endpoint = saveTicketPath(settings, header.idTPV, header.idTicket);
    const answer = await this.post.postTicketToServerAndCoordinator(endpoint, body, {}, options.request);
    if (!hasTicket(answer)) {
      // Loading it would take the ticket off the screen as if it had been closed.
      throw new Error($localize`:@@saved_ticket_missing:The back office did not return the saved ticket`);
    }
    // A save left running after the screen moved on (history back, then another table) must not
    // bring the old ticket back over the one open now: its answer is loaded only onto itself.
    if (!this.isStillOpen(header)) return answer;
    if (laidOut) {
      await this.tickets.setTicketFromAPI(keepingCommentsAndDeposits(answer, observaciones, deposits));
      takeOfflineReceipts(answer, laidOut);
    } else {
      await this.tickets.setTicketFromAPI(answer);
    }
    return answer;
  }

  /**
   * The save when the ticket is left or paused; prints the kitchen jobs of the
   * answer. Waits for a payment post that holds the lock, and does not save
   * over the ticket that payment has just completed.
   */
  async saveTicketOnServer(silentPrintErrors = false, liberaMesa = false, pageUnloading = false): Promise<true> {
    const answer = await this.lock.runSave(async (waited) => {
      if (waited && this.isCurrentTicketJustPaid()) return undefined;
      if (!this.tickets.isTicketOpened()) return undefined;
      // A page being left cancels its ordinary requests: this one must reach the back office all the same.
      return this.ticketUpload({ libera_mesa: liberaMesa, request: pageUnloading ? { keepalive: true } : undefined });
    });
    if (answer?.tickets_to_print?.length) await this.printer.printTickets(answer.tickets_to_print, silentPrintErrors, answer.ticket);
    return true;
  }

  /** Resolves once the caller holds the lock: after the payment posts before it and the saves in flight. */
  acquirePaymentPostLock(): Promise<void> {
    return this.lock.acquire();
  }

  releasePaymentPostLock(): void {
    this.lock.release();
  }

  waitPaymentPostLockIfActive(): Promise<boolean> {
    return this.lock.waitIfActive();
  }

  private isStillOpen(saved: Partial<Pick<Ticket, 'idTPV' | 'idTicket'>>): boolean {
    return this.tickets.isTicketOpened() && sameTicket(this.tickets.ticket(), saved);
  }

  isCurrentTicketJustPaid(): boolean {
    const paid = this.tickets.lastPaidTicketInfo();
    if (!paid) return false;
    const settings = SettingsHolder();
    return (
      String(paid.idEmpresa) === String(settings.companyID) &&
      String(paid.idRestaurante) === String(settings.restaurantID) &&
      sameTicket(paid, this.tickets.ticket())
    );
  }

  /**
   * Leaves the ticket for the table map: an empty ticket may be closed first,
   * as `CerrarTicketRefund` says; any other is saved with its table released.
   * False when the ticket stays on the screen.
   */
  async returnToTableMap(): Promise<boolean> {
    if (this.tickets.isTicketOpened() && this.tickets.isTicketEmpty()) {
      const rule = String(SettingsHolder().CerrarTicketRefund);
      let close = rule === '2';
      if (rule === '1' || rule === '3') {
        close = await this.utils.displayMessage(
          $localize`:@@ticket_is_empty_do_you_want_to_close_it:The ticket is empty. Do you want to close it?`,
          { buttons: MessageButtons.YES_NO },
        );
      }
      if (close) return this.closeEmptyTicket();
    }
    try {
      await this.saveTicketOnServer(false, true);
    } catch (error) {
      void this.utils.displayError(error);
      return false;
    }
    return this.tickets.goToSelection();
  }

  /** Closes a ticket with nothing to pay; shows its own errors and leaves the ticket open on a failure. */
  async closeEmptyTicket(): Promise<boolean> {
    if (!this.tickets.isTicketEmpty()) {
      void this.utils.displayError(
        $localize`:@@ticket_is_not_empty:The ticket is not empty. You cannot close without indicating the payment method`,
      );
      return false;
    }
    const spinner = this.utils.displaySpinner();
    try {
      const open = this.tickets.ticket().Cerrado;
      this.tickets.updateTicket({ Cerrado: TicketClosedStates.CLOSE_ON_POST });
      try {
        await this.postEmptyPayment();
      } catch (error) {
        // Left with "2", the ticket would be closed by the next ordinary save with its unpaid lines.
        this.tickets.updateTicket({ Cerrado: open || TicketClosedStates.OPEN });
        throw error;
      }
      await this.audit.audit(AuditConcepts.TICKET_A_CERO, { idTicket: this.tickets.ticket().idTicket });
      await this.removeTicketAndReturnToSalesScreen();
      return true;
    } catch (error) {
      void this.utils.displayError(error);
      return false;
    } finally {
      spinner.destroy();
    }
  }

  /** After a finished ticket: the table map, or at a quick bar the sales screen of its next ticket. */
  async removeTicketAndReturnToSalesScreen(): Promise<boolean> {
    if (SettingsHolder().DesasignarCamarero) await this.employees.unassignEmployee();
    const header = this.tickets.ticket();
    const salesPoint = this.tickets.findSalesPoint();
    this.tickets.removeTicketFromSalesScreen();
    if (salesPoint && salesPointMode(salesPoint) === SalesPointModes.QUICK_BAR) {
      return this.tables.openSalesPointTicket({ ...salesPoint, sala: header.idSala || salesPoint.sala });
    }
    return this.tables.goToSelection();
  }

  private async postEmptyPayment(): Promise<void> {
    try {
      await this.payments.postPayment([]);
    } catch (error) {
      if (!(error instanceof SwitchToOfflineError)) throw error;
      await this.payments.postPayment([]);
    }
  }
}
