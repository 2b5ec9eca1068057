import type { ListRange } from '@angular/cdk/collections';
import type { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { MeasuredRowsStrategy, ROW_INDEX_ATTRIBUTE } from './measured-rows';

/** A viewport as the strategy sees it: its scroll offset, its height and the rows drawn in it. */
class FakeViewport {
  readonly element = document.createElement('div');
  range: ListRange = { start: 0, end: 0 };
  offset = 0;
  total = 0;
  scrollTop = 0;
  constructor(
    private readonly length: number,
    private readonly height: number,
  ) {}
  readonly elementRef = { nativeElement: this.element };
  getDataLength = () => this.length;
  getViewportSize = () => this.height;
  measureScrollOffset = () => this.scrollTop;
  setTotalContentSize = (size: number) => void (this.total = size);
  setRenderedRange = (range: ListRange) => void (this.range = range);
  setRenderedContentOffset = (offset: number) => void (this.offset = offset);
  scrollToOffset = (offset: number) => void (this.scrollTop = offset);

  /** Draws the rows of the rendered range at the heights given, 0 for none measured. */
  draw(heights: (index: number) => number): void {
    this.element.replaceChildren();
    for (let index = this.range.start; index < this.range.end; index++) {
      const row = document.createElement('div');
      row.setAttribute(ROW_INDEX_ATTRIBUTE, String(index));
      row.getBoundingClientRect = () => ({ height: heights(index) }) as DOMRect;
      this.element.append(row);
    }
  }
}

function attach(length: number, height: number, estimates: number[]) {
  const viewport = new FakeViewport(length, height);
  const strategy = new MeasuredRowsStrategy();
  strategy.setEstimates(estimates);
  strategy.attach(viewport as unknown as CdkVirtualScrollViewport);
  return { viewport, strategy };
}

describe('MeasuredRowsStrategy', () => {
  it.each([
    // 100 rows of 50 px in a view of 200 px: rows 0-3 in view, six more below.
    [0, { start: 0, end: 10 }, 0],
    // Scrolled to row 20: six rows above it, four in view, six below.
    [1000, { start: 14, end: 30 }, 700],
    // At the end nothing is drawn past the last row.
    [4800, { start: 90, end: 100 }, 4500],
  ])('at %i px draws %j, offset by %i px', (scrollTop, range, offset) => {
    const { viewport, strategy } = attach(100, 200, Array(100).fill(50));
    viewport.scrollTop = scrollTop;
    strategy.onContentScrolled();
    expect(viewport.range).toEqual(range);
    expect(viewport.offset).toBe(offset);
    expect(viewport.total).toBe(5000);
  });

  it('takes the heights measured on the drawn rows in place of their estimates', () => {
    const { viewport, strategy } = attach(30, 100, [32, ...Array(29).fill(88)]);
    expect(viewport.total).toBe(32 + 29 * 88);
    viewport.draw((index) => (index === 0 ? 32 : 120));
    strategy.onContentRendered();
    const drawn = viewport.range.end;
    expect(viewport.total).toBe(32 + (drawn - 1) * 120 + (30 - drawn) * 88);
    // A row not measured yet (no box) keeps its estimate.
    viewport.draw(() => 0);
    strategy.onContentRendered();
    expect(viewport.total).toBe(32 + (drawn - 1) * 120 + (30 - drawn) * 88);
  });

  it('starts a new list at its estimates and scrolls to a row by the heights before it', () => {
    const { viewport, strategy } = attach(10, 100, Array(10).fill(88));
    viewport.draw(() => 100);
    strategy.onContentRendered();
    strategy.setEstimates(Array(10).fill(58));
    expect(viewport.total).toBe(580);
    strategy.scrollToIndex(3, 'auto');
    expect(viewport.scrollTop).toBe(174);
  });
});
