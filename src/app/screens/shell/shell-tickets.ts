import { InjectionToken } from '@angular/core';
import type { SalesRouteParams } from '../../catalogue/table-navigation';

/** What the shell's guards ask of the ticket on this terminal. */
export interface ShellTickets {
  /** A ticket is loaded on this terminal. */
  isTicketOpened(): boolean;
  /** The current ticket must be paid before the table map may open. */
  isExitToSelectionBlocked(): boolean;
  getExitToSelectionBlockedMessage(): string;
  /** The query parameters of the sales screen of the current ticket. */
  getSalesRouteQueryParams(): Partial<Record<keyof SalesRouteParams, string | number>>;
}

export const TICKET_SERVICE_UNAVAILABLE = 'The ticket service is not available on this terminal';

/**
 * Without a ticket service no ticket can be loaded, so nothing is open and nothing blocks the
 * table map; asking for the sales route of a ticket fails.
 */
export class NoShellTickets implements ShellTickets {
  isTicketOpened(): boolean {
    return false;
  }

  isExitToSelectionBlocked(): boolean {
    return false;
  }

  getExitToSelectionBlockedMessage(): string {
    return $localize`:@@you_need_to_pay_to_go_to_table_map:You need to close the current account to exit`;
  }

  getSalesRouteQueryParams(): never {
    throw new Error(TICKET_SERVICE_UNAVAILABLE);
  }
}

/** Filled by the ticket service. */
export const SHELL_TICKETS = new InjectionToken<ShellTickets>('ShellTickets', {
  providedIn: 'root',
  factory: () => new NoShellTickets(),
});
