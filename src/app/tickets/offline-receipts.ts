import { inject, InjectionToken } from '@angular/core';
import type { PrintJob } from '../records/print-job';
import type { Deposit } from '../records/deposit';
import { OfflineReceiptsService } from './offline-receipts.service';
import type { PaymentRow } from './payment-row';
import type { Ticket } from '../records/ticket';
import type { TicketComments } from '../records/ticket-comments';
import type { TicketLine } from '../records/ticket-line';
import type { TicketResponse } from '../records/ticket-response';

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

/** The answer of a write kept offline takes the bill and the kitchen jobs the terminal laid out. */
export function takeOfflineReceipts(answer: TicketResponse, laidOut: OfflineReceipts): void {
  answer.imprimir_pantalla = laidOut.imprimir_pantalla;
  answer.receipt = laidOut.receipt;
  answer.tickets_to_print = laidOut.tickets_to_print;
}

/**
 * The answer built on the terminal for a write kept offline has no comments
 * or deposits: the ticket keeps those it had when the write began.
 */
export function keepingCommentsAndDeposits(
  answer: TicketResponse,
  comments: TicketComments | undefined,
  deposits: readonly Deposit[],
): TicketResponse {
  return { ...answer, observaciones: comments ?? ({} as TicketComments), entregas_cuenta: [...deposits] };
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

/** The terminal's own layout of the kitchen jobs and the bill. */
export const OFFLINE_RECEIPTS = new InjectionToken<OfflineReceiptBuilder>('OfflineReceipts', {
  providedIn: 'root',
  factory: () => inject(OfflineReceiptsService),
});
