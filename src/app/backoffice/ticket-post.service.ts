import { inject, Injectable, Injector } from '@angular/core';
import { MessageButtons } from '../core/dialog-inputs';
import { text } from '../records/record-encoding';
import { SwitchToOfflineError } from '../core/settings/switch-to-offline-error';
import { UtilsService } from '../core/utils.service';
import type { TicketResponse } from '../records/ticket-response';
import { ApiClient } from './api-client';
import type { ApiRequestOptions, QueryParams } from './api-request-options';
import { asObject, toBooleanFlag, type TicketPayload as TicketWrite } from './coordinator/coordinator-messages';
import { CoordinatorWsService } from './coordinator/coordinator-ws.service';
import { OfflineService } from './offline.service';
import { offlineTicketAnswer } from './offline-ticket-answer';
import { TERMINAL_SETTINGS } from './terminal-settings';
import { isTransportRelatedError } from './transport-error';

/** Failures in a row after which the employee may switch to offline work instead of retrying. */
export const ATTEMPTS_BEFORE_OFFLINE = 4;

/** The back office answered, but with nothing: the ticket may or may not be stored. */
export class EmptyTicketAnswerError extends Error {
  override readonly name = 'EmptyTicketAnswerError';

  constructor() {
    super($localize`:@@empty_response_when_saving_ticket:Could not save the ticket: the server returned an empty response`);
  }
}

/**
 * The one write of a ticket to the back office (the save, the payment post,
 * the split, the card refund, the cash tickets). Online it insists while the
 * link fails and hands the saved ticket to the coordinator of its sales point;
 * offline it keeps the write durably and answers what the back office would.
 */
@Injectable({ providedIn: 'root' })
export class TicketPostService {
  private readonly api = inject(ApiClient);
  private readonly injector = inject(Injector);

  // Resolved at use: the offline machinery and the dialogs sit on services that post tickets.
  private get offline(): OfflineService {
    return this.injector.get(OfflineService);
  }

  private get coordinator(): CoordinatorWsService {
    return this.injector.get(CoordinatorWsService);
  }

  private get utils(): UtilsService {
    return this.injector.get(UtilsService);
  }

  /**
   * Resolves only once the write is stored: by the back office online, or
   * durably on this terminal offline. `critical` (the payment post) never
   * gives up on a transport failure except by the switch to offline work,
   * which fails with `SwitchToOfflineError` so the caller can post again.
   */
  async postTicketToServerAndCoordinator(
    endpoint: string,
    payload: TicketWrite,
    params: QueryParams = {},
    options?: ApiRequestOptions,
    critical = false,
  ): Promise<TicketResponse> {
    if (this.offline.isOffline()) return this.postOffline(endpoint, payload, params, options);
    const answer = await this.postOnline(endpoint, payload, params, options, critical);
    await this.copyToCoordinator(endpoint, payload, answer, params, options);
    return answer;
  }

  /** The answer the back office would give to the write, built on the terminal. */
  buildOfflineCoordinatorResponse(payload: TicketWrite): TicketResponse {
    return offlineTicketAnswer(payload, this.tpvID());
  }

  private tpvID(): string {
    return String(this.injector.get(TERMINAL_SETTINGS)().tpvID ?? '');
  }

  isTransportRelatedError(error: unknown): boolean {
    return isTransportRelatedError(error);
  }

  private async postOffline(
    endpoint: string,
    payload: TicketWrite,
    params: QueryParams,
    options: ApiRequestOptions | undefined,
  ): Promise<TicketResponse> {
    const ticket = asObject(payload?.ticket);
    const salesPoint = text(ticket?.['idPV']);
    // Awaited: the answer says "saved", so the write must already be kept somewhere that outlives a restart.
    if (ticket && salesPoint !== '') {
      await this.coordinator.sendTicketToCoordinator(salesPoint, payload, endpoint, params, options);
      if (toBooleanFlag(payload['libera_mesa'])) {
        const release = { idPV: salesPoint, idMesa: text(ticket['idMesa']), idTPV: this.tpvID() };
        // A lock left behind only keeps the table busy until the coordinator gives it up; the ticket is safe.
        this.coordinator.unlockMesaOffline(release).catch((error) => console.error('The table could not be released offline', error));
      }
    } else {
      await this.offline.saveTicketOffline(endpoint, payload, params, options);
    }
    return this.buildOfflineCoordinatorResponse(payload);
  }

  private async postOnline(
    endpoint: string,
    payload: TicketWrite,
    params: QueryParams,
    options: ApiRequestOptions | undefined,
    critical: boolean,
  ): Promise<TicketResponse> {
    let failures = 0;
    for (;;) {
      let error: unknown;
      try {
        const answer = await this.api.post<unknown>(endpoint, payload, params, options);
        if (!isEmptyAnswer(answer)) return answer as TicketResponse;
        error = new EmptyTicketAnswerError();
      } catch (failure) {
        error = failure;
      }
      const transport = error instanceof EmptyTicketAnswerError || isTransportRelatedError(error);
      if (!transport) {
        if (!critical) throw error;
        // A refusal is an answer: what the back office refused must never be recorded offline.
        const retry = await this.utils.displayError(error, { allowRetry: true, skipLastShownCheck: true });
        if (retry) continue;
        throw error;
      }
      if (!critical && error instanceof EmptyTicketAnswerError) throw error;
      failures++;
      const remaining = Math.max(0, ATTEMPTS_BEFORE_OFFLINE - failures);
      const offerOffline = remaining === 0;
      const retry = await this.utils.displayError(error, {
        allowRetry: true,
        allowSwitchOffline: offerOffline,
        skipLastShownCheck: true,
      });
      if (retry) continue;
      if (offerOffline) {
        try {
          await this.offline.setOffline(true);
        } catch (switchError) {
          await this.utils.displayError(switchError, { skipLastShownCheck: true });
          continue;
        }
        if (this.offline.isOffline()) throw new SwitchToOfflineError();
        continue;
      }
      if (!critical) throw error;
      await this.utils.displayMessage(
        $localize`:@@connection_problem_on_post_payment:There is a connection problem and this operation cannot be cancelled. Please check you internet connection and try again. After ${remaining}:PH: more attempts, you'll be allowed to switch to offline mode.`,
        { buttons: MessageButtons.OK_ONLY },
      );
    }
  }

  /**
   * The coordinator keeps the open tickets of its tables for offline work: it
   * gets the ticket as stored, with the lines the back office gave their ids
   * and kitchen marks.
   */
  private async copyToCoordinator(
    endpoint: string,
    payload: TicketWrite,
    answer: TicketResponse,
    params: QueryParams,
    options: ApiRequestOptions | undefined,
  ): Promise<void> {
    const ticket = asObject(asObject(answer)?.['ticket']);
    const salesPoint = text(ticket?.['idPV']);
    if (!ticket || salesPoint === '') return;
    const copy: TicketWrite = { ...payload, ticket, shouldUnlock: toBooleanFlag(payload['libera_mesa']) };
    for (const field of ['lineas', 'transactions', 'cobros'] as const) {
      if (Array.isArray(answer[field])) copy[field] = answer[field];
    }
    try {
      await this.coordinator.sendTicketToCoordinator(salesPoint, copy, endpoint, params, options);
    } catch (error) {
      // The back office holds the ticket: a lost copy only leaves the coordinator's offline view behind.
      console.error('The saved ticket could not be handed to the coordinator', error);
    }
  }
}

function isEmptyAnswer(answer: unknown): boolean {
  if (answer === null || answer === undefined) return true;
  const record = asObject(answer);
  return record !== null && Object.keys(record).length === 0;
}
