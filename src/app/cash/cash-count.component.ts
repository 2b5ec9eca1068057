/*
 * Shows a table of payment methods, lets the user enter what was counted for each, and hands the
 * edited rows back through `closeEmitter`. Edits go into `editedRows`, a writable copy derived
 * from the `rows` input, and the totals and differences are computed from it in cents. A click on
 * an amount leads through `edit` to the keypad or the breakdown editor, whose answer ends in
 * `updateRow`. Cancelling emits an empty list, so the opener tells a cancel from a count by the
 * length of the result.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, linkedSignal, output } from '@angular/core';
import { fromCents } from '../core/money';
import { OverlayService } from '../core/overlay.service';
import type { OverlayComponent } from '../core/overlay-component';
import { UtilsService } from '../core/utils.service';
import { amountCents, breakdownSum, centsText, countsInTotals } from './cash-amounts';
import type { CashBreakdownRow, CashCountColumn, CashCountRow } from './cash-count-row';
import { CashCountHeaderComponent } from './cash-count-header.component';
import { CashEditComponent } from './cash-edit.component';
import { askCount } from './count-keypad';

/** How a row's counted amount is edited. */
type CountForm = 'breakdown' | 'fixed' | 'keypad';

/**
 * The order of the tests matters little for "S", since the breakdown demands exactly "N", but a
 * cash row with coins and a value that is neither "N" nor "S" ends at the keypad. Cash without
 * breakdown lines also goes to the keypad, as there would be nothing to count piece by piece.
 */
function countForm(row: CashCountRow): CountForm {
  const cash = row.tippag === 'E' || row.tippag === 'e';
  // The optional chaining covers a row that arrives without `desglose` despite its type; it then
  // counts as having no lines.
  if (cash && row.cuadrar_automaticamente === 'N' && (row.desglose?.length ?? 0) > 0) return 'breakdown';
  if (row.cuadrar_automaticamente === 'S') return 'fixed';
  return 'keypad';
}

/** The breakdown editor's columns. */
export function coinsColumns(): CashCountColumn[] {
  // The texts are looked up at each call, not when the module loads, so they follow the
  // translations loaded by then.
  return [
    { key: 'Descripcion', description: $localize`:@@description:Description` },
    { key: 'num_piezas', description: $localize`:@@quantity:Quantity` },
    { key: 'importe', description: $localize`:@@total:Total` },
  ];
}

