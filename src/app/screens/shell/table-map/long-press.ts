export const LONG_PRESS_MS = 500;

/**
 * A press held for 500 ms fires once; the tap (click) that ends it is then
 * swallowed, so one gesture never does both.
 */
export class LongPress {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private fired = false;

  constructor(private readonly delay = LONG_PRESS_MS) {}

  start(onFire: () => void): void {
    this.cancel();
    this.fired = false;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.fired = true;
      onFire();
    }, this.delay);
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Forgets a long press that fired: the next tap is a tap again. */
  clearMark(): void {
    this.fired = false;
  }

  /** True for the tap that ends a long press, which clears the mark; a plain tap cancels the timer. */
  swallowTap(): boolean {
    this.cancel();
    if (!this.fired) return false;
    this.fired = false;
    return true;
  }
}

/** How long after the press is released its click may still come. */
export const RELEASE_CLICK_MS = 400;
/** How long a press may go on being held before it is no longer waited for. */
const HELD_PRESS_MS = 10000;

/**
 * Swallows the click that ends the press under way, wherever it lands, and
 * nothing after the next press begins. A long
 * press that opens an overlay, or closes the one pressed, puts something else
 * under the finger: its release must not choose, cancel or open what is there.
 */
export function swallowReleaseClick(doc: Document): void {
  let timer: ReturnType<typeof setTimeout>;
  const stop = () => {
    clearTimeout(timer);
    doc.removeEventListener('click', swallow, true);
    doc.removeEventListener('pointerup', released, true);
    doc.removeEventListener('pointercancel', released, true);
    doc.removeEventListener('pointerdown', stop, true);
  };
  const swallow = (event: Event) => {
    // A click of the keyboard, or one of a new press, is no release.
    if (event instanceof MouseEvent && event.detail === 0) return;
    event.preventDefault();
    event.stopPropagation();
    stop();
  };
  const released = () => {
    clearTimeout(timer);
    timer = setTimeout(stop, RELEASE_CLICK_MS);
  };
  doc.addEventListener('click', swallow, true);
  doc.addEventListener('pointerup', released, true);
  doc.addEventListener('pointercancel', released, true);
  doc.addEventListener('pointerdown', stop, true);
  timer = setTimeout(stop, HELD_PRESS_MS);
}
