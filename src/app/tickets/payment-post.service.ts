import { inject, Injectable, Injector } from '@angular/core';
import { OFFLINE_MODE } from '../backoffice/offline-mode';
import { paymentTicketPath } from '../backoffice/offline-ticket-paths';
import { TicketPostService } from '../backoffice/ticket-post.service';
import { LogService } from '../core/log.service';
import { text } from '../records/record-encoding';
import { SettingsHolder } from '../core/settings/settings-holder';
import type { PrintJob } from '../records/print-job';
import { PrintService } from '../printing/print.service';
import { OFFLINE_RECEIPTS, takeOfflineReceipts } from './offline-receipts';
import { receiptPayments } from './offline-receipts.service';
import type { PaymentPost } from './payment-post';
import type { PaymentRow } from './payment-row';
import type { Ticket } from '../records/ticket';
import type { TicketLine } from '../records/ticket-line';
import { hasTicket, type TicketResponse } from '../records/ticket-response';
import { TicketPaymentService } from './ticket-payment.service';
import { TicketService } from './ticket.service';

/** Where the payments of the ticket `idTPV`/`idTicket` of this terminal's company and restaurant are posted. */
export function paymentPostPath(idTPV: unknown, idTicket: unknown): string {
  return paymentTicketPath(SettingsHolder(), text(idTPV), text(idTicket));
}

/** What every payment post carries: the payments, their card transactions and the ticket with all its lines. */
export function paymentPostBody(
  payments: readonly unknown[],
  transactions: readonly unknown[],
  lines: readonly unknown[],
  ticket: unknown,
): Record<string, unknown> {
  return {
    idTPVCobro: SettingsHolder().tpvID,
    cobros: payments,
    transactions,
    lineas: lines,
    ticket,
    'lanzar-exception-si-esta-pagado': 'false',
  };
}

/** Busy indicator that the caller of a payment post hands over, removed once the back office answered. */
export interface BusyIndicator {
  destroy(): void;
}

/**
 * The post of the open ticket with its payments. It goes through the ticket
 * write in its payment mode: every failure is offered again, and from the
 * fourth the employee may switch to offline work. The payments are posted
 * whole every time, so a post repeated after a lost answer books nothing twice.
 * Once stored, the airport is told, the bank receipt prints and the customer
 * bill is printed, offered or skipped; the kitchen prints after all of that.
 */
@Injectable({ providedIn: 'root' })
export class PaymentPostService implements PaymentPost {
  private readonly tickets = inject(TicketService);
  private readonly post = inject(TicketPostService);
  private readonly offlineMode = inject(OFFLINE_MODE);
  private readonly receipts = inject(OFFLINE_RECEIPTS);
  private readonly log = inject(LogService);
  private readonly injector = inject(Injector);

  // Resolved at use: the printer and the bills sit on services that reach the save, which posts through this one.
  private get bills(): TicketPaymentService {
    return this.injector.get(TicketPaymentService);
  }

  /**
   * Posts the open ticket with its payments; the caller holds the payment-post
   * lock. Resolves once the back office stored it, or it is kept durably
   * offline; fails with the answer itself when it brings no ticket.
   */
  async postPayment(
    rows: readonly PaymentRow[],
    forceReceiptPrinting?: boolean,
    printCustomerBankReceipt?: boolean,
    busy?: BusyIndicator,
  ): Promise<TicketResponse> {
    let jobs: PrintJob[] | undefined;
    // The ticket the jobs are for, to name a kitchen job that has to wait for its printer.
    let ticket: Partial<Ticket> = { ...this.tickets.ticket() };
    try {
      return await this.postAndOfferBills(rows, forceReceiptPrinting, printCustomerBankReceipt, busy, (found, stored) => {
        jobs = found;
        if (stored) ticket = stored;
      });
    } finally {
      // The payment is stored: the kitchen prints once its caller has the answer, and never holds it up.
      if (jobs?.length) {
        const printed = jobs;
        const printer = this.injector.get(PrintService);
        setTimeout(() => void printer.printTickets(printed, false, ticket));
      }
    }
  }

  private async postAndOfferBills(
    rows: readonly PaymentRow[],
    forceReceiptPrinting: boolean | undefined,
    printCustomerBankReceipt: boolean | undefined,
    busy: BusyIndicator | undefined,
    kitchenJobs: (jobs: PrintJob[], ticket: Ticket | undefined) => void,
  ): Promise<TicketResponse> {
    const settings = SettingsHolder();
    const offline = this.offlineMode.offline();
    // A copy: the bill laid out offline writes its fiscal number into the header it is given.
    const header: Partial<Ticket> = { ...this.tickets.ticket() };
    let lines: readonly TicketLine[] = this.tickets.lines();
    const laidOut = offline ? await this.receipts.getReceiptsTicketOffline(header, lines, rows) : undefined;
    if (laidOut) {
      lines = laidOut.lineas;
      this.bills.keepFiscalNumber(header);
    }

    const body = paymentPostBody(rows.map((row) => row.transaction), this.tickets.transactions, lines, header);
    body['receiptCobros'] = receiptPayments(rows);
    if (forceReceiptPrinting !== undefined) body['force_receipt_printing'] = forceReceiptPrinting;
    if (printCustomerBankReceipt !== undefined) body['print_customer_bank_receipt'] = printCustomerBankReceipt;
    await this.log.addLog($localize`:@@LOG_Payment_postPayment:Saving payments on the server`, {
      idTPV: text(header.idTPV),
      idTicket: text(header.idTicket),
    });

    const endpoint = paymentPostPath(header.idTPV, header.idTicket);
    let answer: TicketResponse;
    try {
      answer = await this.post.postTicketToServerAndCoordinator(endpoint, body, {}, undefined, true);
    } finally {
      busy?.destroy();
    }
    if (laidOut && answer) takeOfflineReceipts(answer, laidOut);
    if (Array.isArray(answer?.tickets_to_print)) kitchenJobs(answer.tickets_to_print, answer.ticket);
    if (!hasTicket(answer)) throw answer;

    if (!offline && settings.AENAActivarTransacciones) await this.bills.reportToAirport(answer.ticket);
    if (text(answer.bank_receipt) !== '') {
      await this.bills.printReceiptByDefaultPrinter({ ...answer, receipt: answer.bank_receipt ?? null });
    }
    if (answer.receipt) await this.bills.handleReceiptPrinting(answer, forceReceiptPrinting);
    return answer;
  }
}
