import { inject, Injectable } from '@angular/core';
import { ApiService } from '../backoffice/api.service';
import { TicketPostService } from '../backoffice/ticket-post.service';
import { LogService } from '../core/log.service';
import { getErrorText } from '../core/error-text';
import { toCents } from '../core/money';
import { num, text } from '../records/record-encoding';
import { SettingsHolder } from '../core/settings/settings-holder';
import type { CardTransaction } from '../records/card-transaction';
import { paymentPostBody, paymentPostPath } from './payment-post.service';
import type { TicketPayment } from './payment-row';
import type { StoredPayment } from '../records/stored-payment';
import type { TicketLine } from '../records/ticket-line';
import { sameTicket } from '../records/ticket-ref';
import type { TicketResponse } from '../records/ticket-response';
import { TicketPaymentService } from './ticket-payment.service';
import { TicketService } from './ticket.service';
import { getTicketPath } from './ticket-read-paths';

/** A card refund as the card terminal's report gives it: the paid ticket and its transaction. */
export interface CardRefundRecord {
  idTicket: string;
  idTransaccion: string | number;
  /** The terminal of the paid ticket; this terminal's when absent. A report of every terminal lists other terminals' sales. */
  idTPV?: string;
}

/** The one line of a refund ticket made for a part of a card payment. */
export function partialRefundLine(article: string, amount: string): TicketLine {
  return {
    idLinea: '1',
    idArticulo: article,
    Cantidad: '1',
    Precio: amount,
    ImporteConIva: amount,
    IVA: '0',
    Formato: '0',
    Borrado: '0',
    BorradoAuto: '0',
    BorradoCocina: '0',
    pagado: 0,
    PermitirBorrar: 0,
    Impreso: 0,
    ImpresoCocina: 0,
    Marca: 0,
    sublineas: [],
    modificadores: [],
    PrBasCombi: '',
    PrecioSinDto: '',
    idLineaAsociada: '',
    Oferta: '',
    PrecioOriginal: '',
    Peso: '',
    Descuento: '',
    CodBarras: '',
  } as unknown as TicketLine;
}

/** Whether the card gave back all that was paid for the ticket, to the cent. */
export function refundsWholeTicket(payments: readonly StoredPayment[], refund: Pick<CardTransaction, 'importe'>): boolean {
  const paid = payments.reduce((cents, payment) => cents + toCents(num(payment.Cobro)), 0);
  return paid !== 0 && Math.abs(toCents(num(refund.importe))) === paid;
}

/**
 * Records in the back office what the card terminal refunded, and keeps the
 * card-transaction records of the tickets.
 */
@Injectable({ providedIn: 'root' })
export class RefundHelperService {
  private readonly api = inject(ApiService);
  private readonly tickets = inject(TicketService);
  private readonly payments = inject(TicketPaymentService);
  private readonly post = inject(TicketPostService);
  private readonly log = inject(LogService);

  /** Stores the transaction on the ticket of `idTPV` (this terminal's when absent). */
  saveTransaction(transaction: CardTransaction, idTicket: string, method: 'post' = 'post', idTPV?: string): Promise<unknown> {
    const path = this.transactionPath(idTicket, transaction.idTransaccion, idTPV);
    if (method !== 'post') return Promise.reject(new Error(`Transactions are not sent by ${method}`));
    return this.api.post(path, transaction);
  }

  deleteTransaction(idTransaccion: string | number, idTicket: string, idTPV?: string): Promise<unknown> {
    return this.api.delete(this.transactionPath(idTicket, idTransaccion, idTPV));
  }

