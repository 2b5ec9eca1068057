import type { PrintJob } from './print-job';
import type { CardTransaction } from './card-transaction';
import type { Deposit } from './deposit';
import type { PaxMode } from './pax-modes';
import type { StoredPayment } from './stored-payment';
import type { Ticket } from './ticket';
import type { TicketComments } from './ticket-comments';
import type { TicketLine } from './ticket-line';

/**
 * The answer of every ticket read, save, payment post, print request, refund
 * and copy; the terminal builds the same shape when it works offline. A read
 * of all open tickets of a table may answer a list of them instead.
 */
export interface TicketResponse {
  /** The header as stored; a payment answer without it is a refusal. */
  ticket?: Ticket;
  /** All lines, deleted ones included. */
  lineas: TicketLine[];
  transactions: CardTransaction[];
  entregas_cuenta: Deposit[];
  cobros: StoredPayment[];
  /** Terminal that holds the ticket's lock. */
  idTPVLock: string;
  /** Amount still due. */
  importe_pendiente: number;
  /** Read through `normalizeComments`: it may come as a list. */
  observaciones: TicketComments | TicketComments[];
  /** Show `receipt` on screen instead of printing it. */
  imprimir_pantalla: boolean;
  /** The customer bill in the printer tag language. */
  receipt: string | null;
  /** Card-payment bill for the customer. */
  bank_receipt?: string;
  extra_data: { pedir_pax?: PaxMode | '' };
  /** Kitchen and other print jobs. */
  tickets_to_print: PrintJob[];
  /** Set by move answers. */
  success?: boolean;
}

/** True when the answer carries the ticket header; a payment answer without it is a refusal. */
export function hasTicket(answer: TicketResponse | null | undefined): answer is TicketResponse & { ticket: Ticket } {
  return typeof answer?.ticket === 'object' && answer.ticket !== null && !Array.isArray(answer.ticket);
}
