/*
 * Runs two in-process terminals, a coordinator and a waiter, against the demo back office, and
 * checks that a ticket copy survives silence, kills, refusals and lost answers without being
 * booked twice. A test saves and pays tickets through the waiter's ticket write, which queues
 * copies for the coordinator; the coordinator posts them on. Assertions then read three places:
 * the waiter's queue, the coordinator's own tables and the back office's books. The tests share
 * one scope and the global settings, while shell, servers and devices are made anew for each test.
 * Ticket numbers differ between tests, so entries left in the books by one do not disturb another.
 */
import { demoBackoffice } from '../../testing/demo-backoffice';
import { startTerminal, waitFor, type TestTerminal } from '../../testing/terminals';
import { installFakeDesktopShell } from '../bridge/testing/fake-ipc-endpoint';
import { FakeShellWebSocketServers, freePort } from '../bridge/testing/fake-shell-ws-servers';
import { mergeSettings, SettingsHolder } from '../core/settings/settings-holder';
import type { CoordinatedSalesPoint } from './coordinated-sales-points';
import { COORDINATOR_TIMES, CoordinatorTimes } from './coordinator/coordinator-messages';
import { CoordinatorServer } from './coordinator/coordinator-server';
import type { PosDevice } from './pos-device';
import { TicketPostService } from './ticket-post.service';

/**
 * Travels as `demo_scope` with the writes and is named in the fault set-up and the reads, so this
 * suite counts and clears its own entries only.
 */
const SCOPE = 'coordinator-copies';
/**
 * Short waits let reconnects and resends happen within a test. The silent-coordinator test derives
 * its own pause from the flush period, so changing that value changes the pause too.
 */
const times = { ...CoordinatorTimes, RECONNECT_DELAY_MS: 250, OPEN_WAIT_MS: 1500, QUEUE_FLUSH_PERIOD_MS: 400, REQUEST_TIMEOUT_MS: 1000 };
/**
 * By the rules in `coordinated-sales-points`, `VaPorMesa` '1' gives kind 1, which is neither 0 nor
 * 2, and the coordinator code is not '0'. The sales point therefore both needs a coordinator and
 * is served by one: terminal 1.
 */
const salesPoints: CoordinatedSalesPoint[] = [{ codigo: '1', nombre: 'Comedor', VaPorMesa: '1', tpv_coordinador: '1' }];
const WAITER = '2';
const savePath = (n: number) => `AppDevice/POS/Ticket/graba-ticket/1/1/${WAITER}/${n}`;
const payPath = (n: number) => `AppDevice/POS/Ticket/Cobro/realiza-cobro/1/1/${WAITER}/${n}`;
/**
 * The table comes from the last two digits, so 7101, 7102 and 7103 sit at tables 1, 2 and 3 and do
 * not share one within a test. `Cerrado` stays '0' for a save; a payment passes '1'.
 */
const header = (n: number, Cerrado = '0') => ({ idTPV: WAITER, idTicket: String(n), idPV: '1', idSala: '1', idMesa: String(n % 100), Cerrado });
const line = { idLinea: '1', idArticulo: '31', Cantidad: '1', Precio: '12.40', ImporteConIva: '12.40' };

/**
 * A coordinator that relays to the demo back office and a waiter working
 * offline, whose saves and payments go through the real ticket write. What
 * the back office holds is read from its ticket store and payment book.
 */
