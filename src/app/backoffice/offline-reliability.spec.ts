/*
 * Runs terminals 2, 3 and 4 against coordinator 1 on one machine and checks that no ticket write
 * is lost, doubled or reordered. The steps of the one test build on each other: sell, stop the
 * coordinator, sell on, restart a terminal, bring the coordinator back, then go online. `write`
 * gives each write a mark and logs it in `writes`, and that log is the expectation for both the
 * stores and the posts the back office receives. Terminals are kept in `running`, so that a
 * restart can find the old one and the clean-up can close whichever are left.
 */
import { demoBackoffice } from '../../testing/demo-backoffice';
import { startTerminal, waitFor, type TestTerminal } from '../../testing/terminals';
import { installFakeDesktopShell } from '../bridge/testing/fake-ipc-endpoint';
import { FakeShellWebSocketServers, freePort } from '../bridge/testing/fake-shell-ws-servers';
import { mergeSettings, SettingsHolder } from '../core/settings/settings-holder';
import type { CoordinatedSalesPoint } from './coordinated-sales-points';
import { COORDINATOR_TIMES, CoordinatorTimes, type TicketPayload } from './coordinator/coordinator-messages';
import type { PosDevice } from './pos-device';

/**
 * Travels as `demo_scope` in the query of each write and is still there when the stored write is
 * posted, which lets `scopedPosts` leave out what other specs send to the same demo.
 */
const SCOPE = 'offline-reliability';
/**
 * These three times replace the defaults, the others stay. With a retry every 250 ms and a queue
 * flush every 500 ms, the waits of 10 to 20 seconds below leave room for many attempts.
 */
const times = { ...CoordinatorTimes, RECONNECT_DELAY_MS: 250, OPEN_WAIT_MS: 1500, QUEUE_FLUSH_PERIOD_MS: 500 };
/**
 * The two routes under test: sales point 1 sends its tickets to terminal 1, while "0" at sales
 * point 3 means no coordinator, so its tickets stay in the selling terminal's own store.
 */
const salesPoints: CoordinatedSalesPoint[] = [
  { codigo: '1', nombre: 'Comedor', VaPorMesa: '1', tpv_coordinador: '1' },
  { codigo: '3', nombre: 'Barra rápida', VaPorMesa: '2', tpv_coordinador: '0' },
];

/**
 * One accepted write. `ticket` is "terminal/number", such as "2/5100", the same form `scopedPosts`
 * builds, so the two can be compared directly.
 */
interface Write {
  terminal: string;
  ticket: string;
  kind: 'save' | 'pay';
  mark: string;
}

/**
 * Three terminals and their coordinator on 127.0.0.1, all offline, saving
 * and paying while the coordinator and a terminal restart; then online.
 */
