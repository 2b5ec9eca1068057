/*
 * Refunds a stored ticket, with a check before and a cash step after that depend on two settings.
 * If the card terminal or the smart drawer is in use, the stored ticket is read first, because its
 * payments decide whether the refund is allowed and how much cash goes back. The refund is booked
 * before the drawer is asked, so a drawer that gives nothing is answered by refunding the refund.
 * Errors from the read and the drawer are shown here, while those from booking a refund reach the
 * caller.
 */
import { inject, Injectable } from '@angular/core';
import { PaymentMethodKinds } from '../../catalogue/payment-method';
import { PaymentMethodService } from '../../catalogue/payment-method.service';
import { sumAmounts, toCents } from '../../core/money';
import { num } from '../../records/record-encoding';
import { SettingsHolder } from '../../core/settings/settings-holder';
import { UtilsService } from '../../core/utils.service';
import type { StoredPayment } from '../../records/stored-payment';
import type { TicketRef } from '../../records/ticket-ref';
import type { TicketResponse } from '../../records/ticket-response';
import { TicketService } from '../../tickets/ticket.service';
import { CashRefundCancelledError, SMART_DRAWER, TICKET_RECEIPTS } from './button-action-ports';
import { getTicketPath } from '../../tickets/ticket-read-paths';

/**
 * A missing setting counts as this value, so a device is in use only when its setting is present
 * and different from it.
 */
const NONE = '0';

/**
 * The refund of a stored ticket from the action buttons and the cash
 * service: a ticket paid through the card terminal is refunded from the
 * terminal's own report instead; cash paid is given back through the smart
 * drawer, and a drawer that gives nothing back reverts the refund.
 */
@Injectable({ providedIn: 'root' })
export class TicketRefund {
  private readonly tickets = inject(TicketService);
  private readonly methods = inject(PaymentMethodService);
  private readonly utils = inject(UtilsService);
  private readonly receipts = inject(TICKET_RECEIPTS);
  private readonly drawer = inject(SMART_DRAWER);

  async refundTicket(ref: TicketRef, paymentMethodId?: number): Promise<void> {
    const settings = SettingsHolder();
    const cardTerminal = String(settings.ActDatafono ?? NONE) !== NONE;
    const smartDrawer = String(settings.UsarCajonInteligente ?? NONE) !== NONE;
    let stored: TicketResponse | undefined;
    if (cardTerminal || smartDrawer) {
      try {
        stored = await this.tickets.getTicketFromAPI(
          getTicketPath({ companyID: settings.companyID, restaurantID: ref.idRestaurante }, ref.idTPV, ref.idTicket),
        );
      } catch (error) {
        void this.utils.displayError(error);
        // Without the stored payments the card check cannot be made, so nothing is booked.
        return;
      }
    }
    const payments: StoredPayment[] = Array.isArray(stored?.cobros) ? stored.cobros : [];
    // One such payment is enough to refuse the whole ticket, even when the rest was paid in cash.
    if (cardTerminal && payments.some((payment) => this.isCardTerminalPayment(payment))) {
      void this.utils.displayError(
        $localize`:@@cannot_refund_card_payment_from_here:You cannot refund a ticket paid by credit card from this option. Use the "Terminal queries" button to find the transaction and refund it.`,
      );
      return;
    }

    const refund = await this.receipts.refundTicket(ref.idEmpresa, ref.idRestaurante, ref.idTPV, ref.idTicket, paymentMethodId);
    if (!refund || !smartDrawer || !stored) return;
    if (await this.giveCashBack(payments, stored)) return;

    // The ids come from the refund just booked, not from ref: this books the ticket that cancels
    // it.
    await this.receipts.refundTicket(
      settings.companyID,
      settings.restaurantID,
      String(refund.ticket?.idTPV ?? ''),
      String(refund.ticket?.idTicket ?? ''),
      paymentMethodId,
    );
    await this.utils.displayMessage($localize`:@@refund_ticket_has_been_cancelled:The refund ticket has been cancelled`);
  }

  /** True when the cash stands refunded: given back, nothing to give, or handled by hand. */
  private async giveCashBack(payments: readonly StoredPayment[], stored: TicketResponse): Promise<boolean> {
    // An amount that cannot be read counts as 0. For 4 in cash and 6 by card the sum is 4, and the
    // drawer is asked for -4.
    const cash = sumAmounts(payments.filter((payment) => this.kindOf(payment) === PaymentMethodKinds.CASH).map((payment) => num(payment.Cobro) || 0));
    // Compared in cents, so a tiny rounding remainder does not send a request to the drawer.
    if (toCents(cash) === 0) return true;
    try {
      const handled = await this.drawer.makePayment(-cash, stored.ticket ?? {});
      // Any amount other than zero lets the refund stand, even one smaller than asked.
      if (toCents(num(handled) || 0) !== 0) return true;
      void this.utils.displayError(
        $localize`:@@cash_refund_not_completed:The cash refund has not been completed. The ticket will not be refunded`,
      );
      return false;
    } catch (error) {
      // This error keeps the refund; any other one is shown and makes refundTicket revert it.
      if (error instanceof CashRefundCancelledError) return true;
      void this.utils.displayError(error);
      return false;
    }
  }

  private isCardTerminalPayment(payment: StoredPayment): boolean {
    const method = this.methodOf(payment);
    // A card method counts as paid through the terminal unless it is marked 'N', so a missing mark
    // counts too.
    return method?.tippag === PaymentMethodKinds.CARD && method.usar_datafono !== 'N';
  }

  private kindOf(payment: StoredPayment): string | undefined {
    return this.methodOf(payment)?.tippag;
  }

  /**
   * An unknown method gives undefined instead of an error, so that payment counts as neither cash
   * nor card and the refund goes on.
   */
  private methodOf(payment: StoredPayment) {
    const id = parseInt(String(payment.idFormaPago ?? ''), 10);
    try {
      return this.methods.getPaymentMethodById(id);
    } catch {
      console.debug('Payment method not found for idFormaPago: ' + id);
      return undefined;
    }
  }
}
