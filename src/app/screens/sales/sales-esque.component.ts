/*
 * Lays out the sales frame and turns keypad and scanner input into outputs for the host, which
 * decides what a sale does. The quantity is a text shared both ways with the host. Whether the
 * cart is collapsed follows from two sources, the host's forceCollapsed and the user's
 * manualCollapsed, and the constructor's effects keep the two in step and report the result. A
 * barcode passes through eanEmitterHandler, which leaves as a product, not as a code.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  model,
  output,
  signal,
  untracked,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { MatMenu, MatMenuItem, MatMenuTrigger } from '@angular/material/menu';
import type { Product } from '../../catalogue/product';
import { SalesService } from '../../catalogue/sales.service';
import { OverlayService } from '../../core/overlay.service';
import { SettingsService } from '../../core/settings/settings.service';
import { KeyboardComponent } from '../../core/ui/keyboard.component';
import type { TicketInfoItem } from '../../tickets/ticket-info-item';
import { ButtonFilterModes, type ActionButton, type ButtonFilterMode } from './button-record';
import { ButtonsComponent } from './buttons.component';
import { MoneyPipe } from './display-number.pipes';
import { ProductChooserComponent } from './product-chooser.component';

/**
 * Both bounds are five characters long, so no quantity within them reaches the eight characters
 * that make a barcode.
 */
export const QUANTITY_MIN = -9999;
export const QUANTITY_MAX = 99999;

/**
 * The frame of the sales screen and the menu composer: the host's products,
 * cart, menu and extra-bar slots, the button bar, and the quantity keypad
 * whose entry of eight characters or more is a barcode.
 */
@Component({
  selector: 'app-sales-esque-component',
  imports: [ButtonsComponent, KeyboardComponent, MoneyPipe, MatMenu, MatMenuItem, MatMenuTrigger, NgTemplateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'flex h-full min-h-0 w-full' },
  templateUrl: './sales-esque.component.html',
})
export class SalesEsqueComponent {
  private readonly sales = inject(SalesService);
  private readonly overlays = inject(OverlayService);
  protected readonly isDesktop = inject(SettingsService).isDesktop;

  readonly buttons = input<ReadonlySet<string> | readonly string[]>([]);
  readonly buttonMode = input<ButtonFilterMode>(ButtonFilterModes.WHITELIST);
  readonly extraButtons = input<readonly ActionButton[]>([]);
  readonly quantity = model('');
  readonly totalAmount = input(0);
  readonly expandCollapseControls = input(false);
  readonly forceCollapsed = input(false);
  readonly padding = input(true);
  readonly parent = input('');
  readonly menuClass = input('');
  readonly showTicketID = input(false);
  readonly ticketId = input<string | null | undefined>(undefined);
  readonly ticketInfo = input<readonly TicketInfoItem[]>([]);
  readonly lastChangeAmount = input<number | null | undefined>(undefined);

  readonly expanded = output<boolean>();
  readonly collapsed = output<boolean>();
  readonly eanEmitter = output<Product>();

  readonly isExpanded = signal(false);
  readonly manualCollapsed = signal(false);
  /**
   * Force wins over the user's choice but leaves manualCollapsed untouched.
   */
  readonly isCollapsed = computed(() => this.forceCollapsed() || this.manualCollapsed());
  readonly mobileHelpHintActive = signal(false);

  protected readonly quantityMin = QUANTITY_MIN;
  protected readonly quantityMax = QUANTITY_MAX;

  /**
   * Collapsed is tested first, so it also wins over an expanded cart.
   */
  protected readonly cartHeight = computed(() => {
    if (this.isCollapsed()) return '7.1875rem';
    return this.isExpanded() ? '95%' : '50%';
  });

  constructor() {
    // Plain variables, not signals: they carry the state from one effect run to the next without
    // triggering a run.
    let collapsedBeforeForce = false;
    let wasForced = false;
    effect(() => {
      const forced = this.forceCollapsed();
      // Only forceCollapsed may rerun this effect. Tracked reads of manualCollapsed and isExpanded
      // would start it again at every toggle.
      untracked(() => {
        // The choice is saved only at the change to forced and restored only at the change back,
        // so a repeated run cannot overwrite it.
        if (forced && !wasForced) {
          collapsedBeforeForce = this.manualCollapsed();
        } else if (!forced && wasForced) {
          this.manualCollapsed.set(collapsedBeforeForce);
        }
        wasForced = forced;
        // The expansion ends here for good: releasing the force restores manualCollapsed only.
        if (forced && this.isExpanded()) {
          this.isExpanded.set(false);
          this.expanded.emit(false);
        }
      });
    });
    // Emits once at the start and then only when the combined value changes.
    effect(() => this.collapsed.emit(this.isCollapsed()));
  }

  triggerCollapse(): void {
    if (!this.forceCollapsed()) this.manualCollapsed.update((value) => !value);
  }

  triggerExpand(): void {
    this.isExpanded.update((value) => !value);
    this.expanded.emit(this.isExpanded());
  }

  /** A barcode: the quantity is neutral again, then its product is sold, chosen first when several share it. */
  async eanEmitterHandler(code: string): Promise<void> {
    // Cleared before the lookup, so an unknown code also leaves no old quantity for the next sale.
    this.quantity.set('');
    const products = this.sales.getProductsByEAN(code);
    if (products.length === 0) return;
    if (products.length === 1) {
      this.eanEmitter.emit(products[0]);
      return;
    }
    const chosen = await this.overlays.display(ProductChooserComponent, { products });
    // A chooser closed without a choice gives undefined, and nothing is sold.
    if (chosen) this.eanEmitter.emit(chosen);
  }

  protected onHelpHint(active: boolean): void {
    // On the wide layout the hint stays off whatever the caller passes.
    this.mobileHelpHintActive.set(!this.isDesktop() && active);
  }
}
