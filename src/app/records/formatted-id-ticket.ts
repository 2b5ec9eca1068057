import type { Ticket } from './ticket';

/**
 * The ticket number as people read it, on screen and in the log: the back
 * office's own `NumTicketFormateado` when it gave one, else the terminal
 * padded to three digits, "-", and the ticket padded to eight (longer values
 * are kept whole).
 */
export function formattedIdTicket(
  ticket: Partial<Pick<Ticket, 'idTPV' | 'idTicket' | 'NumTicketFormateado'>>,
): string {
  if (ticket.NumTicketFormateado) return ticket.NumTicketFormateado;
  return `${String(ticket.idTPV ?? '').padStart(3, '0')}-${String(ticket.idTicket ?? '').padStart(8, '0')}`;
}
