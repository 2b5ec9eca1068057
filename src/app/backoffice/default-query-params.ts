import { APP_VERSION } from '../core/app-version';
import type { Settings } from '../core/settings/settings';

/** The query every back-office request carries unless it asks for none; `t` is fresh on each call. */
export function DefaultQueryParams(settings: Settings, now: number = Date.now()): Record<string, string> {
  return {
    t: String(now),
    api_key: settings.apiKey,
    pos_device_id: settings.deviceID,
    device_token: settings.deviceToken,
    version: APP_VERSION,
  };
}
