/*
 * Finds elements by their `data-testid` and drives the page with clicks, key presses and touches
 * dispatched as DOM events. The asynchronous helpers finish with `settle`, so a test can assert as
 * soon as the awaited call returns. `touch` dispatches synchronously and leaves the settling to
 * its caller.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { sleep } from '../app/core/timers';

/** Lets change detection, effects and pending microtasks run. */
export async function settle(): Promise<void> {
  await TestBed.inject(ApplicationRef).whenStable();
  // Gives timers and tasks already queued a turn. They may change state again, which is why
  // stability is awaited a second time.
  await sleep(0);
  await TestBed.inject(ApplicationRef).whenStable();
}

export function byTestId(testId: string, root: ParentNode = document): HTMLElement | null {
  return root.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
}

export function allByTestId(testId: string, root: ParentNode = document): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`));
}

export function text(testId: string): string {
  // A missing element reads as an empty string, just like an empty one; use `byTestId` to tell
  // them apart.
  return byTestId(testId)?.textContent?.trim() ?? '';
}

export async function tap(element: Element | null): Promise<void> {
  if (!element) throw new Error('Nothing to tap');
  (element as HTMLElement).click();
  await settle();
}

/** A key pressed with the focus on the page, as the overlay kit and the keypad listen for it. */
export async function pressKey(key: string, init: KeyboardEventInit = {}): Promise<KeyboardEvent> {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  // The control kit's dialogs still read the legacy key code.
  const keyCode = { Escape: 27, Enter: 13, Backspace: 8 }[key] ?? (/^[0-9]$/.test(key) ? 48 + Number(key) : 0);
  // `keyCode` is a getter on the prototype, so an own property shadows it. The key '7' gives 48 +
  // 7 = 55, and a key outside the table and the digits gives 0.
  Object.defineProperty(event, 'keyCode', { value: keyCode });
  document.body.dispatchEvent(event);
  await settle();
  return event;
}

export function touch(type: 'touchstart' | 'touchend', target: EventTarget, point: { x: number; y: number }): void {
  const contact = { clientX: point.x, clientY: point.y, screenX: point.x, screenY: point.y, identifier: 1, target };
  const event = new Event(type, { bubbles: true, cancelable: true }) as TouchEvent;
  // A lifted finger is no longer among `touches`; it appears only in `changedTouches`.
  const list = type === 'touchstart' ? [contact] : [];
  Object.defineProperty(event, 'touches', { value: list });
  Object.defineProperty(event, 'changedTouches', { value: [contact] });
  target.dispatchEvent(event);
}

export async function swipe(target: EventTarget, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  touch('touchstart', target, from);
  // Sent to the element where the touch began, as browsers do even when the finger ends elsewhere.
  // No move event comes between.
  touch('touchend', target, to);
  await settle();
}

export function backdrop(): HTMLElement | null {
  const all = document.querySelectorAll<HTMLElement>('.cdk-overlay-backdrop');
  // The last backdrop in document order belongs to the overlay attached last; with none, index -1
  // gives undefined and so null.
  return all[all.length - 1] ?? null;
}
