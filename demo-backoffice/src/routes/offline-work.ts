import type { FastifyInstance } from 'fastify';
import { ApiRefusal, queryText } from '../api-errors.ts';
import { COMPANY_ID, DEVICES, RESTAURANT_ID, SALES_POINTS } from '../fixture/index.ts';
import type { DemoState } from '../state.ts';
import { ticketBook } from '../ticket-book.ts';

type Params = Record<string, string>;

const REGISTRY_FIELDS = ['codigo', 'situacion', 'nombre', 'ip', 'cambio', 'camarero_defecto', 'puerto_socket_front', 'direccion_ip_fija'] as const;

/**
 * The terminal registry with its presence reports, the coordinator's open
 * tickets and table locks.
 */
export function registerOfflineWorkRoutes(api: FastifyInstance, state: DemoState): void {
  const ours = (p: Params) => p.company === COMPANY_ID && p.restaurant === RESTAURANT_ID;
  const { tickets } = ticketBook(state);

  api.get<{ Params: Params }>('/ElementoGestion/TPV/:company/:restaurant', async (r) => {
    if (!ours(r.params)) return [];
    const asked = queryText(r.query, 'atributos_devolver')?.split(',').map((field) => field.trim());
    const fields = asked?.length ? REGISTRY_FIELDS.filter((field) => asked.includes(field)) : REGISTRY_FIELDS;
    return DEVICES.filter((device) => queryText(r.query, 'active_only') !== 'true' || device.situacion === 'A').map((device) =>
      Object.fromEntries(fields.map((field) => [field, device[field]])),
    );
  });

  api.put<{ Params: Params; Body: { atributos?: Record<string, unknown> } }>(
    '/ElementoGestion/TPV/update-attributes/:company/:restaurant/:tpv',
    async (r) => {
      if (!ours(r.params) || !DEVICES.some((device) => device.codigo === r.params.tpv)) throw new ApiRefusal(404, 'Unknown terminal');
      if (typeof r.body?.atributos !== 'object' || r.body.atributos === null) throw new ApiRefusal(400, 'atributos must be an object');
      return { ok: true };
    },
  );

  api.put<{ Params: Params; Body: { ip?: unknown } }>('/ElementoGestion/TPV/:company/:restaurant/:tpv', async (r) => {
    if (!ours(r.params) || !DEVICES.some((device) => device.codigo === r.params.tpv)) throw new ApiRefusal(404, 'Unknown terminal');
    if (typeof r.body?.ip !== 'string') throw new ApiRefusal(400, 'ip must be a text');
    return { ok: true };
  });

  api.get<{ Params: Params }>('/AppDevice/POS/Ticket/tickets-abiertos-coordinador/:company/:restaurant/:tpv', async (r) => {
    if (!ours(r.params)) return [];
    const served = new Set(SALES_POINTS.filter((sp) => sp.tpv_coordinador === r.params.tpv).map((sp) => sp.codigo));
    return tickets.filter(({ ticket }) => served.has(String(ticket['idPV'])) && String(ticket['Cerrado'] ?? '0') === '0');
  });

  api.put<{ Params: Params; Body: { idTPV?: unknown; idTicket?: unknown; idTPVLock?: unknown } }>(
    '/ElementoGestion/Mesa/:company/:restaurant/:room/:table',
    async (r) => {
      if (!ours(r.params)) throw new ApiRefusal(404, 'Unknown restaurant');
      if (typeof r.body?.idTPVLock !== 'string' && typeof r.body?.idTPVLock !== 'number') throw new ApiRefusal(400, 'idTPVLock is missing');
      return { ok: true };
    },
  );
}
