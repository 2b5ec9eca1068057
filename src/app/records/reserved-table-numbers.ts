/** Values of a ticket's `idMesa` that name no real table. */
export const ReservedTableNumbers = {
  /** Tickets of a quick-bar sales point. */
  QUICK_BAR: '9996',
  /** Tickets of a bar-with-positions or ticket-list sales point. */
  BAR: '9997',
  /** Cash movement tickets. */
  CASH: '9999',
} as const;
export type ReservedTableNumber = (typeof ReservedTableNumbers)[keyof typeof ReservedTableNumbers];
