import type { FastifyInstance } from 'fastify';
import { ApiRefusal, queryText } from '../api-errors.ts';
import { devicesOfToken, isDeviceToken } from '../device-tokens.ts';
import type { DemoState } from '../state.ts';

export function registerDeviceRoutes(api: FastifyInstance, state: DemoState): void {
  // The pairing look-up is the one request made before the terminal knows its
  // key: it proves itself with the device token alone.
  api.get('/AppDevice/all', { config: { auth: 'auth_token' } }, async (request) => {
    const devices = devicesOfToken(state, queryText(request.query, 'auth_token')?.trim());
    if (!devices) throw new ApiRefusal(401, 'Invalid device token');
    return devices.map((device) => ({ ...device, api_key: state.apiKey }));
  });

  api.get('/AppDevice/POS/heartbeat', async (request) => {
    if (!isDeviceToken(state, queryText(request.query, 'auth_token'))) {
      throw new ApiRefusal(401, 'Invalid device token');
    }
    return { ok: true, server_time: new Date().toISOString() };
  });
}