/** The counting dialog: blind with three columns, the correction with expected amounts and differences with five. */
@Component({
  selector: 'app-cash-count-component',
  imports: [CashCountHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'p-2 sm:p-4' },
  template: `
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Cash count"
      class="flex max-h-[92vh] w-[min(64rem,96vw)] flex-col gap-3 rounded-2xl bg-white p-4 text-slate-900 shadow-2xl"
    >
      <app-cash-count-header-component />
      <div class="min-h-0 flex-1 overflow-auto rounded-xl border border-slate-200">
        <table class="w-full min-w-[20rem] border-collapse text-left">
          <thead class="sticky top-0 z-10 bg-slate-100">
            <tr>
              @for (column of columns(); track column.key) {
                <th class="px-2 py-2 text-sm font-semibold uppercase sm:px-3">{{ column.description }}</th>
              }
            </tr>
          </thead>
          <tbody>
            @for (row of editedRows(); track row.idFormaPago; let i = $index) {
              <tr class="h-14 border-t border-slate-100" data-testid="cash-count-row">
                <td class="px-2 sm:px-3">{{ row.nombre }}</td>
                @if (correction()) {
                  <td class="px-2 text-right tabular-nums sm:px-3" data-testid="cash-count-expected">
                    {{ cell(row.importe_teorico, row) }}
                  </td>
                }
                <td class="px-2 py-1 sm:px-3">
                  @switch (form(row)) {
                    @case ('fixed') {
                      <span class="block text-right tabular-nums" data-testid="cash-count-real">{{ cell(row.importe_real, row) }}</span>
                    }
                    @default {
                      <button
                        type="button"
                        class="ml-auto flex h-12 min-w-28 items-center justify-end gap-2 rounded-lg bg-slate-100 px-3 tabular-nums active:bg-slate-200"
                        data-testid="cash-count-real"
                        [attr.aria-label]="row.nombre"
                        (click)="edit(i, row)"
                      >
                        {{ cell(row.importe_real, row) }}
                        <span class="icon-[ic--round-edit] text-xl" aria-hidden="true"></span>
                      </button>
                    }
                  }
                </td>
                @if (correction()) {
                  <td
                    class="px-2 text-right tabular-nums sm:px-3"
                    data-testid="cash-count-diff"
                    [class.text-red-600]="rowDiff(row) < 0"
                    [class.text-green-600]="rowDiff(row) > 0"
                  >
                    {{ unitText(rowDiff(row), row) }}
                  </td>
                }
                <td class="px-2 text-right sm:px-3">{{ row.num_tickets }}</td>
              </tr>
            } @empty {
              <tr>
                <td class="px-3 py-6 text-center text-slate-500" [attr.colspan]="columns().length || 1" data-testid="cash-count-empty">
                  No data found
                </td>
              </tr>
            }
          </tbody>
          <tfoot class="sticky bottom-0 bg-slate-100 font-semibold">
            <tr class="h-12">
              <td class="px-2 sm:px-3" i18n="@@total">Total</td>
              @if (correction()) {
                <td class="px-2 text-right tabular-nums sm:px-3" data-testid="cash-count-total-expected">{{ money(importeTeorico()) }}</td>
              }
              <td class="px-2 text-right tabular-nums sm:px-3" data-testid="cash-count-total-real">{{ money(importeReal()) }}</td>
              @if (correction()) {
                <td
                  class="px-2 text-right tabular-nums sm:px-3"
                  data-testid="cash-count-total-diff"
                  [class.text-red-600]="diffCents() < 0"
                  [class.text-green-600]="diffCents() > 0"
                >
                  {{ money(diff()) }}
                </td>
              }
              <td class="px-2 text-right sm:px-3">—</td>
            </tr>
          </tfoot>
        </table>
      </div>
      <div class="flex justify-between gap-3">
        <button type="button" class="h-14 min-w-32 rounded-xl bg-slate-200 px-5 text-lg" (click)="closeFn()" i18n="@@cancel">
          Cancel
        </button>
        <button
          type="button"
          class="h-14 min-w-32 rounded-xl bg-green-600 px-5 text-lg text-white"
          (click)="closeFn(editedRows())"
          i18n="@@ok"
        >
          OK
        </button>
      </div>
    </div>
  `,
})
export class CashCountComponent implements OverlayComponent<CashCountRow[]> {
  private readonly overlays = inject(OverlayService);
  private readonly utils = inject(UtilsService);

  /**
   * A new value here recomputes `editedRows` and drops the edits made so far, so the opener should
   * not replace the rows while the dialog is in use.
   */
  readonly rows = input<readonly CashCountRow[]>([]);
  readonly columns = input<readonly CashCountColumn[]>([]);
  readonly showOkButton = input(true);
  readonly showCancelButton = input(true);
  readonly PermitirRecalcular = input(false);
  readonly select = input<unknown>(undefined);
  readonly initialValues = input<unknown>(undefined);
  readonly overlayId = input('');
  /**
   * An empty list means cancelled; OK emits all rows, edited or not.
   */
  readonly closeEmitter = output<CashCountRow[]>();

  /** The rows as edited; the rows handed in are never changed. */
  readonly editedRows = linkedSignal<readonly CashCountRow[]>(() => this.rows());
  /**
   * The number of columns is the switch between the two modes, not their keys. The body draws
   * name, counted amount and tickets, plus expected amount and difference in the correction, so
   * the headings line up with the cells only when three or five columns are given in that order.
   */
  protected readonly correction = computed(() => this.columns().length === 5);

  /**
   * Both sums are built in one pass and stay in cents until the public signals convert them to
   * euros, so the difference is taken between cents and not between converted amounts.
   */
  private readonly totals = computed(() => {
    let expected = 0;
    let real = 0;
    for (const row of this.editedRows()) {
      // Rows counted in units are skipped, because adding pieces to euros would make the total
      // meaningless.
      if (!countsInTotals(row)) continue;
      expected += amountCents(row.importe_teorico);
      real += amountCents(row.importe_real);
    }
    return { expected, real };
  });
  readonly importeTeorico = computed(() => fromCents(this.totals().expected));
  readonly importeReal = computed(() => fromCents(this.totals().real));
  /**
   * Counted minus expected, so money missing is negative and shown in red: 140 counted against 150
   * expected gives -1000 cents.
   */
  protected readonly diffCents = computed(() => this.totals().real - this.totals().expected);
  readonly diff = computed(() => fromCents(this.diffCents()));

