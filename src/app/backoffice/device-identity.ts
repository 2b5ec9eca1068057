import type { Settings } from '../core/settings/settings';

/** The identity settings of a paired terminal, as the device lookup gives them. */
export type DeviceIdentity = Pick<
  Settings,
  'companyID' | 'restaurantID' | 'apiKey' | 'deviceID' | 'tpvID' | 'deviceToken' | 'serverURL'
>;