describe('ticket copies handed to the coordinator', () => {
  const saved = { ...SettingsHolder() };
  let restoreShell: () => void;
  let servers: FakeShellWebSocketServers;
  let devices: PosDevice[];
  // Terminals that still have to be destroyed after the test; a killed one leaves the set first.
  const running = new Set<TestTerminal>();

  // Passing the `engine` of a killed terminal starts its successor on that same engine, which is
  // how the tests model a restart. Without it the terminal gets whatever `startTerminal` provides
  // by default.
  async function start(tpvID: string, engine?: TestTerminal['engine'], answersStoreTicket = true): Promise<TestTerminal> {
    const t = await startTerminal({ tpvID, devices, salesPoints, engine, providers: [{ provide: COORDINATOR_TIMES, useValue: times }] });
    running.add(t);
    t.app.injector.get(CoordinatorServer).answersStoreTicket = answersStoreTicket;
    await t.loadDevices();
    return t;
  }

  /** The coordinator, online, and the waiter, offline and connected to it. */
  async function venue(answersStoreTicket = true): Promise<{ coordinator: TestTerminal; waiter: TestTerminal }> {
    // The coordinator is started first, with its answering mode already set, so the waiter cannot
    // connect before that mode applies.
    const coordinator = await start('1', undefined, answersStoreTicket);
    const waiter = await start(WAITER);
    waiter.offline.forceOffline();
    await waitFor(() => waiter.coordinator.coordinatorStatus() === 'connected', 5000, 'the connection');
    return { coordinator, waiter };
  }

  async function kill(t: TestTerminal): Promise<void> {
    running.delete(t);
    await t.kill(servers);
  }

  const write = (t: TestTerminal) => t.app.injector.get(TicketPostService);
  const save = (t: TestTerminal, n: number) =>
    write(t).postTicketToServerAndCoordinator(savePath(n), { ticket: header(n), lineas: [line] }, { demo_scope: SCOPE });
  /** Pays the ticket whole in cash, with the payment's own sub-ticket and sub-payment numbers. */
  const pay = (t: TestTerminal, n: number) =>
    write(t).postTicketToServerAndCoordinator(
      payPath(n),
      {
        idTPVCobro: WAITER,
        cobros: [{ idFormaPago: '1', Cobro: '12.40', importe: '12.40', idSubTicket: '1', idSubCobro: '1' }],
        transactions: [],
        lineas: [line],
        ticket: header(n, '1'),
      },
      { demo_scope: SCOPE },
      undefined,
      true,
    );

  /** The payments the back office holds for these tickets, by ticket, in cents. */
  async function paymentBook(numbers: number[]): Promise<Record<number, number[]>> {
    // A ticket without an entry reads as an empty list, not as a missing key. Amounts become whole
    // cents to compare exactly: '12.40' gives 1240, and two payments inside the entry would give
    // [1240, 1240].
    const book = await demoBackoffice.payments(SCOPE);
    return Object.fromEntries(
      numbers.map((n) => [
        n,
        (book.find((kept) => kept.idTPV === WAITER && kept.idTicket === String(n))?.cobros ?? []).map((cobro) => Math.round(Number(cobro['Cobro']) * 100)),
      ]),
    );
  }

  /** The tickets the back office holds, by number: how many times, and closed or not. */
  async function ticketStore(numbers: number[]): Promise<Record<number, string[]>> {
    // Filters instead of taking the first match, so a ticket held twice shows as two entries, such
    // as ['1', '1'], and fails the comparison.
    const { tickets } = await demoBackoffice.tickets(WAITER, SCOPE);
    return Object.fromEntries(numbers.map((n) => [n, tickets.filter(({ ticket }) => ticket['idTicket'] === String(n)).map(({ ticket }) => String(ticket['Cerrado']))]));
  }

  const paymentPosts = async (n: number) =>
    (await demoBackoffice.requests(payPath(n))).filter((r) => r.method === 'POST' && r.query['demo_scope'] === SCOPE).length;

  beforeAll(async () => {
    mergeSettings({ serverURL: demoBackoffice.url, apiKey: await demoBackoffice.apiKey(), deviceToken: demoBackoffice.deviceToken });
  });

  beforeEach(async () => {
    const shell = installFakeDesktopShell();
    restoreShell = shell.restore;
    servers = new FakeShellWebSocketServers().serveDesktop(shell.endpoint);
    // Has to be filled before any terminal starts, because `start` hands this list over. Each
    // device gets its own free port.
    devices = [];
    for (const code of ['1', WAITER]) {
      devices.push({ codigo: code, nombre: `TPV ${code}`, ip: '127.0.0.1', puerto_socket_front: String(await freePort()), direccion_ip_fija: 'S' });
    }
  });

  // Terminals go before the servers and the shell they use. Faults are cleared last, so one that
  // was never triggered cannot hit the next test.
  afterEach(async () => {
    for (const t of running) await t.destroy();
    running.clear();
    await servers.stopAll();
    restoreShell();
    await demoBackoffice.clearFaults(SCOPE);
  });

  afterAll(() => mergeSettings(saved));

  it('keeps three payments handed to a coordinator that went silent, and the back office holds each once after it is back', async () => {
    const { coordinator, waiter } = await venue();
    const tickets = [7101, 7102, 7103];
    // The saves must be through before the silence begins; otherwise the later count of 3 could
    // include saves as well as payments.
    for (const n of tickets) await save(waiter, n);
    await waitFor(async () => (await waiter.coordinator.queuedCopies()) === 0, 5000, 'the saves');

    // Its answers stop: the first payment is posted, but the waiter never hears so.
    servers.silence(coordinator.coordinator.wsServerId!, { mute: true });
    await pay(waiter, tickets[0]);
    await waitFor(async () => (await paymentBook(tickets))[tickets[0]].length === 1, 5000, 'the first payment posted');
    // Then it hears nothing either, its connections still open.
    servers.silence(coordinator.coordinator.wsServerId!, { deaf: true, mute: true });
    await pay(waiter, tickets[1]);
    await pay(waiter, tickets[2]);
    // Three flush periods, 1200 ms here, also outlast the 1000 ms request timeout, so resends have
    // had their chance and the copies must still be queued.
    await new Promise((done) => setTimeout(done, times.QUEUE_FLUSH_PERIOD_MS * 3));
    // The link still counts as connected, so the copies are kept for want of an answer, not
    // because of a dropped connection.
    expect(waiter.coordinator.coordinatorStatus()).toBe('connected');
    expect(await waiter.coordinator.queuedCopies()).toBe(3);

    // It is killed with the copies unanswered, and started again.
    await kill(coordinator);
    const back = await start('1', coordinator.engine);
    await waitFor(async () => (await waiter.coordinator.queuedCopies()) === 0, 10000, 'the payments handed over again');

    expect(await paymentBook(tickets)).toEqual({ 7101: [1240], 7102: [1240], 7103: [1240] });
    expect(await ticketStore(tickets)).toEqual({ 7101: ['1'], 7102: ['1'], 7103: ['1'] });
    // The copy it had posted before it went silent was recognised, not posted again.
    expect(await Promise.all(tickets.map(paymentPosts))).toEqual([1, 1, 1]);
    expect(await back.db.tickets_offline.count()).toBe(0);
    // Closed by their payments: no longer open tickets of the coordinator's tables.
    expect(await back.db.coordinator_ticket_items.count()).toBe(0);
  }, 40_000);

  it('posts a payment once when the coordinator restarted while its post waited on a hung back office', async () => {
    const { coordinator, waiter } = await venue();
    const n = 7201;
    await save(waiter, n);
    await waitFor(async () => (await waiter.coordinator.queuedCopies()) === 0, 5000, 'the save');

    await demoBackoffice.setFault({ path: payPath(n), mode: 'timeout', scope: SCOPE, times: 1 });
    await pay(waiter, n);
    // The fault is good for one request, so an empty fault list means the post has reached the
    // back office and is hanging. Killing the coordinator earlier would test a post that was never
    // sent.
    await waitFor(async () => (await demoBackoffice.faults(SCOPE)).length === 0, 5000, 'the post hanging at the back office');
    await kill(coordinator);
    expect(await waiter.coordinator.queuedCopies()).toBe(1);

    await start('1', coordinator.engine);
    await waitFor(async () => (await waiter.coordinator.queuedCopies()) === 0, 10000, 'the payment handed over again');
    expect(await paymentBook([n])).toEqual({ [n]: [1240] });
    expect(await ticketStore([n])).toEqual({ [n]: ['1'] });
    expect(await paymentPosts(n)).toBe(1);
  }, 40_000);

  it('keeps for its own resend what the back office refused or answered with a lost answer, and the back office ends with each once', async () => {
    const { coordinator, waiter } = await venue();
    const [refused, lost, plain] = [7301, 7302, 7303];
    for (const n of [refused, lost, plain]) await save(waiter, n);
    await demoBackoffice.setFault({ path: payPath(refused), mode: 'refuse', status: 503, scope: SCOPE, times: 1 });
    await demoBackoffice.setFault({ path: payPath(lost), mode: 'lose-answer', scope: SCOPE, times: 1 });
    for (const n of [refused, lost, plain]) await pay(waiter, n);
    // The queue empties although two posts failed: a copy is answered once the coordinator has
    // kept it, whatever the back office said.
    await waitFor(async () => (await waiter.coordinator.queuedCopies()) === 0, 10000, 'the copies taken');

    // Answered once kept: the two it could not post wait in its own store.
    const rows = await coordinator.db.tickets_offline.toArray();
    expect(rows.map((row) => row.endpoint)).toEqual([payPath(refused), payPath(lost)]);
    // The lost-answer payment is already booked while its row still waits for resending, so the
    // resend below must leave it at one payment.
    expect(await paymentBook([refused, lost, plain])).toEqual({ [refused]: [], [lost]: [1240], [plain]: [1240] });

    await coordinator.offline.sendOfflineTicketsToAPI();
    expect(await coordinator.db.tickets_offline.count()).toBe(0);
    expect(await paymentBook([refused, lost, plain])).toEqual({ [refused]: [1240], [lost]: [1240], [plain]: [1240] });
    expect(await ticketStore([refused, lost, plain])).toEqual({ [refused]: ['1'], [lost]: ['1'], [plain]: ['1'] });
  }, 40_000);

  it('hands every copy to a coordinator that answers no copy, and forgets each once sent, as before', async () => {
    const { coordinator, waiter } = await venue(false);
    const tickets = [7401, 7402];
    for (const n of tickets) await save(waiter, n);
    await pay(waiter, tickets[0]);
    await waitFor(async () => (await paymentBook(tickets))[tickets[0]].length === 1, 5000, 'the relayed payment');
    // Of the two saved tickets only 7402 is unpaid, hence one open item.
    await waitFor(async () => (await coordinator.db.coordinator_ticket_items.count()) === 1, 5000, 'the open ticket kept');
    expect(await waiter.coordinator.queuedCopies()).toBe(0);

    expect(await paymentBook(tickets)).toEqual({ 7401: [1240], 7402: [] });
    expect(await ticketStore(tickets)).toEqual({ 7401: ['1'], 7402: ['0'] });
    const answers = servers.sent.filter((frame) => frame.serverId === coordinator.coordinator.wsServerId).map((frame) => JSON.parse(frame.text));
    const copies = servers.received
      .filter((frame) => frame.serverId === coordinator.coordinator.wsServerId)
      .map((frame) => JSON.parse(frame.text))
      .filter((frame) => frame.type === 'store-ticket');
    // Two saves and one payment make three copies; a copy sent again would raise the count.
    expect(copies).toHaveLength(3);
    // It answers the question how it takes copies as before, and answers no copy.
    expect(answers.filter((answer) => copies.some((copy) => copy.requestId === answer.requestId))).toEqual([]);
    expect(answers.every((answer) => !('answersStoreTicket' in answer))).toBe(true);
  }, 40_000);
});
