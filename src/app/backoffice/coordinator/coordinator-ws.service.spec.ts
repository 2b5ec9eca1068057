/*
 * Runs whole terminals against each other over local sockets, with the demo back office behind
 * them, and checks what a coordinator keeps, answers, relays and refuses. A test starts its
 * terminals through `terminal`, hands them the device list with `loadDevices`, and then acts
 * through one terminal and looks at another's database or answers. Frames are handled
 * asynchronously, so the tests wait for a status, a count or an answer before they assert. Some
 * tests replace one side with a plain socket client or a scripted server, to send or time frames
 * in ways a terminal would not.
 */
import { WebSocket as NodeWebSocket } from 'ws';
import { demoBackoffice } from '../../../testing/demo-backoffice';
import { startTerminal, waitFor, type TestTerminal } from '../../../testing/terminals';
import { installFakeDesktopShell } from '../../bridge/testing/fake-ipc-endpoint';
import { FakeShellWebSocketServers, freePort } from '../../bridge/testing/fake-shell-ws-servers';
import { FakeBrimlaNative } from '../../bridge/testing/fake-brimla-native';
import { useNativePlugin } from '../../bridge/native-plugin';
import { BACKEND_COMMAND_HANDLER } from '../backend-command-handler';
import type { CoordinatedSalesPoint } from '../coordinated-sales-points';
import type { PosDevice } from '../pos-device';
import { mergeSettings, SettingsHolder } from '../../core/settings/settings-holder';
import { COORDINATOR_TIMES, CoordinatorTimes, type TicketPayload } from './coordinator-messages';

/**
 * Goes out as the `demo_scope` query field of the posts and as the scope of the faults, so these
 * tests find their own requests and clear their own faults at the demo back office.
 */
const SCOPE = 'coordinator-ws';
/**
 * The queue flush period keeps its 45 s, longer than the waits in these tests. A copy that arrives
 * within a few seconds was therefore sent by a connection opening, not by the periodic flush.
 */
const fastTimes = { ...CoordinatorTimes, REQUEST_TIMEOUT_MS: 400, TABLE_STATUS_TIMEOUT_MS: 400, OPEN_WAIT_MS: 600, RECONNECT_DELAY_MS: 300 };

/**
 * Points 1 and 2 name terminal 1 as their coordinator, which makes one target for another
 * terminal; point 3 has "0" and adds none. Point 2 is there to be refused: it names a coordinator,
 * yet its tables are not served.
 */
const salesPoints: CoordinatedSalesPoint[] = [
  { codigo: '1', nombre: 'Comedor', VaPorMesa: '1', tpv_coordinador: '1' },
  { codigo: '2', nombre: 'Barra', VaPorMesa: '0', tpv_coordinador: '1' },
  { codigo: '3', nombre: 'Barra rápida', VaPorMesa: '2', tpv_coordinador: '0' },
];

/**
 * An open ticket with no printed bill at sales point 1. `fields` is spread last, so it can replace
 * these values as well as add to them.
 */
function ticket(idTPV: string, idTicket: string, idMesa: string, fields: Record<string, unknown> = {}): TicketPayload {
  return { ticket: { idTPV, idTicket, idPV: '1', idSala: '1', idMesa, Cerrado: '0', TickImpreso: '0', ...fields }, lineas: [] };
}

