/** A ticket save kept while the terminal works offline, one row per ticket. */
export interface OfflineTicketEntry {
  /** Given by the database on insert, rising: the order in which the saves are resent. */
  id: number;
  /** `<companyID>_<restaurantID>_<idTPV>_<idTicket>`. */
  offlineKey: string;
  /** The back-office path the body is posted to. */
  endpoint: string;
  /** Query parameters of that post. */
  params: Record<string, unknown>;
  /** Request options of that post, as the back-office client takes them. */
  options?: object;
  /** The payload as it would have been posted. */
  body: OfflineTicketBody;
  /** Time of this row, ms since the epoch. */
  createdAt: number;
  /**
   * Why the ticket waits; "offline" unless the caller gave another reason.
   * Rows kept from terminals of before these fields were indexed may lack it.
   */
  pendingReason?: string;
  /** Since when the ticket waits, ms since the epoch; may lack like `pendingReason`. */
  pendingSince?: number;
  /** Time of the last attempt to send it, ms since the epoch. */
  lastSendAttempt?: number;
}

export interface OfflineTicketBody {
  ticket: object;
  lineas: unknown[];
  [field: string]: unknown;
}
