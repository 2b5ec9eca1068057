/*
 * Lets the user divide the open ticket's units between two lists, one that stays and one for a new
 * ticket, by tapping rows. The two lists are signals held here; the totals and the columns drawn
 * by the template are computed from them, so a move only has to update those two signals. A tap
 * first settles how many units to move, through a keypad when the row holds more than one, and
 * then takes them from one list and gives them to the other. Confirming emits the chosen lines
 * with the optional customer and text, and cancelling emits undefined.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, linkedSignal, output, signal } from '@angular/core';
import type { Customer } from '../../catalogue/customer';
import type { OverlayComponent } from '../../core/overlay-component';
import { OverlayService } from '../../core/overlay.service';
import { SettingsService } from '../../core/settings/settings.service';
import { KeyboardComponent } from '../../core/ui/keyboard.component';
import { KeypadInputTypes } from '../../core/ui/keypad-rules';
import { UtilsService } from '../../core/utils.service';
import { decimalText, num } from '../../records/record-encoding';
import type { ExtendedLine } from '../../tickets/extended-line';
import { TicketService } from '../../tickets/ticket.service';
import { CUSTOMER_PICKER } from './button-action-ports';
import { MoneyPipe, QuantityPipe } from './display-number.pipes';
import { PendingAmountPipe } from './pending-amount.pipe';
import { giveUnits, pendingRows, takeUnits, type SplitTicketResult } from './split-ticket-lists';

/** A keypad closed, or confirmed with nothing typed. */
function isNoAnswer(answer: unknown): boolean {
  // A typed 0 is an answer here, since its text is not empty; askUnits turns it down later as an
  // amount that cannot be moved.
  return answer === undefined || answer === null || String(answer) === '';
}

/**
 * The choice of the units of the open ticket that go to a new ticket, with
 * the new ticket's customer and text. It only chooses: the open ticket is not
 * touched until the split runs on the result.
 */
