import { SettingKey } from './settings';

/**
 * Keys whose values are secrets: stored protected at rest, edited as masked entries and never
 * written to the log or shown in clear.
 */
export const SecretSettingKeys: ReadonlySet<SettingKey> = new Set<SettingKey>([
  'configuration_password',
  'Password',
  'password_maxima_autorizacion',
  'PasswordMermasMesa',
  'PasswordCajonInteligente',
  'DatafonoAPIKEy',
  'TipAppExternaAPIKey',
  'apiKey',
  'deviceToken',
]);
