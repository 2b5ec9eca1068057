import type { Injector } from '@angular/core';
import { ApiService } from '../../../src/app/backoffice/api.service';
import type { TicketPayload } from '../../../src/app/backoffice/coordinator/coordinator-messages';
import { OfflineService } from '../../../src/app/backoffice/offline.service';
import { PosDatabase } from '../../../src/app/core/database/pos-database';
import { SettingsService } from '../../../src/app/core/settings/settings.service';

/** The offline ticket store of the page's terminal, on the browser's own database. */
export interface OfflineHarness {
  /** Pairs the terminal with the back office (identity only), as the login screen does. */
  pair(url: string, token: string): Promise<void>;
  forceOffline(): void;
  save(endpoint: string, payload: TicketPayload, params: Record<string, string>): Promise<void>;
  /** The stored rows in their order: path and the ticket's `mark`. */
  rows(): Promise<{ endpoint: string; mark: string }[]>;
  /** The resend's summary, or its failure's text. */
  resend(): Promise<{ sent: number; refused: number } | { error: string }>;
}

declare global {
  interface Window {
    offlineHarness?: OfflineHarness;
  }
}

export function mountOfflineHarness(injector: Injector): void {
  const offline = () => injector.get(OfflineService);
  window.offlineHarness = {
    async pair(url, token) {
      const identity = await injector.get(ApiService).getDevices(url, token);
      await injector.get(SettingsService).save(identity);
    },
    forceOffline: () => offline().forceOffline(),
    save: (endpoint, payload, params) => offline().saveTicketOffline(endpoint, payload, params),
    async rows() {
      const rows = await injector.get(PosDatabase).tickets_offline.orderBy('id').toArray();
      return rows.map((row) => ({ endpoint: row.endpoint, mark: String((row.body.ticket as { mark?: unknown }).mark) }));
    },
    resend: () =>
      offline()
        .sendOfflineTicketsToAPI()
        .then(
          (summary) => ({ sent: summary.sent, refused: summary.refused.length }),
          (error: unknown) => ({ error: error instanceof Error ? error.message : String(error) }),
        ),
  };
}
