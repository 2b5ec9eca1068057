/*
 * Offers a list of choices and reports the outcome through one output. The items are drawn in the
 * order they are given; a tap on one emits its `value`, while the Cancel row emits undefined. The
 * component keeps no state of its own and does not close itself: whoever shows it listens to
 * `closeEmitter` and acts on what arrives.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { OverlayComponent } from '../../../core/overlay-component';
import type { ContextMenuItem } from './context-menu-item';

/** A titled list of choices with a Cancel row. */
@Component({
  selector: 'app-context-menu-component',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'p-4' },
  template: `
    <div
      role="menu"
      [attr.aria-label]="title() || null"
      class="flex w-[min(22rem,92vw)] flex-col overflow-hidden rounded-2xl bg-white text-slate-900 shadow-2xl"
    >
      @if (title()) {
        <div class="border-b border-slate-200 px-4 py-3 text-center text-lg font-semibold" data-testid="context-menu-title">{{ title() }}</div>
      }
      @for (item of items(); track item.value; let last = $last) {
        <button
          type="button"
          role="menuitem"
          class="flex min-h-14 items-center gap-3 px-4 text-left text-lg active:bg-slate-100"
          [class.border-b]="!last"
          (click)="selectItem(item)"
        >
          @if (item.icon) {
            <span [class]="item.icon" class="text-2xl" aria-hidden="true"></span>
          }
          <span>{{ item.label }}</span>
        </button>
      }
      <button
        type="button"
        role="menuitem"
        class="min-h-14 border-t border-slate-200 px-4 text-lg font-medium text-red-600 active:bg-red-50"
        (click)="closeFn()"
        i18n="@@cancel"
      >
        Cancel
      </button>
    </div>
  `,
})
export class ContextMenuComponent implements OverlayComponent<string | undefined> {
  readonly overlayId = input('context-menu');
  readonly title = input('');
  /**
   * `value` is both the answer and the key the template tracks rows by, so it has to be unique
   * within one menu.
   */
  readonly items = input<ContextMenuItem[]>([]);
  readonly closeEmitter = output<string | undefined>();

  selectItem(item: ContextMenuItem): void {
    this.closeEmitter.emit(item.value);
  }

  /**
   * Undefined stands for no choice, which keeps Cancel distinct even from an item whose value is
   * an empty string.
   */
  closeFn(): void {
    this.closeEmitter.emit(undefined);
  }
}
