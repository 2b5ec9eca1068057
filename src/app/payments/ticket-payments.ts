import { inject, Injectable, Injector } from '@angular/core';
import { OverlayService } from '../core/overlay.service';
import { UtilsService } from '../core/utils.service';
import { PaymentComponent } from './payment.component';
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

  openPaymentScreen(): Promise<unknown> {
    return this.injector.get(OverlayService).display(PaymentComponent, {});
  }
}
