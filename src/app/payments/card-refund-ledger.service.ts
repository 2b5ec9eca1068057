import { inject, Injectable } from '@angular/core';
import { KeyedTurns } from '../core/keyed-turns';
import { PreferencesStore } from '../core/storage/preferences-store.service';
import { CARD_REFUND_LEDGER_KEY } from '../core/storage/storage-keys';
import { text } from '../records/record-encoding';

interface Ledger {
  /** "idTPV/idTicket/idTransaccion" of every refund operation this terminal sent to a card terminal. */
  sent: string[];
  /** The key of every sale a card terminal refunded for this terminal (`saleKey`, or the terminal's own operation number). */
  refunded: string[];
}

/** Enough for the refunds of many months; the oldest are forgotten first. */
const KEPT_ENTRIES = 5000;

/**
 * What this terminal asked of the card terminals for refunds, kept across restarts. A card terminal
 * answers an operation number it has seen with that operation's old outcome, so a refund must never
 * reuse one; and a sale once refunded is not offered for a refund again.
 */
@Injectable({ providedIn: 'root' })
export class CardRefundLedger {
  private readonly file = inject(PreferencesStore).resource<Ledger>({ key: CARD_REFUND_LEDGER_KEY, initialValue: { sent: [], refunded: [] } });
  private readonly turns = new KeyedTurns<string>();

  /**
   * The number of the next operation on a ticket: past the count and the highest number of its records
   * in the back office, and past every number this terminal already sent for it.
   */
  async nextTransactionId(records: readonly { idTransaccion?: unknown }[], idTPV: string, idTicket: string): Promise<string> {
    const highest = Math.max(records.length, ...records.map((record) => Number.parseInt(text(record.idTransaccion), 10)).filter(Number.isFinite));
    const sent = new Set((await this.read()).sent);
    let next = highest + 1;
    while (sent.has(key(idTPV, idTicket, next))) next++;
    return String(next);
  }

  /** Kept before the request goes out: a request that may have reached the terminal counts as sent. */
  noteSent(idTPV: string, idTicket: string, idTransaccion: string | number): Promise<void> {
    return this.add('sent', key(idTPV, idTicket, idTransaccion));
  }

  noteRefunded(sale: string): Promise<void> {
    return this.add('refunded', sale);
  }

  async isRefunded(sale: string): Promise<boolean> {
    return (await this.read()).refunded.includes(sale);
  }

  private async read(): Promise<Ledger> {
    const stored = await this.file.get();
    return { sent: Array.isArray(stored?.sent) ? stored.sent : [], refunded: Array.isArray(stored?.refunded) ? stored.refunded : [] };
  }

  private add(list: keyof Ledger, entry: string): Promise<void> {
    return this.turns.run(CARD_REFUND_LEDGER_KEY, async () => {
      const ledger = await this.read();
      if (ledger[list].includes(entry)) return;
      await this.file.set({ ...ledger, [list]: [...ledger[list], entry].slice(-KEPT_ENTRIES) });
    });
  }
}

function key(idTPV: string, idTicket: string, idTransaccion: string | number): string {
  return `${text(idTPV)}/${text(idTicket)}/${text(idTransaccion)}`;
}

/** A sale by its ticket and its operation on the ticket. */
export const saleKey = key;
