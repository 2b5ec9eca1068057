import { inject, Injectable } from '@angular/core';
import { PreferencesStore } from '../../core/storage/preferences-store.service';
import { isPlainRecord } from './velcarra-config';

/** Where the plug-in keeps the voucher tickets whose supplements were paid but are still on them. */
export const PAID_SUPPLEMENTS_KEY = 'velcarra_paid_supplements';

export interface TicketIds {
  idTPV: string;
  idTicket: string;
}

const keyOf = (ticket: Partial<TicketIds>) => `${String(ticket.idTPV ?? '')}/${String(ticket.idTicket ?? '')}`;

/**
 * The voucher tickets whose supplements were charged on a supplement ticket
 * of their own, kept until the supplements are off the voucher ticket, so that
 * no later attempt charges them again, across a restart too.
 */
@Injectable({ providedIn: 'root' })
export class PaidSupplements {
  private readonly store = inject(PreferencesStore);

  /** The supplement ticket that paid the voucher ticket's supplements, or none. */
  async paidBy(voucherTicket: Partial<TicketIds>): Promise<TicketIds | undefined> {
    const entry = (await this.read())[keyOf(voucherTicket)];
    return isPlainRecord(entry) ? (entry as unknown as TicketIds) : undefined;
  }

  /** Resolves once stored. */
  async markPaid(voucherTicket: Partial<TicketIds>, supplementTicket: TicketIds): Promise<void> {
    await this.store.set(PAID_SUPPLEMENTS_KEY, { ...(await this.read()), [keyOf(voucherTicket)]: supplementTicket });
  }

  async clear(voucherTicket: Partial<TicketIds>): Promise<void> {
    const { [keyOf(voucherTicket)]: _gone, ...rest } = await this.read();
    await this.store.set(PAID_SUPPLEMENTS_KEY, rest);
  }

  private async read(): Promise<Record<string, unknown>> {
    const stored = await this.store.get<unknown>(PAID_SUPPLEMENTS_KEY);
    return isPlainRecord(stored) ? stored : {};
  }
}
