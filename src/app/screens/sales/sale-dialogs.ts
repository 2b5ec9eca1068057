import { inject, Injectable } from '@angular/core';
import { OverlayService } from '../../core/overlay.service';
import type { TicketLine } from '../../records/ticket-line';
import type { ComposeMenuOptions, CombinationResult, SaleChoosers } from '../../tickets/sale-choosers';
import type { LineEditor, LineEditResult } from './line-editor';
import type { MenuResult } from './menu-composer-session';

/**
 * The dialogs of a sale, as the ticket service and the sales screen open them. Their code loads at
 * their first opening: the menu composer brings the whole button panel, which the first load spares.
 */
@Injectable({ providedIn: 'root' })
export class SaleDialogs implements SaleChoosers, LineEditor {
  private readonly overlays = inject(OverlayService);

  async chooseCombination(productID: string, basePrice: number): Promise<CombinationResult | undefined> {
    const { CombinationsComponent } = await import('./combinations.component');
    return this.overlays.display(CombinationsComponent, { productID, basePrice });
  }

  async composeMenu(line: TicketLine, options: ComposeMenuOptions = {}): Promise<MenuResult> {
    const { MenuComponent } = await import('./menu.component');
    return this.overlays.display(MenuComponent, { line, deleteLine: !!options.deleteLine });
  }

  async editLine(line: TicketLine): Promise<LineEditResult> {
    const { LineComponent } = await import('./line.component');
    return (await this.overlays.display(LineComponent, { line })) as LineEditResult;
  }
}