  /**
   * A ticket that one card payment paid, and whose whole amount the card got
   * back, is refunded whole; any other refund gets a refund ticket of the
   * refunded amount, so that the books show what the card gave back and not
   * the cash paid beside it. True once the refund is recorded. The card
   * terminal has already given the money back, so a failure here is not
   * shown: it is logged with the ticket and the transaction, and the caller,
   * told by false, keeps its record of the refund for the office.
   */
  async refundTicket(record: CardRefundRecord, refund: CardTransaction): Promise<boolean> {
    try {
      const settings = SettingsHolder();
      const idTPV = text(record.idTPV) || text(settings.tpvID);
      const paid = await this.tickets.getTicketFromAPI(getTicketPath(settings, idTPV, record.idTicket));
      const payments: StoredPayment[] = Array.isArray(paid?.cobros) ? paid.cobros : [];
      const byCard = payments.filter((payment) => Number(payment.idTransaccion ?? 0) !== 0);
      if (byCard.length === 1 && refundsWholeTicket(payments, refund)) {
        const answer = await this.payments.refundTicket(
          String(settings.companyID),
          String(settings.restaurantID),
          idTPV,
          record.idTicket,
        );
        if (!answer) {
          this.logUnrecorded(record, refund, 'the whole refund was refused on this terminal');
          return false;
        }
        const refundTicket = text(answer.ticket?.idTicket);
        await this.saveTransaction({ ...refund, idTicket: refundTicket }, refundTicket, 'post', text(answer.ticket?.idTPV) || idTPV);
        return true;
      }
      await this.performPartialCancellation(paid, record, refund);
      return true;
    } catch (error) {
      console.error('Error checking/cancelling ticket:', error);
      this.logUnrecorded(record, refund, getErrorText(error));
      return false;
    }
  }

  /** A new ticket of this terminal, paid with the card payment's method, for the refunded amount alone. */
  async performPartialCancellation(paid: TicketResponse, record: CardRefundRecord, refund: CardTransaction): Promise<void> {
    const settings = SettingsHolder();
    const original = paid.ticket;
    const copy = await this.payments.copyTicket(
      text(settings.companyID),
      text(settings.restaurantID),
      text(original?.idTPV ?? record.idTPV ?? settings.tpvID),
      text(original?.idTicket ?? record.idTicket),
      text(settings.tpvID),
      '0',
      false,
      false,
    );
    const copyHeader = copy.ticket;
    try {
      const payments: StoredPayment[] = Array.isArray(paid.cobros) ? paid.cobros : [];
      const found = payments.find((payment) => text(payment.idTransaccion) === text(record.idTransaccion));
      if (!found) {
        const id = text(record.idTransaccion);
        throw new Error($localize`:@@payment_not_found_with_transaction_id:Payment not found with transaction ID ${id}:INTERPOLATION:`);
      }
      // The refund ticket is new: its one payment has no sub-ticket yet.
      const payment: Pick<TicketPayment, 'idFormaPago' | 'importe' | 'importe_propina' | 'idTransaccion'> = {
        idFormaPago: found.idFormaPago,
        importe: refund.importe,
        importe_propina: '0',
        idTransaccion: Number(refund.idTransaccion),
      };
      const lines = [partialRefundLine(text(settings.ArticuloAbonoDatafono), refund.importe)];
      const answer = await this.post.postTicketToServerAndCoordinator(
        paymentPostPath(copyHeader?.idTPV, copyHeader?.idTicket),
        paymentPostBody([payment], [refund], lines, copyHeader),
      );
      if (answer?.ticket && answer.receipt) await this.payments.handleReceiptPrinting(answer);
    } finally {
      // The copy was only a vehicle for the refund: whatever happened, it must not stay open on the screen.
      if (this.isCurrent(copyHeader)) this.tickets.clearTicket();
    }
  }

  private isCurrent(header: TicketResponse['ticket']): boolean {
    return !!header && sameTicket(this.tickets.ticket(), header);
  }

  private logUnrecorded(record: CardRefundRecord, refund: CardTransaction, reason: string): void {
    const settings = SettingsHolder();
    const line = `Card refund not recorded: ticket ${record.idTicket}, transaction ${text(record.idTransaccion)}, refund transaction ${text(refund.idTransaccion)} of ${text(refund.importe)}: ${reason}`;
    this.log
      .addLog(line, { idTPV: text(record.idTPV) || text(settings.tpvID), idTicket: record.idTicket })
      .catch((failure) => console.error('The unrecorded card refund could not be logged:', failure));
  }

  private transactionPath(idTicket: string, idTransaccion: string | number, idTPV?: string): string {
    const settings = SettingsHolder();
    const terminal = text(idTPV) || text(settings.tpvID);
    return `FrontOffice/Transaccion/${settings.companyID}/${settings.restaurantID}/${terminal}/${idTicket}/${text(idTransaccion)}`;
  }
}
