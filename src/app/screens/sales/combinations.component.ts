/*
 * Runs the dialog in which the articles of a combined product are chosen, and closes with the
 * result, or with undefined when there is none. An effect builds the `CombinationChoice` once the
 * inputs are bound; a tapped tile then goes through its `add`, whose outcome shakes the panel,
 * moves to the next tab or submits. That object holds the cart and decides what is accepted, while
 * the component keeps the selected tab, the shake and the closing. Every way out passes through
 * `finish`, which emits at most once.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, output, signal, untracked } from '@angular/core';
import type { CombinationItem } from '../../catalogue/product';
import { ProductSelectionComponent } from '../../catalogue/product-selection.component';
import { SalesService } from '../../catalogue/sales.service';
import type { OverlayComponent } from '../../core/overlay-component';
import { UtilsService } from '../../core/utils.service';
import type { CombinationResult } from '../../tickets/sale-choosers';
import { TicketService } from '../../tickets/ticket.service';
import { CombinationChoice, type ChosenCombination } from './combination-choice';
import { ImagePipe } from './image.pipe';
import { SaleTabsComponent } from '../../catalogue/sale-tabs.component';
import { CombinationTilesComponent } from './combination-tiles.component';

/** How long a refusal keeps the chooser from shaking again. */
export const REFUSAL_SHAKE_MS = 500;

/**
 * Picks the articles that go with a combined product, one tab per family.
 * Shares its selector with the modifiers dialog: both are opened by the
 * overlay service by class only.
 */
@Component({
  selector: 'app-combinations-component',
  imports: [ProductSelectionComponent, SaleTabsComponent, CombinationTilesComponent, ImagePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-product-selection-component
      [cartTotal]="choice()?.cartTotal() ?? 0"
      [isLoading]="!choice()"
      [(animateError)]="animateErrorState"
      (submitClick)="submitModal()"
      (closeClick)="closeFn()"
    >
      <div slot1 class="flex h-full flex-col gap-2">
        <app-sale-tabs [labels]="tabLabels()" [(selected)]="selectedTabIndex" />
        <app-combination-tiles data-testid="combination-grid" [items]="shownItems()" (chosen)="cartAdd($event)" />
      </div>
      <div slot2 class="flex flex-wrap content-start gap-2 p-1" data-testid="combination-cart">
        @for (chosen of cart(); track $index) {
          <button
            type="button"
            class="flex h-14 items-center gap-2 rounded-xl bg-sky-100 px-3 text-sm active:brightness-90"
            [attr.data-chosen]="chosen.idArticuloGenerico"
            (click)="cartRemove(chosen)"
          >
            @if (chosen.ImagenFront) {
              <img class="h-10 w-10 rounded-md object-cover" alt="" [src]="chosen.ImagenFront | image" />
            } @else {
              <span class="text-lg font-bold uppercase" aria-hidden="true">{{ (chosen.Descripcion || '?').charAt(0) }}</span>
            }
            <span>{{ chosen.Descripcion || '?' }}</span>
          </button>
        }
      </div>
    </app-product-selection-component>
  `,
})
export class CombinationsComponent implements OverlayComponent<CombinationResult | undefined> {
  private readonly sales = inject(SalesService);
  private readonly tickets = inject(TicketService);
  private readonly utils = inject(UtilsService);

  readonly productID = input.required<string>();
  readonly basePrice = input.required<number>();
  readonly overlayId = input('');
  readonly initialCart = input<readonly CombinationItem[]>([]);
  readonly closeEmitter = output<CombinationResult | undefined>();

  /**
   * Null until `open` has succeeded, and the panel shows as loading meanwhile. It stays null when
   * the product cannot be combined.
   */
  readonly choice = signal<CombinationChoice | null>(null);
  readonly selectedTabIndex = signal(0);
  readonly tabsLength = computed(() => this.choice()?.tabCount ?? 0);
  readonly animateErrorState = signal(false);

  protected readonly cart = computed<readonly ChosenCombination[]>(() => this.choice()?.cart() ?? []);
  /**
   * An index without a tab gives an empty list instead of an error.
   */
  protected readonly shownItems = computed(() => this.choice()?.tabs()[this.selectedTabIndex()] ?? []);
  /**
   * A family without a description is labelled with its zero-based index: the third one reads "2".
   */
  protected readonly tabLabels = computed(() => {
    const choice = this.choice();
    if (!choice) return [];
    return Array.from({ length: choice.tabCount }, (_, index) => choice.group(index)?.Descripcion || String(index));
  });

  private closed = false;
  private shakeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // Required inputs cannot be read while the constructor runs, hence the effect. `productID` is
    // its one dependency: whatever `open` reads is untracked, so a change in the catalogue or the
    // ticket does not build the choice again and lose the cart.
    effect(() => {
      const productID = this.productID();
      if (untracked(this.choice) || this.closed) return;
      untracked(() => this.open(productID));
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.shakeTimer));
  }

  private open(productID: string): void {
    const product = this.sales.getProduct(productID);
    const groups = product?.combinaciones ?? [];
    if (!product || groups.length === 0) {
      void this.utils.displayError($localize`:@@no_combinations:This product has no combinations`);
      this.finish(undefined);
      return;
    }
    // The lists keep the order of the groups, so one index serves for the tab, its label and its
    // articles.
    const lists = groups.map((group) => this.sales.getCombinations(group.idFamilia));
    const choice = new CombinationChoice(product, lists, this.basePrice(), (item) => this.tickets.getPrice(item.precios));
    // Filled before it is published, so the first cart drawn already holds the initial articles.
    choice.start(this.initialCart());
    this.choice.set(choice);
  }

  cartAdd(item: CombinationItem): void {
    const choice = this.choice();
    if (!choice) return;
    const outcome = choice.add(this.selectedTabIndex(), item);
    if (outcome.refused) {
      this.animateError();
      return;
    }
    if (outcome.nextTab) this.selectedTabIndex.update((index) => index + 1);
    // Goes through the same checks as the submit button, so an automatic submit can still be
    // refused.
    if (outcome.submit) this.submitModal();
  }

  cartRemove(chosen: ChosenCombination): void {
    this.choice()?.remove(chosen);
  }

  submitModal(): void {
    const choice = this.choice();
    // The product is looked up again because the catalogue may have changed while the dialog was
    // open.
    if (!choice || !choice.canAccept() || !this.sales.getProduct(this.productID())) {
      this.animateError();
      return;
    }
    this.closeFn(choice.result());
  }

  /**
   * The close button passes no result, which the opener receives as undefined.
   */
  closeFn(result?: CombinationResult): void {
    this.finish(result);
  }

  /** A refusal shakes the panel, once within half a second. */
  animateError(): void {
    // Refusals during a shake are dropped and do not prolong it.
    if (this.animateErrorState()) return;
    this.animateErrorState.set(true);
    // The panel can end the shake itself through the two-way binding; the old timer would then cut
    // the next one short.
    clearTimeout(this.shakeTimer);
    this.shakeTimer = setTimeout(() => this.animateErrorState.set(false), REFUSAL_SHAKE_MS);
  }

  private finish(result: CombinationResult | undefined): void {
    if (this.closed) return;
    this.closed = true;
    this.closeEmitter.emit(result);
  }
}
