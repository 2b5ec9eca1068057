/*
 * Asks the tip application to offer the customer a tip and turns its answer into the chosen total.
 * A call reads address, port and key from the settings, stops if either of the first two is
 * unusable, and posts one JSON request that stays open while the customer decides. The HTTP status
 * is judged first, then the status inside the reply. No state is kept between calls, and the
 * prompt does not check `isEnabled` itself, so that is up to the caller.
 */
import { inject, Injectable } from '@angular/core';
import { deviceHttpUnsafe } from '../bridge/device-network';
import type { PaymentMethod } from '../catalogue/payment-method';
import { roundToCents } from '../core/money';
import { isChoice } from '../core/settings/choice-value';
import { SettingsHolder } from '../core/settings/settings-holder';
import { UI_SETTINGS } from '../core/ui-settings';
import { text } from '../records/record-encoding';
import { CardTerminalError } from './payment-gateway';
import type { TipSuggestionResult } from './tip-suggestion';

/** What the tip application on the card terminal is asked. */
export interface TipAppRequest {
  amount: number;
  messages: Record<string, never> | { es: string; en: string };
  allow_custom: true;
  tips: { percentage: number }[];
}

/** Its answer. */
export interface TipAppReply {
  /**
   * Unknown types, since JSON from another device guarantees nothing: a field has to be checked or
   * converted before use.
   */
  status?: unknown;
  /**
   * The total with the tip, not the tip alone: 22 for an amount of 20 with 10 percent.
   */
  selected_amount?: unknown;
  percentage?: unknown;
  message?: unknown;
}

/** The customer answers on the terminal meanwhile. */
export const TIP_APP_TIMEOUT_MS = 120_000;

/** The tip application that runs on the card terminal and answers over plain HTTP. */
@Injectable({ providedIn: 'root' })
export class ExternalTipAppService {
  private readonly ui = inject(UI_SETTINGS);

  /** On a wide screen with a card terminal configured. */
  isEnabled(): boolean {
    return this.ui.isDesktop() && !isChoice(SettingsHolder().ActDatafono, '0');
  }

  /** The customer's choice; nothing when they backed out on the terminal. */
  async promptTipSuggestion(method: PaymentMethod, amount: number, percentages: readonly number[]): Promise<TipSuggestionResult | undefined> {
    const settings = SettingsHolder();
    const address = text(settings.DireccionIPClearONE).trim();
    if (address === '') {
      throw new Error($localize`:@@error_connecting_with_the_dataphone_no_ip:You need to configure the dataphone IP address in the settings`);
    }
    // An empty text becomes 0 and a word becomes NaN; both are refused below.
    const port = Number(settings.TipAppExternaPuerto);
    if (!Number.isFinite(port) || port <= 0) {
      throw new Error($localize`:@@external_tip_app_port_not_set:You need to configure the external Tip APP port in the settings`);
    }
    const message = text(method.texto_sugerencia_propina).trim();
    const body: TipAppRequest = {
      amount: roundToCents(amount),
      messages: message ? { es: message, en: message } : {},
      allow_custom: true,
      tips: percentages.map((percentage) => ({ percentage })),
    };
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const key = text(settings.TipAppExternaAPIKey).trim();
    // Without a key the header is left out, not sent empty.
    if (key) headers['x-api-key'] = key;
    const answer = await deviceHttpUnsafe({ method: 'POST', url: `http://${address}:${port}/`, body, headers, timeout: TIP_APP_TIMEOUT_MS });

    // An empty body says nothing: the status decides.
    let reply: unknown = answer.response;
    // `JSON.parse` throws on an empty text, so without the blank test a 401 with no body would end
    // as a syntax error instead of the message about the key.
    if (typeof reply === 'string') reply = reply.trim() === '' ? undefined : JSON.parse(reply);
    const status = answer.statusCode;
    // 401 and 409 must come before the general test, which would catch them too and lose their
    // messages.
    if (status === 401) throw new Error($localize`:@@external_tip_app_unauthorized:External Tip APP rejected the API Key`);
    if (status === 409) throw new Error($localize`:@@external_tip_app_busy:External Tip APP is already processing another request`);
    if (status >= 400) {
      const refusal = (reply as TipAppReply | undefined)?.message;
      if (typeof refusal === 'string' && refusal.trim() !== '') throw new CardTerminalError(refusal);
      throw new Error($localize`:@@external_tip_app_request_failed:The external Tip APP could not process the tip request`);
    }
    const invalid = () => new Error($localize`:@@external_tip_app_invalid_response:The external Tip APP returned an invalid response`);
    // The object test comes first because `in` throws on a plain value such as a number.
    if (typeof reply !== 'object' || reply === null || !('status' in reply)) throw invalid();
    const { status: outcome, selected_amount, percentage } = reply as TipAppReply;
    if (outcome === 'cancelled') return undefined;
    // A text such as "22" is refused, not converted.
    if (outcome !== 'ok' || typeof selected_amount !== 'number' || !Number.isFinite(selected_amount)) throw invalid();
    const chosen = roundToCents(selected_amount);
    // Compared with undefined and null, not by truth, so a preset of 0 percent still counts as a
    // preset.
    if (percentage === undefined || percentage === null) return { amount: chosen, source: 'custom' };
    return { amount: chosen, source: 'preset', percentage: Number(percentage) };
  }
}
