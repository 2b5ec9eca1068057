import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { TableService } from '../../../catalogue/table.service';
import { formattedIdTicket } from '../../../tickets/formatted-id-ticket';
import { TicketService } from '../../../tickets/ticket.service';
import { StandInScreenComponent } from './stand-in-screen.component';

/** Holds the place of the sales screen: it names the ticket of its address and goes back to the tables. */
@Component({
  selector: 'app-sales-stand-in',
  imports: [StandInScreenComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-stand-in-screen title="Sales" description="The ticket is sold and paid here.">
      <p class="w-full text-lg" data-testid="sales-ticket">{{ ticketLabel() }}</p>
      <button type="button" class="min-h-12 rounded-xl bg-primary-700 px-5 text-lg text-white active:bg-primary-900" (click)="back()">Table map</button>
    </app-stand-in-screen>
  `,
})
export class SalesStandInComponent {
  private readonly tables = inject(TableService);
  private readonly tickets = inject(TicketService);
  private readonly query = toSignal(inject(ActivatedRoute).queryParamMap, { requireSync: true });

  readonly ticketLabel = computed(() => {
    // The ticket the sales route guard loaded, else the one the address names.
    if (this.tickets.idTicket()) return 'Ticket ' + this.tickets.formattedIdTicket();
    const query = this.query();
    const ticket = query.get('ticket');
    if (!ticket) return 'New ticket';
    return 'Ticket ' + formattedIdTicket({ idTicket: ticket, idTPV: query.get('tpv') ?? '' });
  });

  back(): void {
    void this.tables.goToSelection();
  }
}
