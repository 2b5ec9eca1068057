import { InjectionToken } from '@angular/core';
import type { TicketSummary } from '../../../catalogue/sales-point';

/** This terminal's own open offline tickets of a bar, as the bar position picker reads them. */
export interface OfflineBarTickets {
  barTickets(salesPoint: string): Promise<TicketSummary[]>;
}

export const OFFLINE_BAR_TICKETS_UNAVAILABLE = 'The offline tickets of this terminal are not available yet';

/** Filled by the offline ticket store; until then a bar's positions cannot be shown offline. */
export const OFFLINE_BAR_TICKETS = new InjectionToken<OfflineBarTickets>('OfflineBarTickets', {
  providedIn: 'root',
  factory: () => ({ barTickets: () => Promise.reject(new Error(OFFLINE_BAR_TICKETS_UNAVAILABLE)) }),
});