  /**
   * A template reaches class members only, hence this way in to the module's `countForm`.
   */
  protected form(row: CashCountRow): CountForm {
    return countForm(row);
  }

  /**
   * Same sign as the total difference, but worked out for unit rows too, which the totals leave
   * out.
   */
  protected rowDiff(row: CashCountRow): number {
    return amountCents(row.importe_real) - amountCents(row.importe_teorico);
  }

  /**
   * Turns the row's decimal text into cents first, so expected and counted amounts are formatted
   * the same way as the difference, which is already in cents.
   */
  protected cell(value: unknown, row: CashCountRow): string {
    return this.unitText(amountCents(value), row);
  }

  /**
   * Unit rows pass through the same cents conversion as money; just the suffix tells them apart.
   */
  protected unitText(cents: number, row: CashCountRow): string {
    return `${centsText(cents)} ${row.es_entrada === 'S' ? 'unid.' : '€'}`;
  }

  protected money(amount: number): string {
    return this.utils.formatCurrency(amount);
  }

  /**
   * `index` is the position in `editedRows`, which edits never reorder. A fixed row has no button
   * in the template and so does not get here; called directly with one, this would open the
   * keypad. The edits run on their own and are not awaited.
   */
  protected edit(index: number, row: CashCountRow): void {
    if (countForm(row) === 'breakdown') void this.editCash(index, row.desglose);
    else void this.showKeyboard(index, 'importe_real');
  }

  /**
   * Reads the row afresh from `editedRows`, so the keypad starts from the latest counted amount;
   * an index without a row ends quietly.
   */
  async showKeyboard(index: number, key: 'importe_real' = 'importe_real'): Promise<void> {
    const row = this.editedRows()[index];
    if (!row) return;
    const typed = await askCount(this.overlays, $localize`:@@setQty:Set Quantity`, row[key]);
    // Undefined alone means cancelled. A typed '0' is a real count and is stored.
    if (typed === undefined) return;
    this.updateRow(index, { [key]: typed });
  }

  /**
   * Opens the breakdown editor on the row's lines and, on OK, replaces both the lines and the
   * counted amount. The amount is therefore derived from the pieces and not typed by hand.
   */
  async editCash(index: number, breakdown: readonly CashBreakdownRow[]): Promise<void> {
    const result = await this.overlays.display(CashEditComponent, {
      rows: breakdown,
      columns: coinsColumns(),
      showOkButton: true,
      showCancelButton: true,
    });
    const lines = result?.values ?? [];
    // No result and an empty list are both treated as a cancel; storing an empty breakdown would
    // wipe the coins and send the row to the keypad from then on.
    if (lines.length === 0) return;
    // Lines and sum go in together, so the row is never seen with a breakdown that disagrees with
    // its amount.
    this.updateRow(index, { desglose: lines, importe_real: this.recalculaDesglose(lines) });
  }

  updateRow(index: number, changes: Partial<CashCountRow>): void {
    // Builds a new array and copies just the changed row. The new array is what makes the signal
    // notify the computed totals and the view; writing into the row would change the caller's
    // object and notify nobody. An index out of range leaves the rows as they are.
    this.editedRows.update((rows) => rows.map((row, i) => (i === index ? { ...row, ...changes } : row)));
  }

  /**
   * The sum is kept as unrounded decimal text, as `importe_real` expects text; rounding happens
   * when it is read in cents.
   */
  recalculaDesglose(breakdown: readonly CashBreakdownRow[]): string {
    return breakdownSum(breakdown);
  }

  closeFn(rows: readonly CashCountRow[] = []): void {
    // Spread into a fresh array because `editedRows` is read-only and the receiver gets a list of
    // its own. The row objects inside are still shared, and unedited ones are those handed in.
    this.closeEmitter.emit([...rows]);
  }
}
