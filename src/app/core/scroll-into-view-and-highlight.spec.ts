/*
 * Drives the delayed scroll and highlight with fake timers, stepping to just before and exactly
 * onto each moment that matters. The element gets its own `scrollIntoView` mock, so the call can
 * be checked.
 */
import { scrollIntoViewAndHighlight } from './scroll-into-view-and-highlight';

describe('scrollIntoViewAndHighlight', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it.each([
    { background: false, property: 'border-color', mark: 'var(--color-yellow-400)' },
    { background: true, property: 'background-blend-mode', mark: 'multiply' },
  ])('marks the element for a second after its delay (background $background)', ({ background, property, mark }) => {
    vi.useFakeTimers();
    const line = document.createElement('div');
    line.id = 'line-7';
    // Covers both ways of undoing the mark: an empty start means the property is removed again,
    // while `screen` has to be written back.
    const start = property === 'border-color' ? '' : 'screen';
    if (start) line.style.setProperty(property, start);
    line.scrollIntoView = vi.fn();
    document.body.append(line);

    scrollIntoViewAndHighlight('line-7', background, 100);
    // With a delay of 100, nothing may happen at 99 ms; the next millisecond triggers it.
    vi.advanceTimersByTime(99);
    expect(line.scrollIntoView).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(line.scrollIntoView).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' });
    expect(line.style.getPropertyValue(property)).toBe(mark);
    vi.advanceTimersByTime(1000);
    expect(line.style.getPropertyValue(property)).toBe(start);
  });

  it('ignores an element that is not there', () => {
    vi.useFakeTimers();
    scrollIntoViewAndHighlight('gone');
    expect(() => vi.advanceTimersByTime(10)).not.toThrow();
  });
});
