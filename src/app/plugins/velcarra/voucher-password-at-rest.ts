import type { SecretBox } from '../../core/storage/secret-box.service';
import { text } from '../../records/record-encoding';
import { isPlainRecord, type VelcarraConfig } from './velcarra-config';

const PASSWORD = 'password_webservice_contramarcas';

function withPassword(config: VelcarraConfig, password: string | undefined): VelcarraConfig {
  const section = { ...(config.leer_contramarca as Record<string, unknown>) };
  if (password === undefined) delete section[PASSWORD];
  else section[PASSWORD] = password;
  return { ...config, leer_contramarca: section };
}

const passwordOf = (config: VelcarraConfig) => {
  const section = config.leer_contramarca;
  return isPlainRecord(section) ? text(section[PASSWORD]) : '';
};

/**
 * The form of the configuration its file copy keeps: the voucher password
 * sealed. When it cannot be sealed (the key store is out of reach) the copy
 * keeps no password at all, and the voucher operations wait for the next fetch.
 */
export async function sealVoucherPassword(box: SecretBox, config: VelcarraConfig): Promise<VelcarraConfig> {
  const password = passwordOf(config);
  if (password === '') return config;
  try {
    return withPassword(config, await box.seal(password));
  } catch (error) {
    console.warn('The voucher password cannot be sealed, so the configuration copy keeps none:', String(error));
    return withPassword(config, undefined);
  }
}

/** The configuration from its file copy, the password opened; a password that cannot be opened is left out. */
export async function openVoucherPassword(box: SecretBox, stored: VelcarraConfig): Promise<VelcarraConfig> {
  const sealed = passwordOf(stored);
  if (sealed === '') return stored;
  try {
    return withPassword(stored, await box.open(sealed));
  } catch {
    console.warn('The voucher password of the configuration copy cannot be opened: it waits for the next fetch');
    return withPassword(stored, undefined);
  }
}

/** The configuration holds a password for the voucher service. */
export const holdsVoucherPassword = (config: VelcarraConfig) => passwordOf(config).trim() !== '';
