/** Pixels a row must travel to the left to be deleted on release. */
export const SWIPE_THRESHOLD = 80;
/** The farthest a row follows the finger. */
export const SWIPE_MAX = -1.25 * SWIPE_THRESHOLD;
/** Below this on both axes a movement is still a tap. */
export const GESTURE_SLOP_PX = 8;
export const CLICK_SUPPRESS_MS = 250;

export type PointerGesture = 'idle' | 'pending' | 'horizontal' | 'vertical';

/** What a movement of dx, dy from the start makes of a pending gesture. */
export function decideGesture(gesture: PointerGesture, dx: number, dy: number): PointerGesture {
  if (gesture !== 'pending') return gesture;
  if (Math.abs(dx) < GESTURE_SLOP_PX && Math.abs(dy) < GESTURE_SLOP_PX) return 'pending';
  return Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical';
}

/** The shift of a row swiped dx pixels: 0 to the right, at most `SWIPE_MAX` to the left. */
export function swipeShift(dx: number): number {
  return dx >= 0 ? 0 : Math.max(dx, SWIPE_MAX);
}

export function isDeletableShift(shift: number): boolean {
  return shift <= -SWIPE_THRESHOLD;
}
