/*
 * Feeds bad WebSocket frames to terminals in both directions and checks that nothing comes of
 * them. The first test builds frames from a seeded generator, sends them over a raw socket to a
 * terminal acting as coordinator, and compares the refusals with the ids it noted while building.
 * The second puts a fake server on the coordinator's port, lets a waiter terminal ask it things,
 * and has it reply from a table of wrong answers. Both then look at the terminal's database tables
 * and at a list of unhandled promise rejections, which setup empties before each test.
 */
import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';
import { demoBackoffice } from '../../../testing/demo-backoffice';
import { startTerminal, waitFor, type TestTerminal } from '../../../testing/terminals';
import { installFakeDesktopShell } from '../../bridge/testing/fake-ipc-endpoint';
import { FakeShellWebSocketServers, freePort } from '../../bridge/testing/fake-shell-ws-servers';
import { mergeSettings, SettingsHolder } from '../../core/settings/settings-holder';
import type { CoordinatedSalesPoint } from '../coordinated-sales-points';
import type { PosDevice } from '../pos-device';
import { COORDINATOR_TIMES, CoordinatorTimes } from './coordinator-messages';

/**
 * Travels as `demo_scope` in the params of the store-ticket frames, so the first test can pick its
 * own requests out of the demo back office's log.
 */
const SCOPE = 'untrusted-frames';
/**
 * Fixes the frames of the first test; the second uses this plus one. A new seed must still yield
 * at least one oversized frame, or the first test fails before it sends anything.
 */
const SEED = 34;
/**
 * The spread keeps the remaining times as they are. The shortened ones stay well under the
 * 5-second waits of the second test, which needs a reconnection and a queue flush to fit into one
 * such wait.
 */
const times = { ...CoordinatorTimes, REQUEST_TIMEOUT_MS: 1500, TABLE_STATUS_TIMEOUT_MS: 1500, OPEN_WAIT_MS: 1000, RECONNECT_DELAY_MS: 200, QUEUE_FLUSH_PERIOD_MS: 300 };
/**
 * `tpv_coordinador` matches the `codigo` of the first device below, which makes terminal 1 the
 * coordinator and terminal 2 its client.
 */
const salesPoints: CoordinatedSalesPoint[] = [{ codigo: '1', nombre: 'Comedor', VaPorMesa: '1', tpv_coordinador: '1' }];

/** A small seeded generator, so that a failing frame is found again by its number. */
function seeded(seed: number) {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, the range in which the state stays
  // from here on.
  let state = seed >>> 0;
  const next = () => {
    // The sum wraps modulo 2^32, so the state never grows past what the bit operations below can
    // hold.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` would round them away once the
    // product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last shift makes the value unsigned, and dividing by 2^32 puts it in 0 up to but not
    // including 1. `pick` relies on that upper bound to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // With 6 entries, a draw of 0.99 gives floor(5.94) = 5, the last index. Every `pick` uses up one
  // draw, so adding or removing one changes all the frames that follow it.
  return { next, pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] };
}

/**
 * Stands for "remove the key". A symbol cannot be confused with the null, empty or wrong-typed
 * values that are tested as values.
 */
const MISSING = Symbol('missing');
const ref = { idPV: '1', idSala: '1', idMesa: '5' };
/** Values that are not of a field's kind. */
const wrong = {
  id: [MISSING, 5, null, {}, [], true, '', '.', '..', 'a/b', 'a\\b', '5?x=1', '5#', '50%', '5\n', 'x'.repeat(65)],
  code: [MISSING, 5, null, {}, [], '..', 'a/b', 'x'.repeat(65)],
  optionalCode: [5, null, {}, [], '..', '1/2'],
  employee: [MISSING, 5, null, {}, ['7'], 'x'.repeat(65)],
  text: [MISSING, 5, null, {}, [], 'x'.repeat(2049)],
  flag: [MISSING, 'true', 1, 0, null, {}],
  object: [MISSING, 'x', 5, null, [], ['x', 3]],
  tables: [MISSING, 'all', 5, null, {}, ['a', 'b', 'c'], [ref, null], Array(5001).fill(ref)],
  lines: ['x', 5, null, {}, ['x'], [[1]]],
  query: ['x', 5, [], { a: {} }, { a: [1] }, Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`p${i}`, 'v']))],
  oversized: [{ ticket: { idPV: '1', idMesa: '5', idTPV: '2', idTicket: '900' }, lineas: [], extra: 'x'.repeat(4.2 * 1024 * 1024) }],
} as const;
/**
 * Derived from the table, so a field entry below that names an unknown kind does not compile. The
 * table may hold only values that must be refused: a value the coordinator accepts would leave an
 * expected refusal unanswered or a row in the database. That is why the optional kinds have no
 * MISSING entry.
 */
