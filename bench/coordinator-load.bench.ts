// A coordinator under the load of a busy venue, on loopback: 20 terminals, each
// sending 5 frames a second for 30 s (ticket copies, table states, a table
// opened and given back, the online question), every frame answered. The
// coordinator's real frame handling and stores (its local database on
// fake-indexeddb) behind a WebSocket server standing in for the shell's. Twice:
// with copies from terminals that were online (kept), and from terminals
// working offline, which the coordinator posts to the demo back office. Each
// after a short load of the same kind that is not counted.
import '@angular/compiler';
import '@angular/localize/init';
import { createEnvironmentInjector, type EnvironmentInjector, Injector, provideZonelessChangeDetection, signal, ɵINJECTOR_SCOPE } from '@angular/core';
import { IDBFactory } from 'fake-indexeddb';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import { startDemoBackoffice } from '../demo-backoffice/src/server';
import { COORDINATED_SALES_POINTS } from '../src/app/backoffice/coordinated-sales-points';
import { CoordinatorDevices } from '../src/app/backoffice/coordinator/coordinator-devices';
import { CoordinatorServer } from '../src/app/backoffice/coordinator/coordinator-server';
import { PosDatabase } from '../src/app/core/database/pos-database';
import { provideBackofficeHttp } from '../src/app/backoffice/provide-backoffice-http';
import { RESOURCE_FACTORY } from '../src/app/backoffice/resource-factory';
import { TERMINAL_SETTINGS } from '../src/app/backoffice/terminal-settings';
import { TICKET_SERVICE_LINK } from '../src/app/backoffice/ticket-service-link';
import { LOG_SINK } from '../src/app/core/log-sink';
import type { Settings } from '../src/app/core/settings/settings';
import { mergeSettings, SettingsHolder } from '../src/app/core/settings/settings-holder';
import { UtilsService } from '../src/app/core/utils.service';
import { memoryResources } from '../src/testing/memory-resources';
import { provideFreshPosDatabase } from '../src/testing/pos-database';
import { FakeTicketLink } from '../src/testing/terminals';
import { quantile } from './stats';

/**
 * At these figures each counted run sends 20 × 5 × 30 = 3,000 frames, and the warm-up of 3 seconds
 * sends 300.
 */
const TERMINALS = 20;
const FRAMES_PER_SECOND = 5;
const SECONDS = 30;
/** A first load of this many seconds, not counted: the process compiles its code and the stores fill. */
const WARM_UP_SECONDS = 3;
const TABLES = 40;
/** An answer later than this counts as lost. */
const ANSWER_LIMIT_MS = 8000;
const P99_LIMIT_MS = 50;

/**
 * A refused frame appears both in `latencies` and in `errors`, since it was answered; one that got
 * no answer appears in `errors` alone.
 */
interface Run {
  latencies: number[];
  byType: Map<string, number[]>;
  errors: string[];
}

