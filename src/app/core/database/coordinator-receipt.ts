/** A ticket copy a coordinator took, by the id of its frame: a copy sent again is recognised and only answered. */
export interface CoordinatorReceipt {
  /** The `requestId` of the "store-ticket" frame; the sender keeps it for every resend. */
  requestId: string;
  receivedAt: number;
  /** The copy was posted to the back office, or kept in the offline store to be posted. */
  relayed: boolean;
  /** The copy is in the coordinator's store of open tickets (or removed from it, for a closed ticket). */
  kept: boolean;
}
