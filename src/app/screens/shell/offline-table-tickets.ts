import { InjectionToken } from '@angular/core';
import type { OfflineTableRequest } from '../../backoffice/coordinator/coordinator-messages';
import type { TicketResponse } from '../../records/ticket-response';

/** What the sales route guard sends the coordinator to open a table while offline. */
export type { OfflineTableRequest };

/** The coordinator client's table operations the sales route guard uses. */
export interface OfflineTableTickets {
  /** Locks the table for this terminal and gives its open tickets (or a new one); nothing when none came. */
  requestMesaTicketOffline(request: OfflineTableRequest): Promise<TicketResponse | TicketResponse[] | null | undefined>;
  /** Releases this terminal's lock of the table. */
  unlockMesaOffline(idPV: string, idMesa: string, idTPV: string): Promise<void>;
}

export const OFFLINE_TABLE_TICKETS_UNAVAILABLE = 'Tables cannot be opened offline on this terminal yet: the coordinator client is not available';

/** Filled by the coordinator client; until then an offline table cannot be opened. */
export const OFFLINE_TABLE_TICKETS = new InjectionToken<OfflineTableTickets>('OfflineTableTickets', {
  providedIn: 'root',
  factory: () => ({
    requestMesaTicketOffline: () => Promise.reject(new Error(OFFLINE_TABLE_TICKETS_UNAVAILABLE)),
    unlockMesaOffline: () => Promise.reject(new Error(OFFLINE_TABLE_TICKETS_UNAVAILABLE)),
  }),
});
