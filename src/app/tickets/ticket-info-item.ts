/** One row of the ticket information panel; the sales screen shows the rows whose value is set. */
export interface TicketInfoItem {
  order: number;
  Description: string;
  value: string | undefined;
  fontIcon: string;
}
