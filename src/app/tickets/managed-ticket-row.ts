/** One stored ticket of the back office's ticket-management list, used as it comes (a plain record type, as the buttons take it). */
export type ManagedTicketRow = {
  /** The ticket number as the back office formats it. */
  ticket: string;
  Hora: string;
  nombre_cliente: string;
  /** The employee who took the payment. */
  camarero_cobro: string;
  importe: string;
  /** The payment methods, as a text. */
  cobros: string;
  idTicket: string;
  idEmpresa: string;
  idRestaurante: string;
  idTPV: string;
};

/** One filter of the ticket-management request; the back office applies it. */
export interface TicketManageFilterEntry {
  name: string;
  value: string;
  type: 'integer' | 'boolean';
}

/** The entry that keeps the list to one terminal's tickets, or to every terminal's with "0". */
export const DEVICE_FILTER = 'blnFiltrarTPV';
export const ALL_TERMINALS = '0';

export function deviceFilter(terminal: string): TicketManageFilterEntry {
  return { name: DEVICE_FILTER, value: terminal, type: 'integer' };
}

/** What names a listed ticket: each terminal numbers its own tickets, so the number alone does not. */
export function managedTicketKey(row: Pick<ManagedTicketRow, 'idTPV' | 'idTicket'>): string {
  return `${String(row.idTPV ?? '')}/${String(row.idTicket ?? '')}`;
}