@Component({
  selector: 'app-split-ticket-component',
  imports: [MoneyPipe, QuantityPipe, PendingAmountPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block h-full w-full' },
  template: `
    <div
      class="flex h-full w-full flex-col bg-white text-slate-900"
      role="dialog"
      aria-modal="true"
      i18n-aria-label="@@splitticket"
      aria-label="Split ticket"
    >
      <div class="flex flex-wrap gap-2 border-b border-slate-200 p-2">
        <button type="button" class="min-h-12 rounded-xl bg-slate-100 px-4 active:bg-slate-300" (click)="selectCustomer()">
          <span class="icon-[ic--round-person] align-middle text-xl" aria-hidden="true"></span>
          <span i18n="@@select_customer">Select a customer</span>
        </button>
        <button type="button" class="min-h-12 rounded-xl bg-slate-100 px-4 active:bg-slate-300" (click)="openTicketText()">
          <span class="icon-[ic--round-notes] align-middle text-xl" aria-hidden="true"></span>
          <span i18n="@@text_ticket">Ticket text</span>
        </button>
        <button type="button" class="min-h-12 rounded-xl bg-slate-100 px-4 opacity-50" disabled>
          <span i18n="@@equal_parts">Equal parts</span>
        </button>
      </div>

      @if (selectedCustomer() || ticketText()) {
        <div class="flex flex-wrap gap-4 bg-sky-50 px-3 py-2" data-testid="split-strip">
          @if (selectedCustomer(); as customer) {
            <span data-testid="split-customer">
              <span class="icon-[ic--round-person] align-middle" aria-hidden="true"></span> {{ customer.nombre_apellidos }}
            </span>
          }
          @if (ticketText()) {
            <span data-testid="split-text">
              <span class="icon-[ic--round-notes] align-middle" aria-hidden="true"></span> {{ ticketText() }}
            </span>
          }
        </div>
      }

      <div class="flex min-h-0 flex-1 gap-2 p-2" [class.flex-row]="isDesktop()" [class.flex-col]="!isDesktop()" data-testid="split-lists">
        @for (list of lists(); track list.testId) {
          <section class="flex min-h-0 flex-1 flex-col rounded-xl border border-slate-200" [attr.aria-label]="list.label">
            <div class="flex items-center justify-between border-b border-slate-200 px-3 py-2 font-semibold">
              <span>{{ list.label }}</span>
              <span class="tabular-nums" [attr.data-testid]="list.testId + '-total'">{{ list.total | money }}</span>
            </div>
            <ul class="min-h-0 flex-1 overflow-y-auto" [attr.data-testid]="list.testId">
              @for (entry of list.rows; track entry.line.idLinea) {
                <li>
                  <button
                    type="button"
                    class="flex min-h-12 w-full items-center gap-2 border-b border-slate-100 px-3 text-left active:bg-slate-100"
                    data-testid="split-row"
                    (click)="list.origin ? moveToSplit(entry) : moveToOrigin(entry)"
                  >
                    <span class="shrink-0 tabular-nums">{{ quantityOf(entry) | quantity }}x</span>
                    <span class="min-w-0 flex-1 truncate">{{ entry.product_description }}</span>
                    <span class="shrink-0 tabular-nums">{{ entry.line | pendingAmount: true | money }}</span>
                  </button>
                </li>
              }
            </ul>
          </section>
        }
      </div>

      <div class="flex justify-end gap-2 border-t border-slate-200 p-2">
        <button type="button" class="min-h-12 min-w-32 rounded-xl bg-slate-100 px-4 active:bg-slate-300" (click)="closeFn()">
          <span i18n="@@cancel">Cancel</span>
        </button>
        <button
          type="button"
          class="min-h-12 min-w-32 rounded-xl bg-emerald-600 px-4 text-white active:bg-emerald-800"
          [class.opacity-50]="linesSplit().length === 0"
          [disabled]="linesSplit().length === 0"
          (click)="confirm()"
        >
          <span i18n="@@confirm">Confirm</span>
        </button>
      </div>
    </div>
  `,
})
export class SplitTicketComponent implements OverlayComponent<SplitTicketResult | undefined> {
  readonly overlayId = input('');
  /**
   * The value tells the two ways of closing apart: a result means split, undefined means leave the
   * ticket as it is.
   */
  readonly closeEmitter = output<SplitTicketResult | undefined>();

  private readonly tickets = inject(TicketService);
  private readonly overlays = inject(OverlayService);
  private readonly utils = inject(UtilsService);
  private readonly customers = inject(CUSTOMER_PICKER);
  protected readonly isDesktop = inject(SettingsService).isDesktop;

  /** The units still on the open ticket; derived again whenever the ticket's shown lines change. */
  readonly linesOrigin = linkedSignal(() => pendingRows(this.tickets.filteredProductsLines()));
  readonly linesSplit = signal<ExtendedLine[]>([]);
  readonly selectedCustomer = signal<Customer | undefined>(undefined);
  readonly ticketText = signal('');
  readonly linesOriginTotalAmount = computed(() => this.tickets.getTotalAmountFn(this.linesOrigin()));
  readonly linesSplitTotalAmount = computed(() => this.tickets.getTotalAmountFn(this.linesSplit()));

  /**
   * One shape for both columns lets the template draw them in a single loop. The origin flag
   * decides which way a tap moves a row, and testId is also the loop's track key, so the two
   * values must stay different.
   */
  protected readonly lists = computed(() => [
    {
      origin: true,
      testId: 'split-origin',
      label: $localize`:@@split_ticket_origin:Ticket`,
      rows: this.linesOrigin(),
      total: this.linesOriginTotalAmount(),
    },
    {
      origin: false,
      testId: 'split-new',
      label: $localize`:@@split_ticket_new:New ticket`,
      rows: this.linesSplit(),
      total: this.linesSplitTotalAmount(),
    },
  ]);

  /** A question is open: a second tap must not open another one over it. */
  private asking = false;

  protected quantityOf(entry: ExtendedLine): number {
    return num(entry.line.Cantidad);
  }

  /**
   * Moves units from the open ticket to the new one. An undefined answer from askUnits covers a
   * closed keypad, an unusable number and a question already open, and in each case both lists
   * stay as they were.
   */
  async moveToSplit(row: ExtendedLine): Promise<void> {
    const units = await this.askUnits(row, $localize`:@@qty_to_pay:Quantity to pay`);
    if (units === undefined) return;
    // The open ticket must keep something. With a single row of 3 left, moving 3 is refused and
    // moving 2 goes through; with two or more rows the test does not apply, because another row
    // stays behind. The list is read after the keypad has closed, so the test sees the rows as
    // they are at that moment.
    if (this.linesOrigin().length === 1 && units >= num(row.line.Cantidad)) {
      void this.utils.displayError($localize`:@@cannot_split_all_lines:You cannot split all pending lines into a new ticket.`, {
        header: $localize`:@@warning:Warning`,
      });
      return;
    }
    // Both updates use the same row and the same number of units, and no await stands between
    // them, so the screen is not drawn with the units gone from one list and not yet in the other.
    this.linesOrigin.update((rows) => takeUnits(rows, row.line.idLinea, units));
    this.linesSplit.update((rows) => giveUnits(rows, row, units));
  }

  /**
   * The reverse move needs no last-row test: the new ticket's list may become empty, which only
   * disables the Confirm button.
   */
  async moveToOrigin(row: ExtendedLine): Promise<void> {
    const units = await this.askUnits(row, $localize`:@@qty_to_revert:Quantity to revert`);
    if (units === undefined) return;
    this.linesSplit.update((rows) => takeUnits(rows, row.line.idLinea, units));
    this.linesOrigin.update((rows) => giveUnits(rows, row, units));
  }

  async selectCustomer(): Promise<void> {
    const customer = await this.customers.selectCustomer();
    // Leaving the picker without a customer keeps the one chosen before.
    if (customer) this.selectedCustomer.set(customer);
  }

  async openTicketText(): Promise<void> {
    // The flag is shared with askUnits, so the text keyboard and the quantity keypad cannot be
    // opened over each other.
    if (this.asking) return;
    this.asking = true;
    try {
      const answer = await this.overlays.display(KeyboardComponent, {
        title: $localize`:@@text_ticket:Text ticket`,
        inputType: KeypadInputTypes.TEXT,
        valueRaw: this.ticketText(),
      });
      // Unlike a quantity, an empty text is a real answer: it clears the text entered earlier.
      // Only undefined or null keeps the old text.
      if (answer !== undefined && answer !== null) this.ticketText.set(String(answer));
    } finally {
      // Reset in finally because a rejected display would otherwise leave the flag up, and every
      // later text or quantity question would be silently ignored.
      this.asking = false;
    }
  }

  confirm(): void {
    const lines = this.linesSplit();
    // The button is disabled in this state too; the test here also holds when the method is called
    // from code.
    if (lines.length === 0) return;
    const result: SplitTicketResult = { lines };
    const customer = this.selectedCustomer();
    // The customer and the text are set only when there is one, so the receiver finds the property
    // absent rather than empty.
    if (customer) result.customerId = String(customer.codigo);
    if (this.ticketText() !== '') result.textoTicket = this.ticketText();
    this.closeEmitter.emit(result);
  }

  /**
   * Nothing has to be undone on cancel, since the moves were made only in this component's own
   * lists.
   */
  closeFn(): void {
    this.closeEmitter.emit(undefined);
  }

  /** The units to move: all of a row of one unit or less, else what the keypad says, at most the row's. */
  private async askUnits(row: ExtendedLine, title: string): Promise<number | undefined> {
    const quantity = num(row.line.Cantidad);
    // A row of 1, or of 0.5, moves whole without a question. This comes before the flag test
    // because no keypad is opened for it.
    if (quantity <= 1) return quantity;
    if (this.asking) return undefined;
    this.asking = true;
    let answer: unknown;
    try {
      answer = await this.overlays.display(KeyboardComponent, { title, valueRaw: decimalText(quantity) });
    } finally {
      this.asking = false;
    }
    // An empty answer means the user gave no number, so it must not be read as a quantity.
    if (isNoAnswer(answer)) return undefined;
    const value = num(String(answer));
    // Zero, a negative amount or something that is not a number is treated like a closed keypad,
    // without a message.
    if (!Number.isFinite(value) || value <= 0) return undefined;
    // For a row of 3, an answer of 5 moves 3 and an answer of 2 moves 2, so a list is never asked
    // for more units than the tapped row showed.
    return Math.min(value, quantity);
  }
}
