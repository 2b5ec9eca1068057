import { inject, Injectable, Injector } from '@angular/core';
import { OverlayService } from '../core/overlay.service';
import { UtilsService } from '../core/utils.service';
import { PaymentService } from './payment.service';
import { PaymentValidationService } from './payment-validation.service';
import { defaultExecutionOptions } from './payment-row';

/** Paying the open ticket from the sales screen's buttons: the checks, a payment by one method, the payment screen. */
@Injectable({ providedIn: 'root' })
export class TicketPayments {
  private readonly injector = inject(Injector);

  /** False when the ticket may not be paid yet; the reason has been shown. */
  async checkTicketCanBePaid(): Promise<boolean> {
    try {
      await this.injector.get(PaymentValidationService).checkTicketCanBePaid();
      return true;
    } catch (error) {
      void this.injector.get(UtilsService).displayError(error);
      return false;
    }
  }

  makePaymentFullTicket(paymentMethodCode: string, options: { tipSuggestionMode?: 'customer_prompt' } = {}): Promise<void> {
    return this.injector.get(PaymentService).makePaymentFullTicket(paymentMethodCode, { ...defaultExecutionOptions, ...options });
  }

  async openPaymentScreen(): Promise<unknown> {
    // The payment screen's code loads at its first opening, out of the first load.
    const { PaymentComponent } = await import('./payment.component');
    return this.injector.get(OverlayService).display(PaymentComponent, {});
  }
}
