import type { FastifyInstance } from 'fastify';
import type { DemoState } from '../state.ts';

/** The Android web-bundle manifest: the demo always runs the latest bundle, so it names none. */
export function registerUpdateRoutes(api: FastifyInstance, _state: DemoState): void {
  api.get('/updates/pos-app/web/updates.json', async () => ({}));
}
