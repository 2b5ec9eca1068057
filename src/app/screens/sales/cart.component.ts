/*
 * Shows the open ticket's lines, turns pointer input on a row into either an opened line or a
 * deletion, and sells products into the ticket. A gesture runs from pointer down on a row, through
 * moves heard on the host, to pointer up or cancel; `decideGesture` settles its direction once,
 * and the shift signals follow the finger. The browser's click arrives after the release, so a
 * horizontal gesture leaves the line's id behind for `onProductClick` to swallow. The component
 * deletes nothing itself: it emits the line and leaves the rest to its parent.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, computed, DestroyRef, inject, input, output, signal } from '@angular/core';
import type { Product } from '../../catalogue/product';
import { scrollIntoViewAndHighlight } from '../../core/scroll-into-view-and-highlight';
import { afterNextFrame } from '../../core/timers';
import { SettingsHolder } from '../../core/settings/settings-holder';
import { num } from '../../records/record-encoding';
import type { Deposit } from '../../records/deposit';
import { isModifierRemoved } from '../../records/ticket-modifier';
import type { TicketLine } from '../../records/ticket-line';
import { SalesValidationService } from '../../tickets/sales-validation.service';
import { TicketService } from '../../tickets/ticket.service';
import { BadgeComponent } from './badge.component';
import {
  CLICK_SUPPRESS_MS,
  decideGesture,
  isDeletableShift,
  swipeShift,
  type PointerGesture,
} from './cart-gesture';
import { MoneyPipe, QuantityPipe } from './display-number.pipes';
import { FormatDescriptionPipe } from './format-description.pipe';
import { PendingAmountPipe } from './pending-amount.pipe';
import { sellProduct } from './sell-product';

export const BADGE_PIN = '1.5/-0.5';
const DISH_TYPE_FIRST = '1';

/** The lines of the open ticket, as tiles or as a list; where a sold product becomes a line. */
@Component({
  selector: 'app-cart-component',
  imports: [BadgeComponent, MoneyPipe, QuantityPipe, PendingAmountPipe, FormatDescriptionPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'block h-full min-h-0 overflow-y-auto',
    '(pointermove)': 'onPointerMove($event)',
    '(pointerup)': 'onPointerEnd($event)',
    '(pointercancel)': 'onPointerEnd($event)',
  },
  templateUrl: './cart.component.html',
})
export class CartComponent {
  protected readonly tickets = inject(TicketService);
  private readonly validation = inject(SalesValidationService);
  private readonly changes = inject(ChangeDetectorRef);

  readonly isGrid = input(true);
  readonly productClick = output<TicketLine>();
  readonly productDelete = output<TicketLine>();

  readonly hideProductLabels = !!SettingsHolder().hideProductLabels;
  /**
   * Made a string so that a numeric 1 in the settings also equals `DISH_TYPE_FIRST`; unset counts
   * as 2. It is read once, when the cart is created, so a later change of settings does not reach
   * a mounted cart.
   */
  readonly previousDishType = String(SettingsHolder().SeleccionPreviaTipoPlato ?? '2');
  readonly badgePin = BADGE_PIN;