/** The coordinator: its frame handling, its stores and a local server on a free loopback port. */
async function startCoordinator(): Promise<{ port: number; close(): Promise<void>; injector: EnvironmentInjector }> {
  // The coordinator is terminal 1. `load` numbers its terminals from 2, so that none of them
  // shares its id.
  const settings = signal<Settings>({ ...SettingsHolder(), companyID: '1', restaurantID: '1', tpvID: '1' });
  // The two scope markers, 'platform' here and 'root' below, let services declared with
  // `providedIn` resolve from these injectors without an application being bootstrapped.
  const parent = createEnvironmentInjector([{ provide: ɵINJECTOR_SCOPE, useValue: 'platform' }], Injector.NULL as EnvironmentInjector);
  // Each call passes a new IDBFactory, so a coordinator starts with an empty database and nothing
  // carries over from the run before.
  const injector = createEnvironmentInjector(
    [
      { provide: ɵINJECTOR_SCOPE, useValue: 'root' },
      provideZonelessChangeDetection(),
      provideBackofficeHttp(),
      provideFreshPosDatabase(new IDBFactory()),
      { provide: TERMINAL_SETTINGS, useValue: settings },
      { provide: RESOURCE_FACTORY, useValue: memoryResources().factory },
      {
        provide: COORDINATED_SALES_POINTS,
        useValue: { salesPoints: signal([{ codigo: '1', nombre: 'Comedor', VaPorMesa: '1', tpv_coordinador: '1' }]), getSalesPointById: () => undefined },
      },
      { provide: TICKET_SERVICE_LINK, useValue: new FakeTicketLink() },
      { provide: UtilsService, useValue: { displayError: async () => false, displayMessage: async () => true } },
      { provide: LOG_SINK, useValue: { addLog: () => undefined, flushLog: () => undefined } },
    ],
    parent,
  );
  // Devices 1 to 21: the coordinator itself and the 20 terminals, which is why the loop runs to
  // TERMINALS + 1.
  const devices: Record<string, { codigo: string; nombre: string }> = {};
  for (let t = 1; t <= TERMINALS + 1; t++) devices[String(t)] = { codigo: String(t), nombre: `TPV ${t}` };
  injector.get(CoordinatorDevices).use(() => devices as never);
  const server = injector.get(CoordinatorServer);
  const db = injector.get(PosDatabase);
  await db.open();
  // fake-indexeddb keeps every finished transaction in a list it scans for each new one, so it slows down
  // with every transaction ever run; a browser's IndexedDB keeps none. The finished ones are dropped here.
  const engine = (db.backendDB() as unknown as { _rawDatabase: { transactions: { _state: string }[] } })._rawDatabase;
  // Transactions still running stay in the list. `close` has to clear this timer, because an
  // active interval keeps the Node process alive after the benchmark is done.
  const pruning = setInterval(() => (engine.transactions = engine.transactions.filter((transaction) => transaction._state !== 'finished')), 100);
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system choose a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((done) => wss.once('listening', () => done()));
  wss.on('connection', (socket) =>
    socket.on('message', (data) => {
      let frame: unknown;
      try {
        frame = JSON.parse(String(data));
      } catch {
        // A frame that is not JSON carries no request id to answer to, so it is dropped without a
        // reply.
        return;
      }
      // The promise settles with the outcome of the send, so whoever awaits the reply learns when
      // the socket failed.
      const reply = (text: string) => new Promise<void>((done, fail) => socket.send(text, (error) => (error ? fail(error) : done())));
      // Handling is not awaited here, so frames of several terminals can be in progress at once.
      // The catch keeps a failed one from becoming an unhandled rejection, which would end the
      // process.
      void server.dispatch(frame, reply, () => undefined).catch((error) => console.error('frame handling failed', error));
    }),
  );
  return {
    port: (wss.address() as AddressInfo).port,
    injector,
    // Clients are terminated before the server closes, since its close callback waits for open
    // connections to end. The injector goes last, when no socket can bring another frame to its
    // services.
    async close() {
      clearInterval(pruning);
      for (const client of wss.clients) client.terminate();
      await new Promise((done) => wss.close(done));
      injector.destroy();
    },
  };
}

