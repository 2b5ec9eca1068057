/*
 * Lists the lines of the open ticket as quantity, description and currency text. The rows are
 * computed from the ticket service and never stored here, so the template redraws when the signals
 * read during that computation change.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { num } from '../records/record-encoding';
import { UtilsService } from '../core/utils.service';
import { TicketService } from '../tickets/ticket.service';

/** The open ticket's lines as a plain list, beside the payment on wide screens. */
@Component({
  selector: 'app-payment-cart-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ul class="flex flex-col divide-y divide-slate-200" data-testid="payment-cart" i18n-aria-label="@@ticket" aria-label="Ticket">
      @for (row of rows(); track row.id) {
        <li class="flex min-h-12 items-center gap-3 px-3 py-2">
          <span class="w-10 shrink-0 text-right font-mono">{{ row.quantity }}</span>
          <span class="flex-1 truncate">{{ row.description }}</span>
          <span class="shrink-0 font-mono">{{ row.amount }}</span>
        </li>
      }
    </ul>
  `,
})
export class PaymentCartListComponent {
  private readonly tickets = inject(TicketService);
  private readonly utils = inject(UtilsService);

  /**
   * The line id is the template's track key, so it has to be unique among the rows for Angular to
   * match each row to its element. The amount passes through num first, so that formatCurrency
   * gets a number.
   */
  protected readonly rows = computed(() =>
    this.tickets.filteredProductsLines().map((entry) => ({
      id: entry.line.idLinea,
      quantity: entry.line.Cantidad,
      description: entry.product_description,
      amount: this.utils.formatCurrency(num(entry.line.ImporteConIva)),
    })),
  );
}
