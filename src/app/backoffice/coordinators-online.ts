/** The coordinators' answer to a terminal that wants to work online again. */
export type CoordinatorsOnlineAnswer = { online: true } | { online: false; coordinatorName: string };

/**
 * What offline mode asks before it switches back online: whether the
 * coordinators of the sales points are online themselves. The coordinator
 * client answers it; offline mode sits below the client and gets the way to
 * it from the device registry, which starts the client.
 */
export interface CoordinatorsOnline {
  areCoordinatorsOnline(): Promise<CoordinatorsOnlineAnswer>;
}
