/*
 * Shows a dialog with a table whose rows come either from a ready array or from a function asked
 * anew for each query. An effect watches the body, the settled search text, the active filters and
 * a reload counter; each change starts a computation whose result replaces the rows, unless a
 * newer computation has begun meanwhile. The selection holds row objects and is cut back to the
 * rows on show after each load. It leaves the dialog as the texts of one column on closing, or
 * goes to the action buttons as full row descriptions.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  Injector,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { MatProgressBar } from '@angular/material/progress-bar';
import { normalizeSearchText } from '../common-helpers';
import { formatCurrency } from '../currency-format';
import { LogService } from '../log.service';
import type { OverlayComponent } from '../overlay-component';
import { UI_SETTINGS } from '../ui-settings';
import {
  cellText,
  filterRows,
  ListSelectionCellTypes,
  ListSelectionFilterTypes,
  type ActiveListFilter,
  type ListSelectionBody,
  type ListSelectionButton,
  type ListSelectionCell,
  type ListSelectionFilter,
  type ListSelectionQuery,
  type ListSelectionRow,
  type SelectedListRow,
} from './list-selection';

/**
 * Counted from the last keystroke: with input at 0, 100 and 200 ms, the search comes into force
 * once, at 500 ms.
 */
export const SEARCH_DEBOUNCE_MS = 300;

/** The inputs a caller may give the list selection. */
export interface ListSelectionInputs {
  title?: string;
  header?: readonly string[];
  /**
   * An array is filtered by the dialog; a function receives search and filters as a query, and the
   * rows it returns are shown as they are.
   */
  body?: ListSelectionBody;
  filters?: readonly ListSelectionFilter[];
  searchBar?: boolean;
  selectEnabled?: boolean;
  /**
   * Index into the cells of a row, counting data cells although the table does not draw them: in a
   * row of a data cell, 'A' and 'B', column 1 gives 'A'.
   */
  selectColumn?: number;
  selectMultiple?: boolean;
  /**
   * With none given, a single check button that confirms takes their place. Either kind appears
   * once a shown row is selected.
   */
  selectButtons?: readonly ListSelectionButton[];
  /**
   * Positions among the rows of the first load to finish; later loads do not apply them again.
   */
  selectInitial?: readonly number[] | number;
  /** Only the confirm button gives the selection; a dismissal gives none. */
  confirmOnly?: boolean;
}

