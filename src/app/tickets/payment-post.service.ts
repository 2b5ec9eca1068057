import { inject, Injectable, Injector } from '@angular/core';
import { OFFLINE_MODE } from '../backoffice/offline-mode';
import { TicketPostService } from '../backoffice/ticket-post.service';
import { LogService } from '../core/log.service';
import { SettingsHolder } from '../core/settings/settings-holder';
import { PrintService } from '../printing/print.service';
import { OFFLINE_RECEIPTS, type OfflineReceipts } from './offline-receipts';
import type { PaymentPost } from './payment-post';
import type { TicketResponse } from './ticket-response';
import { TicketService } from './ticket.service';

export const PAYMENT_POST_PATH = 'AppDevice/POS/Ticket/Cobro/realiza-cobro/';

/** One payment row as the payment flow holds it: its method's name and the payment as posted. */
export interface PaymentPostRow {
  name: string;
  transaction: { importe: string } & Record<string, unknown>;
}

/**
 * The post of the open ticket with its payments. It goes through the ticket
 * write in its payment mode: every failure is offered again, and from the
 * fourth the employee may switch to offline work. The payments are posted
 * whole every time, so a post repeated after a lost answer books nothing twice.
 */
@Injectable({ providedIn: 'root' })
export class PaymentPostService implements PaymentPost {
  private readonly tickets = inject(TicketService);
  private readonly post = inject(TicketPostService);
  private readonly offlineMode = inject(OFFLINE_MODE);
  private readonly receipts = inject(OFFLINE_RECEIPTS);
  private readonly log = inject(LogService);
  private readonly injector = inject(Injector);

  async postPayment(rows: readonly unknown[], forceReceiptPrinting?: boolean, printCustomerBankReceipt?: boolean): Promise<TicketResponse> {
    const paymentRows = rows as readonly PaymentPostRow[];
    const settings = SettingsHolder();
    const header = this.tickets.ticket();
    let lines = this.tickets.lines();
    let laidOut: OfflineReceipts | undefined;
    if (this.offlineMode.offline()) {
      laidOut = await this.receipts.getReceiptsTicketOffline(header, lines, paymentRows);
      lines = laidOut.lineas;
    }
    const body: Record<string, unknown> = {
      idTPVCobro: settings.tpvID,
      cobros: paymentRows.map((row) => row.transaction),
      transactions: this.tickets.transactions,
      lineas: lines,
      ticket: header,
      'lanzar-exception-si-esta-pagado': 'false',
      receiptCobros: paymentRows.map((row) => ({ descripcion: row.name, importe: row.transaction.importe })),
    };
    if (forceReceiptPrinting !== undefined) body['force_receipt_printing'] = forceReceiptPrinting;
    if (printCustomerBankReceipt !== undefined) body['print_customer_bank_receipt'] = printCustomerBankReceipt;
    void this.log.addLog($localize`:@@LOG_Payment_postPayment:Saving payments on the server`, header);

    const endpoint = `${PAYMENT_POST_PATH}${settings.companyID}/${settings.restaurantID}/${header.idTPV}/${header.idTicket}`;
    const answer = await this.post.postTicketToServerAndCoordinator(endpoint, body, {}, undefined, true);
    if (laidOut) {
      answer.imprimir_pantalla = laidOut.imprimir_pantalla;
      answer.receipt = laidOut.receipt;
      answer.tickets_to_print = laidOut.tickets_to_print;
    }
    const jobs = answer?.tickets_to_print;
    // The kitchen jobs go out after the post has returned; they never hold the payment up.
    if (Array.isArray(jobs) && jobs.length) setTimeout(() => void this.injector.get(PrintService).printTickets(jobs));
    if (typeof answer?.ticket !== 'object' || answer.ticket === null) throw answer;
    return answer;
  }
}
