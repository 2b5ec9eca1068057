import { InjectionToken } from '@angular/core';
import type { CardTransaction } from '../records/card-transaction';

/** The card terminal that takes a card payment. */
export interface CardGateway {
  /**
   * The new transaction of a payment of `amount`; nothing when the terminal's
   * configuration test refused and has already said why.
   */
  makePayment(amount: number): Promise<CardTransaction | undefined>;
}

/** Until a card terminal client is built, every card payment through a terminal is refused. */
export const CARD_GATEWAY = new InjectionToken<CardGateway>('CardGateway', {
  providedIn: 'root',
  factory: () => ({
    makePayment: () => Promise.reject(new Error('Payment gateway not supported')),
  }),
});