  /**
   * The gesture in progress. The id and the line are set together on pointer down and cleared
   * together at the end, and events from another pointer are ignored in between.
   */
  private activePointerId: number | null = null;
  private activePointerLine: TicketLine | null = null;
  private pointerStartX = 0;
  private pointerStartY = 0;
  private pointerGesture: PointerGesture = 'idle';
  /**
   * The line whose next click is to be swallowed. It is set when a gesture turns horizontal, and
   * cleared by that click, by the timer after the release or by the next pointer down.
   */
  private suppressClickLineId: string | null = null;
  /**
   * Set and reset together with `swipeOffset`: the offset belongs to this line alone, and null
   * means that no row is shifted.
   */
  readonly activeSwipeItemId = signal<string | null>(null);
  readonly swipeOffset = signal(0);
  readonly isProductDeletable = computed(() => isDeletableShift(this.swipeOffset()));
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.clearTimers());
  }

  /** Sells one product into the open ticket and shows its line; the id of the line added or merged, or nothing. */
  async cartAdd(product: Product): Promise<string | undefined> {
    const id = await sellProduct(this.tickets, this.validation, product);
    if (!id) return undefined;
    // Draws the row now instead of at the next scheduled check, so that the element `line-<id>`
    // exists by the time the scroll looks for it.
    this.changes.detectChanges();
    // The tap's frame draws the line alone; the scroll and the mark start in the frames after it.
    afterNextFrame(() => scrollIntoViewAndHighlight(`line-${id}`, this.isGrid()));
    return id;
  }

  protected depositAmount(deposit: Deposit): number {
    return -num(deposit.Importe);
  }

  protected showsNote(line: TicketLine): boolean {
    return (line.modificadores ?? []).some((modifier) => !isModifierRemoved(modifier));
  }

  /**
   * An empty group and group 0 both count as no group. With the dish type chosen first, the group
   * is never shown.
   */
  protected showsKitchenGroup(line: TicketLine): boolean {
    const group = String(line.GrupoCocina ?? '');
    return this.previousDishType !== DISH_TYPE_FIRST && group !== '' && group !== '0';
  }

  /**
   * The colours come without their `#`. An empty or missing one gives null rather than a bare `#`.
   */
  protected dotColour(kitchenColour: string | undefined, dishColour: string | undefined): string | null {
    if (this.previousDishType === DISH_TYPE_FIRST) return dishColour ? `#${dishColour}` : null;
    return kitchenColour ? `#${kitchenColour}` : null;
  }

  protected onPointerDown(event: PointerEvent, line: TicketLine): void {
    // Only the main button starts a gesture; a touch contact also reports button 0.
    if (event.button !== 0) return;
    this.activePointerId = event.pointerId;
    this.activePointerLine = line;
    this.pointerStartX = event.clientX;
    this.pointerStartY = event.clientY;
    this.pointerGesture = 'pending';
    this.suppressClickLineId = null;
    // A previous gesture's late clear would otherwise let this swipe's closing tap through.
    this.clearTimers();
    this.resetShift();
  }

  protected onPointerMove(event: PointerEvent): void {
    if (event.pointerId !== this.activePointerId || !this.activePointerLine) return;
    const dx = event.clientX - this.pointerStartX;
    const dy = event.clientY - this.pointerStartY;
    const before = this.pointerGesture;
    this.pointerGesture = decideGesture(before, dx, dy);
    if (this.pointerGesture === 'pending') return;
    // Done only at the step from pending to horizontal, and for either direction, so a swipe to
    // the right does not open the line either.
    if (before === 'pending' && this.pointerGesture === 'horizontal') this.suppressClickLineId = this.activePointerLine.idLinea;
    // Back at or right of the start the row returns to 0, but the gesture stays horizontal: moving
    // left again shifts it again.
    if (this.pointerGesture === 'vertical' || dx >= 0) {
      this.resetShift();
      return;
    }
    // Reached only while a row is being swiped to the left, so vertical scrolling keeps its
    // default action.
    event.preventDefault();
    this.activeSwipeItemId.set(this.activePointerLine.idLinea);
    this.swipeOffset.set(swipeShift(dx));
  }

  protected onPointerEnd(event: PointerEvent): void {
    if (event.pointerId !== this.activePointerId) return;
    const line = this.activePointerLine;
    if (
      line &&
      this.pointerGesture === 'horizontal' &&
      this.activeSwipeItemId() === line.idLinea &&
      this.isProductDeletable()
    ) {
      // Must come before the reset below, because `isProductDeletable` is computed from the
      // offset. A shift of -80 deletes, -79 does not.
      this.productDelete.emit(line);
    }
    this.activePointerId = null;
    this.activePointerLine = null;
    this.pointerGesture = 'idle';
    this.resetShift();
    if (line) {
      // The click comes after the release, so the suppression has to outlast the gesture. If no
      // click comes within 250 ms it lapses, and the next real tap opens the line.
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        if (this.suppressClickLineId === line.idLinea) this.suppressClickLineId = null;
      }, CLICK_SUPPRESS_MS);
      this.timers.add(timer);
    }
  }

  onProductClick(line: TicketLine): void {
    if (this.suppressClickLineId === line.idLinea) {
      // Used up by one click, so the tap after it opens the line as usual.
      this.suppressClickLineId = null;
      return;
    }
    if (this.activeSwipeItemId() === line.idLinea) return;
    this.productClick.emit(line);
  }

  /**
   * Called on pointer down and on destroy, so no timer acts on a later gesture or on a cart that
   * is gone.
   */
  private clearTimers(): void {
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
  }

  private resetShift(): void {
    this.activeSwipeItemId.set(null);
    this.swipeOffset.set(0);
  }
}
