import type { LogService } from '../core/log.service';
import type { CardTransaction } from '../records/card-transaction';
import { formattedIdTicket } from '../records/formatted-id-ticket';
import type { RefundHelperService } from '../tickets/refund-helper.service';

/**
 * Records in the back office a refund the card terminal has made, then deletes its interim record. When
 * the back office does not take it, the money is back on the card all the same: the interim record stays
 * for the office, and the employee is told, with the ticket.
 */
export async function recordCardRefund(
  helper: RefundHelperService,
  log: LogService,
  sale: { idTPV: string; idTicket: string; idTransaccion: string },
  refund: CardTransaction,
): Promise<void> {
  const { idTPV, idTicket } = sale;
  if (await helper.refundTicket(sale, refund)) {
    await helper.deleteTransaction(refund.idTransaccion, idTicket, idTPV);
    return;
  }
  const ticketNumber = formattedIdTicket({ idTPV, idTicket });
  const amount = refund.importe;
  const operation = refund.idTransaccion;
  void log.displayError(
    $localize`:@@card_refund_not_recorded:The dataphone refunded ${amount}:PH:, but the refund could not be recorded on ticket ${ticketNumber}:PH_1:. Its card operation ${operation}:PH_2: stays on the ticket: record the refund in the back office.`,
  );
}