type Kind = keyof typeof wrong;

/**
 * For each request, a maker of sound data and the places where it can be spoiled, as a dotted path
 * with the kind of wrong value to put there. `data` is a function because `spoil` edits its
 * argument in place; a shared object would carry one frame's damage into the next.
 */
const requests: Record<string, { data: () => Record<string, unknown>; fields: [string, Kind][] }> = {
  'get-ticket-mesa-offline': {
    data: () => ({ idPV: '1', idSala: '1', idMesa: '5', idTPV: '2', idCamarero: '7' }),
    fields: [['idPV', 'id'], ['idSala', 'code'], ['idMesa', 'id'], ['idTPV', 'id'], ['idCamarero', 'employee']],
  },
  'unlock-mesa-offline': {
    data: () => ({ idPV: '1', idMesa: '5', idTPV: '2' }),
    fields: [['idPV', 'id'], ['idMesa', 'id'], ['idTPV', 'id']],
  },
  'get-tables-status-offline': {
    // Spreads `ref` for the same reason: spoiling `tables.0.idMesa` on the shared object would
    // also alter later frames.
    data: () => ({ tables: [{ ...ref }, { ...ref, idMesa: '6' }] }),
    fields: [['tables', 'tables'], ['tables.0', 'object'], ['tables.1.idPV', 'id'], ['tables.0.idMesa', 'id'], ['tables.1.idSala', 'code']],
  },
  'store-ticket': {
    data: () => ({
      payload: { ticket: { idPV: '1', idMesa: '5', idTPV: '2', idTicket: '900', Cerrado: '0' }, lineas: [{ idLinea: '1' }], cobros: [{ Cobro: '5' }] },
      endpoint: 'AppDevice/POS/Ticket/Cobro/realiza-cobro/1/1/2/900',
      params: { demo_scope: SCOPE },
      senderIsOffline: true,
    }),
    fields: [
      ['payload', 'object'],
      ['payload.ticket', 'object'],
      ['payload.ticket.idPV', 'id'],
      ['payload.ticket.idMesa', 'id'],
      ['payload.ticket.idTicket', 'optionalCode'],
      ['payload.ticket.idTPV', 'optionalCode'],
      ['payload.lineas', 'lines'],
      ['endpoint', 'text'],
      ['params', 'query'],
      ['senderIsOffline', 'flag'],
      ['payload', 'oversized'],
    ],
  },
};

/** `data` with the value at `path` replaced, or removed for MISSING. */
function spoil(data: Record<string, unknown>, path: string, value: unknown): Record<string, unknown> {
  // For `tables.1.idPV` the walk stops at the second table and the last part, `idPV`, is what gets
  // replaced. A path without a dot has no parents to walk, so it changes `data` itself. Numeric
  // parts work as array indexes.
  const parts = path.split('.');
  let at: Record<string, unknown> = data;
  for (const part of parts.slice(0, -1)) at = at[part] as Record<string, unknown>;
  const last = parts.at(-1)!;
  // Deleting an array entry, as with `tables.0`, leaves a hole that `JSON.stringify` writes as
  // null, so the list keeps its length.
  if (value === MISSING) delete at[last];
  else at[last] = value;
  return data;
}

/**
 * One frame to send. Without `answeredAs` the coordinator is expected to stay silent.
 */
interface Fuzzed {
  text: string;
  /** The id its answer carries, when it gets one. */
  answeredAs?: string;
}

