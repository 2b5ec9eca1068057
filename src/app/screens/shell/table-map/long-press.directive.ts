import { Directive, output } from '@angular/core';

/**
 * The pointer events of a control with a long press: the press that starts the timer, and every way
 * the press ends before it fires. The browser's own long-press menu is kept away.
 */
@Directive({
  selector: '[appLongPress]',
  host: {
    '(pointerdown)': 'onDown($event)',
    '(pointerup)': 'pressEnd.emit()',
    '(pointercancel)': 'pressEnd.emit()',
    '(pointerleave)': 'pressEnd.emit()',
    '(contextmenu)': '$event.preventDefault()',
  },
})
export class LongPressDirective {
  readonly pressStart = output<PointerEvent>();
  readonly pressEnd = output<void>();

  protected onDown(event: PointerEvent): void {
    // Only the primary button (or a finger) presses; a right click is no long press.
    if (event.button > 0) return;
    this.pressStart.emit(event);
  }
}
