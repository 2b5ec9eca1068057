import type { FastifyInstance } from 'fastify';
import { ApiRefusal, queryText } from '../api-errors.ts';
import { demoVelcarraConfig, isOurVenue } from '../fixture/index.ts';
import { perDemo, type DemoState } from '../state.ts';
import { requestTickets } from '../ticket-store.ts';
import type { VoucherService } from '../voucher-service/voucher-service.ts';
import {
  DEMO_VOUCHER_TERMINAL,
  DEMO_VOUCHER_USER,
  VoucherFaultKinds,
  type VoucherFault,
  type VoucherQrCode,
  type VoucherUser,
} from '../voucher-service/voucher-state.ts';

interface VelcarraDemo {
  /** The demo's own voucher service, which the configuration names. */
  vouchers?: VoucherService;
  /** Configurations put in place of the fixture's, by `demo_scope` ("" for every request). */
  configs: Map<string, unknown>;
}

export const velcarraDemo = perDemo((): VelcarraDemo => ({ configs: new Map() }));

type Params = { company: string; restaurant: string; tpv: string };

function fixtureConfig(state: DemoState): Record<string, unknown> {
  return demoVelcarraConfig({
    url: velcarraDemo(state).vouchers?.url ?? '',
    user: DEMO_VOUCHER_USER.usuario,
    password: DEMO_VOUCHER_USER.password,
    terminal: DEMO_VOUCHER_TERMINAL,
  });
}

/** The ski-resort plug-in's configuration and the question whether a voucher was used on a ticket. */
export function registerVelcarraRoutes(api: FastifyInstance, state: DemoState): void {
  api.get<{ Params: Params }>('/plugins/velcarra/POS/Configuration/:company/:restaurant/:tpv', async (r) => {
    if (!isOurVenue(r.params)) return {};
    const { configs } = velcarraDemo(state);
    return configs.get(queryText(r.query, 'demo_scope') ?? '') ?? configs.get('') ?? fixtureConfig(state);
  });
  api.get<{ Params: Params & { ticket: string; code: string } }>(
    '/plugins/velcarra/POS/LeerContramarca/TicketUsado/:company/:restaurant/:tpv/:ticket/:code',
    async (r) => {
      const { code } = r.params;
      const used = requestTickets(state, r.query).tickets.find(({ lineas }) =>
        lineas.some((line) => String(line['Borrado'] ?? '0') === '0' && (line['extra'] as Record<string, unknown> | undefined)?.['velcarra_voucher'] === code),
      );
      return { ticket_uso: used ? String(used.ticket.idTicket) : '' };
    },
  );
}

function listOf<T>(value: unknown, name: string): T[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new ApiRefusal(400, `${name} must be a list`);
  return value as T[];
}

const FAULT_KINDS = new Set<string>(Object.values(VoucherFaultKinds));

function parseVoucherFault(body: unknown): VoucherFault {
  const fault = body as Partial<VoucherFault> | null;
  if (typeof fault?.operation !== 'string' || !fault.operation) throw new ApiRefusal(400, 'a voucher fault names its operation');
  if (typeof fault.kind !== 'string' || !FAULT_KINDS.has(fault.kind)) {
    throw new ApiRefusal(400, `a voucher fault's kind is one of ${[...FAULT_KINDS].join(', ')}`);
  }
  if (fault.times !== undefined && (!Number.isInteger(fault.times) || fault.times < 1)) {
    throw new ApiRefusal(400, 'a voucher fault hits a whole number of requests above 0');
  }
  return fault as VoucherFault;
}

/**
 * `GET /__demo/vouchers` shows the voucher service's users, QR codes, login ids, consumptions, faults,
 * requests (`?user=` only that user's) and preflights; `POST /__demo/vouchers` {`reset`?, `users`?, `qrCodes`?,
 * `faults`?} resets it, adds users and QR codes (or replaces those of the same name), or adds faults. `POST /__demo/velcarra/config?scope=`
 * replaces the plug-in's configuration (`DELETE` brings the fixture's back).
 */
export function registerVelcarraControls(app: FastifyInstance, state: DemoState): void {
  const service = () => {
    const vouchers = velcarraDemo(state).vouchers;
    if (!vouchers) throw new ApiRefusal(404, 'This demo runs no voucher service');
    return vouchers;
  };
  app.get('/__demo/vouchers', async (request) => {
    const { url, state: vouchers } = service();
    const user = queryText(request.query, 'user');
    return {
      url,
      users: vouchers.users,
      sessions: [...vouchers.sessions].map(([loginId, owner]) => ({ loginId, user: owner })),
      qrCodes: vouchers.qrCodes,
      consumptions: vouchers.consumptions,
      faults: vouchers.faults,
      requests: vouchers.requests.filter((entry) => user === undefined || entry.user === user),
      preflights: vouchers.preflights,
    };
  });
  app.post('/__demo/vouchers', async (request) => {
    const vouchers = service();
    const body = (request.body ?? {}) as { reset?: boolean; users?: unknown; qrCodes?: unknown; faults?: unknown };
    if (body.reset) vouchers.reset();
    // Added or replaced one by one, so that tests running side by side keep each other's users and codes.
    for (const user of listOf<VoucherUser>(body.users, 'users')) {
      vouchers.state.users = [...vouchers.state.users.filter((known) => known.usuario !== user.usuario), user];
    }
    for (const qr of listOf<VoucherQrCode>(body.qrCodes, 'qrCodes')) {
      vouchers.state.qrCodes = [...vouchers.state.qrCodes.filter((known) => known.codigo !== qr.codigo), qr];
    }
    if (body.faults !== undefined) {
      if (!Array.isArray(body.faults)) throw new ApiRefusal(400, 'faults must be a list');
      for (const fault of body.faults.map(parseVoucherFault)) vouchers.addFault(fault);
    }
    return { ok: true };
  });
  app.post('/__demo/velcarra/config', async (request) => {
    if (typeof request.body !== 'object' || request.body === null) throw new ApiRefusal(400, 'The configuration must be an object');
    velcarraDemo(state).configs.set(queryText(request.query, 'scope') ?? '', request.body);
    return { ok: true };
  });
  app.delete('/__demo/velcarra/config', async (request) => {
    velcarraDemo(state).configs.delete(queryText(request.query, 'scope') ?? '');
    return { ok: true };
  });
}