/** One terminal's frames, in turn: a copy of its ticket, the table states, a copy, its table opened, given back. */
function framesOf(terminal: number, relayed: boolean, scope: string): ((n: number) => { type: string; data?: unknown })[] {
  // Each terminal keeps to one table and one ticket: terminal 2 has table 102 and ticket 5002. Its
  // copies are successive states of the same ticket, told apart by the total, which is n / 100
  // (frame 7 gives 0.07).
  const table = String(100 + terminal);
  const ticket = (n: number) => ({
    idTPV: String(terminal),
    idTicket: String(5000 + terminal),
    idPV: '1',
    idSala: '1',
    idMesa: table,
    Cerrado: '0',
    TickImpreso: '0',
    Total: (n / 100).toFixed(2),
  });
  const lines = Array.from({ length: 12 }, (_, i) => ({ idLinea: String(i + 1), idArticulo: String(31 + i), Cantidad: '1', Precio: '2.50', Descripcion: 'Caña' }));
  // `senderIsOffline` and the scope text are all that differs between the frames of the two runs.
  const copy = (n: number) => ({
    type: 'store-ticket',
    data: {
      payload: { ticket: ticket(n), lineas: lines, cobros: [], shouldUnlock: false },
      endpoint: `AppDevice/POS/Ticket/graba-ticket/1/1/${terminal}/${5000 + terminal}`,
      params: { demo_scope: scope },
      senderIsOffline: relayed,
    },
  });
  // Tables 100 to 139 are asked for, a range that includes the tables 102 to 121 used by the
  // terminals themselves.
  const tables = Array.from({ length: TABLES }, (_, i) => ({ idPV: '1', idSala: '1', idMesa: String(100 + i) }));
  const place = { idPV: '1', idMesa: table, idTPV: String(terminal) };
  // The caller walks this cycle by n % 5. The last entry comes at n = 4, 9, 14, 19 and so on: the
  // even ones give the table back, the odd ones ask whether the coordinator is online. A
  // terminal's 150 frames are thus 60 copies, 30 table states, 30 openings, 15 unlocks and 15
  // online questions.
  return [
    copy,
    () => ({ type: 'get-tables-status-offline', data: { tables } }),
    copy,
    () => ({ type: 'get-ticket-mesa-offline', data: { ...place, idSala: '1', idCamarero: '7' } }),
    (n) => (n % 2 === 0 ? { type: 'unlock-mesa-offline', data: place } : { type: 'check-coordinator-online' }),
  ];
}

/**
 * Sends on a fixed timetable whether or not earlier frames have been answered, so a slow
 * coordinator faces a growing queue instead of a slower sender.
 */
async function load(port: number, relayed: boolean, scope: string, seconds = SECONDS): Promise<Run> {
  const run: Run = { latencies: [], byType: new Map(), errors: [] };
  // Every socket is open before the first frame goes out, which keeps connection time out of the
  // latencies; one failed connection rejects the whole load.
  const sockets = await Promise.all(
    Array.from({ length: TERMINALS }, async () => {
      const socket = new WebSocket(`ws://127.0.0.1:${port}`);
      await new Promise((done, fail) => {
        socket.once('open', done);
        socket.once('error', fail);
      });
      return socket;
    }),
  );
  // Shared by all sockets, which works because the request id contains both terminal and frame
  // number (`req-2-0`). Whatever is left in it at the end was never answered.
  const waiting = new Map<string, { type: string; sentAt: number }>();
  for (const socket of sockets) {
    socket.on('message', (data) => {
      const answer = JSON.parse(String(data)) as { requestId: string; ok: boolean; error?: string };
      const sent = waiting.get(answer.requestId);
      // A message that matches no waiting request, such as a second answer to the same one, is
      // ignored.
      if (!sent) return;
      waiting.delete(answer.requestId);
      const ms = performance.now() - sent.sentAt;
      run.latencies.push(ms);
      run.byType.set(sent.type, [...(run.byType.get(sent.type) ?? []), ms]);
      if (answer.ok !== true) run.errors.push(`${sent.type}: ${answer.error}`);
    });
  }
  const period = 1000 / FRAMES_PER_SECOND;
  const total = FRAMES_PER_SECOND * seconds;
  await Promise.all(
    sockets.map(async (socket, index) => {
      const terminal = index + 2;
      const frames = framesOf(terminal, relayed, scope);
      // The terminals' ticks spread over one period, as independent devices' would.
      const start = performance.now() + (period * index) / TERMINALS;
      for (let n = 0; n < total; n++) {
        // Due times count from `start`, not from the previous send, so one late timer does not
        // push back the rest. The fourth terminal (index 3) starts 30 ms in, and its frame n = 10
        // is due 2,000 ms after that. An overdue frame is sent at once.
        const due = start + n * period;
        const wait = due - performance.now();
        if (wait > 0) await new Promise((done) => setTimeout(done, wait));
        const frame = frames[n % frames.length](n);
        const requestId = `req-${terminal}-${n}`;
        // Registered before the send, so the measured time includes serialising the frame and
        // passing it to the socket.
        waiting.set(requestId, { type: frame.type, sentAt: performance.now() });
        socket.send(JSON.stringify({ ...frame, requestId }));
      }
    }),
  );
  // The wait begins after the last frame is sent and ends early once nothing is outstanding.
  const until = performance.now() + ANSWER_LIMIT_MS;
  while (waiting.size > 0 && performance.now() < until) await new Promise((done) => setTimeout(done, 50));
  for (const [id, { type }] of waiting) run.errors.push(`${type} ${id}: no answer within ${ANSWER_LIMIT_MS} ms`);
  for (const socket of sockets) socket.close();
  return run;
}

