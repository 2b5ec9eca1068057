/*
 * Renders the menu composer as a dialog: tabs and tiles of the menu's parts, the cart of chosen
 * articles, and the total with its cancel and accept buttons. The composing state lives in a
 * `MenuComposerSession` provided by the component itself, so every composer has its own; the
 * template reads its signals, and taps, quantity changes and removals are passed back to it. The
 * session is opened once, with the first line received and a callback, and what it hands to that
 * callback leaves through `closeEmitter`. Kept here are just the swipe state, the guard against
 * taps that end a drag, and the flag that stops a second close.
 */
import { CdkDrag, type CdkDragEnd, type CdkDragMove } from '@angular/cdk/drag-drop';
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, output, signal, untracked } from '@angular/core';
import { AddRemoveComponent } from '../../catalogue/add-remove.component';
import type { CombinationItem } from '../../catalogue/product';
import type { OverlayComponent } from '../../core/overlay-component';
import { SettingsService } from '../../core/settings/settings.service';
import type { TicketLine } from '../../records/ticket-line';
import { ButtonFilterModes } from './button-record';
import { MoneyPipe, QuantityPipe } from './display-number.pipes';
import { entryElementId, MENU_CONTENT_ID, MenuComposerSession, type MenuResult } from './menu-composer-session';
import { DRAG_DELAY, SWIPE_THRESHOLD, type MenuCartEntry } from './menu-rules';
import { SalesEsqueComponent } from './sales-esque.component';
import { SaleTabsComponent } from '../../catalogue/sale-tabs.component';
import { CombinationTilesComponent } from './combination-tiles.component';

/**
 * Compared as text, not as numbers: a supplement written in one of these forms is not shown on its
 * row.
 */
const FREE_SUPPLEMENTS = new Set(['0', '0.00', '0.0000']);
/**
 * The session's `previousDishType` at which cart rows carry no kitchen colour dot.
 */
const DISH_TYPE_FIRST = '1';
/**
 * The session's `previousDishType` that adds the kitchen group button to the action buttons.
 */
const KITCHEN_GROUP_FIRST = '2';
/**
 * A click 120 ms after a drag ended is dropped; one at 300 ms or later opens the row.
 */
const DRAG_TAP_GUARD_MS = 300;

