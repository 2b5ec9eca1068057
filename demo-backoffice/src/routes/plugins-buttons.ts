import type { FastifyInstance } from 'fastify';
import { ApiRefusal, queryText } from '../api-errors.ts';
import { DEMO_ACTIVE_PLUGINS, demoButtons, isOurVenue } from '../fixture/index.ts';
import { perDemo, type DemoState } from '../state.ts';

/** What a test put in place of the fixture's answers, per demo instance. */
interface Replacements {
  /** By `demo_scope`; the empty text for every request. */
  plugins: Map<string, unknown[]>;
  /** By terminal, or by terminal and `demo_scope` (`buttonsKey`). */
  buttons: Map<string, unknown[]>;
  /** The list answered when no test replaced it: the fixture's, or the one the demo was started with. */
  defaultPlugins: unknown[];
}

const replacementsOf = perDemo((): Replacements => ({ plugins: new Map(), buttons: new Map(), defaultPlugins: DEMO_ACTIVE_PLUGINS }));

/** The active plug-ins this demo answers by default (`DEMO_PLUGINS`). */
export function setDefaultActivePlugins(state: DemoState, plugins: unknown[]): void {
  replacementsOf(state).defaultPlugins = plugins;
}

type Params = { company: string; restaurant: string; tpv: string };

const buttonsKey = (tpv: string, scope: string | undefined) => (scope === undefined ? tpv : `${tpv}\n${scope}`);

/** The back office's active plug-ins and each terminal's action buttons. */
export function registerPluginButtonRoutes(api: FastifyInstance, state: DemoState): void {
  api.get('/Plugins/active-plugins', async (r) => {
    const { plugins, defaultPlugins } = replacementsOf(state);
    return plugins.get(queryText(r.query, 'demo_scope') ?? '') ?? plugins.get('') ?? defaultPlugins;
  });
  api.get<{ Params: Params }>('/AppDevice/POS/Configuration/Botones/:company/:restaurant/:tpv', async (r) => {
    const { tpv } = r.params;
    const { buttons } = replacementsOf(state);
    const replaced = buttons.get(buttonsKey(tpv, queryText(r.query, 'demo_scope'))) ?? buttons.get(tpv);
    if (replaced) return replaced;
    return isOurVenue(r.params) ? demoButtons(tpv) : [];
  });
}

function listBody(body: unknown, what: string): unknown[] {
  if (!Array.isArray(body)) throw new ApiRefusal(400, `${what} must be a list`);
  return body;
}

/**
 * `POST /__demo/plugins` and `POST /__demo/buttons/{tpvID}` replace those
 * answers with the list in the body; `DELETE` brings the fixture's back. With
 * `?scope=`, they are replaced only for requests that carry that `demo_scope`.
 */
export function registerPluginButtonControls(app: FastifyInstance, state: DemoState): void {
  app.post('/__demo/plugins', async (request) => {
    replacementsOf(state).plugins.set(queryText(request.query, 'scope') ?? '', listBody(request.body, 'The active plug-ins'));
    return { ok: true };
  });
  app.delete('/__demo/plugins', async (request) => {
    replacementsOf(state).plugins.delete(queryText(request.query, 'scope') ?? '');
    return { ok: true };
  });
  app.post<{ Params: { tpv: string } }>('/__demo/buttons/:tpv', async (request) => {
    const key = buttonsKey(request.params.tpv, queryText(request.query, 'scope'));
    replacementsOf(state).buttons.set(key, listBody(request.body, 'The buttons'));
    return { ok: true };
  });
  app.delete<{ Params: { tpv: string } }>('/__demo/buttons/:tpv', async (request) => {
    replacementsOf(state).buttons.delete(buttonsKey(request.params.tpv, queryText(request.query, 'scope')));
    return { ok: true };
  });
}