/** 200 frames from a device on the venue's network, none of which may be acted on. */
function malformedFrames(count: number): Fuzzed[] {
  const random = seeded(SEED);
  const frames: Fuzzed[] = [];
  // The frame's number makes the id unique, so a refusal can be matched to exactly one frame.
  const idOf = (n: number) => `req-fuzz-${n}`;
  for (let n = 0; n < count; n++) {
    // One draw chooses the sort of frame: about 8% are not JSON, 6% are JSON but not an object, 8%
    // lack a usable id, 5% are of no known request type, and the remaining 73% have spoiled data.
    const roll = random.next();
    if (roll < 0.08) {
      frames.push({ text: random.pick(['not json {', '{"type":"store-ticket",', '', '\u0000\u0001', '{"a":1}}', 'undefined']) });
    } else if (roll < 0.14) {
      // These parse without error, so they get past the JSON step. The last is a request wrapped
      // in an array, which must not be unwrapped.
      frames.push({ text: JSON.stringify(random.pick([[1, 2], 42, 'text', null, true, [{ type: 'store-ticket' }]])) });
    } else if (roll < 0.22) {
      // A known request without an id that an answer could carry back.
      const type = random.pick(Object.keys(requests));
      const requestId = random.pick([MISSING, 7, null, {}, ['req-1'], '', 'r'.repeat(129)]);
      const frame: Record<string, unknown> = { type, data: requests[type].data() };
      if (requestId !== MISSING) frame['requestId'] = requestId;
      frames.push({ text: JSON.stringify(frame) });
    } else if (roll < 0.27) {
      // Several of these carry a good id, yet no `answeredAs` is noted: a reply to one of them
      // would be a surplus id in the test's comparison.
      const frame = random.pick<Record<string, unknown>>([
        { type: 'response', requestId: idOf(n), ok: true, tickets: [{ ticket: {} }] },
        { type: 'response', requestId: 5, ok: 'yes' },
        { type: 'STORE-TICKET', requestId: idOf(n), data: requests['store-ticket'].data() },
        { type: 7, requestId: idOf(n) },
        { accion: 5, requestId: idOf(n) },
        { accion: null, type: null },
      ]);
      frames.push({ text: JSON.stringify(frame) });
    } else {
      // A known request, its id good, one field of its data spoiled.
      const type = random.pick(Object.keys(requests));
      const [path, kind] = random.pick(requests[type].fields);
      const data = spoil(requests[type].data(), path, random.pick(wrong[kind] as readonly unknown[]));
      // In about one frame of ten the whole of `data` is replaced too, sometimes by an array
      // around the spoiled object. The refusal is still expected, since the request id stays good.
      const asWhole = random.next() < 0.1;
      const frame = { type, requestId: idOf(n), data: asWhole ? random.pick(['x', 5, null, [data]]) : data };
      frames.push({ text: JSON.stringify(frame), answeredAs: idOf(n) });
    }
  }
  return frames;
}

/**
 * A sound table status. The wrong answers spread it and break one field each, so nothing else in
 * the entry can explain the refusal.
 */