/** The general table dialog: search, filters, typed cells, and row selection with actions. */
@Component({
  selector: 'app-list-selection2-component',
  imports: [MatProgressBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'p-2 sm:p-4' },
  template: `
    <div
      role="dialog"
      aria-modal="true"
      class="relative flex h-[92vh] w-[min(64rem,96vw)] flex-col gap-3 rounded-2xl bg-white p-4 text-slate-900 shadow-2xl"
    >
      @if (title()) {
        <h2 class="text-xl font-semibold" data-testid="list-title">{{ title() }}</h2>
      }
      <label
        class="flex h-14 items-center gap-2 rounded-xl border border-slate-300 px-3"
        [class.opacity-50]="!searchBar()"
      >
        <span class="icon-[ic--round-search] text-2xl text-slate-500"></span>
        <input
          type="search"
          class="h-full flex-1 bg-transparent text-lg outline-none"
          i18n-placeholder="@@search"
          placeholder="Search"
          data-testid="list-search"
          [readOnly]="!searchBar()"
          [value]="searchText()"
          (input)="onSearch($event)"
        />
      </label>

      @if (filters().length > 0) {
        <div class="flex flex-wrap gap-2" data-testid="list-filters">
          @for (f of filters(); track f.description) {
            @switch (f.type) {
              @case ('dynamic') {
                <div class="relative" [class.ring-2]="isActive(f)" [class.ring-blue-500]="isActive(f)">
                  @if (f.inputType === 'select') {
                    <select
                      class="h-12 min-w-40 rounded-xl border border-slate-300 bg-white px-3"
                      [id]="'filter-' + f.description"
                      [value]="dynamicValue(f)"
                      (change)="onDynamicChange(f, $event)"
                    >
                      <option value="" disabled>{{ f.description }}</option>
                      @for (choice of f.values ?? []; track choice) {
                        <option [value]="choice">{{ choice }}</option>
                      }
                    </select>
                  } @else {
                    <input
                      class="h-12 w-40 rounded-xl border border-slate-300 px-3"
                      [id]="'filter-' + f.description"
                      [type]="f.inputType === 'number' ? 'number' : 'text'"
                      [placeholder]="f.description"
                      [readOnly]="isActive(f)"
                      [value]="dynamicValue(f)"
                      (change)="onDynamicChange(f, $event)"
                    />
                  }
                  @if (isActive(f)) {
                    <button
                      type="button"
                      class="absolute inset-0 flex items-center justify-center gap-1 rounded-xl bg-blue-600/90 text-white"
                      data-testid="list-filter-remove"
                      (click)="removeFilter(f.description)"
                    >
                      <span class="icon-[ic--round-close]"></span> Remove filter
                    </button>
                  }
                </div>
              }
              @default {
                <button
                  type="button"
                  class="h-12 rounded-xl border px-4"
                  data-testid="list-filter"
                  [class.bg-blue-600]="isActive(f)"
                  [class.text-white]="isActive(f)"
                  [class.border-slate-300]="!isActive(f)"
                  (click)="onFilterTap(f)"
                >
                  {{ filterLabel(f) }}
                </button>
              }
            }
          }
        </div>
      }

      <div class="min-h-0 flex-1 overflow-auto rounded-xl border border-slate-200">
        <table class="w-full border-collapse text-left">
          @if (header().length > 0) {
            <thead class="sticky top-0 z-10 bg-slate-100">
              <tr>
                @for (title of header(); track $index) {
                  <th class="px-3 py-2 text-sm font-semibold uppercase">{{ title }}</th>
                }
              </tr>
            </thead>
          }
          <tbody>
            @if (loading()) {
              <tr>
                <td [attr.colspan]="columnCount()"><mat-progress-bar mode="indeterminate" /></td>
              </tr>
            }
            @for (row of rows(); track row; let i = $index) {
              <tr
                class="h-14 border-t border-slate-100"
                data-testid="list-row"
                [class.cursor-pointer]="selectEnabled()"
                [class.bg-blue-100]="selectedSet().has(row)"
                [attr.aria-selected]="selectEnabled() ? selectedSet().has(row) : null"
                [attr.tabindex]="selectEnabled() ? 0 : null"
                (click)="toggleRow(row)"
                (keydown.enter)="toggleRow(row)"
                (keydown.space)="toggleRow(row); $event.preventDefault()"
              >
                @for (cell of row; track $index) {
                  @switch (cell.type) {
                    @case ('data') {}
                    @case ('currency') {
                      <td class="px-3 py-2 text-right tabular-nums">{{ currency(cell) }}</td>
                    }
                    @case ('button') {
                      <td class="px-3 py-1">
                        <button
                          type="button"
                          class="h-11 rounded-lg bg-slate-200 px-3"
                          (click)="runCellButton(cell, $event)"
                        >
                          {{ text(cell) }}
                        </button>
                      </td>
                    }
                    @case ('checkbox') {
                      <td class="px-3 py-2">
                        <input type="checkbox" class="h-6 w-6" disabled [checked]="!!cell.value" [attr.aria-label]="header()[$index]" />
                      </td>
                    }
                    @default {
                      <td class="px-3 py-2">{{ text(cell) || '?' }}</td>
                    }
                  }
                }
              </tr>
            } @empty {
              @if (!loading()) {
                <tr>
                  <td class="px-3 py-6 text-center text-slate-500" [attr.colspan]="columnCount()" data-testid="list-empty">
                    No data Found!!
                  </td>
                </tr>
              }
            }
          </tbody>
        </table>
      </div>

      <div class="flex items-center justify-between gap-3">
        <button
          type="button"
          class="h-14 min-w-32 rounded-xl bg-slate-200 px-5 text-lg font-medium"
          data-testid="list-close"
          (click)="closeEmitter.emit([])"
          i18n="@@close"
        >
          Close
        </button>
        @if (selectEnabled() && selectedRows().length > 0) {
          <div class="flex flex-wrap justify-end gap-2">
            @if (selectButtons().length === 0) {
              <button
                type="button"
                class="flex h-14 min-w-20 items-center justify-center rounded-xl bg-green-600 px-5 text-3xl text-white"
                aria-label="OK"
                i18n-aria-label="@@ok"
                data-testid="list-confirm"
                (click)="confirm()"
              >
                <span class="icon-[ic--round-check]"></span>
              </button>
            } @else {
              @for (button of visibleButtons(); track $index) {
                <button
                  type="button"
                  class="flex h-14 items-center gap-2 rounded-xl bg-blue-600 px-5 text-lg text-white disabled:opacity-60"
                  data-testid="list-action"
                  [disabled]="busy()"
                  (click)="runButton(button)"
                >
                  <span [class]="button.icon" [class.animate-spin]="busy()"></span>
                  @if (button.label) {
                    <span>{{ button.label }}</span>
                  }
                </button>
              }
            }
          </div>
        }
      </div>

      @if (busy()) {
        <div class="absolute inset-0 z-20 rounded-2xl bg-white/60" aria-busy="true" data-testid="list-busy"></div>
      }
    </div>
  `,
})
export class ListSelection2Component implements OverlayComponent<string[]> {
  private readonly injector = inject(Injector);
  private readonly settings = inject(UI_SETTINGS);