/** Fills a menu part by part, each chosen article through its own sale steps, and prices it. */
@Component({
  selector: 'app-menu-component',
  imports: [SalesEsqueComponent, AddRemoveComponent, CdkDrag, NgTemplateOutlet, SaleTabsComponent, CombinationTilesComponent, MoneyPipe, QuantityPipe],
  providers: [MenuComposerSession],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block h-full w-full p-1' },
  template: `
    <div
      [id]="contentId"
      role="dialog"
      aria-modal="true"
      i18n-aria-label="@@compose_menu"
      aria-label="Compose the menu"
      class="flex h-full w-full overflow-hidden rounded-2xl border-2 border-transparent bg-white text-slate-900 shadow-2xl"
    >
      <app-sales-esque-component
        [buttons]="buttons"
        [buttonMode]="idMode"
        [parent]="overlayId()"
        [padding]="false"
        [totalAmount]="session.cartTotal()"
        [(quantity)]="session.quantityRaw"
      >
        <div products class="flex h-full min-h-0 flex-col gap-2 p-2">
          <app-add-remove-component
            [quantity]="session.lineQuantity()"
            [deleteOnZero]="deleteLine()"
            [removeIcon]="session.cart().length > 0 ? 'icon-[ic--round-restart-alt]' : 'icon-[ic--round-remove]'"
            (addQuantity)="session.addQuantity($event)"
            (removeQuantity)="session.removeQuantity($event)"
            (deleteItem)="session.deleteLineFn()"
          />
          <app-sale-tabs [labels]="tabLabels()" [selected]="session.selectedTabIndex()" (selectedChange)="session.showTab($event)" />
          <app-combination-tiles class="min-h-0 flex-1 overflow-y-auto" data-testid="menu-grid" [items]="shownItems()" (chosen)="cartAdd($event)" />
        </div>

        <div cart class="flex h-full min-h-0 flex-col gap-1 overflow-x-hidden overflow-y-auto p-1" data-testid="menu-cart">
          @for (entry of session.cart(); track $index) {
            <div class="relative shrink-0 overflow-hidden rounded-xl">
              @if (swipingItem() === entry && isProductDeletable()) {
                <div class="absolute inset-0 flex items-center justify-end bg-red-600 px-4 text-white" aria-hidden="true">
                  <span class="icon-[ic--round-delete] text-2xl"></span>
                </div>
              }
              <button
                type="button"
                cdkDrag
                cdkDragLockAxis="x"
                [cdkDragStartDelay]="dragDelay"
                class="relative flex min-h-12 w-full items-center gap-2 rounded-xl border-2 border-transparent bg-slate-50 px-3 text-left"
                [id]="elementId(entry)"
                data-testid="menu-entry"
                (cdkDragMoved)="onDragMoved($event, entry)"
                (cdkDragEnded)="onDragEnded($event, entry)"
                (click)="openLineOverlay(entry)"
              >
                @if (showsDot(entry)) {
                  <span class="h-3 w-3 shrink-0 rounded-full" [style.background-color]="'#' + entry.kitchen_group_color" aria-hidden="true"></span>
                }
                <span class="min-w-0 flex-1 truncate">x{{ quantityOf(entry) | quantity }} {{ entry.product_description }}</span>
                @if (showsSupplement(entry)) {
                  <span class="shrink-0 tabular-nums">+{{ supplementOf(entry) | money }}</span>
                }
              </button>
            </div>
          }
        </div>

        <div menu>
          @if (!isDesktop()) {
            <div class="flex items-center justify-between gap-2 border-t border-slate-200 p-2">
              <ng-container *ngTemplateOutlet="cancelButton" />
              <ng-container *ngTemplateOutlet="amount" />
              <ng-container *ngTemplateOutlet="acceptButton" />
            </div>
          }
        </div>
        <div extraBar class="flex items-center gap-2">
          @if (isDesktop()) {
            <ng-container *ngTemplateOutlet="amount" />
            <ng-container *ngTemplateOutlet="cancelButton" />
            <ng-container *ngTemplateOutlet="acceptButton" />
          }
        </div>
      </app-sales-esque-component>
    </div>

    <ng-template #amount>
      <span class="px-2 text-2xl font-semibold tabular-nums" data-testid="menu-total">{{ session.cartTotal() | money }}</span>
    </ng-template>
    <ng-template #cancelButton>
      <button type="button" class="h-12 min-w-28 rounded-xl bg-red-600 px-4 text-lg font-medium text-white" (click)="closeFn()" i18n="@@cancel">
        Cancel
      </button>
    </ng-template>
    <ng-template #acceptButton>
      <button type="button" class="h-12 min-w-28 rounded-xl bg-green-600 px-4 text-lg font-medium text-white" (click)="accept()" i18n="@@accept">
        Accept
      </button>
    </ng-template>
  `,
})
export class MenuComponent implements OverlayComponent<MenuResult> {
  /**
   * Must stay the first field: the initialisers of `selectedTabIndex`, `tabsLength` and `buttons`
   * below read it, and fields are initialised in the order they are written.
   */
  protected readonly session = inject(MenuComposerSession);
  /**
   * Decides where the shared templates for amount, cancel and accept are placed: in the extra bar
   * on a desktop, otherwise in the menu slot.
   */
  protected readonly isDesktop = inject(SettingsService).isDesktop;

  /**
   * A required input has no value yet while the constructor runs, and reading it there throws;
   * that is why the session is opened from an effect.
   */
  readonly line = input.required<TicketLine>();
  readonly overlayId = input('');
  readonly deleteLine = input(false);
  readonly closeEmitter = output<MenuResult>();

  /**
   * The session's own signal, not a copy, so a tab change made through the session shows here too.
   */
  readonly selectedTabIndex = this.session.selectedTabIndex;
  readonly tabsLength = this.session.tabsLength;

  readonly contentId = MENU_CONTENT_ID;
  readonly dragDelay = DRAG_DELAY;
  protected readonly idMode = ButtonFilterModes.ID;
  /**
   * Built once, at creation and before `session.open` runs, so the third button depends on
   * `previousDishType` as it stands then: '2' gives three buttons, another value two.
   */
  protected readonly buttons: readonly string[] = [
    'INSMODIF',
    'MENU_CHANGE_QUANTITY',
    ...(this.session.previousDishType === KITCHEN_GROUP_FIRST ? ['MENU_KITCHEN_GROUP'] : []),
  ];

