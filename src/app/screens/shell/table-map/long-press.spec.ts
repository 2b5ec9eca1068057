/*
 * Checks which clicks `swallowReleaseClick` stops and which it lets through. A real button in the
 * document counts the clicks that reach it; the swallower listens on the document in the capture
 * phase, so a click it stops is not counted. Fake timers place the click exactly before or at the
 * end of the release window.
 */
import { RELEASE_CLICK_MS, swallowReleaseClick } from './long-press';

describe('the click that ends a long press', () => {
  let target: HTMLButtonElement;
  let clicks: number;

  beforeEach(() => {
    vi.useFakeTimers();
    target = document.createElement('button');
    document.body.appendChild(target);
    clicks = 0;
    target.addEventListener('click', () => clicks++);
  });

  afterEach(() => {
    target.remove();
    vi.useRealTimers();
  });

  const release = () => target.dispatchEvent(new Event('pointerup', { bubbles: true }));
  const click = (detail = 1) => target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }));

  // With a window of 400 ms, a click 0 or 399 ms after the release is stopped; at 400 ms the timer
  // has already removed the listeners and the click counts.
  it.each([
    ['right after the release', 0, 0],
    ['just before the release is done with', RELEASE_CLICK_MS - 1, 0],
    ['once the release is done with', RELEASE_CLICK_MS, 1],
  ])('is swallowed when it comes %s, wherever it lands', (_case, after, reached) => {
    swallowReleaseClick(document);
    release();
    vi.advanceTimersByTime(after);
    click();
    expect(clicks).toBe(reached);
  });

  it.each([
    ['a new press begun', true, 1],
    ['a click of the keyboard', false, 0],
  ])('lets %s through at once', (_case, pressed, detail) => {
    swallowReleaseClick(document);
    if (pressed) target.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    click(detail);
    expect(clicks).toBe(1);
  });

  it('only that one: the next tap goes through', () => {
    swallowReleaseClick(document);
    release();
    click();
    click();
    expect(clicks).toBe(1);
  });
});
