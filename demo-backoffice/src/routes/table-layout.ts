import type { FastifyInstance } from 'fastify';
import { ApiRefusal, queryText } from '../api-errors.ts';
import { isOurVenue, TABLES, type Table } from '../fixture/index.ts';
import { perDemo, type DemoState } from '../state.ts';

type Cell = { x: number; y: number };

/** The cells the terminals stored, per `demo_scope` (the empty text for unscoped requests), by "sala/mesa". */
const cellsOf = perDemo(() => new Map<string, Map<string, Cell>>());

const tableKey = (sala: unknown, mesa: unknown) => `${String(sala)}/${String(mesa)}`;

/** The venue's tables with the cells stored for the request's scope. */
export function tablesWithStoredCells(state: DemoState, query: unknown): Table[] {
  const cells = cellsOf(state).get(queryText(query, 'demo_scope') ?? '');
  if (!cells) return TABLES;
  return TABLES.map((table) => {
    const cell = cells.get(tableKey(table.sala, table.mesa));
    return cell ? { ...table, posicion: { ...cell } } : table;
  });
}

const isCellNumber = (value: unknown) => Number.isInteger(value) && (value as number) >= 0 && (value as number) < 1000;

/**
 * Every record names a table of the venue and a cell of whole numbers, or
 * nothing of the request is kept.
 */
function parseCells(body: unknown): [string, Cell][] {
  if (!Array.isArray(body)) throw new ApiRefusal(400, 'The table cells must be a list');
  return body.map((record: unknown, i) => {
    const { sala, mesa, posicion } = (typeof record === 'object' && record !== null ? record : {}) as Record<string, unknown>;
    const cell = (typeof posicion === 'object' && posicion !== null ? posicion : {}) as Record<string, unknown>;
    if (!isCellNumber(cell['x']) || !isCellNumber(cell['y'])) throw new ApiRefusal(400, `Record ${i} has no cell of whole numbers`);
    if (!TABLES.some((table) => table.sala === String(sala) && table.mesa === String(mesa))) {
      throw new ApiRefusal(404, `Record ${i}: no table ${String(mesa)} in room ${String(sala)}`);
    }
    return [tableKey(sala, mesa), { x: cell['x'] as number, y: cell['y'] as number }];
  });
}

/** The cells of the fixed table map, stored per scope; the next table read answers them as `posicion`. */
export function registerTableLayoutRoutes(api: FastifyInstance, state: DemoState): void {
  api.post<{ Params: Record<string, string> }>('/AppDevice/POS/Configuration/Mesas/:company/:restaurant/:tpv', async (r) => {
    if (!isOurVenue(r.params)) throw new ApiRefusal(404, 'Unknown company or restaurant');
    const received = parseCells(r.body);
    const scope = queryText(r.query, 'demo_scope') ?? '';
    const byScope = cellsOf(state);
    const cells = byScope.get(scope) ?? new Map<string, Cell>();
    for (const [key, cell] of received) cells.set(key, cell);
    byScope.set(scope, cells);
    return { success: true };
  });
}
