import { InjectionToken } from '@angular/core';
import type { TicketPayload } from './coordinator/coordinator-messages';

/** What the offline machinery needs of the ticket service, which sits above it. */
export interface TicketServiceLink {
  /** A ticket is open on this terminal. */
  isTicketOpened(): boolean;
  /** The ticket fields the back office is asked to return, joined by ",". */
  ticketAttributeList(): string;
  /**
   * A new open ticket built on this terminal with its own numbering for
   * terminal `tpvID` (the coordinator numbers the tickets it creates under its own id).
   */
  createTicketOffline(request: {
    companyID: string;
    restaurantID: string;
    idPV: string;
    tpvID: string;
    idMesa: string;
    idCamarero: string;
  }): Promise<TicketPayload>;
}

const unavailable = (): never => {
  throw new Error('The ticket service is not available on this terminal yet');
};

/** The ticket service provides it; until then every call fails. */
export const TICKET_SERVICE_LINK = new InjectionToken<TicketServiceLink>('TicketServiceLink', {
  providedIn: 'root',
  factory: () => ({
    isTicketOpened: unavailable,
    ticketAttributeList: unavailable,
    createTicketOffline: async () => unavailable(),
  }),
});
