/*
 * Decides whether a payment may start, by method, by ticket and by amount, and throws when it may
 * not. The checks read the open ticket and the current settings at each call and keep nothing
 * between calls, so the caller has to open the ticket first. A refusal is a localized string,
 * whereas a failed upload passes on its own error. Amounts are compared in whole cents, so
 * rounding in doubles cannot tip a limit.
 */
import { inject, Injectable } from '@angular/core';
import { PaymentMethodKinds, type PaymentMethod } from '../catalogue/payment-method';
import { EMPTY_MESSAGE, MessageButtons } from '../core/dialog-inputs';
import { fromCents, toCents } from '../core/money';
import { num } from '../records/record-encoding';
import { SettingsHolder } from '../core/settings/settings-holder';
import { UtilsService } from '../core/utils.service';
import { PrintService } from '../printing/print.service';
import { DocumentTypes } from '../tickets/document-types';
import { TicketService } from '../tickets/ticket.service';
import { PAYMENT_TICKET_SAVE } from './payment-ticket-save';

/** No payment may exceed this, in cents. */
const LARGEST_PAYMENT_CENTS = 1_000_000_000;
/** Below this, in cents, an amount is never refused for being many times the pending one. */
const DIFFERENCE_FACTOR_THRESHOLD_CENTS = 20_000;

/**
 * Record fields hold text, and "0" means no value there just as the empty text does: a customer
 * "0" is no customer.
 */
const isUnset = (value: string | null | undefined) => value === undefined || value === null || value === '' || value === '0';

/** The tests a payment passes before any money moves; each refusal is a text ready to show. */
@Injectable({ providedIn: 'root' })
export class PaymentValidationService {
  private readonly tickets = inject(TicketService);
  private readonly ticketSave = inject(PAYMENT_TICKET_SAVE);
  private readonly printer = inject(PrintService);
  private readonly utils = inject(UtilsService);

  /**
   * Throws synchronously, so a caller that only attaches a rejection handler to a promise would
   * miss it.
   */
  checkMethodCanBeUsed(method: PaymentMethod): void {
    const ticket = this.tickets.ticket();
    if (method.tippag === PaymentMethodKinds.CREDIT) {
      // The missing customer comes first: a ticket that also has its fiscal number still gets the
      // customer message.
      if (isUnset(ticket.idCliente)) {
        throw $localize`:@@must_select_customer_on_main_screen:This ticket has no customer assigned. To collect on credit you must select the client from the main screen`;
      }
      if (!isUnset(ticket.numTicketFiscal)) {
        throw $localize`:@@ticket_number_already_assigned_has_to_generate_new_ticket:The ticket number has already been generated and cannot be charged on credit. You will have to generate a new ticket (you can use the ''Recover ticket'' option or cancel the ticket and create it again)`;
      }
      // Reached only with a customer and without a fiscal number, so a nominative invoice is
      // refused even before it is numbered.
      if (ticket.TipoDocumento === DocumentTypes.TIPO_DOCUMENTO_FACTURA) {
        throw $localize`:@@invoice_number_already_assigned_has_to_generate_new_ticket:This ticket is a nominative invoice and cannot be collected on credit. You will have to generate a new ticket (you can use the ''Recover ticket'' option or cancel the ticket and create it again)`;
      }
    }
    if (method.tippag === PaymentMethodKinds.ROOM_CHARGE) {
      throw $localize`:@@room_charge_not_supported_yet:Room charge is not supported yet on this frontend`;
    }
  }

