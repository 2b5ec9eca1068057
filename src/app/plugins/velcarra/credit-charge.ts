/*
 * Turns a press of a credit button into payment of the whole open ticket. The checks come first
 * and throw before anything is written: a configured button, an open ticket, no live voucher line,
 * a locator that is not blank. Customer, locator and discount then go on the ticket, so they are
 * in place for the optional print and for the payment, which comes last.
 */
import { inject, Injectable } from '@angular/core';
import { OverlayService } from '../../core/overlay.service';
import { KeyboardComponent } from '../../core/ui/keyboard.component';
import { KeypadInputTypes } from '../../core/ui/keypad-rules';
import { PaymentService } from '../../payments/payment.service';
import { text } from '../../records/record-encoding';
import { TicketPaymentService } from '../../tickets/ticket-payment.service';
import { TicketService } from '../../tickets/ticket.service';
import { creditButtons } from './velcarra-config';
import { VelcarraConfigService } from './velcarra-config.service';
import { VelcarraMessages } from './velcarra-messages';
import { extraText, isLive, liveLines } from './voucher-lines';

/** Charges the whole open ticket to a credit account the back office configures, against a locator. */
@Injectable({ providedIn: 'root' })
export class CreditCharge {
  private readonly configs = inject(VelcarraConfigService);
  private readonly tickets = inject(TicketService);
  private readonly bills = inject(TicketPaymentService);
  private readonly payments = inject(PaymentService);
  private readonly overlays = inject(OverlayService);

  /** Fails with the text to show; the customer, locator and discount stay on the ticket when the payment fails. */
  async charge(buttonId: string): Promise<void> {
    // Looked up at each press, so a button built before its account was removed is refused here.
    const entry = creditButtons(this.configs.config()).find(([id]) => id === buttonId)?.[1];
    if (!entry) throw new Error(VelcarraMessages.creditButtonUnknown());
    if (!this.tickets.isTicketOpened()) throw new Error(VelcarraMessages.noOpenTicket());
    // Only live lines count: a deleted voucher line does not block the charge.
    if (liveLines(this.tickets.lines()).some((line) => extraText(line, 'velcarra_voucher') !== '')) {
      throw new Error(VelcarraMessages.noCreditForVouchers());
    }
    const typed = await this.overlays.display(KeyboardComponent, {
      title: VelcarraMessages.enterLocator(),
      inputType: KeypadInputTypes.TEXT,
      valueRaw: '',
    });
    const locator = text(typed).trim();
    if (locator === '') throw new Error(VelcarraMessages.locatorRequired());

    this.tickets.updateTicket({ idCliente: entry.cliente });
    for (const line of this.tickets.lines()) {
      // Spreading the line and its extra keeps their other fields; deleted lines get no locator.
      if (isLive(line)) this.tickets.updateLineLine({ ...line, extra: { ...line.extra, velcarra_localizador: locator } });
    }
    // With 0 configured, a discount already on the ticket stays.
    if (entry.descuento > 0) this.tickets.setTicketDiscount(entry.descuento);
    if (entry.imprimirTicket) await this.bills.printCurrentTicket();
    await this.payments.makePaymentFullTicket(entry.formaPago);
  }
}