describe('offline work across terminals, restarts and the return online', () => {
  const saved = { ...SettingsHolder() };
  let restoreShell: () => void;
  let servers: FakeShellWebSocketServers;
  let devices: PosDevice[];
  const running = new Map<string, TestTerminal>();
  const writes: Write[] = [];

  // Offline mode does not outlast a restart, so it is forced here for first starts and restarts
  // alike. The terminal is registered before the device list loads, so a failure there still
  // leaves it to the clean-up.
  async function start(tpvID: string, engine?: TestTerminal['engine']): Promise<TestTerminal> {
    const t = await startTerminal({ tpvID, devices, salesPoints, engine, providers: [{ provide: COORDINATOR_TIMES, useValue: times }] });
    running.set(tpvID, t);
    await t.loadDevices();
    t.offline.forceOffline();
    return t;
  }

  // Passing on the old engine lets the new terminal find the rows and queued copies of the one it
  // replaces. The old one must be closed first, as both use the same number and port.
  async function restart(tpvID: string): Promise<TestTerminal> {
    const old = running.get(tpvID)!;
    await old.destroy();
    running.delete(tpvID);
    return start(tpvID, old.engine);
  }

  /** A ticket write on a terminal that works offline: to the coordinator of its sales point, or to its own store without one. */
  async function write(t: TestTerminal, ticket: { idPV: string; idMesa: string; idTicket: string }, kind: Write['kind']): Promise<void> {
    // The running count makes the mark unique, even for two saves of one ticket: the first write
    // is "2-5100-0", the next "2-5101-1". This holds as long as writes are awaited one after
    // another.
    const mark = `${t.tpvID}-${ticket.idTicket}-${writes.length}`;
    const path = kind === 'save' ? 'graba-ticket' : 'Cobro/realiza-cobro';
    const endpoint = `AppDevice/POS/Ticket/${path}/1/1/${t.tpvID}/${ticket.idTicket}`;
    const payload: TicketPayload = {
      ticket: { idTPV: t.tpvID, idSala: '1', Cerrado: '0', ...ticket, mark },
      lineas: [{ idLinea: '1', Cantidad: '1' }],
      ...(kind === 'pay' ? { cobros: [{ importe: '5.00' }] } : {}),
    };
    await t.coordinator.sendTicketToCoordinator(ticket.idPV, payload, endpoint, { demo_scope: SCOPE });
    // Logged after the send resolves, so `writes` holds just what the terminal accepted.
    writes.push({ terminal: t.tpvID, ticket: `${t.tpvID}/${ticket.idTicket}`, kind, mark });
  }

  /** A table ticket and a quick-bar ticket, each saved, partly paid and saved again. */
  async function sellRound(t: TestTerminal, table: string, number: number): Promise<void> {
    // `number` must be even, because `isTable` tells table tickets from quick-bar tickets by
    // parity. 5100 gives table ticket 5100 and bar ticket 5101.
    const tableTicket = { idPV: '1', idMesa: table, idTicket: String(number) };
    const barTicket = { idPV: '3', idMesa: '9996', idTicket: String(number + 1) };
    // The payment in the middle matters: two plain saves in a row would be merged into one stored
    // row, and the count of one row per write would no longer hold.
    for (const kind of ['save', 'pay', 'save'] as const) {
      await write(t, tableTicket, kind);
      await write(t, barTicket, kind);
    }
  }

  const marksOf = (rows: { body: { ticket: object } }[]) => rows.map((row) => (row.body.ticket as { mark: string }).mark);

  beforeAll(async () => {
    mergeSettings({ serverURL: demoBackoffice.url, apiKey: await demoBackoffice.apiKey(), deviceToken: demoBackoffice.deviceToken });
    const shell = installFakeDesktopShell();
    restoreShell = shell.restore;
    servers = new FakeShellWebSocketServers().serveDesktop(shell.endpoint);
    devices = [];
    for (const code of ['1', '2', '3', '4']) {
      devices.push({ codigo: code, nombre: `TPV ${code}`, ip: '127.0.0.1', puerto_socket_front: String(await freePort()), direccion_ip_fija: 'S' });
    }
  });

  // Terminals close before the servers and the shell they use, and the settings go back last.
  afterAll(async () => {
    for (const t of running.values()) await t.destroy();
    await servers.stopAll();
    restoreShell();
    mergeSettings(saved);
  });

  it('keeps every write exactly once and delivers it in order per ticket', async () => {
    const coordinator = await start('1');
    const [a, b] = [await start('2'), await start('3')];
    let c = await start('4');
    await waitFor(() => [a, b, c].every((t) => t.coordinator.coordinatorStatus() === 'connected'), 10000, 'the connections');

    // Two terminals open the same free table at once: one gets it.
    const ask = (t: TestTerminal) => t.coordinator.requestMesaTicketOffline({ idPV: '1', idSala: '1', idMesa: '5', idTPV: t.tpvID, idCamarero: '' });
    // `allSettled` keeps the rejection as a result, and sorting the statuses lets either terminal
    // win.
    const race = await Promise.allSettled([ask(a), ask(b)]);
    expect(race.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);

    await sellRound(a, '11', 5100);
    await sellRound(b, '12', 5200);
    await sellRound(c, '13', 5300);

    // The coordinator stops mid-run; the terminals keep selling.
    await running.get('1')!.destroy();
    running.delete('1');
    await waitFor(() => a.coordinator.coordinatorStatus() === 'disconnected', 10000, 'the loss');
    await sellRound(a, '14', 5110);
    await sellRound(c, '15', 5310);
    // The round at table 15 made six writes: three table copies wait for the coordinator, three
    // bar writes went to the terminal's own store.
    expect(await c.coordinator.queuedCopies()).toBe(3);

    // A terminal restarts with copies queued.
    c = await restart('4');
    expect(await c.coordinator.queuedCopies()).toBe(3);
    await sellRound(c, '16', 5320);

    // Reopens the first coordinator's engine, so the tickets it took before the stop count in the
    // totals below.
    const back = await start('1', coordinator.engine);
    await waitFor(
      async () => (await Promise.all([a, b, c].map((t) => t.coordinator.queuedCopies()))).every((n) => n === 0),
      20000,
      'the queued copies',
    );
    await sellRound(b, '17', 5210);
    await waitFor(async () => (await b.coordinator.queuedCopies()) === 0, 10000, 'the last copies');

    // Every write is kept once: table tickets by the coordinator, quick-bar tickets by their terminal.
    await waitFor(async () => (await back.db.tickets_offline.count()) === writes.filter((w) => w.mark && isTable(w)).length, 15000, 'the relays');
    const atCoordinator = marksOf(await back.db.tickets_offline.toArray());
    const inOwnStores = (await Promise.all([a, b, c].map(async (t) => marksOf(await t.db.tickets_offline.toArray())))).flat();
    const everywhere = [...atCoordinator, ...inOwnStores];
    // A copy delivered twice, or kept both by the coordinator and by a terminal, would make the
    // set smaller than the list.
    expect(new Set(everywhere).size).toBe(everywhere.length);
    expect(everywhere.sort()).toEqual(writes.map((w) => w.mark).sort());
    expect(atCoordinator.sort()).toEqual(writes.filter(isTable).map((w) => w.mark).sort());

    // Back online: the coordinator first, then each terminal.
    const before = await scopedPosts();
    for (const t of [back, a, b, c]) await t.offline.switchToOnline();
    for (const t of [back, a, b, c]) {
      expect(t.offline.isOffline()).toBe(false);
      expect(await t.offline.hasOfflineTickets()).toBe(false);
    }
    // The demo may hold posts of earlier runs with this scope, so the ones from before the switch
    // are cut off.
    const posted = (await scopedPosts()).slice(before.length);
    expect(posted.map((p) => p.mark).sort()).toEqual(writes.map((w) => w.mark).sort());
    // Posts of different tickets may interleave, hence the sorted comparison above; within one
    // ticket the order must match unsorted, as save, pay, save.
    for (const ticket of new Set(writes.map((w) => w.ticket))) {
      expect(posted.filter((p) => p.ticket === ticket).map((p) => p.mark), ticket).toEqual(writes.filter((w) => w.ticket === ticket).map((w) => w.mark));
    }
    // Seven rounds of six writes give 42 writes, 28 saves and 14 payments on 14 tickets, with 21
    // kept on each side.
    const saves = writes.filter((w) => w.kind === 'save').length;
    console.info(
      `[reliability] ${writes.length} writes (${saves} saves, ${writes.length - saves} payments) on ${new Set(writes.map((w) => w.ticket)).size} tickets; ` +
        `${atCoordinator.length} kept by the coordinator, ${inOwnStores.length} in the terminals' own stores; ${posted.length} posts reached the back office`,
    );
  }, 120_000);
});

function isTable(write: Write): boolean {
  // Table tickets have even numbers in this run, quick-bar tickets odd ones.
  return Number(write.ticket.split('/')[1]) % 2 === 0;
}

async function scopedPosts(): Promise<{ mark: string; ticket: string }[]> {
  return (await demoBackoffice.requests())
    .filter((r) => r.method === 'POST' && r.query['demo_scope'] === SCOPE)
    .map((r) => {
      const ticket = (r.body as { ticket: { idTPV: string; idTicket: string; mark: string } }).ticket;
      return { mark: ticket.mark, ticket: `${ticket.idTPV}/${ticket.idTicket}` };
    });
}
