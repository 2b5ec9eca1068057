/*
 * Drives the CashPoint client against a simulated drawer, checking both the requests the drawer
 * receives and the amount or text the caller gets. A test first opens a bed, then plans the
 * drawer's behaviour, then pays, either directly on the client or through the payment flow, where
 * the demo back office shows what was booked. One simulator serves the whole suite, while the
 * client and its login belong to the bed of the current test.
 */
import { TestBed } from '@angular/core/testing';
import { CashPointSimulator, type CashPointStep } from '../../../demo-backoffice/src/devices/cashpoint-simulator';
import { cardTerminalTestBed, runOnFakeClock, type CardTerminalBed } from '../../testing/card-terminal-test-bed';
import { demoBackoffice } from '../../testing/demo-backoffice';
import { CASH } from '../../testing/payment-test-bed';
import { failureMessage as failure } from '../../testing/real-time';
import { mergeSettings } from '../core/settings/settings-holder';
import { CashpointService } from './cashpoint.service';
import { SMART_DRAWER } from './smart-drawer';
import { SmartDrawerService } from './smart-drawer.service';

/** A terminal number of this file's own at the demo. */
const TPV = '382';
/**
 * Ends just before the amount: the tests append it with a full stop, as in "… in the drawer is
 * 2.5.". It has to match the client's message word for word.
 */
const KEPT = 'The operation has been cancelled, but the drawer could not return all the change to the customer! The amount that has been kept in the drawer is';

