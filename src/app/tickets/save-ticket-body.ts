import type { ApiRequestOptions } from '../backoffice/api-request-options';
import type { CardTransaction } from '../records/card-transaction';
import type { Ticket } from '../records/ticket';
import type { TicketLine } from '../records/ticket-line';

export interface TicketUploadOptions {
  /** Ask the back office to give the ticket its fiscal number. */
  generateFiscalNumber?: boolean;
  /** Release the table lock with this save. */
  libera_mesa?: boolean;
  /** Let the back office refuse a ticket it does not hold. */
  lanzar_exception_si_no_existe_ticket?: boolean;
  /** Options of the request itself. */
  request?: ApiRequestOptions;
}

/** The body of the ticket save: the header without its comments, which travel beside it, and every line. */
export function saveTicketBody(
  header: Partial<Ticket>,
  lines: readonly TicketLine[],
  transactions: readonly CardTransaction[],
  employeeCode: string | undefined,
  options: TicketUploadOptions = {},
) {
  const { observaciones, ...withoutComments } = header;
  return {
    ticket: withoutComments,
    extra: header.extra,
    observaciones: observaciones ?? {},
    lineas: lines,
    transactions,
    idCamarero: employeeCode || 0,
    asigna_num_ticket_fiscal: !!options.generateFiscalNumber,
    libera_mesa: String(!!options.libera_mesa),
    lanzar_exception_si_no_existe_ticket: String(!!options.lanzar_exception_si_no_existe_ticket),
  };
}

