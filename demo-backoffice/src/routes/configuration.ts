/*
 * Answers a terminal's parameters as clave/valor pairs and records the parameters it uploads.
 * Reading builds the values in layers, each overriding the one before: the fixture, the last
 * upload of the same scope and device, then the scope's own parameters. Uploaded values are
 * recorded as sent and turned into text only when read.
 */
import type { FastifyInstance } from 'fastify';
import { ApiRefusal, queryText } from '../api-errors.ts';
import { demoParameters } from '../fixture/index.ts';
import type { DemoState } from '../state.ts';
import { lastParameterUpload, recordParameterUpload } from '../parameter-uploads.ts';
import { scopeParameters } from '../scope-parameters.ts';

/** The keys a terminal takes from its pairing alone: never answered, whatever was uploaded. */
const IDENTITY_KEYS = new Set(['companyID', 'restaurantID', 'deviceID', 'tpvID', 'apiKey', 'deviceToken', 'serverURL']);

/** The back office keeps every value as text, switches as "1"/"0". */
function storedText(value: unknown): string {
  // Null has to be handled before the object test, because typeof null is "object" and it would
  // come out as the text "null".
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export function registerConfigurationRoutes(api: FastifyInstance, state: DemoState): void {
  // The terminal's parameters: the fixture, with what the terminal last uploaded over it in its scope.
  api.get('/AppDevice/POS/Configuration/parameters', async (request) => {
    const device = queryText(request.query, 'codigo') ?? '';
    const scope = queryText(request.query, 'demo_scope');
    const uploaded = lastParameterUpload(state, scope, device)?.values ?? {};
    const values: Record<string, string> = { ...demoParameters({ socketPort: state.socketPort }) };
    for (const [key, value] of Object.entries(uploaded)) {
      if (!IDENTITY_KEYS.has(key)) values[key] = storedText(value);
    }
    // Must stay after the upload loop, so that a parameter set for the scope wins over an uploaded
    // one.
    Object.assign(values, scopeParameters(state, scope));
    const asked = queryText(request.query, 'parametros');
    // Names asked for keep their order, and unknown ones are left out without an error.
    // Object.hasOwn also stops inherited names such as toString from matching.
    const keys = asked ? asked.split(',').filter((key) => Object.hasOwn(values, key)) : Object.keys(values);
    return keys.map((clave) => ({ clave, valor: values[clave] }));
  });

  api.post('/AppDevice/POS/Configuration/parameters/:companyID/:restaurantID/:deviceID', async (request) => {
    const { deviceID } = request.params as { deviceID: string };
    const body = request.body as { values?: unknown; param_data?: unknown } | undefined;
    if (typeof body?.values !== 'object' || body.values === null || Array.isArray(body.values)) {
      throw new ApiRefusal(400, 'values must be an object');
    }
    recordParameterUpload(state, queryText(request.query, 'demo_scope'), {
      deviceID,
      values: body.values as Record<string, unknown>,
      param_data: (body.param_data ?? {}) as Record<string, unknown>,
    });
    return { ok: true };
  });
}
