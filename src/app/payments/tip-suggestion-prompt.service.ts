import { inject, Injectable } from '@angular/core';
import type { PaymentMethod } from '../catalogue/payment-method';
import { OverlayService } from '../core/overlay.service';
import { UI_SETTINGS } from '../core/ui-settings';
import { ExternalTipAppService } from './external-tip-app.service';
import type { TipSuggestionPrompt, TipSuggestionResult } from './tip-suggestion';

/** The tip offer: on the card terminal's tip application when it takes it, else on the terminal's own screen. */
@Injectable({ providedIn: 'root' })
export class TipSuggestionPromptService implements TipSuggestionPrompt {
  private readonly external = inject(ExternalTipAppService);
  private readonly overlays = inject(OverlayService);
  private readonly ui = inject(UI_SETTINGS);

  isExternalEnabled(): boolean {
    return this.external.isEnabled();
  }

  async promptTipSuggestion(
    method: PaymentMethod,
    amount: number,
    percentages: readonly number[],
    messageHtml: string,
  ): Promise<TipSuggestionResult | undefined> {
    if (this.external.isEnabled()) return this.external.promptTipSuggestion(method, amount, percentages);
    // Loaded at its first showing, out of the first load.
    const { MobileTipSuggestionComponent } = await import('./mobile-tip-suggestion.component');
    // The customer holds the terminal: nothing but the prompt's own buttons closes it.
    return this.overlays.display(
      MobileTipSuggestionComponent,
      { baseAmount: amount, currencySymbol: this.ui.currencySymbol(), messageHtml, suggestions: percentages },
      { closeEvents: false },
    );
  }
}
