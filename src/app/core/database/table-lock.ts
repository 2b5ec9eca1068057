/** The coordinator's note of which terminal has a table open while offline. */
export interface TableLock {
  /** `idPV` and `idMesa` joined by "_". */
  compositeKey: string;
  idPV: string;
  idMesa: string;
  /** The terminal that holds the table. */
  idTPV: string;
  /** That terminal's name in the device registry, else its code. */
  deviceName: string;
  /** Time of the lock, ms since the epoch. */
  updatedAt: number;
}