  readonly title = input('List Selection');
  readonly header = input<readonly string[]>([]);
  readonly body = input<ListSelectionBody | undefined>(undefined);
  readonly filters = input<readonly ListSelectionFilter[]>([]);
  readonly searchBar = input(true);
  readonly selectEnabled = input(false);
  readonly selectColumn = input(0);
  readonly selectMultiple = input(false);
  readonly selectButtons = input<readonly ListSelectionButton[]>([]);
  readonly selectInitial = input<readonly number[] | number>([]);
  /** Where a choice sends something at once, a dismissal (Escape, back, backdrop) must not choose. */
  readonly confirmOnly = input(false);
  readonly overlayId = input('');

  /**
   * Carries one text for each selected row on show, in the order of selection; an empty array
   * means that nothing was chosen.
   */
  readonly closeEmitter = output<string[]>();

  /**
   * What the field shows, set at each keystroke. Loading depends on the settled text instead.
   */
  protected readonly searchText = signal('');
  /** The search text once it has stood still for the debounce time. */
  protected readonly searchInForce = signal('');
  /**
   * Keyed by description: setFilter replaces an entry with the same one, so two filters sharing a
   * description would switch on and off together.
   */
  protected readonly activeFilters = signal<readonly ActiveListFilter[]>([]);
  protected readonly rows = signal<readonly ListSelectionRow[]>([]);
  protected readonly loading = signal(false);
  protected readonly busy = signal(false);
  private readonly dynamicValues = signal<Readonly<Record<string, string>>>({});
  /**
   * The selected rows themselves, in the order of selection. Held by identity,
   * never by position, so that a search or a reload cannot move the selection
   * onto another row.
   */
  private readonly selection = signal<readonly ListSelectionRow[]>([]);
  /**
   * The number itself has no meaning; raising it makes the effect run again when body, search and
   * filters are unchanged.
   */
  private readonly reloads = signal(0);
  /**
   * Number of the latest computation started, which lets an older one see that it has been
   * overtaken.
   */
  private computation = 0;
  /**
   * Turns true with the first load to finish, even one that failed or came back empty.
   */
  private initialSelectionApplied = false;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;