const status = { idPV: '1', idSala: '1', idMesa: '5', mesa_sentada: 'S', ColorMesa: '', DescripcionExtraMesa: '' };
/** Answers a coordinator might give, none of which may be loaded; keyed by the request they answer. */
const wrongAnswers: Record<string, Record<string, unknown>[]> = {
  'get-ticket-mesa-offline': [
    { ok: true, tickets: null },
    { ok: true, tickets: 'x' },
    { ok: true, tickets: [null] },
    { ok: true, tickets: ['x'] },
    { ok: true, tickets: [['x', 3]] },
    { ok: true, tickets: [{}] },
    { ok: true, tickets: [{ ticket: [] }] },
    { ok: true, tickets: [{ ticket: { idTPV: 5, idTicket: '1' } }] },
    { ok: true, tickets: [{ ticket: { idTPV: '1', idTicket: '' } }] },
    { ok: true, tickets: [{ ticket: { idTPV: '1', idTicket: '1' }, lineas: 'x' }] },
    { ok: true, tickets: { ticket: { idTPV: '1', idTicket: '1' } } },
    { ok: 'yes', tickets: [] },
    { ok: 1 },
    { tickets: [] },
    { ok: false, error: { text: 'x' } },
  ],
  'get-tables-status-offline': [
    { ok: true, tableStatuses: ['a', 'b', 'c'] },
    { ok: true, tableStatuses: null },
    { ok: true, tableStatuses: 'x' },
    { ok: true, tableStatuses: {} },
    { ok: true },
    { ok: true, tableStatuses: [5] },
    { ok: true, tableStatuses: [{ ...status, mesa_sentada: 'X' }] },
    { ok: true, tableStatuses: [{ ...status, idPV: 5 }] },
    { ok: true, tableStatuses: [{ ...status, ColorMesa: {} }] },
    { ok: null, tableStatuses: [] },
  ],
  'check-coordinator-online': [
    { ok: true, isOffline: 'no' },
    { ok: true, isOffline: 1 },
    { ok: true, isOffline: null },
    { ok: true },
    { ok: true, isOffline: false, answersStoreTicket: 'yes' },
    { ok: 'true', isOffline: false },
  ],
  'unlock-mesa-offline': [{ ok: 'yes' }, { ok: false, error: 5 }, {}],
};

