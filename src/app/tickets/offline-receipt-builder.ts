import type { PrintJob } from '../records/print-job';
import type { Ticket } from '../records/ticket';
import type { TicketLine } from '../records/ticket-line';
import type { PaymentRow } from './payment-row';

/** What the terminal lays out for the open ticket while offline. */
export interface OfflineReceipts {
  /** The lines marked as sent to the kitchen, the kitchen jobs and the bill. */
  lineas: TicketLine[];
  imprimir_pantalla: boolean;
  receipt: string | null;
  tickets_to_print: PrintJob[];
}

export interface OfflineReceiptOptions {
  /**
   * False for the layout of a plain save, which gives the ticket a fiscal
   * number only when it asks for one; payments and bill requests take theirs.
   */
  generateFiscalNumber?: boolean;
}

/** Builds the kitchen jobs and the bill of a ticket on the terminal. */
export interface OfflineReceiptBuilder {
  /** Works on copies: the lines given are left as they are. */
  getReceiptsTicketOffline(
    ticket: Partial<Ticket>,
    lines: readonly TicketLine[],
    paymentRows?: readonly PaymentRow[],
    onlyPendingLines?: boolean,
    options?: OfflineReceiptOptions,
  ): Promise<OfflineReceipts>;
}
