import { inject, InjectionToken } from '@angular/core';
import { SettingsHolder } from '../core/settings/settings-holder';
import type { TicketRef } from '../records/ticket-ref';

/** A ticket picked from a list, handed to the refund. */
export interface RefundSelection {
  button: string;
  values: TicketRef[];
}

/** The ticket service's refund of a stored ticket. */
export interface TicketRefund {
  refundTicket(idEmpresa: string, idRestaurante: string, idTPV: string, idTicket: string): Promise<unknown>;
}

export const TICKET_REFUND_UNAVAILABLE = 'The refund of a stored ticket is not available on this terminal';

/** Filled by the ticket service's payment operations. */
export const TICKET_REFUND = new InjectionToken<TicketRefund>('TicketRefund', {
  providedIn: 'root',
  factory: () => ({ refundTicket: () => Promise.reject(new Error(TICKET_REFUND_UNAVAILABLE)) }),
});

/** The refund of a ticket chosen in a cash list. */
export interface CashTicketRefund {
  refundTicketFromSelection(selection: RefundSelection): Promise<void>;
}

export const DEVICE_REFUND_UNAVAILABLE =
  'A cash ticket cannot be refunded here while a card terminal or a smart cash drawer is configured on this terminal';

/**
 * Until the sales screens' refund takes over: a plain refund through the ticket
 * service; with a card terminal or a smart drawer configured, the money may
 * have to go back through the device, which only that refund knows how to do.
 */
export const CASH_TICKET_REFUND = new InjectionToken<CashTicketRefund>('CashTicketRefund', {
  providedIn: 'root',
  factory: () => {
    const refund = inject(TICKET_REFUND);
    return {
      async refundTicketFromSelection(selection: RefundSelection): Promise<void> {
        const { ActDatafono, UsarCajonInteligente } = SettingsHolder();
        if (String(ActDatafono) !== '0' || String(UsarCajonInteligente) !== '0') throw new Error(DEVICE_REFUND_UNAVAILABLE);
        const ref = selection.values[0];
        if (!ref) return;
        await refund.refundTicket(ref.idEmpresa, ref.idRestaurante, ref.idTPV, ref.idTicket);
      },
    };
  },
});
