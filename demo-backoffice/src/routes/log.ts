import type { FastifyInstance } from 'fastify';
import { ApiRefusal } from '../api-errors.ts';
import type { DemoState, ReceivedLogEntry } from '../state.ts';

function isLogEntry(value: unknown): value is ReceivedLogEntry {
  return typeof value === 'object' && value !== null && typeof (value as ReceivedLogEntry).Concepto === 'string';
}

/** Terminals send their log in batches; refusing them is a fault switch on this path. */
export function registerLogRoutes(api: FastifyInstance, state: DemoState): void {
  api.post('/FrontOffice/Log/multiple', async (request) => {
    const body = request.body;
    if (!Array.isArray(body) || !body.every(isLogEntry)) {
      throw new ApiRefusal(400, 'A log batch is a list of entries, each with its Concepto');
    }
    state.logBatches.push({ entries: body, at: new Date().toISOString() });
    // A terminal left running sends a batch a minute: the oldest go, so the demo's memory stays bounded.
    if (state.logBatches.length > state.logLimit) state.logBatches.splice(0, state.logBatches.length - state.logLimit);
    return { ok: true, received: body.length };
  });
}
