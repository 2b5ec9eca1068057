import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { OverlayService } from '../../../core/overlay.service';
import { RouteNames } from '../../../core/route-names';
import type { TicketMoves } from '../../sales/button-action-ports';

/**
 * The destination of the sales screen's open ticket is chosen on the table
 * map: it opens in move mode, and the open ticket stays as it is until then.
 */
@Injectable({ providedIn: 'root' })
export class TableMapTicketMoves implements TicketMoves {
  private readonly router = inject(Router);
  private readonly overlays = inject(OverlayService);

  async pickDestination(): Promise<boolean> {
    await this.overlays.historySettled();
    return this.router.navigate(['/', RouteNames.TABLE], { queryParams: { moveTicket: 'true' } });
  }
}
