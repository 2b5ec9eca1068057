import { SettingKey } from './settings';

/**
 * Keys the back-office refresh never changes: they come from the pairing, the settings screen,
 * the business date service or a restore of the stored record.
 */
export const ignoreKeys: ReadonlySet<SettingKey> = new Set<SettingKey>([
  'companyID',
  'restaurantID',
  'deviceID',
  'tpvID',
  'apiKey',
  'deviceToken',
  'serverURL',
  'configuration_password',
  'fecha_actual',
  'sesion_actual',
]);