  /** The airport report of the paid ticket carries its fiscal number, so the back office must give it one first. */
  async checkTicketCanBePaid(): Promise<void> {
    // Nothing is uploaded when the reporting is off or the ticket already has its number, so a
    // further payment of a numbered ticket costs no extra request.
    if (!SettingsHolder().AENAActivarTransacciones || !isUnset(this.tickets.ticket().numTicketFiscal)) return;
    // The upload is awaited, so its failure rejects the check and stops the payment. The printing
    // that follows is not awaited, so the payment does not wait for the kitchen.
    const answer = await this.ticketSave.ticketUpload({ generateFiscalNumber: true, libera_mesa: false });
    // The upload may be the first save of new lines: their kitchen jobs come with it.
    if (answer?.tickets_to_print?.length) void this.printer.printTickets(answer.tickets_to_print, false, answer.ticket);
  }

  /**
   * The tests run from the general to the particular: the absolute ceiling, the multiple of the
   * pending amount, then the method's minimum and maximum. The first one that fails decides the
   * message.
   */
  async checkAmountIsCorrect(amount: number, alreadyPaid: number, method: PaymentMethod): Promise<void> {
    const amountCents = toCents(amount);
    // Both sides are converted before subtracting: 0.30 less 0.10 gives 30 - 10 = 20 cents, where
    // the doubles would give slightly less than 0.20.
    const pendingCents = toCents(this.tickets.totalAmount()) - toCents(alreadyPaid);
    const greaterThan = $localize`:@@amount_cannot_be_greater_than:The amount entered is not correct: an amount greater than`;
    const money = (cents: number) => this.utils.formatCurrency(fromCents(cents));

    if (amountCents > LARGEST_PAYMENT_CENTS) throw `${greaterThan} ${money(LARGEST_PAYMENT_CENTS)}.`;

    // parseInt takes the leading whole number, so "2.5" counts as 2. A text without a number gives
    // NaN, which is not greater than 0 and so switches the test off like a factor of 0.
    const factor = Number.parseInt(String(SettingsHolder().MaximaDiferenciaPermitidaEnCobro ?? ''), 10);
    if (factor > 0 && amountCents > DIFFERENCE_FACTOR_THRESHOLD_CENTS) {
      // The absolute value keeps the limit positive when the pending amount is negative. With 5.00
      // pending and factor 2 it is 500 * 2 = 1000 cents.
      const limitCents = Math.abs(pendingCents) * factor;
      if (Math.abs(amountCents) > limitCents) {
        throw (
          `${greaterThan} ${money(limitCents)}, ` +
          $localize`:@@because_pending_amount_is:because the pending amount is only` +
          ` ${money(pendingCents)}.<br><br>` +
          $localize`:@@by_default_is_not_allowed_to_pay:By default, it is not allowed to make a charge that is more than` +
          ` ${factor} ` +
          $localize`:@@times_the_ticket_amount:times the amount of the ticket`
        );
      }
    }

    // Zero sets no minimum. An amount equal to the minimum passes: with 5.00, 500 cents is
    // accepted and 499 is not.
    const minimum = num(method.importe_minimo);
    if (minimum > 0 && amountCents < toCents(minimum)) {
      throw (
        $localize`:@@you_can_only_use_this_payment_method_with_amounts_greater_than:You can only use this payment method with amounts greater than` +
        ` ${money(toCents(minimum))}`
      );
    }

    const maximum = num(method.importe_maximo);
    if (maximum > 0 && amountCents > toCents(maximum)) {
      // The type "A" makes the maximum a question to the employee; with any other type it is a
      // firm limit.
      if (method.tipo_aviso_importe_maximo === 'A') {
        const proceed = await this.utils.displayMessage(
          $localize`:@@amount_should_not_be_greater_than:The amount to be collected with this form of collection should not be greater than` +
            ` ${money(toCents(maximum))}. ` +
            $localize`:@@are_you_sure_you_want_to_continue:Are you sure you want to continue?`,
          { buttons: MessageButtons.YES_NO },
        );
        // The question has already told the employee the reason, so the refusal carries no new
        // text, but it must still be thrown to stop the payment.
        if (!proceed) throw EMPTY_MESSAGE;
        return;
      }
      throw `${greaterThan} ${money(toCents(maximum))}`;
    }
  }
}
