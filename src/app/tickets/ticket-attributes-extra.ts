import { InjectionToken } from '@angular/core';

/**
 * Where the ticket field names that the active plug-ins want returned come
 * from. The plug-in host provides it; until then no plug-in adds any.
 */
export interface TicketAttributesExtraSource {
  /** The names in registration order, a new list on each call. */
  getTicketAttributesExtra(): string[];
}

export const TICKET_ATTRIBUTES_EXTRA = new InjectionToken<TicketAttributesExtraSource>('TICKET_ATTRIBUTES_EXTRA', {
  providedIn: 'root',
  factory: () => ({ getTicketAttributesExtra: () => [] }),
});
