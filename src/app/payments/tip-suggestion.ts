import { InjectionToken } from '@angular/core';
import type { PaymentMethod } from '../catalogue/payment-method';

/** The customer's answer to a tip offer. */
export interface TipSuggestionResult {
  /** The total to charge, tip included, rounded to cents. */
  amount: number;
  source: 'preset' | 'custom' | 'no_suggestion';
  /** With "preset" only. */
  percentage?: number;
}

/** The tip offer to the customer: the external tip application or the terminal's own prompt. */
export interface TipSuggestionPrompt {
  /** Whether the external tip application takes the offer. */
  isExternalEnabled(): boolean;
  /** Nothing when the customer backed out. */
  promptTipSuggestion(method: PaymentMethod, amount: number, percentages: readonly number[], messageHtml: string): Promise<TipSuggestionResult | undefined>;
}

/** Until the tip prompts are built, an offer of tips refuses the payment with a clear text. */
export const TIP_SUGGESTION_PROMPT = new InjectionToken<TipSuggestionPrompt>('TipSuggestionPrompt', {
  providedIn: 'root',
  factory: () => ({
    isExternalEnabled: () => false,
    promptTipSuggestion: () =>
      Promise.reject(new Error($localize`:@@tip_suggestion_not_available:Tip suggestions are not available on this terminal yet`)),
  }),
});
