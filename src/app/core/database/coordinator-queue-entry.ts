/** A ticket copy waiting for the connection to its coordinator, kept until it was sent. */
export interface CoordinatorQueueEntry {
  /** Given by the database on insert, rising: the order of sending. */
  id: number;
  /** The coordinator's `ip` and `puerto_socket_front` joined by ":". */
  coordinatorKey: string;
  /** The sales point of the ticket, to find its coordinator again when its address changes. */
  salesPoint: string;
  /** The `data` of the "store-ticket" frame. */
  data: object;
  createdAt: number;
}
