/*
 * Lets the user pick a position at a bar, or start moving the ticket that occupies one. The sales
 * point and its tickets become a list of positions with a status, from which the buttons, their
 * colours and the legend counts all derive. A tap and a long press on the same button share one
 * LongPress, so that a single gesture does not count twice. Each way out, including closing
 * without a choice, goes through closeEmitter. The placement depends on the anchor and on window
 * measures taken once at creation.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, OnDestroy, output } from '@angular/core';
import type { SalesPoint, TicketSummary } from '../../../catalogue/sales-point';
import type { OverlayComponent } from '../../../core/overlay-component';
import { UI_SETTINGS } from '../../../core/ui-settings';
import {
  barPositions,
  BarPositionStatuses,
  pickerPlacement,
  type AnchorBox,
  type BarPosition,
  type BarPositionChoice,
} from './bar-positions';
import { LongPress, swallowReleaseClick } from './long-press';
import { LongPressDirective } from './long-press.directive';

/** The positions of a bar with positions, above the tapped bar button. */
@Component({
  selector: 'app-bar-position-picker-component',
  imports: [LongPressDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'fixed inset-0 block', '(click)': 'onBackdrop($event)', 'data-testid': 'bar-position-backdrop' },
  template: `
    <div
      role="dialog"
      aria-modal="true"
      [attr.aria-label]="salesPoint()?.nombre ?? ''"
      class="fixed flex max-h-[60vh] flex-col rounded-2xl bg-white text-slate-900 shadow-2xl"
      [style.left.px]="containerLeft()"
      [style.bottom.px]="containerBottom()"
      [style.width.px]="placement().width"
    >
      <div class="flex items-center justify-between border-b border-slate-200 py-1 pl-4 pr-1">
        <h2 class="text-lg font-semibold">{{ salesPoint()?.nombre ?? '' }}</h2>
        <button type="button" class="flex size-12 items-center justify-center rounded-full active:bg-slate-100" aria-label="Close" i18n-aria-label="@@close" (click)="closeFn()">
          <span class="icon-[ic--round-close] text-2xl" aria-hidden="true"></span>
        </button>
      </div>
      <div class="grid min-h-0 flex-1 grid-cols-5 gap-2 overflow-y-auto p-3">
        @for (entry of positions(); track entry.position) {
          <button
            type="button"
            class="flex aspect-square min-h-12 select-none flex-col items-center justify-center rounded-full text-white"
            [class]="colour[entry.status]"
            [attr.aria-label]="entry.position"
            [attr.data-status]="entry.status"
            data-testid="bar-position"
            appLongPress
            (pressStart)="onLongPressStart($event, entry)"
            (pressEnd)="onLongPressEnd()"
            (click)="onPositionClick(entry)"
          >
            <span class="icon-[fa6-solid--chair] text-base" aria-hidden="true"></span>
            <span class="text-base font-semibold">{{ entry.position }}</span>
          </button>
        }
      </div>
      <div class="flex justify-center gap-5 border-t border-slate-200 px-3 py-2 text-sm" data-testid="bar-position-legend">
        <span class="flex items-center gap-1"><span class="size-3 rounded-full bg-amber-500"></span><span data-testid="legend-printed">{{ printedCount() }}</span></span>
        <span class="flex items-center gap-1"><span class="size-3 rounded-full bg-red-600"></span><span data-testid="legend-occupied">{{ occupiedCount() }}</span></span>
        <span class="flex items-center gap-1"><span class="size-3 rounded-full bg-green-600"></span><span data-testid="legend-free">{{ freeCount() }}</span></span>
      </div>
      <span
        class="absolute -bottom-2 left-1/2 size-0 border-x-8 border-t-8 border-x-transparent border-t-white"
        [style.transform]="'translateX(calc(-50% + ' + arrowOffset() + 'px))'"
        aria-hidden="true"
      ></span>
    </div>
  `,
})
export class BarPositionPickerComponent implements OverlayComponent<BarPositionChoice | undefined>, OnDestroy {
  private readonly ui = inject(UI_SETTINGS);
  private readonly document = inject(DOCUMENT);
  readonly overlayId = input('bar-position-picker');
  readonly salesPoint = input<SalesPoint | null>(null);
  readonly tickets = input<TicketSummary[]>([]);
  readonly anchorPosition = input<AnchorBox | null>(null);
  /**
   * Emits undefined when the picker is closed without a choice; otherwise the action is 'select'
   * after a tap or 'move_to_table' after a long press.
   */
  readonly closeEmitter = output<BarPositionChoice | undefined>();

