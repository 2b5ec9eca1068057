import { InjectionToken } from '@angular/core';
import type { ApiRequestOptions, QueryParams } from '../backoffice/api-request-options';
import type { TicketResponse } from '../tickets/ticket-response';
import type { CashTicket } from './cash-ticket';

/** The ticket save with its retry question, offline path and coordinator copy. */
export interface CashTicketSave {
  postTicketToServerAndCoordinator(
    endpoint: string,
    payload: CashTicket,
    params?: QueryParams,
    options?: ApiRequestOptions,
    critical?: boolean,
  ): Promise<TicketResponse>;
}

export const TICKET_SAVE_UNAVAILABLE = 'The ticket save is not available on this terminal';

/** Filled by the ticket save of the back-office link. */
export const CASH_TICKET_SAVE = new InjectionToken<CashTicketSave>('CashTicketSave', {
  providedIn: 'root',
  factory: () => ({ postTicketToServerAndCoordinator: () => Promise.reject(new Error(TICKET_SAVE_UNAVAILABLE)) }),
});
