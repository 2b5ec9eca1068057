/** The key of a stored ticket. */
export interface TicketRef {
  idEmpresa: string;
  idRestaurante: string;
  idTPV: string;
  idTicket: string;
}

/** The terminal and number that name a ticket; absent reads as empty. */
type TicketIds = { idTPV?: unknown; idTicket?: unknown };

/** True when both name the same ticket of the same terminal. */
export function sameTicket(a: TicketIds, b: TicketIds): boolean {
  return String(a.idTPV ?? '') === String(b.idTPV ?? '') && String(a.idTicket ?? '') === String(b.idTicket ?? '');
}
