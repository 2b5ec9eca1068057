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
