import { DEMO_EMPTY_DEVICE_TOKEN, DEVICES, type DemoDevice } from './fixture/index.ts';
import type { DemoState } from './state.ts';

/**
 * The devices a device token pairs with. The demo's own token (TPV 1's, which the demo may be
 * started with another value of) lists every device with TPV 1 first, as pairing always has; each
 * other device's own token lists that device alone; `demo-token-without-devices` lists none.
 */
export function devicesOfToken(state: DemoState, token: string | undefined): DemoDevice[] | undefined {
  if (token === undefined || token === '') return undefined;
  if (token === state.deviceToken) return DEVICES;
  if (token === DEMO_EMPTY_DEVICE_TOKEN) return [];
  const own = DEVICES.slice(1).filter((device) => device.device_token === token);
  return own.length > 0 ? own : undefined;
}

/** Whether the REST interface takes the token: the demo's own, or one device's own. */
export function isDeviceToken(state: DemoState, token: string | undefined): boolean {
  return (devicesOfToken(state, token)?.length ?? 0) > 0;
}
