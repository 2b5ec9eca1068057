import type { FastifyInstance } from 'fastify';
import { ApiRefusal, queryText } from '../api-errors.ts';
import { DEMO_FORFAITS, demoVelcarraConfig, isOurVenue } from '../fixture/index.ts';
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

/** The plug-in's back-office questions whose answers a test may script. */
export const VelcarraAnswerNames = ['CantidadYaConsumida', 'Forfait', 'MinutosUltimoConsumo'] as const;
type VelcarraAnswerName = (typeof VelcarraAnswerNames)[number];

interface VelcarraDemo {
  /** The demo's own voucher service, which the configuration names. */
  vouchers?: VoucherService;
  /** Configurations put in place of the fixture's, by `demo_scope` ("" for every request). */
  configs: Map<string, unknown>;
  /** Answers put in place of the computed ones, by `demo_scope` and question. */
  answers: Map<string, Partial<Record<VelcarraAnswerName, unknown>>>;
  /** When a ticket carrying a discount card was last saved or paid, by `demo_scope` and card text. */
  cardSaves: Map<string, Map<string, number>>;
}

export const velcarraDemo = perDemo((): VelcarraDemo => ({ configs: new Map(), answers: new Map(), cardSaves: new Map() }));

/** What the back office answers when it has no record of the card's last use. */
const NEVER_USED_MINUTES = 99999;
const TICKET_WRITE = /\/AppDevice\/POS\/Ticket\/(graba-ticket|Cobro\/realiza-cobro)\//;

const scopeOf = (query: unknown) => queryText(query, 'demo_scope') ?? '';

function cardOf(record: unknown): string {
  const extra = (record as { extra?: Record<string, unknown> } | null)?.extra;
  const card = extra?.['velcarra_codigo_tarjeta_descuento'];
  return typeof card === 'string' ? card.trim() : '';
}

type Params = { company: string; restaurant: string; tpv: string };

function fixtureConfig(state: DemoState): Record<string, unknown> {
  return demoVelcarraConfig({
    url: velcarraDemo(state).vouchers?.url ?? '',
    user: DEMO_VOUCHER_USER.usuario,
    password: DEMO_VOUCHER_USER.password,
    terminal: DEMO_VOUCHER_TERMINAL,
  });
}

/**
 * The ski-resort plug-in's configuration, the question whether a voucher was
 * used on a ticket, the units of an article a staff card took on the paid
 * tickets, the card texts of forfait codes, and the minutes since a card was
 * last used on a ticket. A scripted answer (`POST /__demo/velcarra`) replaces
 * the computed one.
 */
export function registerVelcarraRoutes(api: FastifyInstance, state: DemoState): void {
  const demo = velcarraDemo(state);
  const scripted = (query: unknown, name: VelcarraAnswerName) => {
    const answers = demo.answers.get(scopeOf(query));
    return answers && Object.hasOwn(answers, name) ? { answer: answers[name] } : undefined;
  };

  api.addHook('onResponse', async (request, reply) => {
    if (request.method !== 'POST' || reply.statusCode !== 200 || !TICKET_WRITE.test(request.url.split('?')[0])) return;
    const body = request.body as { ticket?: unknown; extra?: unknown } | undefined;
    const card = cardOf(body) || cardOf(body?.ticket);
    if (card === '') return;
    const scope = scopeOf(request.query);
    let saves = demo.cardSaves.get(scope);
    if (!saves) demo.cardSaves.set(scope, (saves = new Map()));
    saves.set(card, Date.now());
  });

  api.post<{ Body: { tarjeta_descuento?: unknown; idArticulo?: unknown } }>('/plugins/velcarra/POS/VenderArticulo/CantidadYaConsumida', async (r) => {
    const given = scripted(r.query, 'CantidadYaConsumida');
    if (given) return given.answer;
    const card = String(r.body?.tarjeta_descuento ?? '').trim();
    const article = String(r.body?.idArticulo ?? '');
    if (card === '' || article === '') throw new ApiRefusal(400, 'tarjeta_descuento and idArticulo are needed');
    let units = 0;
    for (const { ticket, lineas } of requestTickets(state, r.query).tickets) {
      if (String(ticket.Cerrado ?? '0') === '0' || cardOf(ticket) !== card) continue;
      for (const line of lineas) {
        if (String(line.Borrado ?? '0') === '0' && String(line.idArticulo) === article) units += Number(line.Cantidad) || 0;
      }
    }
    return { cantidad_ya_consumida: units };
  });

  // The card text comes as a JSON string.
  api.get<{ Params: { code: string } }>('/plugins/velcarra/Gestion/Forfait/:code', async (r, reply) => {
    const given = scripted(r.query, 'Forfait');
    const answer = given ? given.answer : (DEMO_FORFAITS[r.params.code] ?? '#ERROR#');
    return reply.type('application/json').send(JSON.stringify(answer));
  });

  api.get<{ Params: { card: string } }>('/plugins/velcarra/POS/LeerTarjetaDescuento/MinutosUltimoConsumo/:card', async (r) => {
    const given = scripted(r.query, 'MinutosUltimoConsumo');
    if (given) return given.answer;
    const saved = demo.cardSaves.get(scopeOf(r.query))?.get(r.params.card.trim());
    return { minutos_ultimo_consumo: saved === undefined ? NEVER_USED_MINUTES : Math.floor((Date.now() - saved) / 60_000) };
  });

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
  app.post('/__demo/velcarra', async (request) => {
    const body = request.body as Record<string, unknown> | null;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new ApiRefusal(400, 'The answers must be an object');
    const unknown = Object.keys(body).filter((name) => !(VelcarraAnswerNames as readonly string[]).includes(name));
    if (unknown.length > 0) throw new ApiRefusal(400, `Only these answers can be scripted: ${VelcarraAnswerNames.join(', ')}`);
    const scope = queryText(request.query, 'scope') ?? '';
    const { answers } = velcarraDemo(state);
    answers.set(scope, { ...answers.get(scope), ...body });
    return { ok: true };
  });
  app.delete('/__demo/velcarra', async (request) => {
    velcarraDemo(state).answers.delete(queryText(request.query, 'scope') ?? '');
    return { ok: true };
  });
}
