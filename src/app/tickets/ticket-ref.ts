/** The key of a stored ticket. */
export interface TicketRef {
  idEmpresa: string;
  idRestaurante: string;
  idTPV: string;
  idTicket: string;
}
