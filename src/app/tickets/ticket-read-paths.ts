import type { Settings } from '../core/settings/settings';

/** Where the back office's ticket operations live. */
export const TICKET_PATH = 'AppDevice/POS/Ticket/';

/** The company and restaurant a ticket belongs to. */
export type TicketVenue = Pick<Settings, 'companyID' | 'restaurantID'>;

/** One ticket, by the terminal that numbered it and its number. */
export function getTicketPath(venue: TicketVenue, idTPV: unknown, idTicket: unknown): string {
  return `${TICKET_PATH}get-ticket/${venue.companyID}/${venue.restaurantID}/${String(idTPV)}/${String(idTicket)}`;
}

/** The open tickets of one table of a room. */
export function tableTicketsPath(venue: TicketVenue, room: unknown, table: unknown): string {
  return `${TICKET_PATH}get-ticket-mesa/${venue.companyID}/${venue.restaurantID}/${String(room)}/${String(table)}`;
}

/** A ticket of a bar or quick bar; terminal and number 0 ask for a new one. */
export function salesPointTicketPath(venue: TicketVenue, salesPoint: unknown, idTPV: unknown, idTicket: unknown): string {
  return `${TICKET_PATH}get-ticket-pv/${venue.companyID}/${venue.restaurantID}/${String(salesPoint)}/${String(idTPV)}/${String(idTicket)}`;
}
