/** An open ticket that the coordinator keeps for a table of one of its sales points. */
export interface CoordinatorTicketItem {
  /** `idPV`, `idMesa`, `idTPV` and `idTicket` joined by "_" ("0" for a missing `idTPV` or `idTicket`). */
  ticketKey: string;
  /** `idPV` and `idMesa` joined by "_". */
  compositeKey: string;
  idPV: string;
  idMesa: string;
  /** The ticket payload as received. */
  payload: object;
}
