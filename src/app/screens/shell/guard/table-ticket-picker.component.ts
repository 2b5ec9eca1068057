/*
 * Shows one table's open tickets as a modal dialog and reports which one was tapped. The opener
 * supplies the rows, each carrying the full ticket response it was built from next to the two
 * values on display. Every way out goes through the same output: a tap emits that response, Cancel
 * emits undefined. Nothing here removes the panel, so the listener has to.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { OverlayComponent } from '../../../core/overlay-component';
import type { TicketResponse } from '../../../records/ticket-response';
import { MoneyPipe } from '../../sales/display-number.pipes';
import type { TableTicketItem } from './table-ticket-item';

/** The open tickets of one table: a tap on a row opens that ticket. */
@Component({
  selector: 'app-table-ticket-picker',
  imports: [MoneyPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'p-4' },
  template: `
    <div
      role="dialog"
      aria-modal="true"
      [attr.aria-label]="title() || null"
      class="flex max-h-[90vh] w-[min(28rem,94vw)] flex-col gap-3 rounded-2xl bg-white p-4 text-slate-900 shadow-2xl"
    >
      @if (title()) {
        <h2 class="text-center text-xl font-semibold" data-testid="table-ticket-picker-title">{{ title() }}</h2>
      }
      <ul class="min-h-0 flex-1 overflow-y-auto">
        @for (item of items(); track $index; let last = $last) {
          <li [class.border-b]="!last" class="border-slate-200">
            <button
              type="button"
              class="flex min-h-14 w-full items-center justify-between gap-4 px-3 text-lg active:bg-slate-100"
              data-testid="table-ticket-row"
              (click)="selectItem(item)"
            >
              <span>{{ item.hora }}</span>
              <span class="font-semibold tabular-nums">{{ item.total | money }}</span>
            </button>
          </li>
        }
      </ul>
      <button
        type="button"
        class="h-14 rounded-xl bg-red-600 px-6 text-lg font-medium text-white active:bg-red-800"
        (click)="closeFn()"
        i18n="@@cancel"
      >
        Cancel
      </button>
    </div>
  `,
})
export class TableTicketPickerComponent implements OverlayComponent<TicketResponse | undefined> {
  readonly overlayId = input('table-ticket-picker');
  /**
   * With "" the heading is left out and the aria-label becomes null, which makes Angular drop the
   * attribute.
   */
  readonly title = input('');
  /**
   * Rows are tracked by position, because two tickets may share the same hora or have none.
   */
  readonly items = input<TableTicketItem[]>([]);
  readonly closeEmitter = output<TicketResponse | undefined>();

  selectItem(item: TableTicketItem): void {
    // Emits the response, not the row, so a total that fell back to 0 for display never travels
    // on.
    this.closeEmitter.emit(item.apiTicket);
  }

  closeFn(): void {
    this.closeEmitter.emit(undefined);
  }
}
