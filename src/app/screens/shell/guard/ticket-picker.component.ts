/*
 * Shows open tickets as round tiles in a modal dialog and reports one of three outcomes through a
 * single output. A tile emits its ticket number with its terminal, New emits an empty ticket
 * number, and Close emits undefined. The component holds no state beyond its inputs and does not
 * take itself down, so the listener must act on the outcome and remove the panel.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { TicketSummary } from '../../../catalogue/sales-point';
import type { OverlayComponent } from '../../../core/overlay-component';

/** The choice of the ticket-list picker: a ticket number, or "" for a new ticket. */
export interface TicketChoice {
  /**
   * An empty string is a real choice here, so a receiver must tell it apart from the undefined of
   * Close; a plain truthiness test on the number would merge the two.
   */
  ticket: string;
  /** The terminal of the chosen ticket; absent for a new one. */
  tpv?: string;
}

/** The open tickets of a ticket-list sales point as tiles, with Close and New. */
@Component({
  selector: 'app-ticket-picker-component',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'p-4' },
  template: `
    <div
      role="dialog"
      aria-modal="true"
      class="flex max-h-[90vh] w-[min(40rem,94vw)] flex-col gap-4 rounded-2xl bg-white p-4 text-slate-900 shadow-2xl"
    >
      <div class="grid min-h-0 flex-1 grid-cols-[repeat(auto-fill,minmax(6rem,1fr))] gap-3 overflow-y-auto p-1">
        @for (summary of tickets(); track summary.cabecera.idTPV + '-' + summary.cabecera.idTicket) {
          <button
            type="button"
            class="flex aspect-square min-h-24 flex-col items-center justify-center rounded-full bg-red-600 text-white active:bg-red-800"
            [attr.aria-label]="summary.cabecera.idTicket"
            data-testid="ticket-tile"
            (click)="choose(summary)"
          >
            <span class="text-xl font-semibold">{{ summary.cabecera.idTicket }}</span>
            <span class="flex items-center gap-1 text-sm">
              <span class="icon-[ic--round-person]" aria-hidden="true"></span>{{ summary.cabecera.Paxs }}
            </span>
          </button>
        }
      </div>
      <div class="flex justify-center gap-3">
        <button type="button" class="h-14 min-w-32 rounded-xl bg-slate-600 px-6 text-lg text-white active:bg-slate-800" (click)="closeFn()" i18n="@@close">
          Close
        </button>
        <button
          type="button"
          class="flex h-14 min-w-32 items-center justify-center gap-2 rounded-xl bg-green-600 px-6 text-lg text-white active:bg-green-800"
          (click)="closeEmitter.emit({ ticket: '' })"
        >
          <span class="icon-[ic--round-add]" aria-hidden="true"></span><span i18n="@@new">New</span>
        </button>
      </div>
    </div>
  `,
})
export class TicketPickerComponent implements OverlayComponent<TicketChoice | undefined> {
  readonly overlayId = input('ticket-picker');
  /**
   * Tiles are tracked by terminal and number together: ticket 7 of terminals 1 and 2 gives the
   * keys "1-7" and "2-7".
   */
  readonly tickets = input<TicketSummary[]>([]);
  readonly closeEmitter = output<TicketChoice | undefined>();

  protected choose(summary: TicketSummary): void {
    // The tile shows only the number, so tpv is what separates two tiles that read the same.
    this.closeEmitter.emit({ ticket: summary.cabecera.idTicket, tpv: summary.cabecera.idTPV });
  }

  closeFn(): void {
    this.closeEmitter.emit(undefined);
  }
}
