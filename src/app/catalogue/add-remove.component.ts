/*
 * Draws a quantity between a minus and a plus button and reports changes as outputs. A tap on
 * minus emits the increment or, while the delete icon shows, a delete request. A press runs an
 * interval that fills a ring and, if not released in time, resets the quantity or asks to delete.
 * The browser sends pointerdown, pointerup, then click, so a completed press leaves a flag that
 * tells the closing click to do nothing.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, model, output, signal } from '@angular/core';

/** Press-and-hold on minus: a step every 50 ms, six steps to the full ring (300 ms), the action on the next step. */
export const incrementInterval = 50;
export const totalDuration = 300;
/**
 * Percent of the ring per step: 100 / (300 / 50) is about 16.67.
 */
export const incrementValue = 100 / (totalDuration / incrementInterval);
const STEPS_TO_FULL = totalDuration / incrementInterval;

/** Minus, quantity and plus; holding minus resets the quantity or asks to delete. */
@Component({
  selector: 'app-add-remove-component',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '(document:pointerup)': 'clearSpinner()',
    '(document:pointercancel)': 'clearSpinner()',
    '(document:touchend)': 'clearSpinner()',
  },
  template: `
    <div class="flex items-center justify-center gap-3" [class]="containerClass() ?? ''">
      <button
        type="button"
        class="relative flex h-14 w-14 items-center justify-center rounded-full bg-slate-200 text-3xl text-slate-900 active:brightness-90"
        data-testid="stepper-minus"
        aria-label="-"
        (click)="onMinusClick()"
        (pointerdown)="createSpinner()"
        (pointerleave)="clearSpinner()"
      >
        @if (deleteShown()) {
          <span class="icon-[ic--round-delete]"></span>
        } @else {
          <span [class]="removeIcon()"></span>
        }
        @if (spinnerIndex() > 0) {
          <svg class="pointer-events-none absolute inset-0 h-14 w-14 -rotate-90" viewBox="0 0 36 36" aria-hidden="true">
            <circle cx="18" cy="18" r="16" fill="none" stroke="currentColor" stroke-width="3" pathLength="100"
              [attr.stroke-dasharray]="spinnerIndex() + ' 100'" />
          </svg>
        }
      </button>
      <span class="min-w-12 text-center text-2xl font-semibold tabular-nums" data-testid="stepper-quantity">{{ shown() }}</span>
      <button
        type="button"
        class="flex h-14 w-14 items-center justify-center rounded-full bg-slate-200 text-3xl text-slate-900 active:brightness-90"
        data-testid="stepper-plus"
        aria-label="+"
        (click)="addQuantityFn()"
      >
        <span class="icon-[ic--round-add]"></span>
      </button>
    </div>
  `,
})
export class AddRemoveComponent {
  /** The quantity shown; nothing shows the stepper's own count. */
  readonly quantity = input<number | string | undefined>(undefined);
  readonly quantityModel = model(0);
  readonly deleteOnZero = input(false);
  readonly increment = input(1);
  readonly containerClass = input<string | undefined>(undefined);
  readonly removeIcon = input('icon-[ic--round-remove]');
  readonly minQuantity = input(1);
  readonly maxQuantity = input(9999999);

  readonly addQuantity = output<number>();
  readonly removeQuantity = output<number>();
  readonly deleteItem = output<void>();

  /** Progress of a press on minus, 0 to 100. */
  readonly spinnerIndex = signal(0);

  /**
   * Only null or undefined falls back to the stepper's own count; a given 0 is shown as 0.
   */
  protected readonly shown = computed(() => this.quantity() ?? this.quantityModel());
  /**
   * The quantity may arrive as text, so '1' must count as one.
   */
  private readonly shownIsOne = computed(() => Number(this.shown()) === 1);
  protected readonly deleteShown = computed(() => this.deleteOnZero() && this.shownIsOne());

  private timer: ReturnType<typeof setInterval> | undefined;
  /** The click that ends a completed press is not a tap. */
  private swallowClick = false;

  /**
   * An interval outlives its component unless cleared, and could still emit after destruction.
   */
  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopTimer());
  }

  addQuantityFn(): void {
    if (this.quantityModel() >= this.maxQuantity()) return;
    this.quantityModel.update((value) => value + this.increment());
    this.addQuantity.emit(this.increment());
  }

  removeQuantityFn(): void {
    if (this.quantityModel() > this.minQuantity()) this.quantityModel.update((value) => value - 1);
    this.removeQuantity.emit(this.increment());
  }

  protected onMinusClick(): void {
    if (this.swallowClick) {
      this.swallowClick = false;
      return;
    }
    if (this.deleteShown()) this.deleteItem.emit();
    else this.removeQuantityFn();
  }

  createSpinner(): void {
    this.stopTimer();
    // If the finger slid off after a completed press, no click came to clear the flag; without
    // this the next tap would be lost.
    this.swallowClick = false;
    let steps = 0;
    this.timer = setInterval(() => {
      steps++;
      if (steps <= STEPS_TO_FULL) {
        // The cap keeps rounding in the six fractional steps from passing 100.
        this.spinnerIndex.set(Math.min(100, steps * incrementValue));
        return;
      }
      // Stopping first makes the action happen once per press, however long the button stays down.
      this.stopTimer();
      this.spinnerIndex.set(0);
      this.swallowClick = true;
      // The quantity plays no part here: a hold at 3 asks to delete, though a tap at 3 only
      // removes.
      if (this.deleteOnZero()) {
        this.deleteItem.emit();
      } else {
        // Read before the model is set, because the shown quantity may be the model itself: 5 with
        // a minimum of 1 emits 4, but read afterwards it would give 0.
        const taken = Number(this.shown()) - this.minQuantity();
        this.quantityModel.set(this.minQuantity());
        this.removeQuantity.emit(taken);
      }
    }, incrementInterval);
  }

  /**
   * Leaves swallowClick alone: this runs on pointerup, before the click that the flag has to stop.
   */
  clearSpinner(): void {
    this.stopTimer();
    this.spinnerIndex.set(0);
  }

  private stopTimer(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