function report(name: string, run: Run): boolean {
  const p = (values: number[], q: number) => quantile(values, q).toFixed(1);
  // Computed from SECONDS, so this function suits full-length runs only; the warm-up's result is
  // never passed to it.
  const expected = TERMINALS * FRAMES_PER_SECOND * SECONDS;
  const p99 = quantile(run.latencies, 0.99);
  console.log(
    `${name}: ${run.latencies.length} of ${expected} frames answered; p50 ${p(run.latencies, 0.5)} ms, p99 ${p99.toFixed(1)} ms, ` +
      `max ${Math.max(...run.latencies).toFixed(1)} ms; ${run.errors.length} errors`,
  );
  for (const [type, values] of run.byType) console.log(`  ${type}: ${values.length} frames, p50 ${p(values, 0.5)} ms, p99 ${p(values, 0.99)} ms`);
  for (const error of run.errors.slice(0, 5)) console.log(`  error: ${error}`);
  // The percentile covers answered frames only. Lost ones fail the run through the error count
  // instead.
  const holds = run.errors.length === 0 && p99 <= P99_LIMIT_MS;
  console.log(`  ${holds ? 'holds' : 'DOES NOT HOLD'}: p99 <= ${P99_LIMIT_MS} ms with 0 errors`);
  return holds;
}

async function main(): Promise<void> {
  const demo = await startDemoBackoffice({ port: 0, socketPort: 0 });
  // This has to come before `startCoordinator`, which spreads the current settings into its own
  // signal and so picks up the demo's address and keys from here.
  mergeSettings({ serverURL: demo.url, apiKey: demo.state.apiKey, deviceToken: demo.state.deviceToken, companyID: '1', restaurantID: '1', tpvID: '1' });
  console.log(`${TERMINALS} terminals x ${FRAMES_PER_SECOND} frames/s for ${SECONDS} s against one coordinator on loopback`);
  let holds = true;
  try {
    for (const [name, relayed] of [
      ['copies from online terminals, kept', false],
      ['copies from offline terminals, posted to the back office', true],
    ] as const) {
      const coordinator = await startCoordinator();
      try {
        await load(coordinator.port, relayed, `bench-warm-up`, WARM_UP_SECONDS);
        // `holds` stands on the right of `&&` so that the second run is still measured and
        // reported when the first has failed.
        holds = report(name, await load(coordinator.port, relayed, `bench-${relayed ? 'relayed' : 'kept'}`)) && holds;
      } finally {
        await coordinator.close();
      }
    }
  } finally {
    await demo.close();
  }
  // Setting the exit code, rather than exiting, lets pending output and handles finish while the
  // caller still sees the failure.
  if (!holds) process.exitCode = 1;
}

void main();
