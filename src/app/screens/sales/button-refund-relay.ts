import { inject, Injectable, Injector } from '@angular/core';
import type { TicketSelection } from './button-action-ports';
import { ButtonService } from './button.service';

/**
 * The refund procedure of the action buttons for callers that must not hold
 * `ButtonService` (the cash service, which the buttons use): it is looked up
 * at each call.
 */
@Injectable({ providedIn: 'root' })
export class ButtonRefundRelay {
  private readonly injector = inject(Injector);

  refundTicketFromSelection(selection: TicketSelection, paymentMethodId?: number): Promise<void> {
    return this.injector.get(ButtonService).refundTicketFromSelection(selection, paymentMethodId);
  }
}
