import { type CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY, type VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Directive, effect, forwardRef, input } from '@angular/core';
import { distinctUntilChanged, Subject } from 'rxjs';

/** Rows drawn beyond each edge of the view, so that a quick scroll finds them ready. */
export const ROWS_BEYOND_VIEW = 6;
/** The attribute each drawn row carries with its index in the whole list. */
export const ROW_INDEX_ATTRIBUTE = 'data-row-index';

/**
 * A virtual scroll of rows of different heights: each row starts at an estimate of its kind and
 * takes the height it was measured at once drawn; only the rows in view and a few beyond each edge
 * are drawn.
 */
export class MeasuredRowsStrategy implements VirtualScrollStrategy {
  private viewport: CdkVirtualScrollViewport | null = null;
  private estimates: readonly number[] = [];
  private heights: number[] = [];
  private readonly firstVisible = new Subject<number>();
  readonly scrolledIndexChange = this.firstVisible.pipe(distinctUntilChanged());

  constructor(private readonly beyond: number = ROWS_BEYOND_VIEW) {}

  /** A new list: every row starts again at its estimate. */
  setEstimates(estimates: readonly number[]): void {
    this.estimates = estimates;
    this.heights = [...estimates];
    this.update();
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.update();
  }

  detach(): void {
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.update();
  }

  onDataLengthChanged(): void {
    this.update();
  }

  onContentRendered(): void {
    if (this.measure()) this.update();
  }

  onRenderedOffsetChanged(): void {
    // The offset is this strategy's own doing.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.offsetOf(index), behavior);
  }

  private height(index: number): number {
    return this.heights[index] ?? this.estimates[index] ?? this.estimates.at(-1) ?? 0;
  }

  private offsetOf(index: number): number {
    let offset = 0;
    for (let i = 0; i < index; i++) offset += this.height(i);
    return offset;
  }

  /** True when a drawn row turned out taller or shorter than it was taken for. */
  private measure(): boolean {
    const viewport = this.viewport;
    if (!viewport) return false;
    let changed = false;
    const rows = viewport.elementRef.nativeElement.querySelectorAll<HTMLElement>(`[${ROW_INDEX_ATTRIBUTE}]`);
    for (const row of Array.from(rows)) {
      const index = Number(row.getAttribute(ROW_INDEX_ATTRIBUTE));
      const measured = row.getBoundingClientRect().height;
      if (Number.isInteger(index) && measured > 0 && Math.abs(measured - this.height(index)) > 0.5) {
        this.heights[index] = measured;
        changed = true;
      }
    }
    return changed;
  }

  private update(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const length = viewport.getDataLength();
    let total = 0;
    for (let i = 0; i < length; i++) total += this.height(i);
    viewport.setTotalContentSize(total);
    const top = viewport.measureScrollOffset();
    const bottom = top + viewport.getViewportSize();
    let first = 0;
    let offset = 0;
    while (first < length - 1 && offset + this.height(first) <= top) offset += this.height(first++);
    let last = first;
    let end = offset + this.height(first);
    while (last < length - 1 && end < bottom) end += this.height(++last);
    const start = Math.max(0, first - this.beyond);
    const stop = Math.min(length, last + 1 + this.beyond);
    viewport.setRenderedRange({ start, end: stop });
    viewport.setRenderedContentOffset(this.offsetOf(start));
    this.firstVisible.next(first);
  }
}

/** Gives a virtual scroll viewport the measured-rows strategy, with each row's estimated height. */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appMeasuredRows]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (directive: MeasuredRowsDirective) => directive.strategy,
      deps: [forwardRef(() => MeasuredRowsDirective)],
    },
  ],
})
export class MeasuredRowsDirective {
  /** The estimated height of every row, in list order. */
  readonly appMeasuredRows = input.required<readonly number[]>();
  readonly strategy = new MeasuredRowsStrategy();

  constructor() {
    effect(() => this.strategy.setEstimates(this.appMeasuredRows()));
  }
}