describe('CoordinatorWsService between terminals', () => {
  const saved = { ...SettingsHolder() };
  let restoreShell: () => void;
  let servers: FakeShellWebSocketServers;
  let devices: PosDevice[];
  // Terminals that `afterEach` still has to destroy. The array is shared by the tests, so each one
  // must leave it empty.
  const running: TestTerminal[] = [];

  // Reads `devices` at the moment of the call: a terminal started after a test has replaced the
  // list gets the new ports, while those already running keep what they were given.
  async function terminal(tpvID: string, extra: Partial<Parameters<typeof startTerminal>[0]> = {}): Promise<TestTerminal> {
    const started = await startTerminal({
      tpvID,
      devices,
      salesPoints,
      providers: [{ provide: COORDINATOR_TIMES, useValue: fastTimes }, ...(extra.providers ?? [])],
      ...extra,
    });
    running.push(started);
    return started;
  }

  // Ends one terminal in the middle of a test, usually as the first half of a restart. It leaves
  // `running` first, so `afterEach` does not destroy it a second time. Pass a terminal that is
  // still running, as the splice relies on finding it there.
  async function stop(t: TestTerminal) {
    running.splice(running.indexOf(t), 1);
    await t.destroy();
  }

  // The settings must be in place before a test starts a terminal, and the fake shell before the
  // servers, which are attached to its endpoint.
  beforeEach(async () => {
    mergeSettings({ serverURL: demoBackoffice.url, apiKey: await demoBackoffice.apiKey(), deviceToken: demoBackoffice.deviceToken });
    const shell = installFakeDesktopShell();
    restoreShell = shell.restore;
    servers = new FakeShellWebSocketServers().serveDesktop(shell.endpoint);
    const ports = [await freePort(), await freePort(), await freePort()];
    // Codes run from "1" to "3" in list order, so `devices[0]` is the address of the coordinator,
    // terminal 1, and `devices[1]` that of terminal 2.
    devices = ports.map((port, i) => ({
      codigo: String(i + 1),
      nombre: `TPV ${i + 1}`,
      ip: '127.0.0.1',
      puerto_socket_front: String(port),
      direccion_ip_fija: 'S',
    }));
  });

  afterEach(async () => {
    // `splice(0)` hands over the terminals and empties the shared list in one step. They go before
    // the servers and the shell, which they may still be using.
    for (const t of running.splice(0)) await t.destroy();
    await servers.stopAll();
    restoreShell();
    mergeSettings(saved);
    await demoBackoffice.clearFaults(SCOPE);
  });

  it('connects once per coordinator and serves table locks, new tickets and table states', async () => {
    const coordinator = await terminal('1');
    const waiter = await terminal('2');
    const other = await terminal('3');
    for (const t of [coordinator, waiter, other]) {
      await t.loadDevices();
      // While the coordinator is offline, `resolveTable` hands out tables without the lock call to
      // the back office, so this test depends on local state alone.
      t.offline.forceOffline();
    }
    await waitFor(() => waiter.coordinator.coordinatorStatus() === 'connected', 3000, 'the connection');
    // The two sales points with the same coordinator give one connection.
    expect(waiter.coordinator.coordinatorTargetCount).toBe(1);

    const request = { idPV: '1', idSala: '1', idMesa: '5', idTPV: '2', idCamarero: '7' };
    const created = (await waiter.coordinator.requestMesaTicketOffline(request)) as TicketPayload;
    // A free table gets a ticket numbered by the coordinator under its own id, with the requester's employee.
    expect(created.ticket).toMatchObject({ idTPV: '1', idTicket: '1', idMesa: '5', idCamarero: '7' });

    // The first request left a lock on "1_5" for terminal 2. Terminal 3 is refused before any
    // ticket is looked up, and the message takes the device name stored with the lock.
    await expect(other.coordinator.requestMesaTicketOffline({ ...request, idTPV: '3' })).rejects.toThrow('The table is open in TPV 2');
    // The holder passes the lock check and gets the stored open ticket back. A second ticket here
    // would mean that asking twice splits a table's bill.
    await expect(waiter.coordinator.requestMesaTicketOffline(request)).resolves.toEqual(created);

    // A copy with the table released and then a payment that closes the ticket free the table.
    await waiter.coordinator.sendTicketToCoordinator('1', { ...created, shouldUnlock: true }, '');
    await waitFor(async () => (await coordinator.db.coordinator_table_locks.count()) === 0, 3000, 'the release');
    // A table goes in with the back office's names, `sala` and `mesa`, and comes back in the
    // answer as `idSala` and `idMesa`.
    const table = { idPV: '1', sala: '1', mesa: '5' } as never;
    // Releasing the table removes its lock but not its ticket: the copy is still open with
    // `TickImpreso` "0", hence "S" rather than an empty state.
    expect((await other.coordinator.requestTablesStatusOffline([table]))[0]).toMatchObject({ mesa_sentada: 'S' });
    const printed = { ...created, ticket: { ...(created.ticket as object), TickImpreso: '1', extra: { ColorMesa: 'FB8C00', DescripcionExtraMesa: 'Postres' } } };
    await waiter.coordinator.sendTicketToCoordinator('1', printed, '');
    // The printed copy has the same item key as the one before, "1_5_1_1", and replaces it. The
    // row count stays at one, so the wait has to look at the state itself.
    await waitFor(async () => (await other.coordinator.requestTablesStatusOffline([table]))[0].mesa_sentada === 'I', 3000, 'the printed bill');
    expect((await other.coordinator.requestTablesStatusOffline([table]))[0]).toMatchObject({ ColorMesa: 'FB8C00', DescripcionExtraMesa: 'Postres' });
    // `Cerrado` "1" makes `keepTicket` delete the row "1_5_1_1" instead of writing it, which
    // leaves the table with no open ticket and an empty state.
    const closed = { ...created, ticket: { ...(created.ticket as object), Cerrado: '1' } };
    await waiter.coordinator.sendTicketToCoordinator('1', closed, '');
    await waitFor(async () => (await coordinator.db.coordinator_ticket_items.count()) === 0, 3000, 'the closed ticket');
    expect(await other.coordinator.requestTablesStatusOffline([table])).toEqual([
      { idPV: '1', idSala: '1', idMesa: '5', mesa_sentada: '', ColorMesa: '', DescripcionExtraMesa: '' },
    ]);

    // The coordinator's own requests are answered without a frame.
    const own = (await coordinator.coordinator.requestMesaTicketOffline({ ...request, idMesa: '6', idTPV: '1' })) as TicketPayload;
    // Numbering goes on from table 5's ticket 1 even though that ticket is closed and its row is
    // gone.
    expect(own.ticket).toMatchObject({ idTicket: '2', idMesa: '6' });
    // A bar with positions is never served by a coordinator.
    await expect(waiter.coordinator.requestMesaTicketOffline({ ...request, idPV: '2' })).rejects.toThrow(
      'No coordinator device is configured for sales point Barra',
    );
  });

  it('mirrors the back office locks, and a release by the holder frees the table', async () => {
    const coordinator = await terminal('1');
    const holder = await terminal('2');
    const other = await terminal('3');
    for (const t of [coordinator, holder, other]) await t.loadDevices();
    // A leftover lock that the back office no longer reports. It must disappear, because
    // `updateLocksFromApi` clears the table before it writes the new locks.
    await coordinator.db.coordinator_table_locks.put({ compositeKey: '1_8', idPV: '1', idMesa: '8', idTPV: '3', deviceName: 'old', updatedAt: 1 });
    await coordinator.coordinator.updateLocksFromApi([
      { idPV: '1', mesa: '7', idTPVLock: ' 2 ' },
      { idPV: '1', mesa: '8', idTPVLock: '0' },
      { idPV: '1', mesa: '9', idTPVLock: '' },
    ] as never);
    // One of the three entries survives: " 2 " is trimmed to "2", while "0" and the empty text
    // mean no lock. The name comes from the device list, so the devices have to be loaded first.
    expect(await coordinator.db.coordinator_table_locks.toArray()).toEqual([
      { compositeKey: '1_7', idPV: '1', idMesa: '7', idTPV: '2', deviceName: 'TPV 2', updatedAt: expect.any(Number) },
    ]);
    const ask = { idPV: '1', idSala: '1', idMesa: '7', idTPV: '3', idCamarero: '' };
    await waitFor(() => other.coordinator.coordinatorStatus() === 'connected' && holder.coordinator.coordinatorStatus() === 'connected');
    await expect(other.coordinator.requestMesaTicketOffline(ask)).rejects.toThrow('The table is open in TPV 2');
    // Only the holder's release counts.
    await other.coordinator.unlockMesaOffline({ idPV: '1', idMesa: '7', idTPV: '3' });
    // `releaseMesaLock` compares the sender's `idTPV` with the lock's. Terminal 3's release of
    // terminal 2's table changes nothing and raises no error, so the refusal has to be asked for
    // again to see it.
    await expect(other.coordinator.requestMesaTicketOffline(ask)).rejects.toThrow('The table is open in TPV 2');
    await holder.coordinator.unlockMesaOffline({ idPV: '1', idMesa: '7', idTPV: '2' });
    // The coordinator is online in this test, so the new ticket is also announced through
    // `lockInBackOffice` before the answer goes out; a failure of that call would reject the
    // request.
    await expect(other.coordinator.requestMesaTicketOffline(ask)).resolves.toMatchObject({ ticket: { idMesa: '7' } });
  });

  it('gives a free table to one of two terminals asking at once, and creates one ticket', async () => {
    const coordinator = await terminal('1');
    const a = await terminal('2');
    const b = await terminal('3');
    for (const t of [coordinator, a, b]) await t.loadDevices();
    await waitFor(() => a.coordinator.coordinatorStatus() === 'connected' && b.coordinator.coordinatorStatus() === 'connected');
    const ask = (t: TestTerminal) => t.coordinator.requestMesaTicketOffline({ idPV: '1', idSala: '1', idMesa: '9', idTPV: t.tpvID, idCamarero: '' });
    // Both requests are for key "1_9", and `tableWork` runs them one after the other. Without
    // those turns both could read "no lock" before either had written one, and both would get the
    // table.
    const results = await Promise.allSettled([ask(a), ask(b)]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    // Either terminal may come first, so the message is allowed to name TPV 2 or TPV 3.
    expect(results.filter((r) => r.status === 'rejected').map((r) => String((r as PromiseRejectedResult).reason))).toEqual([
      expect.stringMatching(/The table is open in TPV [23]/),
    ]);
    // The loser fails at the lock check, ahead of `createTicketOffline`, so it leaves no second
    // ticket behind.
    expect(await coordinator.db.coordinator_ticket_items.count()).toBe(1);
  });

  it('keeps queued copies across a restart of the sender and of the coordinator, and sends them on open', async () => {
    const waiter = await terminal('2');
    await waiter.loadDevices();
    waiter.offline.forceOffline();
    // A coordinator is configured but cannot be reached, which is "disconnected"; "none" is the
    // status when no coordinator is configured.
    expect(waiter.coordinator.coordinatorStatus()).toBe('disconnected');
    // Nobody listens: the copies wait in the local database.
    await waiter.coordinator.sendTicketToCoordinator('1', ticket('2', '41', '3'), '');
    // The empty endpoint marks a copy that is to be kept and not posted, even though its sender is
    // offline.
    await waiter.coordinator.sendTicketToCoordinator('1', ticket('2', '42', '4'), '');
    expect(await waiter.coordinator.queuedCopies()).toBe(2);

    await stop(waiter);
    // Passing on the stopped terminal's `engine` gives the new one the same stored data. This is
    // how the tests stand in for a restart.
    const restarted = await terminal('2', { engine: waiter.engine });
    await restarted.loadDevices();
    expect(await restarted.coordinator.queuedCopies()).toBe(2);

    const coordinator = await terminal('1');
    await coordinator.loadDevices();
    await waitFor(async () => (await coordinator.db.coordinator_ticket_items.count()) === 2, 5000, 'the queued copies');
    expect(await restarted.coordinator.queuedCopies()).toBe(0);
  });

  it('reaches a restarted coordinator again within about 10 s with the real reconnect delay', async () => {
    const realTimes = [{ provide: COORDINATOR_TIMES, useValue: CoordinatorTimes }];
    const coordinator = await terminal('1', { providers: realTimes });
    const waiter = await terminal('2', { providers: realTimes });
    await coordinator.loadDevices();
    await waiter.loadDevices();
    await waitFor(() => waiter.coordinator.coordinatorStatus() === 'connected');

    await stop(coordinator);
    await waitFor(() => waiter.coordinator.coordinatorStatus() === 'disconnected');
    // Taken once the loss has been noticed, so the measured time starts at about the same moment
    // as the 10 s reconnect delay.
    const stoppedAt = Date.now();
    await waiter.coordinator.sendTicketToCoordinator('1', ticket('2', '77', '2'), '');
    const back = await terminal('1', { engine: coordinator.engine, providers: realTimes });
    await back.loadDevices();
    await waitFor(async () => (await back.db.coordinator_ticket_items.count()) === 1, 13000, 'the copy after the restart');
    // One reconnect delay of 10 s fits into the bound and two do not, so the first retry must
    // succeed. The 45 s queue flush comes too late to help.
    expect(Date.now() - stoppedAt).toBeLessThan(12000);
    expect(waiter.coordinator.coordinatorStatus()).toBe('connected');
  }, 20000);

  it('reports "partial" while one of two coordinators is down', async () => {
    // Adds a point coordinated by terminal 3, which is never started, so one of the two targets
    // stays unreachable. Its `VaPorMesa` is the number 1 where the others use text, and it must
    // count just the same.
    const twoCoordinators = [...salesPoints, { codigo: '4', nombre: 'Terraza', VaPorMesa: 1, tpv_coordinador: '3' }];
    const coordinator = await terminal('1', { salesPoints: twoCoordinators });
    const waiter = await terminal('2', { salesPoints: twoCoordinators });
    await coordinator.loadDevices();
    await waiter.loadDevices();
    expect(waiter.coordinator.coordinatorTargetCount).toBe(2);
    await waitFor(() => waiter.coordinator.coordinatorStatus() === 'partial');
    await expect(waiter.coordinator.areCoordinatorsOnline()).resolves.toEqual({ online: false, coordinatorName: 'TPV 3' });
  });

  it('follows a coordinator to its new address with the copies queued for the old one', async () => {
    const waiter = await terminal('2');
    await waiter.loadDevices();
    waiter.offline.forceOffline();
    await waiter.coordinator.sendTicketToCoordinator('1', ticket('2', '91', '3'), '');
    const port = await freePort();
    // Only terminal 1's port changes. The coordinator starts with the new list, while the waiter
    // still holds the old address and a copy queued for it.
    devices = devices.map((d) => (d.codigo === '1' ? { ...d, puerto_socket_front: String(port) } : d));
    const coordinator = await terminal('1');
    await coordinator.loadDevices(devices);
    // The waiter learns of the new port here. The copy has to move to the new address, and the old
    // target has to be replaced: a count of 2 below would mean that it lingered.
    await waiter.devices.answer(devices);
    await waitFor(async () => (await coordinator.db.coordinator_ticket_items.count()) === 1, 3000, 'the copy at the new address');
    expect(waiter.coordinator.coordinatorTargetCount).toBe(1);
    expect(waiter.coordinator.coordinatorStatus()).toBe('connected');
  });

  it('starts from later loads: a coordinator named after the first load is connected', async () => {
    const coordinator = await terminal('1');
    const waiter = await terminal('2', { salesPoints: [] });
    await coordinator.loadDevices();
    await waiter.loadDevices();
    expect(waiter.coordinator.coordinatorStatus()).toBe('none');
    // Nothing but the sales points changes; there is no second device load, so the connection has
    // to follow from this update alone.
    waiter.salesPoints.set(salesPoints);
    await waitFor(() => waiter.coordinator.coordinatorStatus() === 'connected', 3000, 'the new coordinator');
  });

  describe('frames from a raw client', () => {
    let coordinator: TestTerminal;
    let socket: NodeWebSocket;
    let received: string[];

    beforeEach(async () => {
      // The command handler is replaced by an echo, so a frame with `accion` shows that `dispatch`
      // passed it on, without running a real command.
      coordinator = await terminal('1', {
        providers: [
          {
            provide: BACKEND_COMMAND_HANDLER,
            useValue: { handleBackendCommand: async (command: { accion: string }, reply: (t: string) => void) => reply(JSON.stringify({ ok: true, echo: command.accion })) },
          },
        ],
      });
      await coordinator.loadDevices();
      socket = new NodeWebSocket(`ws://127.0.0.1:${devices[0].puerto_socket_front}`);
      received = [];
      // Listening starts before the connection is open, so no answer can be missed.
      socket.on('message', (data) => received.push(String(data)));
      await new Promise((done) => socket.once('open', done));
    });

    afterEach(() => socket.close());

    it('ignores frames that are not JSON objects or lack a request id, and keeps answering', async () => {
      // The last of these has a known type but no request id. `dispatch` drops it without an
      // answer, since a reply could not be matched to any request.
      for (const frame of ['not json {', '[1,2]', '42', '"text"', JSON.stringify({ type: 'check-coordinator-online' })]) socket.send(frame);
      socket.send(JSON.stringify({ type: 'check-coordinator-online', requestId: 'req-1' }));
      socket.send(JSON.stringify({ accion: 'Ping', requestId: 'x' }));
      await waitFor(() => received.length === 2);
      // Exactly two answers for seven frames. The second has no `type` because an `accion` frame
      // is answered by its handler and not with a coordinator reply.
      expect(received.map((text) => JSON.parse(text))).toEqual([
        { type: 'response', requestId: 'req-1', ok: true, isOffline: false, answersStoreTicket: true },
        { ok: true, echo: 'Ping' },
      ]);
    });

    const save8803 = 'AppDevice/POS/Ticket/graba-ticket/1/1/2/8803';

    it('relays a save of an offline terminal once, only to a ticket path of its own writers and without its options', async () => {
      const path = 'AppDevice/POS/Ticket/graba-ticket/1/1/2/8801';
      // The frames are sent without waiting in between. Those for ticket 8801 are all for table
      // "1_7", so `copyTurns` takes them in the order sent.
      const store = (requestId: string, endpoint: string, options?: object) =>
        socket.send(
          JSON.stringify({
            type: 'store-ticket',
            requestId,
            data: { payload: ticket('2', '8801', '7'), endpoint, params: { demo_scope: SCOPE }, options, senderIsOffline: true },
          }),
        );
      // A full address and, in the next frame, a path that climbs out with ".." contain a valid
      // writer path, yet neither may lead to a post.
      store('req-a', `http://127.0.0.1:1/api/${path}`);
      store('req-b', 'AppDevice/POS/Ticket/graba-ticket/1/1/2/../../../Log');
      // `relay` is handed the endpoint, payload and params but not the frame's `options`, so a
      // peer's headers go no further.
      store('req-c', path, { headers: { 'X-Leak': 'yes' } });
      // The same id again. It waits for the frame before it, finds that receipt marked as kept,
      // and is neither posted nor stored a second time.
      store('req-c', path);
      // A copy from a terminal that was online is kept, not posted again.
      socket.send(
        JSON.stringify({
          type: 'store-ticket',
          requestId: 'req-d',
          data: { payload: ticket('2', '8803', '9'), endpoint: save8803, params: { demo_scope: SCOPE }, senderIsOffline: false },
        }),
      );
      // Two rows, because the frames for ticket 8801 share the key "1_7_2_8801" and the online
      // copy has "1_9_2_8803".
      await waitFor(async () => (await coordinator.db.coordinator_ticket_items.count()) === 2);
      await waitFor(async () => (await demoBackoffice.requests(path)).some((r) => r.query['demo_scope'] === SCOPE));
      // `demo_scope` reaches the back office because `relayNow` strips only the query fields that
      // are among this terminal's own defaults.
      const posted = (await demoBackoffice.requests()).filter((r) => r.query['demo_scope'] === SCOPE);
      expect(posted.map((r) => r.path)).toEqual([path]);
      // Nothing was posted twice, nothing was kept for later.
      expect(await coordinator.db.tickets_offline.count()).toBe(0);
    });

    it('keeps a relayed save in its own offline store when it cannot post it', async () => {
      const path = 'AppDevice/POS/Ticket/Cobro/realiza-cobro/1/1/2/8802';
      // The refused post sends `relayNow` into its catch branch, which stores the ticket together
      // with the error text as its pending reason.
      await demoBackoffice.setFault({ path, mode: 'refuse', status: 500, scope: SCOPE });
      const frame = (requestId: string) =>
        JSON.stringify({
          type: 'store-ticket',
          requestId,
          data: { payload: ticket('2', '8802', '8'), endpoint: path, params: { demo_scope: SCOPE }, senderIsOffline: true },
        });
      socket.send(frame('req-online'));
      await waitFor(async () => (await coordinator.db.tickets_offline.count()) === 1, 5000, 'the refused relay');
      coordinator.offline.forceOffline();
      // A new id, so it is not taken for a repeat. With the coordinator now offline it is stored
      // without a post being tried.
      socket.send(frame('req-offline'));
      await waitFor(async () => (await coordinator.db.tickets_offline.count()) === 2, 5000, 'the offline relay');
      const rows = await coordinator.db.tickets_offline.toArray();
      expect(rows.map((row) => row.endpoint)).toEqual([path, path]);
      expect(rows[0].pendingReason).toContain('Refused on purpose');
    });

    it('answers a copy once posted and kept, and takes one sent again, during the post or after a restart, as the same', async () => {
      const path = 'AppDevice/POS/Ticket/Cobro/realiza-cobro/1/1/2/8804';
      // The first post is answered 600 ms late, which leaves time to send the same frame again
      // while that post is still under way.
      await demoBackoffice.setFault({ path, mode: 'late-answer', delayMs: 600, scope: SCOPE, times: 1 });
      const frame = (requestId: string, Total: string) =>
        JSON.stringify({
          type: 'store-ticket',
          requestId,
          data: { payload: ticket('2', '8804', '6', { Total }), endpoint: path, params: { demo_scope: SCOPE }, senderIsOffline: true },
        });
      const posts = async () => (await demoBackoffice.requests(path)).filter((r) => r.method === 'POST' && r.query['demo_scope'] === SCOPE).length;
      const answersTo = (id: string, texts: string[]) => texts.map((text) => JSON.parse(text)).filter((answer) => answer.requestId === id);
      // The key is made of sales point 1, table 6, terminal 2 and ticket 8804.
      const kept = async (t: TestTerminal) => ((await t.db.coordinator_ticket_items.get('1_6_2_8804'))?.payload as TicketPayload)?.ticket;

      socket.send(frame('req-r1', '10'));
      // Sent again while the first is still being posted: it waits for it, and finds it taken.
      await waitFor(async () => (await posts()) === 1, 3000, 'the post');
      socket.send(frame('req-r1', '10'));
      await waitFor(() => answersTo('req-r1', received).length === 2, 5000, 'both answers');
      expect(answersTo('req-r1', received)).toEqual([
        { type: 'response', requestId: 'req-r1', ok: true },
        { type: 'response', requestId: 'req-r1', ok: true },
      ]);
      expect(await posts()).toBe(1);

      // The ids taken outlive a restart: the same copy sent again, even changed, is only answered.
      await stop(coordinator);
      const back = await terminal('1', { engine: coordinator.engine });
      await back.loadDevices();
      const again = new NodeWebSocket(`ws://127.0.0.1:${devices[0].puerto_socket_front}`);
      const heard: string[] = [];
      again.on('message', (data) => heard.push(String(data)));
      await new Promise((done) => again.once('open', done));
      try {
        // A changed total under an id already taken must be ignored; the next frame has a new id
        // and goes through in full.
        again.send(frame('req-r1', '99'));
        again.send(frame('req-r2', '12'));
        await waitFor(() => heard.length === 2, 5000, 'the answers after the restart');
        expect(heard.map((text) => JSON.parse(text))).toEqual([
          { type: 'response', requestId: 'req-r1', ok: true },
          { type: 'response', requestId: 'req-r2', ok: true },
        ]);
        // One post from before the restart and one for "req-r2". A third would mean that the total
        // of 99 had been posted.
        expect(await posts()).toBe(2);
        expect(await kept(back)).toMatchObject({ Total: '12' });
        expect(await back.db.coordinator_receipts.count()).toBe(2);
      } finally {
        again.close();
      }
    });
  });

  it('keeps a copy until the coordinator it went to answers it, and sends it again with the same id until then', async () => {
    // Flushing every 200 ms lets a refused or unanswered copy go out again well within the 3 s
    // waits.
    const waiter = await terminal('2', { providers: [{ provide: COORDINATOR_TIMES, useValue: { ...fastTimes, QUEUE_FLUSH_PERIOD_MS: 200 } }] });
    // A coordinator that says it answers copies, and answers them as the test says.
    const { WebSocketServer } = await import('ws');
    const fake = new WebSocketServer({ host: '127.0.0.1', port: Number(devices[0].puerto_socket_front) });
    const copies: { requestId: string; client: NodeWebSocket }[] = [];
    fake.on('connection', (client) =>
      client.on('message', (data) => {
        const frame = JSON.parse(String(data));
        if (frame.type === 'check-coordinator-online') {
          // `answersStoreTicket` tells the sender to hold on to each copy until it is answered.
          client.send(JSON.stringify({ type: 'response', requestId: frame.requestId, ok: true, isOffline: false, answersStoreTicket: true }));
        }
        if (frame.type === 'store-ticket') copies.push({ requestId: frame.requestId, client });
      }),
    );
    // Uses the first copy's id but the newest copy's connection, because the earlier connection is
    // dead once the clients have been cut off.
    const answer = (fields: object) => copies.at(-1)!.client.send(JSON.stringify({ type: 'response', requestId: copies[0].requestId, ...fields }));
    try {
      await waiter.loadDevices();
      waiter.offline.forceOffline();
      await waitFor(() => waiter.coordinator.coordinatorStatus() === 'connected', 3000, 'the connection');
      await waiter.coordinator.sendTicketToCoordinator('1', ticket('2', '61', '3'), '');
      await waitFor(() => copies.length === 1, 3000, 'the copy');

      // Only the coordinator it went to can answer it: not a device talking to the waiter's own server.
      const other = new NodeWebSocket(`ws://127.0.0.1:${devices[1].puerto_socket_front}`);
      await new Promise((done) => other.once('open', done));
      other.send(JSON.stringify({ type: 'response', requestId: copies[0].requestId, ok: true }));
      other.close();
      // Not kept there, or not answered in time: it goes again with the same id.
      answer({ ok: false, error: 'disk full' });
      await waitFor(() => copies.length === 2, 3000, 'the copy again');
      // Neither the stranger's `ok` nor the coordinator's refusal may take the copy out of the
      // queue.
      expect(await waiter.coordinator.queuedCopies()).toBe(1);
      // Unanswered when the connection is lost: it goes again on the next one.
      for (const client of fake.clients) client.terminate();
      // At least three and not exactly three: the short flush period may send the copy more than
      // once before the test looks.
      await waitFor(() => copies.length >= 3 && waiter.coordinator.coordinatorStatus() === 'connected', 3000, 'the copy on the new connection');
      // A stable id is what lets a coordinator recognise the repeat by its receipt instead of
      // posting it twice.
      expect(new Set(copies.map((copy) => copy.requestId)).size).toBe(1);
      expect(await waiter.coordinator.queuedCopies()).toBe(1);

      answer({ ok: true });
      await waitFor(async () => (await waiter.coordinator.queuedCopies()) === 0, 3000, 'the answered copy');
    } finally {
      // Closing a `ws` server does not end its open connections, and the callback waits for them,
      // so they are terminated first.
      for (const client of fake.clients) client.terminate();
      await new Promise((done) => fake.close(done));
    }
  });

  it('ignores an answer that comes after the time limit', async () => {
    const waiter = await terminal('2');
    await waiter.loadDevices();
    // A coordinator that answers too late.
    const { WebSocketServer } = await import('ws');
    const slow = new WebSocketServer({ host: '127.0.0.1', port: Number(devices[0].puerto_socket_front) });
    slow.on('connection', (client) =>
      client.on('message', (data) => {
        const { requestId } = JSON.parse(String(data));
        // Frames that are no answers are ignored by the client.
        for (const frame of ['{oops', '[]', '7', JSON.stringify({ type: 'response', requestId: 'req-unknown', ok: true })]) client.send(frame);
        // 700 ms is past the 400 ms limit for table states, so the request has already failed when
        // this answer arrives.
        setTimeout(() => client.send(JSON.stringify({ type: 'response', requestId, ok: true, tableStatuses: [] })), 700);
      }),
    );
    try {
      await waitFor(() => waiter.coordinator.coordinatorStatus() === 'connected', 3000);
      await expect(waiter.coordinator.requestTablesStatusOffline([{ idPV: '1', sala: '1', mesa: '1' } as never])).rejects.toThrow(
        'The coordinator did not respond in time',
      );
      // The request fails at about 400 ms and the answer comes at about 700 ms; this pause keeps
      // both sides running until it has arrived.
      await new Promise((done) => setTimeout(done, 500));
    } finally {
      for (const client of slow.clients) client.terminate();
      await new Promise((done) => slow.close(done));
    }
  });

  /** From here on the terminals run in the Android shell, whose plugin serves the local servers. */
  function inAndroidShell(): { plugin: FakeBrimlaNative; restorePlugin: () => void } {
    restoreShell();
    // The desktop shell has just been restored, so `afterEach` gets a function that does nothing.
    // The plugin is the caller's to restore, in a `finally`.
    restoreShell = () => undefined;
    const plugin = new FakeBrimlaNative();
    const restorePlugin = useNativePlugin(plugin, 'android');
    servers.serveNative(plugin);
    return { plugin, restorePlugin };
  }

  it('runs the server in the Android shell too', async () => {
    const { restorePlugin } = inAndroidShell();
    try {
      const coordinator = await terminal('1');
      await coordinator.loadDevices();
      // The id "native" shows that the server was started through the plugin.
      expect(coordinator.coordinator.wsServerId).toBe('native');
      const socket = new NodeWebSocket(`ws://127.0.0.1:${devices[0].puerto_socket_front}`);
      await new Promise((done) => socket.once('open', done));
      const answer = new Promise<string>((done) => socket.once('message', (data) => done(String(data))));
      socket.send(JSON.stringify({ type: 'check-coordinator-online', requestId: 'req-n' }));
      expect(JSON.parse(await answer)).toEqual({ type: 'response', requestId: 'req-n', ok: true, isOffline: false, answersStoreTicket: true });
      socket.close();
    } finally {
      restorePlugin();
    }
  });

  it('ends a server whose start was still under way when the terminal stopped', async () => {
    const { plugin, restorePlugin } = inAndroidShell();
    const start = plugin.startWebSocketServer;
    let answerStart: () => void = () => undefined;
    const held = new Promise<void>((done) => (answerStart = done));
    plugin.startWebSocketServer = async (options) => {
      // The server really starts at once and only the answer is held back, so it is already
      // listening while the terminal does not yet know its id.
      const answer = await start(options);
      await held;
      return answer;
    };
    try {
      const coordinator = await terminal('1');
      await coordinator.loadDevices();
      await waitFor(() => servers.ids().includes('native'), 2000, 'the server listening');
      // The order matters: the terminal stops first and the start is answered afterwards, when the
      // coordinator must end a server it no longer wants.
      await stop(coordinator);
      answerStart();
      await waitFor(() => servers.ids().length === 0, 2000, 'the server ended');
      // The late answer must not be recorded as a running server either.
      expect(coordinator.coordinator.wsServerId).toBeUndefined();
    } finally {
      restorePlugin();
    }
  });
});
