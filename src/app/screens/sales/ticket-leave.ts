import { InjectionToken } from '@angular/core';

/** What the sales screen asks of the ticket when it is left. */
export interface TicketLeave {
  /** Saves the open ticket in the back office; its kitchen jobs print. */
  saveTicketOnServer(silentPrintErrors: boolean, liberaMesa: boolean): Promise<unknown>;
  /** Closes an empty ticket, or saves it with the table released, then opens the table map. */
  returnToTableMap(): Promise<unknown>;
}

/** Until the ticket save exists: leaving through the table button fails with a clear text, and nothing is saved. */
export const UNAVAILABLE_TICKET_LEAVE: TicketLeave = {
  saveTicketOnServer: () => Promise.reject(new Error('The ticket cannot be saved on this terminal yet')),
  returnToTableMap: () => Promise.reject(new Error('The ticket cannot be saved on this terminal yet')),
};

export const TICKET_LEAVE = new InjectionToken<TicketLeave>('TicketLeave', {
  providedIn: 'root',
  factory: () => ({ ...UNAVAILABLE_TICKET_LEAVE }),
});