  /** The row being dragged, and whether it is past the removal distance. */
  readonly swipingItem = signal<MenuCartEntry | null>(null);
  /**
   * Follows the drag both ways: a row pulled past the threshold and then pushed back is no longer
   * marked, so the last position before release decides.
   */
  readonly isProductDeletable = signal(false);
  /** When the last drag ended: the tap that ends a drag is no tap on the row. */
  private dragEndedAt = 0;

  /**
   * Falls back to an empty list while the session has no groups or the selected index matches none
   * of them.
   */
  protected readonly shownItems = computed<readonly CombinationItem[]>(
    () => this.session.groups()[this.session.selectedTabIndex()]?.combinations ?? [],
  );

  private closed = false;

  /**
   * Opens the session when the line is first available. The effect runs again if the input
   * changes, but `started` makes it return, so a later line does not restart a menu being
   * composed.
   */
  constructor() {
    let started = false;
    effect(() => {
      const line = this.line();
      if (started) return;
      started = true;
      // Without `untracked`, signals that `open` reads while running would become dependencies of
      // this effect and trigger it again.
      untracked(() => this.session.open(line, (result) => this.finish(result)));
    });
  }

  /**
   * A part without a description is labelled with its zero-based position: the third one shows
   * "2".
   */
  protected readonly tabLabels = computed(() => this.session.groups().map((view, index) => view.group.Descripcion || String(index)));

  protected elementId(entry: MenuCartEntry): string {
    return entryElementId(entry);
  }

  /**
   * The template puts '#' before the colour, so an entry with an empty colour must get no dot.
   */
  protected showsDot(entry: MenuCartEntry): boolean {
    return this.session.previousDishType !== DISH_TYPE_FIRST && entry.kitchen_group_color !== '';
  }

  /**
   * The quantity is stored as text; a missing or unreadable one counts as 0 instead of showing
   * NaN.
   */
  protected quantityOf(entry: MenuCartEntry): number {
    return Number(entry.subline.Cantidad) || 0;
  }

  /**
   * A missing supplement is treated as '0' and hidden; '0.50' is not in the set and is shown.
   */
  protected showsSupplement(entry: MenuCartEntry): boolean {
    return !FREE_SUPPLEMENTS.has(String(entry.subline.SuplementoUnitario ?? '0'));
  }

  /**
   * The supplement of one unit, not multiplied by the quantity: an entry of 2 units at 0.50 shows
   * +0.50.
   */
  protected supplementOf(entry: MenuCartEntry): number {
    return Number(entry.subline.SuplementoUnitario) || 0;
  }

  cartAdd(item: CombinationItem): Promise<void> {
    return this.session.cartAdd(item);
  }

  /**
   * Two guards are needed: `swipingItem` covers a drag in progress, but `onDragEnded` has already
   * cleared it when the click following the release arrives, so the time since the drag covers
   * that one.
   */
  openLineOverlay(entry: MenuCartEntry): void {
    if (this.swipingItem() || Date.now() - this.dragEndedAt < DRAG_TAP_GUARD_MS) return;
    void this.session.openLineOverlay(entry);
  }

  onDragMoved(event: Pick<CdkDragMove, 'distance'>, entry: MenuCartEntry): void {
    this.swipingItem.set(entry);
    // Leftward distances are negative: with a threshold of 80, -81 marks the row for removal and
    // -80 does not.
    this.isProductDeletable.set(event.distance.x < -SWIPE_THRESHOLD);
  }

  /** The row goes back to its place; past the removal distance its entry leaves the cart, whatever its quantity. */
  onDragEnded(event: Pick<CdkDragEnd, 'source'>, entry: MenuCartEntry): void {
    // A freely dragged element stays where it was released, so a row that is kept has to be moved
    // back explicitly.
    event.source?.reset();
    // Has to be read before the flag is cleared below, or no swipe would remove anything.
    if (this.isProductDeletable()) this.session.removeEntry(entry);
    this.swipingItem.set(null);
    this.isProductDeletable.set(false);
    this.dragEndedAt = Date.now();
  }

  /**
   * Emits nothing itself: the composer closes when the session calls the callback given to `open`.
   * The same holds for `closeFn`.
   */
  accept(): Promise<void> {
    return this.session.accept();
  }

  closeFn(): void {
    this.session.cancel();
  }

  /**
   * The one place that emits the result. The flag is set before emitting, so a second call, even
   * one made while the first is being handled, is ignored and the owner gets a single result.
   */
  private finish(result: MenuResult): void {
    if (this.closed) return;
    this.closed = true;
    this.closeEmitter.emit(result);
  }
}
