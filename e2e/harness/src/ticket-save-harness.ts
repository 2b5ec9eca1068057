import type { ApplicationRef } from '@angular/core';
import { TicketSaveService } from '../../../src/app/tickets/ticket-save.service';

/** The save of the open ticket, for browser tests of what only a real page shows. */
export interface TicketSaveHarness {
  /** Saves the open ticket as the page is left (silent, the table released), as the sales screen does. */
  saveOnPageHide(): void;
}

declare global {
  interface Window {
    ticketSave?: TicketSaveHarness;
  }
}

export function mountTicketSaveHarness(app: ApplicationRef): void {
  const save = () => app.injector.get(TicketSaveService);
  window.ticketSave = {
    saveOnPageHide() {
      window.addEventListener('pagehide', () => void save().saveTicketOnServer(true, true, true), { once: true });
    },
  };
}
