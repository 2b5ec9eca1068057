import { InjectionToken } from '@angular/core';

/**
 * The last fiscal number used per terminal, kept by the ticket numbering in
 * the terminal's storage. The receipt laid out offline takes its fiscal
 * number from here, so that a number is never handed out twice.
 */
export interface FiscalTicketCounter {
  /**
   * The last fiscal number of the terminal (text): the larger of its stored
   * entry and, for this terminal, the setting `pos_ultimo_ticket_fiscal`.
   */
  getLastFiscalTicketID(tpvID: string): Promise<string>;
  /** Stores the number as the terminal's entry; for this terminal it also saves `pos_ultimo_ticket_fiscal`. */
  setLastFiscalTicketID(tpvID: string, id: string): Promise<void>;
}

export const FISCAL_TICKET_COUNTER_UNAVAILABLE = 'The fiscal ticket counters are not available on this terminal';

/** Until the ticket numbering provides the counters, no fiscal number is assigned on the terminal. */
export class UnavailableFiscalTicketCounter implements FiscalTicketCounter {
  getLastFiscalTicketID(): Promise<string> {
    return Promise.reject(new Error(FISCAL_TICKET_COUNTER_UNAVAILABLE));
  }

  setLastFiscalTicketID(): Promise<void> {
    return Promise.reject(new Error(FISCAL_TICKET_COUNTER_UNAVAILABLE));
  }
}

export const FISCAL_TICKET_COUNTER = new InjectionToken<FiscalTicketCounter>('FiscalTicketCounter', {
  providedIn: 'root',
  factory: () => new UnavailableFiscalTicketCounter(),
});
