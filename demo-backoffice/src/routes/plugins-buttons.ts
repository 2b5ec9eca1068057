import type { FastifyInstance } from 'fastify';
import { ApiRefusal } from '../api-errors.ts';
import { COMPANY_ID, DEMO_ACTIVE_PLUGINS, demoButtons, RESTAURANT_ID } from '../fixture/index.ts';
import type { DemoState } from '../state.ts';

/** What a test put in place of the fixture's answers, per demo instance. */
interface Replacements {
  plugins?: unknown[];
  buttons: Map<string, unknown[]>;
}

const replacements = new WeakMap<DemoState, Replacements>();

function replacementsOf(state: DemoState): Replacements {
  let found = replacements.get(state);
  if (!found) {
    found = { buttons: new Map() };
    replacements.set(state, found);
  }
  return found;
}

type Params = { company: string; restaurant: string; tpv: string };

/** The back office's active plug-ins and each terminal's action buttons. */
export function registerPluginButtonRoutes(api: FastifyInstance, state: DemoState): void {
  api.get('/Plugins/active-plugins', async () => replacementsOf(state).plugins ?? DEMO_ACTIVE_PLUGINS);
  api.get<{ Params: Params }>('/AppDevice/POS/Configuration/Botones/:company/:restaurant/:tpv', async (r) => {
    const { company, restaurant, tpv } = r.params;
    const replaced = replacementsOf(state).buttons.get(tpv);
    if (replaced) return replaced;
    return company === COMPANY_ID && restaurant === RESTAURANT_ID ? demoButtons(tpv) : [];
  });
}

function listBody(body: unknown, what: string): unknown[] {
  if (!Array.isArray(body)) throw new ApiRefusal(400, `${what} must be a list`);
  return body;
}

/**
 * `POST /__demo/plugins` and `POST /__demo/buttons/{tpvID}` replace those
 * answers with the list in the body; `DELETE` brings the fixture's back.
 */
export function registerPluginButtonControls(app: FastifyInstance, state: DemoState): void {
  app.post('/__demo/plugins', async (request) => {
    replacementsOf(state).plugins = listBody(request.body, 'The active plug-ins');
    return { ok: true };
  });
  app.delete('/__demo/plugins', async () => {
    replacementsOf(state).plugins = undefined;
    return { ok: true };
  });
  app.post<{ Params: { tpv: string } }>('/__demo/buttons/:tpv', async (request) => {
    replacementsOf(state).buttons.set(request.params.tpv, listBody(request.body, 'The buttons'));
    return { ok: true };
  });
  app.delete<{ Params: { tpv: string } }>('/__demo/buttons/:tpv', async (request) => {
    replacementsOf(state).buttons.delete(request.params.tpv);
    return { ok: true };
  });
}