describe('frames from the venue network are checked before anything is done with them', () => {
  // Settings are shared by the whole process, so a copy is taken here and merged back after each
  // test.
  const saved = { ...SettingsHolder() };
  let restoreShell: () => void;
  let servers: FakeShellWebSocketServers;
  let devices: PosDevice[];
  const running: TestTerminal[] = [];
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);

  beforeEach(async () => {
    mergeSettings({ serverURL: demoBackoffice.url, apiKey: await demoBackoffice.apiKey(), deviceToken: demoBackoffice.deviceToken });
    const shell = installFakeDesktopShell();
    restoreShell = shell.restore;
    servers = new FakeShellWebSocketServers().serveDesktop(shell.endpoint);
    // The waiter runs no server of its own, so it asks its coordinator only what the test makes it ask.
    devices = [
      { codigo: '1', nombre: 'TPV 1', ip: '127.0.0.1', puerto_socket_front: String(await freePort()), direccion_ip_fija: 'S' },
      { codigo: '2', nombre: 'TPV 2', ip: '127.0.0.1', direccion_ip_fija: 'S' },
    ];
    // Emptied in place, because `onUnhandled` pushes to this same array.
    unhandled.length = 0;
    process.on('unhandledRejection', onUnhandled);
  });

  afterEach(async () => {
    process.off('unhandledRejection', onUnhandled);
    // `splice(0)` hands over the terminals and empties the list in one step, so the next test
    // starts with none. They go before the servers they are connected to.
    for (const t of running.splice(0)) await t.destroy();
    await servers.stopAll();
    restoreShell();
    mergeSettings(saved);
  });

  async function terminal(tpvID: string): Promise<TestTerminal> {
    const t = await startTerminal({ tpvID, devices, salesPoints, providers: [{ provide: COORDINATOR_TIMES, useValue: times }] });
    // Registered before the devices load, so that teardown still destroys the terminal when
    // loading fails.
    running.push(t);
    await t.loadDevices();
    return t;
  }

  it('answers 200 malformed, oversized and wrong-typed frames with a refusal where they have an id, and creates nothing', async () => {
    const coordinator = await terminal('1');
    const frames = malformedFrames(200);
    // Only the oversized kind passes this mark: its filler is 4,404,019 characters, while the list
    // of 5001 table references comes to about 195,000.
    const oversized = frames.filter((frame) => frame.text.length > 1024 * 1024).length;
    // The seed gives every sort of frame: oversized ones too.
    expect(oversized).toBeGreaterThan(0);
    // A plain client from `ws` rather than the application's own, since it must send text that is
    // not even JSON.
    const socket = new NodeWebSocket(`ws://127.0.0.1:${devices[0].puerto_socket_front}`);
    const answers: Record<string, unknown>[] = [];
    socket.on('message', (data) => answers.push(JSON.parse(String(data))));
    await new Promise((done) => socket.once('open', done));
    try {
      for (const frame of frames) socket.send(frame.text);
      // `flatMap` drops the frames without `answeredAs`, leaving just the ids that must come back.
      const expected = frames.flatMap((frame) => (frame.answeredAs ? [frame.answeredAs] : []));
      await waitFor(() => answers.length >= expected.length, 30000, 'the refusals');
      // The coordinator still answers as before.
      socket.send(JSON.stringify({ type: 'check-coordinator-online', requestId: 'req-after' }));
      await waitFor(() => answers.some((answer) => answer['requestId'] === 'req-after'), 5000, 'the answer after the frames');

      const refusals = answers.filter((answer) => answer['requestId'] !== 'req-after');
      // Both sides are sorted because refusals may arrive in any order. Comparing whole lists also
      // catches a duplicate answer or one to a frame that should have been ignored.
      expect(refusals.map((answer) => answer['requestId']).sort()).toEqual([...expected].sort());
      for (const refusal of refusals) {
        // The message goes on to `data`, which shows the refusal came from reading the request's
        // data and not from some later failure.
        expect(refusal).toMatchObject({ type: 'response', ok: false, error: expect.stringContaining('The coordinator cannot read this request: data') });
      }
      expect(answers.find((answer) => answer['requestId'] === 'req-after')).toEqual({
        type: 'response',
        requestId: 'req-after',
        ok: true,
        isOffline: false,
        answersStoreTicket: true,
      });
      const db = coordinator.db;
      for (const table of [db.coordinator_table_locks, db.coordinator_ticket_items, db.coordinator_receipts, db.tickets_offline]) {
        expect(await table.count(), table.name).toBe(0);
      }
      // Two marks are needed because either can be spoiled: a frame with broken `params` has lost
      // the scope but keeps its path, and one with a broken `endpoint` keeps the scope.
      const posted = (await demoBackoffice.requests()).filter((r) => r.query['demo_scope'] === SCOPE || r.path.includes('/1/1/2/900'));
      expect(posted).toEqual([]);
      expect(unhandled).toEqual([]);
      console.info(`[untrusted frames] seed ${SEED}: ${frames.length} frames, ${expected.length} refused with an answer, ${frames.length - expected.length} ignored, ${oversized} over 1 MiB`);
    } finally {
      socket.close();
    }
  }, 60_000);

  it('fails each request clearly on 60 wrong-typed answers, loads none of them and keeps the copy it could not hand over', async () => {
    const waiter = await terminal('2');
    waiter.offline.forceOffline();
    const random = seeded(SEED + 1);
    /** The answer the fake coordinator gives to the next request: one of the wrong ones, until the test says otherwise. */
    let next: (frame: { type: string; requestId: string }) => Record<string, unknown> | undefined = (frame) => ({
      type: 'response',
      requestId: frame.requestId,
      ...random.pick(wrongAnswers[frame.type] ?? [{}]),
    });
    // Request ids of the ticket copies that reached the fake coordinator, noted before it answers.
    const copies: string[] = [];
    // Takes the port that the device list gives for terminal 1, which is not started in this test.
    const fake = new WebSocketServer({ host: '127.0.0.1', port: Number(devices[0].puerto_socket_front) });
    fake.on('connection', (client) =>
      client.on('message', (data) => {
        const frame = JSON.parse(String(data));
        if (frame.type === 'store-ticket') copies.push(frame.requestId);
        const answer = next(frame);
        if (answer) client.send(JSON.stringify(answer));
      }),
    );
    try {
      await waitFor(() => waiter.coordinator.coordinatorStatus() === 'connected', 5000, 'the connection');
      // Asked on opening how it takes copies, it answered nonsense: the copy waits, it is not handed over blind.
      await waiter.coordinator.sendTicketToCoordinator('1', { ticket: { idPV: '1', idMesa: '5', idTPV: '2', idTicket: '77' }, lineas: [] }, '');

      const kinds = ['get-ticket-mesa-offline', 'get-tables-status-offline', 'check-coordinator-online', 'unlock-mesa-offline'] as const;
      const outcomes: Record<string, number> = {};
      for (let n = 0; n < 60; n++) {
        // The loop and the fake's answers draw from the same generator, so an additional request
        // from the waiter shifts everything picked after it.
        const kind = random.pick(kinds);
        let outcome: string;
        if (kind === 'get-ticket-mesa-offline') {
          // The rejection handler is the second argument of `then`, not a `catch` behind it, so
          // the error thrown for a loaded answer is not swallowed and fails the test.
          const failure = await waiter.coordinator.requestMesaTicketOffline({ idPV: '1', idSala: '1', idMesa: '5', idTPV: '2', idCamarero: '' }).then(
            (loaded) => {
              throw new Error(`loaded ${JSON.stringify(loaded)}`);
            },
            (error: Error) => error.message,
          );
          // Any other message, such as that of a timeout, is kept as it is and then falls outside
          // the allowed list.
          outcome = failure.startsWith('The coordinator sent an answer that cannot be read: answer') ? 'unreadable' : failure;
        } else if (kind === 'get-tables-status-offline') {
          const failure = await waiter.coordinator.requestTablesStatusOffline([{ idPV: '1', sala: '1', mesa: '5' } as never]).then(
            (loaded) => {
              throw new Error(`loaded ${JSON.stringify(loaded)}`);
            },
            (error: Error) => error.message,
          );
          outcome = failure.startsWith('The coordinator sent an answer that cannot be read: answer') ? 'unreadable' : failure;
        } else if (kind === 'check-coordinator-online') {
          // This call is expected to resolve even on nonsense, reporting the coordinator as not
          // online.
          outcome = JSON.stringify(await waiter.coordinator.areCoordinatorsOnline());
        } else {
          await waiter.coordinator.unlockMesaOffline({ idPV: '1', idMesa: '5', idTPV: '2' });
          outcome = 'ignored';
        }
        outcomes[`${kind}: ${outcome}`] = (outcomes[`${kind}: ${outcome}`] ?? 0) + 1;
      }
      const allowed = [
        'check-coordinator-online: {"online":false,"coordinatorName":"TPV 1"}',
        'get-tables-status-offline: unreadable',
        'get-ticket-mesa-offline: unreadable',
        'unlock-mesa-offline: ignored',
      ];
      // Checks only the outcomes that occurred, so a kind the generator happened not to pick does
      // not fail the test.
      for (const outcome of Object.keys(outcomes)) expect(allowed).toContain(outcome);
      expect(Object.values(outcomes).reduce((a, b) => a + b, 0)).toBe(60);
      expect(copies).toEqual([]);
      // Together with the empty `copies`, this shows the ticket is neither sent nor lost.
      expect(await waiter.coordinator.queuedCopies()).toBe(1);
      for (const table of [waiter.db.coordinator_table_locks, waiter.db.coordinator_ticket_items]) expect(await table.count()).toBe(0);

      // Sound answers again: the copy goes, and is taken once answered.
      next = (frame) =>
        frame.type === 'check-coordinator-online'
          ? { type: 'response', requestId: frame.requestId, ok: true, isOffline: false, answersStoreTicket: true }
          : { type: 'response', requestId: frame.requestId, ok: true };
      // A terminal without a server of its own asks again on its next connection.
      for (const client of fake.clients) client.terminate();
      await waitFor(async () => (await waiter.coordinator.queuedCopies()) === 0, 5000, 'the copy after sound answers');
      // Exactly one: the queue must not hand the same ticket over twice.
      expect(copies).toHaveLength(1);
      expect(unhandled).toEqual([]);
      console.info(`[untrusted answers] seed ${SEED + 1}: ${JSON.stringify(outcomes)}`);
    } finally {
      // `WebSocketServer.close` does not end open connections, and its callback waits for them, so
      // they are cut first.
      for (const client of fake.clients) client.terminate();
      await new Promise((done) => fake.close(done));
    }
  }, 60_000);
});
