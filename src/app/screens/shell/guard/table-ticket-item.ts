import type { TicketResponse } from '../../../records/ticket-response';

/** One open ticket of a table in the table ticket picker. */
export interface TableTicketItem {
  /** The ticket's `Hora`, "" without one. */
  hora: string;
  /** The amount still to pay. */
  total: number;
  apiTicket: TicketResponse;
}

export function tableTicketItem(answer: TicketResponse): TableTicketItem {
  const total = Number(answer.importe_pendiente);
  return { hora: answer.ticket?.Hora ?? '', total: Number.isFinite(total) ? total : 0, apiTicket: answer };
}
