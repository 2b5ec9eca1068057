/*
 * Shows the coins and notes of a payment method as a table in which the user enters the number of
 * pieces, and works out each line's amount and the total. The lines start from the rows handed in
 * and are set back to them whenever that input changes. A tap on a count opens the keypad, whose
 * answer replaces one line, and the total follows by itself. Closing emits the edited lines, or an
 * empty list when the user cancels.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, linkedSignal, output } from '@angular/core';
import { fromCents } from '../core/money';
import { OverlayService } from '../core/overlay.service';
import type { OverlayComponent } from '../core/overlay-component';
import { decimalText } from '../records/record-encoding';
import { UtilsService } from '../core/utils.service';
import { amountCents, isCoin } from './cash-amounts';
import type { CashBreakdownRow, CashCountColumn } from './cash-count-row';
import { CashCountHeaderComponent } from './cash-count-header.component';
import { askCount } from './count-keypad';

/** The coins and notes of a cash method, counted piece by piece. */
@Component({
  selector: 'app-cash-edit-component',
  imports: [CashCountHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'p-2 sm:p-4' },
  template: `
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Breakdown"
      class="flex max-h-[92vh] w-[min(48rem,96vw)] flex-col gap-3 rounded-2xl bg-white p-4 text-slate-900 shadow-2xl"
    >
      <app-cash-count-header-component />
      <div class="min-h-0 flex-1 overflow-auto rounded-xl border border-slate-200">
        <table class="w-full border-collapse text-left">
          <thead class="sticky top-0 z-10 bg-slate-100">
            <tr>
              @for (column of columns(); track column.key) {
                <th class="px-3 py-2 text-sm font-semibold uppercase">{{ column.description }}</th>
              }
            </tr>
          </thead>
          <tbody>
            @for (line of lines(); track $index; let i = $index) {
              <tr class="h-14 border-t border-slate-100" data-testid="cash-edit-row">
                <td class="px-3 py-1">
                  <span class="flex items-center gap-2">
                    @if (coin(line)) {
                      <span class="icon-[ic--round-toll] text-xl text-amber-600" aria-hidden="true"></span>
                    } @else {
                      <span class="icon-[ic--round-payments] text-xl text-green-700" aria-hidden="true"></span>
                    }
                    {{ line.Descripcion }}
                  </span>
                </td>
                <td class="px-3 py-1">
                  <button
                    type="button"
                    class="flex h-12 min-w-24 items-center justify-end gap-2 rounded-lg bg-slate-100 px-3 tabular-nums active:bg-slate-200"
                    [attr.aria-label]="line.Descripcion"
                    (click)="showKeyboard(i, 'num_piezas')"
                  >
                    {{ line.num_piezas || '0' }}
                    <span class="icon-[ic--round-edit] text-xl" aria-hidden="true"></span>
                  </button>
                </td>
                <td class="px-3 py-1 text-right tabular-nums" data-testid="cash-edit-amount">{{ money(line.importe) }}</td>
              </tr>
            } @empty {
              <tr>
                <td class="px-3 py-6 text-center text-slate-500" colspan="3">No data found</td>
              </tr>
            }
          </tbody>
          <tfoot class="sticky bottom-0 bg-slate-100 font-semibold">
            <tr class="h-12">
              <td class="px-3" i18n="@@total">Total</td>
              <td class="px-3 text-right">—</td>
              <td class="px-3 text-right tabular-nums" data-testid="cash-edit-total">{{ totalText() }}</td>
            </tr>
          </tfoot>
        </table>
      </div>
      <div class="flex justify-between gap-3">
        @if (showCancelButton()) {
          <button type="button" class="h-14 min-w-32 rounded-xl bg-slate-200 px-5 text-lg" (click)="closeFn()" i18n="@@cancel">
            Cancel
          </button>
        }
        @if (showOkButton()) {
          <button
            type="button"
            class="ml-auto h-14 min-w-32 rounded-xl bg-green-600 px-5 text-lg text-white"
            (click)="closeFn(lines())"
            i18n="@@ok"
          >
            OK
          </button>
        }
      </div>
    </div>
  `,
})
export class CashEditComponent implements OverlayComponent<{ values: CashBreakdownRow[] }> {
  private readonly overlays = inject(OverlayService);
  private readonly utils = inject(UtilsService);

  /**
   * Treated as read-only: edits go to `lines`, so the caller's rows stay as they were when the
   * user cancels.
   */
  readonly rows = input<readonly CashBreakdownRow[]>([]);
  readonly columns = input<readonly CashCountColumn[]>([]);
  readonly showOkButton = input(true);
  readonly showCancelButton = input(true);
  readonly select = input<unknown>(undefined);
  readonly initialValues = input<unknown>(undefined);
  readonly overlayId = input('');
  readonly closeEmitter = output<{ values: CashBreakdownRow[] }>();

  /** Copies of the lines handed in; an edit replaces only the changed line. */
  readonly lines = linkedSignal<readonly CashBreakdownRow[]>(() => this.rows());
  /**
   * Adds whole cents and converts once at the end, so no rounding error of decimal fractions
   * builds up. Lines of 0.10 and 0.20 add up as 10 + 20 = 30 cents, which gives 0.30.
   */
  readonly total = computed(() => fromCents(this.lines().reduce((sum, line) => sum + amountCents(line.importe), 0)));
  protected readonly totalText = computed(() => this.utils.formatCurrency(this.total()));

  protected coin(line: CashBreakdownRow): boolean {
    return isCoin(line);
  }

  /**
   * Goes through cents like the total, so a line and the sum below it are rounded in the same way.
   */
  protected money(value: unknown): string {
    return this.utils.formatCurrency(fromCents(amountCents(value)));
  }

  /**
   * `index` is the line's position in `lines`, the same one the table uses. The current count is
   * passed to the keypad as its starting value.
   */
  async showKeyboard(index: number, key: 'num_piezas' = 'num_piezas'): Promise<void> {
    const line = this.lines()[index];
    // An index outside the list does nothing, and no keypad opens.
    if (!line) return;
    const kind = isCoin(line) ? $localize`:@@coins:coins` : $localize`:@@money_bills:bills`;
    const description = String(line.Descripcion ?? '');
    const typed = await askCount(this.overlays, $localize`:@@setQtyCoinsAndMoneyBills:Enter the quantity of ${kind}:PH: for ${description}:PH_1:`, line[key]);
    // Only undefined leaves the line alone. A typed "0" goes on and sets the line's amount to
    // zero.
    if (typed === undefined) return;
    this.updateImporte(index, typed);
  }

  /**
   * Makes a new array in which only the line at `index` is a new object. The change of array is
   * what makes the total recalculate; an index outside the list changes no line.
   */
  updateImporte(index: number, pieces: string): void {
    this.lines.update((lines) =>
      lines.map((line, i) =>
        i === index ? { ...line, num_piezas: pieces, importe: decimalText(Number(pieces) * Number(line.valor)) } : line,
      ),
    );
  }

  /**
   * Cancel calls this without lines and so emits an empty list, while OK passes the current ones.
   * The receiver gets its own array, but the line objects in it are shared.
   */
  closeFn(lines: readonly CashBreakdownRow[] = []): void {
    this.closeEmitter.emit({ values: [...lines] });
  }
}