  protected readonly selectedSet = computed(() => new Set(this.selection()));
  /**
   * Describes the selection for the action buttons, in the order of selection and with positions
   * in the current rows: with rows A, B, C and C selected before A, the indexes are 2 and 0.
   * Selected rows that are not on show are left out.
   */
  protected readonly selectedRows = computed<SelectedListRow[]>(() => {
    const rows = this.rows();
    const positions = new Map(rows.map((row, index) => [row, index]));
    return this.selection()
      .filter((row) => positions.has(row))
      .map((row) => {
        // The first data cell hands the caller a value that the table does not draw. Without such
        // a cell the `data` key is absent, not undefined.
        const dataCell = row.find((cell) => cell.type === ListSelectionCellTypes.DATA);
        return { index: positions.get(row)!, values: row.map(cellText), ...(dataCell ? { data: dataCell.value } : {}) };
      });
  });
  protected readonly visibleButtons = computed(() => {
    const selected = this.selectedRows();
    // A button without a `visible` test is shown for any selection; the others are asked again
    // whenever the selection or the rows change.
    return this.selectButtons().filter((button) => !button.visible || button.visible(selected));
  });
  /**
   * At least 1, so that the progress and empty rows have a usable colspan without a header.
   */
  protected readonly columnCount = computed(() => Math.max(1, this.header().length));

  constructor() {
    effect(() => {
      const body = this.body();
      const search = this.searchInForce();
      const active = this.activeFilters();
      // Read for the dependency alone; without this line a successful action button would not
      // refresh the table.
      this.reloads();
      // With an array body computeRows runs to its end synchronously and reads the selection on
      // the way. Untracked, those reads do not become dependencies; otherwise selecting a row
      // could start a new load.
      untracked(() => void this.computeRows(body, search, active));
    });
    // A search still waiting for its debounce must not fire after the dialog is gone.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.searchTimer));
  }

  /** A close request of the overlay service gives the selection, like the check button, unless `confirmOnly`. */
  closeFn(): void {
    this.closeEmitter.emit(this.confirmOnly() ? [] : this.selectionTexts());
  }

  protected confirm(): void {
    // Pays no heed to `confirmOnly`, because pressing the check button is the explicit choice
    // which that input asks for.
    this.closeEmitter.emit(this.selectionTexts());
  }

  protected text(cell: ListSelectionCell): string {
    return cellText(cell);
  }

  protected currency(cell: ListSelectionCell): string {
    // The cell value goes through Number, so a numeric string such as '12.5' is formatted as 12.5.
    return formatCurrency(Number(cell.value), this.settings);
  }

