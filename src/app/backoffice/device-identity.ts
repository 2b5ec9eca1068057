import type { PairedIdentity } from '../core/settings/settings';

/** The identity settings of a paired terminal, as the device lookup gives them. */
export type DeviceIdentity = PairedIdentity;
