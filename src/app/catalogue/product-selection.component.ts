/*
 * Draws the common frame of the sale dialogs around content that the parent projects into `slot1`
 * and `slot2`. The parent supplies total, loading state and limits, and learns of cancel and
 * accept through outputs. `quantity` and `animateError` are two-way: the panel changes the first
 * within its bounds and resets the second once the shake is over.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, input, model, output } from '@angular/core';
import { formatCurrency } from '../core/currency-format';
import { FLASH_ERROR, flashClasses } from '../core/page-operations';
import { UI_SETTINGS } from '../core/ui-settings';
import { SpinnerComponent } from '../core/ui/spinner.component';
import { AddRemoveComponent } from './add-remove.component';

/** The shake of a refusal. */
export const errorShake = FLASH_ERROR;

/** The panel of the sale dialogs: tabs, cart, optional quantity, total, cancel and accept. It never closes itself. */
@Component({
  selector: 'app-product-selection-component',
  imports: [SpinnerComponent, AddRemoveComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'flex h-full w-full items-center justify-center p-2' },
  template: `
    <div
      [id]="contentId"
      role="dialog"
      aria-modal="true"
      class="relative flex h-[94vh] w-[min(64rem,98vw)] flex-col gap-2 overflow-hidden rounded-2xl border-2 border-transparent bg-white p-3 text-slate-900 shadow-2xl"
    >
      <app-spinner-component [isLoading]="isLoading()" />
      @if (quantity() > 0) {
        <app-add-remove-component
          [quantity]="quantity()"
          (addQuantity)="addQuantity($event)"
          (removeQuantity)="addQuantity(-$event)"
        />
      }
      <div class="min-h-0 flex-1 overflow-y-auto" data-testid="selection-slot1">
        <ng-content select="[slot1]" />
      </div>
      <div class="overflow-y-auto border-t border-slate-200 pt-2" data-testid="selection-slot2" [style.height]="cartHeight()">
        <ng-content select="[slot2]" />
      </div>
      <div class="flex items-center justify-between gap-3 border-t border-slate-200 pt-2">
        <button
          type="button"
          class="h-14 min-w-32 rounded-xl bg-red-600 px-5 text-lg font-medium text-white"
          data-testid="selection-cancel"
          (click)="closeClick.emit()"
          i18n="@@cancel"
        >
          Cancel
        </button>
        <span class="text-2xl font-semibold tabular-nums" data-testid="selection-total">{{ total() }}</span>
        <button
          type="button"
          class="h-14 min-w-32 rounded-xl bg-green-600 px-5 text-lg font-medium text-white"
          data-testid="selection-accept"
          (click)="submitClick.emit()"
          i18n="@@accept"
        >
          Accept
        </button>
      </div>
    </div>
  `,
})
export class ProductSelectionComponent {
  private readonly settings = inject(UI_SETTINGS);

  readonly cartTotal = input(0);
  readonly isLoading = input(false);
  /**
   * Highest quantity the buttons can reach, itself included.
   */
  readonly maxQuantity = input(999);
  readonly cartHeight = input('30vh');
  /**
   * At 0 the quantity buttons are not drawn, and the buttons themselves can never bring it back to
   * 0, since `addQuantity` refuses anything below 1.
   */
  readonly quantity = model(0);
  /**
   * The parent sets this to true to ask for a shake; the panel puts it back to false.
   */
  readonly animateError = model<boolean | undefined>(undefined);

  readonly submitClick = output<void>();
  readonly closeClick = output<void>();

  /**
   * Serves both as the id of the dialog element and as the target given to `flashClasses`, so the
   * shake lands on the dialog box.
   */
  readonly contentId = 'cart-content';

  constructor() {
    // Kept outside the effect so that later runs and the destroy callback reach the same timer.
    let timer: ReturnType<typeof setTimeout> | undefined;
    effect(() => {
      // The reset to false runs the effect once more, and this return ends that run without
      // another flash.
      if (!this.animateError()) return;
      flashClasses(this.contentId, errorShake);
      // Back to false when the shake ends, so that a refusal during it does not start another.
      clearTimeout(timer);
      timer = setTimeout(() => this.animateError.set(false), errorShake.duration);
    });
    // A dialog closed in the middle of a shake must not have its model written by a leftover
    // timer.
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  }

  protected total(): string {
    return formatCurrency(this.cartTotal(), this.settings);
  }

  /**
   * Takes a signed step; the remove button passes a negative one. A step that leaves 1 to
   * `maxQuantity` is dropped whole, not clamped: at 8 with a maximum of 10, a step of 5 would give
   * 13, so it stays 8.
   */
  addQuantity(delta: number): void {
    const next = this.quantity() + delta;
    if (next < 1 || next > this.maxQuantity()) return;
    this.quantity.set(next);
  }
}