describe('CashpointService', () => {
  const drawer = new CashPointSimulator();
  let bed: CardTerminalBed;

  beforeAll(() => drawer.start());
  afterAll(() => drawer.stop());

  // Called inside each test because the shell varies. The client keeps its cookie as long as it
  // lives, so the request lists that start with a login depend on a new client here.
  async function open(shell: 'desktop' | 'native' = 'desktop') {
    bed = await cardTerminalTestBed(TPV, drawer.settings(), { shell, providers: [{ provide: SMART_DRAWER, useExisting: SmartDrawerService }] });
    // Every dispense question is answered Yes.
    bed.answerMessage = () => true;
  }

  beforeEach(() => drawer.reset());
  afterEach(() => {
    // Real time returns before the tear-down, which could otherwise wait on a clock that nobody
    // advances.
    vi.useRealTimers();
    bed?.tearDown();
  });

  // A function, since the client can be injected only once a test has opened its bed.
  const cashpoint = () => TestBed.inject(CashpointService);
  const paths = () => drawer.received().map((request) => request.path);
  const bodiesOn = (path: Parameters<CashPointSimulator['receivedOn']>[0]) => drawer.receivedOn(path).map((request) => request.body);

  /** Runs `work` on a fake clock, a second at a time, letting the drawer answer on real time in between. */
  const onFakeClock = <T>(work: () => Promise<T>, limitMs = 70_000) => runOnFakeClock(bed.relay, work, limitMs);

  it('a payment: logged in once, the amount in euros with the ticket\'s number, what the drawer took; the session cookie travels in the desktop shell', async () => {
    await open();
    expect(await cashpoint().makePayment(12.34, { NumTicketFormateado: 'A-382-00000007' })).toBe(12.34);
    expect(await cashpoint().makePayment(3, { NumTicketFormateado: 'A-382-00000008' })).toBe(3);
    expect(bodiesOn('login')).toEqual([{ account: drawer.account, password: drawer.password }]);
    expect(bodiesOn('POS/payment')).toEqual([
      { amount: 12.34, POS_reference_number: 'A-382-00000007' },
      { amount: 3, POS_reference_number: 'A-382-00000008' },
    ]);
    // One login serves both payments. Each payment is queried twice: the first answer still says
    // running, the second ends the poll.
    expect(paths()).toEqual(['login', 'POS/payment', 'query', 'query', 'POS/payment', 'query', 'query']);
    const [cookie] = drawer.issuedCookies;
    // The six requests after the login carry the cookie; the login itself goes out before the
    // client holds one.
    expect(drawer.received().slice(1).map((request) => request.cookie)).toEqual(Array(6).fill(cookie));
    expect(drawer.receivedOn('login')[0].cookie).toBeUndefined();
  });

  it('outside the desktop shell no cookie is sent', async () => {
    await open('native');
    expect(await cashpoint().makePayment(4, { NumTicketFormateado: 'x' })).toBe(4);
    expect(drawer.received().map((request) => request.cookie)).toEqual([undefined, undefined, undefined, undefined]);
  });

  // For -12.05 the client has 1205 cents: 12 whole euros and a remainder of 5, padded to "05",
  // which gives "12.05". Without the padding it would send "12.5".
  it.each<[string, number, string]>([
    ['7.5', -7.5, '7.50'],
    ['12.05', -12.05, '12.05'],
    ['0.3', -0.3, '0.30'],
  ])('a refund of %s sends the amount to give as a text with two decimals, and answers what the drawer gave', async (_case, amount, text) => {
    await open();
    expect(await cashpoint().makePayment(amount, {})).toBe(-amount);
    expect(bodiesOn('refund')).toEqual([{ amount: text }]);
  });

  // Two running answers and then the cancelled one make three queries. The client returns 0 at
  // that status without sending a cancel of its own.
  it('a payment the customer cancels answers 0, and the payment flow says so and books nothing', async () => {
    await open();
    await bed.open('3821', '9');
    drawer.next({ userCancelled: true, payingFor: 2 });
    expect(await failure(bed.payments().addPayment(CASH, 9, true))).toBe('Payment has been cancelled');
    expect(paths()).toEqual(['login', 'POS/payment', 'query', 'query', 'query']);
    expect((await demoBackoffice.requests(`AppDevice/POS/Ticket/Cobro/realiza-cobro/1/1/${TPV}/3821`)).filter((r) => r.method === 'POST')).toEqual([]);
  });

  // A final status with nothing taken, but not cancelled by the customer, makes the client cancel
  // and query again. The amount shown comes from that second query, printed as a number: 2.5, not
  // 2.50.
  it.each<[string, CashPointStep, string[], string[]]>([
    ['with money kept: cancelled, asked again, and the amount kept shown', { amount: 0, keptAfterCancel: 2.5 }, ['cancel', 'query'], [`${KEPT} 2.5.`]],
    ['with nothing kept: cancelled and asked again, nothing shown', { amount: 0 }, ['cancel', 'query'], []],
  ])('a payment that ends having taken 0, %s', async (_case, step, after, shown) => {
    await open();
    drawer.next(step);
    expect(await cashpoint().makePayment(10, {})).toBe(0);
    expect(paths().slice(-2)).toEqual(after);
    expect(bed.shownErrors).toEqual(shown);
  });

  it('change the drawer could not give is told without waiting, and the payment goes on', async () => {
    await open();
    // This message is never answered, so a client that waited for it would hang the test. The
    // amount appears as "2.50" because the drawer's own text is passed on unparsed.
    bed.answerMessage = () => new Promise<boolean>(() => undefined);
    drawer.next({ amount: 20, amountNotDispensed: '2.50' });
    expect(await cashpoint().makePayment(20, {})).toBe(20);
    expect(bed.shownMessages).toEqual(['The drawer could not return all the change. 2.50 remains to be returned.']);
  });

  // The settings cases run after the bed is open, so they blank a value that the drawer's settings
  // had filled in. They fail before any request is sent.
  it.each<[string, () => void, string]>([
    ['a payment refused by the drawer', () => drawer.next({ refuse: 'Cassette de monedas llena' }), 'Cassette de monedas llena'],
    ['a query refused', () => drawer.next({ refuse: 'Operación desconocida', on: 'query' }), 'Operación desconocida'],
    ['a login refused', () => drawer.next({ refuse: 'Cuenta bloqueada', on: 'login' }), 'Cuenta bloqueada'],
    ['a login without a cookie', () => drawer.next({ noCookie: true }), 'Could not get token from CashPoint'],
    ['no user', () => mergeSettings({ UsuarioCajonInteligente: '' }), 'You need to provide a user and password for the drawer'],
    ['no password', () => mergeSettings({ PasswordCajonInteligente: '' }), 'You need to provide a user and password for the drawer'],
  ])('%s fails with its text', async (_case, arrange, message) => {
    await open();
    arrange();
    expect(await failure(cashpoint().makePayment(5, {}))).toBe(message);
  });

  // The fake clock is allowed 70 s, enough to pass the 60 s limit and still leave time for the
  // cancel and the last query. The client then answers 0, which the payment flow turns into the
  // cancelled text.
  it('a payment still running at 60 s is cancelled and asked once more: what the drawer kept is shown, nothing is booked', async () => {
    await open();
    await bed.open('3822', '30');
    drawer.next({ neverFinish: true, keptAfterCancel: 5 });
    expect(await failure(onFakeClock(() => bed.payments().addPayment(CASH, 30, true)))).toBe('Payment has been cancelled');
    const queries = drawer.receivedOn('query');
    expect(queries.length).toBeGreaterThan(50);
    expect(paths().slice(-2)).toEqual(['cancel', 'query']);
    expect(bed.shownErrors).toEqual([`${KEPT} 5.`]);
    expect((await demoBackoffice.requests(`AppDevice/POS/Ticket/Cobro/realiza-cobro/1/1/${TPV}/3822`)).filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('a payment through the payment flow books what the drawer took', async () => {
    await open();
    await bed.open('3823', '6.8');
    await bed.payments().addPayment(CASH, 6.8, true);
    // Each test that reads bookings uses a ticket number of its own, so the posts found here
    // cannot come from another test.
    const [post] = (await demoBackoffice.requests(`AppDevice/POS/Ticket/Cobro/realiza-cobro/1/1/${TPV}/3823`)).filter((r) => r.method === 'POST');
    expect((post.body as { cobros: { idFormaPago: string; importe: string }[] }).cobros.map((row) => [row.idFormaPago, row.importe])).toEqual([['1', '6.8']]);
  });

  // The CashDro client treats this address as not configured. The simulator listens on it, so the
  // same check in this client would make the payments of this suite fail.
  it('reaches a service on 127.0.0.1: only the CashDro refuses that address', async () => {
    await open();
    expect(drawer.host).toBe('127.0.0.1');
    expect(await cashpoint().makePayment(1, {})).toBe(1);
  });
});
