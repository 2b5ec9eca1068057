import { inject, Injectable } from '@angular/core';
import { OverlayService } from '../../core/overlay.service';
import type { TicketLine } from '../../records/ticket-line';
import type { ComposeMenuOptions, CombinationResult, SaleChoosers } from '../../tickets/sale-choosers';
import { CombinationsComponent } from './combinations.component';
import type { LineEditor, LineEditResult } from './line-editor';
import { LineComponent } from './line.component';
import { MenuComponent } from './menu.component';
import type { MenuResult } from './menu-composer-session';

/** The dialogs of a sale, as the ticket service and the sales screen open them. */
@Injectable({ providedIn: 'root' })
export class SaleDialogs implements SaleChoosers, LineEditor {
  private readonly overlays = inject(OverlayService);

  chooseCombination(productID: string, basePrice: number): Promise<CombinationResult | undefined> {
    return this.overlays.display(CombinationsComponent, { productID, basePrice });
  }

  composeMenu(line: TicketLine, options: ComposeMenuOptions = {}): Promise<MenuResult> {
    return this.overlays.display(MenuComponent, { line, deleteLine: !!options.deleteLine });
  }

  async editLine(line: TicketLine): Promise<LineEditResult> {
    return (await this.overlays.display(LineComponent, { line })) as LineEditResult;
  }
}
