/*
 * Narrows untyped request input, then hands it to the parameter helpers, which both routes give
 * the one DemoState passed in at registration.
 */
import type { FastifyInstance } from 'fastify';
import { parameterUploads } from '../parameter-uploads.ts';
import { setScopeParameters } from '../scope-parameters.ts';
import type { DemoState } from '../state.ts';

/**
 * `POST /__demo/parameters` {scope, values}: parameters the terminals of one test scope get.
 * `GET /__demo/parameter-uploads?scope=`: the parameter uploads of that scope, oldest first.
 */
export function registerParameterControls(app: FastifyInstance, state: DemoState): void {
  app.post('/__demo/parameters', async (request, reply) => {
    // A request without a body becomes an empty object, so it gets the 400 for scope instead of
    // failing in the destructuring.
    const { scope, values } = (request.body ?? {}) as { scope?: unknown; values?: unknown };
    if (typeof scope !== 'string' || scope === '') return reply.code(400).send({ error: 'scope must be a non-empty text' });
    // typeof also gives 'object' for null and arrays, hence the extra tests; an empty object
    // passes.
    if (typeof values !== 'object' || values === null || Array.isArray(values)) {
      return reply.code(400).send({ error: 'values must be an object' });
    }
    setScopeParameters(state, scope, values as Record<string, unknown>);
    return { ok: true };
  });

  app.get('/__demo/parameter-uploads', async (request) => {
    const scope = (request.query as { scope?: unknown }).scope;
    // A missing scope, or one repeated in the query and so parsed as an array, goes on as
    // undefined, not as a 400.
    return parameterUploads(state, typeof scope === 'string' ? scope : undefined);
  });
}
