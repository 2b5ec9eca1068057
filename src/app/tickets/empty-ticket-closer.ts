import { InjectionToken } from '@angular/core';

/** Closes the open ticket once its last line is gone. */
export interface EmptyTicketCloser {
  closeEmptyTicket(): Promise<unknown>;
}

/** The ticket save provides it; until then closing an empty ticket fails and the ticket stays open. */
export const EMPTY_TICKET_CLOSER = new InjectionToken<EmptyTicketCloser>('EmptyTicketCloser', {
  providedIn: 'root',
  factory: () => ({
    closeEmptyTicket: () =>
      Promise.reject(new Error('An empty ticket cannot be closed on this terminal yet: the ticket save is not available')),
  }),
});