  /**
   * The keys are the status values themselves, since the template looks up colour[entry.status].
   * The legend repeats the same three background colours in the template, so a change here has to
   * be made there too.
   */
  protected readonly colour: Record<string, string> = {
    [BarPositionStatuses.FREE]: 'bg-green-600 active:bg-green-800',
    [BarPositionStatuses.OCCUPIED]: 'bg-red-600 active:bg-red-800',
    [BarPositionStatuses.PRINTED]: 'bg-amber-500 active:bg-amber-700',
  };

  /**
   * Without a sales point the list is empty, and so are the counts. The template tracks the
   * buttons by position, so each label must occur once in this list; of two tickets on one
   * position, barPositions keeps the later.
   */
  readonly positions = computed(() => barPositions(this.salesPoint(), this.tickets() ?? [], this.ui.locale()));
  readonly freeCount = computed(() => this.count(BarPositionStatuses.FREE));
  readonly occupiedCount = computed(() => this.count(BarPositionStatuses.OCCUPIED));
  readonly printedCount = computed(() => this.count(BarPositionStatuses.PRINTED));

  // The window is measured once, when the picker opens.
  private readonly windowHeight = window.innerHeight;
  private readonly windowWidth = window.innerWidth;
  /**
   * One instance serves all position buttons, so just one press is followed at a time.
   */
  private readonly press = new LongPress();
  protected readonly placement = computed(() => pickerPlacement(this.windowWidth, this.windowHeight, this.anchorPosition()));

  /**
   * Distance in px from the window's left edge. In a window 1280 px wide with a panel of 448 px
   * and no anchor, this is (1280 - 448) / 2 = 416.
   */
  containerLeft(): number {
    return this.placement().left;
  }

  /**
   * Measured upwards from the window's bottom edge, so the panel grows upwards and its pointer
   * stays just above the anchor however many rows it has.
   */
  containerBottom(): number {
    return this.placement().bottom;
  }

  /**
   * Shift of the pointer from the panel's centre, negative to the left. It keeps pointing at the
   * anchor when the panel is held inside the window: a panel at left 8 with width 351 has its
   * centre at 183.5, so an anchor centred at 20 gives -163.5.
   */
  arrowOffset(): number {
    return this.placement().arrowOffset;
  }

  onLongPressStart(_event: Event, entry: BarPosition): void {
    this.press.start(() => {
      // Moving needs an existing ticket, named by both its id and its idTPV. A free position has
      // neither, so holding it emits nothing and the picker stays open.
      if (entry.ticketId && entry.idTPV) {
        // The picker goes away under the finger: the release lands on what comes next.
        swallowReleaseClick(this.document);
        // Emitted after the release click has been dealt with, because this emit is what makes the
        // picker go away.
        this.closeEmitter.emit({ action: 'move_to_table', position: entry.position, ticketId: entry.ticketId, idTPV: entry.idTPV, isNew: false });
      }
    });
  }

  onLongPressEnd(): void {
    this.press.cancel();
  }

  onPositionClick(entry: BarPosition): void {
    // A click also follows the release of a long press; when the press claims it, the position
    // must not be selected as well.
    if (this.press.swallowTap()) return;
    const choice: BarPositionChoice = { action: 'select', position: entry.position, isNew: entry.status === BarPositionStatuses.FREE };
    // The two ids are copied only when present, so the choice for a free position lacks these keys
    // instead of holding undefined.
    if (entry.ticketId !== undefined) choice.ticketId = entry.ticketId;
    if (entry.idTPV !== undefined) choice.idTPV = entry.idTPV;
    this.closeEmitter.emit(choice);
  }

  protected onBackdrop(event: Event): void {
    // Clicks inside the dialog bubble up to the host as well, but their target is an inner
    // element; only a click on the host itself closes the picker.
    if (event.target === event.currentTarget) this.closeFn();
  }

  closeFn(): void {
    this.closeEmitter.emit(undefined);
  }

  ngOnDestroy(): void {
    // A press still pending would otherwise run its callback later and emit on a destroyed output,
    // which Angular answers with an error.
    this.press.cancel();
  }

  private count(status: string): number {
    return this.positions().filter((entry) => entry.status === status).length;
  }
}
