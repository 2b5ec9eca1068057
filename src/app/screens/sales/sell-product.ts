import { CombinationKinds, type Product } from '../../catalogue/product';
import type { SalesValidationService } from '../../tickets/sales-validation.service';
import type { TicketService } from '../../tickets/ticket.service';

/**
 * Sells one product into the open ticket, creating the ticket first when
 * there is none; the id of the line added or merged, or nothing. While a
 * creation runs a plain article waits for it and any other kind is dropped.
 */
export async function sellProduct(tickets: TicketService, validation: SalesValidationService, product: Product): Promise<string | undefined> {
  if (!tickets.idTicket()) {
    const created = await tickets.createNewTicketOnSellPoint(product.TipoCombinado !== CombinationKinds.PLAIN);
    if (!created) return undefined;
  }
  if (!validation.checkTicketEditable(tickets.ticket())) return undefined;
  return tickets.lineAddChoose(product);
}
