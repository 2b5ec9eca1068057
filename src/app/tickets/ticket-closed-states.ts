/** The codes of a ticket's `Cerrado`. A ticket whose `Cerrado` is not "0" counts as paid. */
export const TicketClosedStates = {
  OPEN: '0',
  /** Cash tickets are made closed. */
  CLOSED: '1',
  /**
   * Written into the header just before the payment post that completes the
   * payment (or closes an empty ticket), so that the back office closes it.
   */
  CLOSE_ON_POST: '2',
} as const;
export type TicketClosedState = (typeof TicketClosedStates)[keyof typeof TicketClosedStates];
