import { text } from '../records/record-encoding';
import type { Settings } from '../core/settings/settings';
import type { ApiClient } from './api-client';
import type { DeviceIdentity } from './device-identity';

export const HEARTBEAT_ENDPOINT = 'AppDevice/POS/heartbeat';
export const DEVICE_LOOKUP_PATH = '/api/AppDevice/all';

/** Proves that the back office answers for this device; the answer itself is not looked at. */
export function sendHeartbeat(client: Pick<ApiClient, 'request'>, settings: Settings): Promise<unknown> {
  return client.request('GET', HEARTBEAT_ENDPOINT, { auth_token: settings.deviceToken });
}

/**
 * The server address a typed or scanned address stands for: scheme, host and first path segment
 * when it has them, else the address whole; never with a trailing "/", which would give "//api/".
 */
export function deviceLookupBase(url: string): string {
  const trimmed = url.trim();
  // A segment ends where the query or the fragment of a scanned address begins.
  const match = /^(https?:\/\/[^/?#\s]+\/[^/?#\s]+)/i.exec(trimmed);
  return (match ? match[1] : trimmed).replace(/\/+$/, '');
}

interface DeviceRecord {
  empresa?: unknown;
  restaurante?: unknown;
  api_key?: unknown;
  codigo?: unknown;
  pos_idTPV?: unknown;
}

/** Looks the device up by its token and gives the identity of the first device the back office lists. */
export async function getDevices(client: Pick<ApiClient, 'request'>, url: string, token: string): Promise<DeviceIdentity> {
  const deviceToken = token.trim();
  const serverURL = deviceLookupBase(url);
  // An address without a scheme would be taken as a path of the server paired
  // before, and the new device token would go there.
  if (!/^https?:\/\//i.test(serverURL)) {
    throw new Error($localize`:@@server_address_needs_scheme:The server address must begin with http:// or https://`);
  }
  // The empty values keep the default query from sending the identity of an earlier pairing.
  const answer = await client.request<unknown>('GET', serverURL + DEVICE_LOOKUP_PATH, {
    auth_token: deviceToken,
    api_key: '',
    pos_device_id: '',
    device_token: '',
  });
  if (!Array.isArray(answer) || answer.length === 0) {
    throw new Error('No devices found');
  }
  const device = (answer[0] ?? {}) as DeviceRecord;
  return {
    companyID: text(device.empresa),
    restaurantID: text(device.restaurante),
    apiKey: text(device.api_key),
    deviceID: text(device.codigo),
    tpvID: text(device.pos_idTPV),
    deviceToken,
    serverURL,
  };
}
