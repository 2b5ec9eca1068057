import { inject, Injectable, Injector } from '@angular/core';
import { OverlayService } from '../../core/overlay.service';
import { SplitTicketService } from '../../payments/split-ticket.service';
import type { SplitTicket } from './button-action-ports';
import type { SplitTicketResult } from './split-ticket-lists';

/** The split button's two steps: the choice on the split screen, then the split of what was chosen. */
@Injectable({ providedIn: 'root' })
export class SplitTicketActions implements SplitTicket {
  private readonly injector = inject(Injector);

  async openSplitDialog(): Promise<SplitTicketResult | undefined> {
    // The split screen's code loads at its first opening, out of the first load.
    const { SplitTicketComponent } = await import('./split-ticket.component');
    return this.injector.get(OverlayService).display(SplitTicketComponent, {});
  }

  splitTicket(choice: SplitTicketResult): Promise<void> {
    return this.injector.get(SplitTicketService).splitTicket(choice.lines, choice.customerId, choice.textoTicket);
  }
}
