import { inject, InjectionToken } from '@angular/core';
import type { Deposit } from '../records/deposit';
import type { OfflineReceiptBuilder, OfflineReceipts } from './offline-receipt-builder';
import { OfflineReceiptsService } from './offline-receipts.service';
import type { TicketComments } from '../records/ticket-comments';
import type { TicketResponse } from '../records/ticket-response';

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

/** The terminal's own layout of the kitchen jobs and the bill. */
export const OFFLINE_RECEIPTS = new InjectionToken<OfflineReceiptBuilder>('OfflineReceipts', {
  providedIn: 'root',
  factory: () => inject(OfflineReceiptsService),
});
