import { InjectionToken } from '@angular/core';
import type { TicketResponse } from '../records/ticket-response';

/** Builds a new open ticket on the terminal while the back office cannot be reached. */
export interface OfflineTickets {
  /** The answer of a new ticket with its own offline number; the ticket is not loaded. */
  createTicketOffline(
    companyID: string,
    restaurantID: string,
    salesPoint: string,
    tpvID: string,
    table?: string,
    /** The employee of a request from another terminal; the current employee without it. */
    employeeCode?: string,
  ): Promise<TicketResponse>;
}

/** The offline ticket numbering provides it; until then an offline creation fails. */
export const OFFLINE_TICKETS = new InjectionToken<OfflineTickets>('OfflineTickets', {
  providedIn: 'root',
  factory: () => ({
    createTicketOffline: () =>
      Promise.reject(new Error('Tickets cannot be created offline on this terminal yet: the offline numbering is not available')),
  }),
});