  /**
   * Updates the field at once and restarts the timer, so that a burst of typing leads to one load
   * rather than one for each letter.
   */
  protected onSearch(event: Event): void {
    if (!this.searchBar()) return;
    const text = (event.target as HTMLInputElement).value;
    this.searchText.set(text);
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => this.searchInForce.set(text), SEARCH_DEBOUNCE_MS);
  }

  /**
   * Called for clicks, Enter and Space on a row. With multiple selection a second call takes the
   * row out, and selecting it again puts it at the end of the order.
   */
  protected toggleRow(row: ListSelectionRow): void {
    if (!this.selectEnabled()) return;
    if (this.selectMultiple()) {
      this.selection.update((selected) =>
        selected.includes(row) ? selected.filter((other) => other !== row) : [...selected, row],
      );
    } else {
      // In single mode the new row replaces the old one, and a tap on the selected row leaves it
      // selected.
      this.selection.set([row]);
    }
  }

  /**
   * Runs the cell's own action and reports its failure, whether it throws at once or returns a
   * promise that rejects later. The promise is not awaited, so the dialog stays usable meanwhile.
   */
  protected runCellButton(cell: ListSelectionCell, event: Event): void {
    // The button sits inside a clickable row; without this its click would also toggle the
    // selection.
    event.stopPropagation();
    try {
      const outcome = cell.callback?.();
      if (outcome instanceof Promise) outcome.catch((error) => this.showFailure(error));
    } catch (error) {
      this.showFailure(error);
    }
  }

  protected isActive(f: ListSelectionFilter): boolean {
    return this.activeFilters().some((active) => active.description === f.description);
  }

  /**
   * An active action filter also shows what was picked: description 'Customer' with the label
   * 'Ann' reads 'Customer: Ann'.
   */
  protected filterLabel(f: ListSelectionFilter): string {
    if (f.type !== ListSelectionFilterTypes.ACTION) return f.description;
    const active = this.activeFilters().find((a) => a.description === f.description);
    return active ? `${f.description}: ${active.valueLabel ?? ''}` : f.description;
  }

  protected dynamicValue(f: ListSelectionFilter): string {
    return this.dynamicValues()[f.description] ?? '';
  }

  /**
   * Works as a switch: a tap on an active filter removes it, a fixed one is applied directly, and
   * any other kind first asks its `pick` for a value.
   */
  protected async onFilterTap(f: ListSelectionFilter): Promise<void> {
    if (this.isActive(f)) {
      this.removeFilter(f.description);
      return;
    }
    if (f.type === ListSelectionFilterTypes.FIXED) {
      const test = f.filter;
      // The new entry carries no value, so a body function recognizes this filter by its id.
      this.setFilter({
        id: f.id,
        type: ListSelectionFilterTypes.FIXED,
        description: f.description,
        columnIndex: f.columnIndex,
        filter: test ? (text) => test(text) : undefined,
      });
      return;
    }
    try {
      const picked = await f.pick?.();
      // A pick that yields nothing, or a filter without a `pick`, leaves the filters as they were.
      if (!picked) return;
      // Stored as a fixed filter because the choice has been made; the value goes into the query
      // and the label onto the button.
      this.setFilter({
        id: f.id,
        type: ListSelectionFilterTypes.FIXED,
        description: f.description,
        value: picked.value,
        valueLabel: picked.label,
      });
    } catch (error) {
      this.showFailure(error);
    }
  }

  /**
   * Keeps the text for the field and turns it into an active filter. The filter's own test gets
   * the cell text and the entered value; without one the two must be equal, so 'Bar' matches 'Bar'
   * but not 'Bar 2'.
   */
  protected onDynamicChange(f: ListSelectionFilter, event: Event): void {
    const value = (event.target as HTMLInputElement | HTMLSelectElement).value;
    this.dynamicValues.update((values) => ({ ...values, [f.description]: value }));
    // An empty entry is remembered but sets no filter, since it would otherwise look for empty
    // cells.
    if (value === '') return;
    const test = f.filter;
    this.setFilter({
      id: f.id,
      type: ListSelectionFilterTypes.FIXED,
      description: f.description,
      columnIndex: f.columnIndex,
      value,
      filter: test ? (text) => test(text, value) : (text) => text === value,
    });
  }

  /**
   * Clears the remembered text along with the filter, so that a dynamic field is blank again and
   * not still showing a value that is no longer applied.
   */
  protected removeFilter(description: string): void {
    this.activeFilters.update((active) => active.filter((a) => a.description !== description));
    this.dynamicValues.update((values) => ({ ...values, [description]: '' }));
  }

  /**
   * Hands the selected rows to the button and waits, with the dialog covered and the action
   * buttons disabled through `busy`. A failure is reported and leaves the selection in place for
   * another try.
   */
  protected async runButton(button: ListSelectionButton): Promise<void> {
    // Keeps a second press from starting another action while one is running.
    if (this.busy()) return;
    this.busy.set(true);
    try {
      // A truthy result means the rows may have changed: the selection is dropped and the rows are
      // loaded again. A falsy one leaves both alone.
      if (await button.click(this.selectedRows())) {
        this.selection.set([]);
        this.reloads.update((n) => n + 1);
      }
    } catch (error) {
      this.showFailure(error);
    } finally {
      this.busy.set(false);
    }
  }

  private setFilter(filter: ActiveListFilter): void {
    // Builds a new array, as the signal would not notify on a change made in place. The replaced
    // filter moves to the end of the order.
    this.activeFilters.update((active) => [...active.filter((a) => a.description !== filter.description), filter]);
  }

  /**
   * Loads the rows for one state of body, search and filters, then fits the selection to them.
   * Several calls may overlap when the body is an asynchronous function, and the one started last
   * wins.
   */
  private async computeRows(
    body: ListSelectionBody | undefined,
    search: string,
    active: readonly ActiveListFilter[],
  ): Promise<void> {
    // Taken before any await, so the numbers follow the order of starting: if call 1 returns after
    // call 2 has begun, it compares 1 with 2 and gives up its result.
    const computation = ++this.computation;
    // The previous rows stay in view below the progress bar until the new ones arrive.
    this.loading.set(true);
    let rows: readonly ListSelectionRow[] = [];
    try {
      if (typeof body === 'function') {
        const query: ListSelectionQuery[] = active.map((a) => ({ id: a.id, value: a.value }));
        const needle = normalizeSearchText(search);
        // A search that normalizes to nothing adds no entry, so the body function can take a
        // missing 'search' as no restriction.
        if (needle) query.push({ id: 'search', value: needle });
        // A null or undefined answer counts as no rows.
        rows = (await body(query)) ?? [];
      } else if (body) {
        rows = filterRows(body, search, active);
      }
    } catch (error) {
      // The failure of an overtaken call stays silent, as its result no longer matters; that of
      // the current one is reported and empties the table.
      if (computation === this.computation) this.showFailure(error);
      rows = [];
    }
    // A slower earlier search must not overwrite the rows of a newer one.
    if (computation !== this.computation) return;
    this.rows.set(rows);
    this.keepSelectionWithin(rows);
    // Reached by the latest call alone, so an overtaken one cannot hide the progress bar while the
    // newer is still loading.
    this.loading.set(false);
  }

  /**
   * Applies the initial selection on the first load and prunes the selection on later ones. Rows
   * are compared by identity, so a body function that builds new row objects at each call ends up
   * with an empty selection after a reload.
   */
  private keepSelectionWithin(rows: readonly ListSelectionRow[]): void {
    if (!this.initialSelectionApplied) {
      this.initialSelectionApplied = true;
      if (this.selectEnabled()) {
        const initial = this.selectInitial();
        // Takes a single number as a list of one and drops negatives, so a caller may pass -1 for
        // no selection.
        const positions = (typeof initial === 'number' ? [initial] : initial).filter((i) => i >= 0);
        // Positions past the end find no row and are dropped: with three rows, [2, 5, 0] selects
        // the third and then the first.
        const chosen = positions.map((i) => rows[i]).filter((row): row is ListSelectionRow => row !== undefined);
        // Without multiple selection the first valid position wins.
        this.selection.set(this.selectMultiple() ? chosen : chosen.slice(0, 1));
      }
      return;
    }
    const shown = new Set(rows);
    const kept = this.selection().filter((row) => shown.has(row));
    // Pruning can only shorten the list, so equal lengths mean nothing was dropped and the signal
    // need not change.
    if (kept.length !== this.selection().length) this.selection.set(kept);
  }

  /**
   * Gives the closing result, restricted to rows on show so that a row hidden by a load is not
   * reported.
   */
  private selectionTexts(): string[] {
    const column = this.selectColumn();
    const rows = this.rows();
    const shown = new Set(rows);
    return this.selection()
      .filter((row) => shown.has(row))
      .map((row) => cellText(row[column]));
  }

  /** Through the log, which keeps the fuller text of a back-office error; looked up only when something fails. */
  private showFailure(error: unknown): void {
    void this.injector.get(LogService).displayError(error);
  }
}
