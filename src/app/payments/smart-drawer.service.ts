import { inject, Injectable, Injector } from '@angular/core';
import { MessageButtons } from '../core/dialog-inputs';
import { fromCents, toCents } from '../core/money';
import { isChoice } from '../core/settings/choice-value';
import { SettingsHolder } from '../core/settings/settings-holder';
import { UtilsService } from '../core/utils.service';
import { num } from '../records/record-encoding';
import type { Ticket } from '../records/ticket';
import { CashRefundCancelledError } from './cash-refund-cancelled-error';
import type { SmartDrawer } from './smart-drawer';

export const SmartDrawerModels = { NONE: '0', CASHDRO: '4', CASHPOINT: '6' } as const;

/**
 * The one way to the smart cash drawer: payments take the amount through it, and money going out (a cash
 * refund, a tip handed back) is asked about first and held to the largest amount it may give.
 */
@Injectable({ providedIn: 'root' })
export class SmartDrawerService implements SmartDrawer {
  private readonly injector = inject(Injector);
  private readonly utils = inject(UtilsService);

  async makePayment(amount: number, ticket: Partial<Ticket>): Promise<number> {
    const cents = toCents(amount);
    if (cents === 0) return 0;
    const settings = SettingsHolder();
    if (cents < 0) {
      const maximumCents = toCents(num(settings.ImporteMaximoPermitirAbonarCajonAutomatico) || 0);
      if (maximumCents > 0 && -cents > maximumCents) {
        const text = $localize`:@@cannot_dispense_more_than_max_amount:It is not possible to dispense more than ${this.utils.formatCurrency(fromCents(maximumCents))}:PH: with the automatic drawer.`;
        void this.utils.displayError(text);
        throw new Error(text);
      }
      const yes = await this.utils.displayMessage(
        $localize`:@@do_you_want_to_dispense_cash_automatic_drawer:Do you want to dispense ${this.utils.formatCurrency(fromCents(-cents))}:PH: in cash through the automatic cash drawer?`,
        { buttons: MessageButtons.YES_NO },
      );
      if (!yes) throw new CashRefundCancelledError();
    }
    const model = settings.UsarCajonInteligente;
    // Each drawer's client loads at its first payment: most terminals have none, and the first load spares them.
    if (isChoice(model, SmartDrawerModels.CASHDRO)) {
      const { CashdroService } = await import('./cashdro.service');
      return this.injector.get(CashdroService).makePayment(fromCents(cents), ticket);
    }
    if (isChoice(model, SmartDrawerModels.CASHPOINT)) {
      const { CashpointService } = await import('./cashpoint.service');
      return this.injector.get(CashpointService).makePayment(fromCents(cents), ticket);
    }
    throw $localize`:@@this_smart_drawer_is_not_supported:This smart cash drawer is still not supported on the APP`;
  }
}
