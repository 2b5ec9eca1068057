import { inject, Pipe, type PipeTransform } from '@angular/core';
import { TicketService } from '../../tickets/ticket.service';
import type { TicketLine } from '../../records/ticket-line';

/** The units of a line still to be paid, or with `amount` their amount at the open ticket's VAT mode; not rounded. */
@Pipe({ name: 'pendingAmount' })
export class PendingAmountPipe implements PipeTransform {
  private readonly tickets = inject(TicketService);

  transform(line: TicketLine, amount = false): number {
    return this.tickets.pendingAmount(line, amount);
  }
}
