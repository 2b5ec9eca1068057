/*
 * Drives the smart drawer service against a simulated CashDro, and in some tests through the
 * payments service to the demo back office. The simulator starts once for the suite and is reset
 * before each test, together with the recorded questions and a test bed built on the drawer's
 * settings. A test usually programs the drawer's next operation, makes a payment, then reads what
 * the drawer received, what was posted and which web views were closed. The operation limit is cut
 * to 2.5 seconds, so the tests that let it run out wait only a few seconds.
 */
import { TestBed } from '@angular/core/testing';
import { CashDroSimulator, type CashDroStep } from '../../../demo-backoffice/src/devices/cashdro-simulator';
import { cardTerminalTestBed, type CardTerminalBed } from '../../testing/card-terminal-test-bed';
import { demoBackoffice } from '../../testing/demo-backoffice';
import { CASH } from '../../testing/payment-test-bed';
import { failureMessage as failure, realPause } from '../../testing/real-time';
import { MessageButtons } from '../core/dialog-inputs';
import { mergeSettings } from '../core/settings/settings-holder';
import { CashRefundCancelledError } from './cash-refund-cancelled-error';
import { CASHDRO_OPERATION_LIMIT_MS } from './cashdro.service';
import { SMART_DRAWER } from './smart-drawer';
import { SmartDrawerService } from './smart-drawer.service';

/** A terminal number of this file's own at the demo. */
const TPV = '381';
/**
 * The prefix of failures met while talking to the drawer. Tests append the expected cause and
 * compare the whole text, so a refusal with "Caja cerrada" must read exactly as this prefix
 * followed by those two words.
 */
const CONNECTING = 'A problem has occurred when connecting with the Cashdro: ';
/** The time an operation is asked about, shortened: two questions a second apart fit in it. */
const LIMIT_MS = 2500;
/**
 * The amount is left open because the service formats it as currency; both ends are anchored so
 * that the rest of the wording must match.
 */
const DISPENSE_QUESTION = /^Do you want to dispense .* in cash through the automatic cash drawer\?$/;

describe('the smart drawer', () => {
  // One simulator serves all the tests, so whatever it records or is told to do next lasts until
  // `reset`.
  const drawer = new CashDroSimulator();
  let bed: CardTerminalBed;
  /** The answer to the dispense question; the questions asked, in order. */
  let dispense: boolean;
  let questions: string[];

  beforeAll(() => drawer.start());
  afterAll(() => drawer.stop());

  // The reset comes first: many tests count the drawer's requests from zero or expect none at all,
  // and an earlier test's traffic would break them.
  beforeEach(async () => {
    drawer.reset();
    dispense = true;
    questions = [];
    // `useExisting` makes the token resolve to the same instance the tests inject by class.
    // Without this provider the token's own factory would refuse every operation, and payments
    // made through the bed would not reach the drawer.
    bed = await cardTerminalTestBed(TPV, drawer.settings(), {
      providers: [
        { provide: SMART_DRAWER, useExisting: SmartDrawerService },
        { provide: CASHDRO_OPERATION_LIMIT_MS, useValue: LIMIT_MS },
      ],
    });
    // Every message gets the same answer, but only yes/no questions are recorded, so a plain
    // notice cannot upset the checks on `questions`.
    bed.answerMessage = (text, options) => {
      if (options?.buttons === MessageButtons.YES_NO) questions.push(text);
      return dispense;
    };
  });
  afterEach(() => bed.tearDown());

  // Resolved at each call, because the injector belongs to the current test and an instance kept
  // from an earlier one would be stale.
  const smartDrawer = () => TestBed.inject(SmartDrawerService);
  // These are the raw requests, with their query and arrival time; `drawer.startedOperations()`
  // gives the state of the operations instead.
  const started = () => drawer.receivedOf('startOperation');
  /** The drawer's page is the one overlay shown with an address. */
  const webViews = () => bed.dialogs.filter((dialog) => 'url' in dialog.inputs);
  // The terminal and the ticket are both in the path, so collections made by others at the demo
  // are not counted.
  const cashPosts = async (idTicket: string) =>
    (await demoBackoffice.requests(`AppDevice/POS/Ticket/Cobro/realiza-cobro/1/1/${TPV}/${idTicket}`)).filter((r) => r.method === 'POST');
  // Flattens all posts into pairs of payment method and amount. A payment booked twice would show
  // as a second pair, and a post without `cobros` adds nothing.
  const postedRows = async (idTicket: string) =>
    (await cashPosts(idTicket)).flatMap((post) => ((post.body as { cobros?: { idFormaPago: string; importe: string }[] }).cobros ?? []).map((row) => [row.idFormaPago, row.importe]));

  describe('SmartDrawerService', () => {
    // The service returns on 0 cents before it reads the settings, so neither the question nor the
    // drawer model comes into play.
    it('hands nothing to the drawer for an amount of 0', async () => {
      expect(await smartDrawer().makePayment(0, {})).toBe(0);
      expect(drawer.received()).toEqual([]);
      expect(questions).toEqual([]);
    });

    // The limit is compared in cents: 6000 is over 5000 and is refused, while a maximum of 0 means
    // no limit, not a limit of nothing.
    it.each<[string, number, boolean]>([
      ['above the maximum of 50: the error, no question, nothing sent', 50, false],
      ['with no maximum (0): the question alone, then the drawer', 0, true],
    ])('a dispense of 60 %s', async (_case, maximum, reachesDrawer) => {
      // The service reads the settings at each payment, so a value merged here applies to the call
      // below.
      mergeSettings({ ImporteMaximoPermitirAbonarCajonAutomatico: maximum });
      const outcome = await failure(smartDrawer().makePayment(-60, { idTicket: '7' }));
      if (reachesDrawer) {
        // Null means that the payment resolved without failing.
        expect(outcome).toBeNull();
        expect(questions).toEqual([expect.stringMatching(DISPENSE_QUESTION)]);
        expect(started()).toHaveLength(1);
      } else {
        expect(outcome).toMatch(/^It is not possible to dispense more than .*50.* with the automatic drawer\.$/);
        // The same text is shown and thrown. The service does not wait for the error dialog, so
        // the rejection does not depend on its being closed.
        expect(bed.shownErrors).toEqual([outcome]);
        expect(questions).toEqual([]);
        expect(drawer.received()).toEqual([]);
      }
    });

    it('a dispense declined fails with CashRefundCancelledError and sends nothing', async () => {
      dispense = false;
      // Turning the rejection into a value lets one call be checked for both its class and its
      // fields. Had the payment resolved, the value would be a number and the class check would
      // fail.
      const error = await smartDrawer()
        .makePayment(-5, {})
        .catch((failed: unknown) => failed);
      expect(error).toBeInstanceOf(CashRefundCancelledError);
      expect(error).toMatchObject({ name: 'CashRefundCancelledError', message: 'Operation cancelled' });
      expect(drawer.received()).toEqual([]);
    });

    // The question belongs to the negative branch, which runs before the model is looked at: -5
    // asks and then fails, 5 goes straight to the refusal.
    it.each<[string, number, string[]]>([
      ['a dispense asks first, then refuses', -5, ['asked']],
      ['a payment refuses at once', 5, []],
    ])('a drawer model that is not supported: %s', async (_case, amount, asked) => {
      // The service knows '4' and '6' as models; '1' matches neither and falls through to the
      // final throw.
      mergeSettings({ UsarCajonInteligente: '1' });
      expect(await failure(smartDrawer().makePayment(amount, {}))).toBe('This smart cash drawer is still not supported on the APP');
      expect(questions.map(() => 'asked')).toEqual(asked);
      expect(drawer.received()).toEqual([]);
    });
  });

  describe('a CashDro', () => {
    // The sign chooses the operation: 12.34 is sent as 1234 with type 4, -5 as -500 with type 3.
    // The answer comes back in euros with the sign kept.
    it.each<[string, number, string, string, number]>([
      ['a payment of 12.34', 12.34, '{"amount":"1234"}', '4', 12.34],
      ['a dispense of 5.00', -5, '{"amount":"-500"}', '3', -5],
      ['a payment of 0.10', 0.1, '{"amount":"10"}', '4', 0.1],
    ])('%s asks for the amount in cents and answers what the drawer counted, in euros', async (_case, amount, parameters, type, answer) => {
      mergeSettings({ tpvID: TPV });
      expect(await smartDrawer().makePayment(amount, { NumTicketFormateado: 'A-381-00000042', idTicket: '42' })).toBe(answer);
      const [start] = started();
      expect(start.query).toMatchObject({ parameters, type, posid: TPV, posuser: 'Lucía', aliasid: 'A-381-00000042', name: drawer.user, password: drawer.password });
      // The order matters: the operation is acknowledged before it is asked about, and marked
      // imported only once an answer says it has finished, here the second one.
      expect(drawer.received().map((request) => request.operation)).toEqual([
        'startOperation',
        'acknowledgeOperationId',
        'askOperation',
        'askOperation',
        'setOperationImported',
      ]);
      // Only its own query: nothing of the back office's travels to the drawer.
      expect(Object.keys(start.query).sort()).toEqual(['aliasid', 'name', 'operation', 'parameters', 'password', 'posid', 'posuser', 'type']);
      expect(drawer.startedOperations()[0]).toMatchObject({ acknowledged: true, imported: 1 });
      // One page is opened at the drawer's own address, and it is already closed when the payment
      // resolves.
      expect(webViews()).toEqual([expect.objectContaining({ closed: true, inputs: { url: `https://${drawer.address}/Cashdro3Web/index.html#/splash/true` }, config: { closeEvents: false } })]);
    });

    // An empty number counts as missing, just like an absent one, so the name falls back to the id
    // and then to "0".
    it.each<[string, Record<string, unknown>, string]>([
      ['its formatted number', { NumTicketFormateado: 'T-9', idTicket: '9' }, 'T-9'],
      ['its id without a number', { NumTicketFormateado: '', idTicket: '9' }, '9'],
      ['"0" without either', {}, '0'],
    ])('names the ticket by %s', async (_case, ticket, aliasid) => {
      await smartDrawer().makePayment(1, ticket);
      expect(started()[0].query['aliasid']).toBe(aliasid);
    });

    // The last column counts the web views opened. The page appears only after the
    // acknowledgement, so a failure in the first two steps gives 0 and a refused question gives 1.
    // A step without `on` applies here to the question.
    it.each<[string, CashDroStep, string, number]>([
      ['the operation id 0', { operationIdZero: true }, `${CONNECTING}the operation ID is 0`, 0],
      ['a refused start', { refuse: 'Caja cerrada', on: 'startOperation' }, `${CONNECTING}Caja cerrada`, 0],
      ['a refusal without its message', { refuse: null, on: 'startOperation' }, `${CONNECTING}Unknown error`, 0],
      ['a refused acknowledgement', { refuse: 'Operación desconocida', on: 'acknowledgeOperationId' }, `${CONNECTING}Operación desconocida`, 0],
      ['a refused question', { refuse: 'Fallo del validador' }, `${CONNECTING}Fallo del validador`, 1],
    ])('%s fails with its text, and the web view closes', async (_case, step, message, views) => {
      drawer.next(step);
      expect(await failure(smartDrawer().makePayment(3, {}))).toBe(message);
      expect(webViews()).toHaveLength(views);
      // This also holds for an empty list, which is why the count is checked first.
      expect(webViews().every((view) => view.closed)).toBe(true);
      expect(drawer.receivedOf('setOperationImported')).toEqual([]);
    });

    // A late answer to a question is not a failure, since the operation may well be going on in
    // the drawer. Giving up here would lose cash already taken.
    it('a question answered after 2 s counts as still running: asked again, and the payment is booked', async () => {
      await bed.open('3811', '8.5');
      // Finished at the first question, whose answer comes too late.
      drawer.next({ delayMs: 2000, finishAfterPolls: 0 });
      await bed.payments().addPayment(CASH, 8.5, true);
      // The first question's answer is lost; the second reads the finished state. The ticket still
      // gets a single row of 8.5.
      expect(drawer.receivedOf('askOperation')).toHaveLength(2);
      expect(await postedRows('3811')).toEqual([['1', '8.5']]);
      expect(webViews().every((view) => view.closed)).toBe(true);
    });

    // Cash can go in between the last question and the limit. Without the extra question, 20 euros
    // would be in the drawer and missing from the ticket.
    it('an operation the drawer finishes just as the time runs out is asked once more, imported and booked once', async () => {
      await bed.open('3812', '20');
      // Two questions within the limit, the third after it.
      drawer.next({ finishAfterPolls: 2 });
      await bed.payments().addPayment(CASH, 20, true);
      const asks = drawer.receivedOf('askOperation');
      expect(asks).toHaveLength(3);
      // Both times are taken where the drawer receives the requests, so this shows that the third
      // question came after the limit had passed.
      expect(asks[2].at - started()[0].at).toBeGreaterThanOrEqual(LIMIT_MS);
      expect(drawer.receivedOf('setOperationImported')).toHaveLength(1);
      expect(drawer.startedOperations()[0]).toMatchObject({ state: 'F', imported: 1 });
      expect(await postedRows('3812')).toEqual([['1', '20']]);
    });

    // When even the last question finds the operation running, the payment fails without importing
    // or booking anything. The message carries the operation's id so that the employee can find it
    // on the drawer.
    it('an operation that never finishes is left open on the drawer, named, and nothing is booked', async () => {
      await bed.open('3813', '15');
      drawer.next({ neverFinish: true });
      const message = await failure(bed.payments().addPayment(CASH, 15, true));
      const [operation] = drawer.startedOperations();
      expect(message).toBe(
        `${CONNECTING}the operation ${operation.operationId} is still open on the drawer and must be finished there; nothing has been recorded on this ticket`,
      );
      // Asked until the limit, and once more after it.
      const asks = drawer.receivedOf('askOperation');
      expect(asks).toHaveLength(3);
      expect(asks.at(-1)!.at - started()[0].at).toBeGreaterThanOrEqual(LIMIT_MS);
      expect(drawer.receivedOf('setOperationImported')).toEqual([]);
      expect(await cashPosts('3813')).toEqual([]);
      expect(webViews().every((view) => view.closed)).toBe(true);
    });

    // With no answer there is no operation id, so nothing can be acknowledged or asked about and
    // no page opens. The text warns of a possible open operation, because the drawer may have
    // received the request.
    it('a start the drawer does not answer in time says the drawer may hold an open operation', async () => {
      drawer.next({ delayMs: 2000, on: 'startOperation' });
      expect(await failure(smartDrawer().makePayment(4, {}))).toBe(
        `${CONNECTING}the drawer did not answer when the operation was started, so it may hold an open operation: finish or cancel it on the drawer before paying again`,
      );
      expect(drawer.receivedOf('acknowledgeOperationId')).toEqual([]);
      expect(webViews()).toEqual([]);
    });

    // Marking comes after the money has been counted, so its failure is only logged. Failing the
    // payment here would leave 6.40 in the drawer unrecorded.
    it('an operation finished but not marked imported still counts: the cash is in the drawer', async () => {
      drawer.next({ refuse: 'Base de datos ocupada', on: 'setOperationImported' });
      expect(await smartDrawer().makePayment(6.4, {})).toBe(6.4);
      expect(bed.logLines.some((line) => line.includes('was not marked imported'))).toBe(true);
    });

    // The address becomes part of the drawer's URL, so only a host with an optional port will do:
    // a path, query, fragment, user part or blank is refused, as is port 70000, above the highest
    // possible 65535.
    it.each<[string, Record<string, string>, string]>([
      ['an empty address', { IpFrontOfficeServiceCajonInteligente: '' }, 'IP address'],
      ['the unconfigured 127.0.0.1', { IpFrontOfficeServiceCajonInteligente: '127.0.0.1' }, 'IP address'],
      ['an address with a path', { IpFrontOfficeServiceCajonInteligente: '127.0.0.2/evil' }, 'IP address'],
      ['an address with a query', { IpFrontOfficeServiceCajonInteligente: '127.0.0.2?x=1' }, 'IP address'],
      ['an address with a fragment', { IpFrontOfficeServiceCajonInteligente: '127.0.0.2#x' }, 'IP address'],
      ['an address with a user part', { IpFrontOfficeServiceCajonInteligente: 'user@127.0.0.2' }, 'IP address'],
      ['an address with a blank', { IpFrontOfficeServiceCajonInteligente: '127.0.0.2 x' }, 'IP address'],
      ['a port out of range', { IpFrontOfficeServiceCajonInteligente: '127.0.0.2:70000' }, 'IP address'],
      ['no user', { UsuarioCajonInteligente: '' }, 'Username'],
      ['no password', { PasswordCajonInteligente: '' }, 'Password'],
    ])('refuses %s before reaching the drawer, naming the setting', async (_case, settings, named) => {
      // Merged over the simulator's working settings, so each case spoils one value only and the
      // message must name that one.
      mergeSettings(settings);
      expect(await failure(smartDrawer().makePayment(2, {}))).toBe(`You must configure properly the smart drawer parameters (${named})`);
      expect(drawer.received()).toEqual([]);
    });

    // The minus sign survives the whole way: -7.25 becomes -725 cents at the drawer and -7.25
    // again in the result.
    it('a refund through the drawer: the question, then the negative amount the drawer gave', async () => {
      expect(await smartDrawer().makePayment(-7.25, {})).toBe(-7.25);
      expect(questions).toEqual([expect.stringMatching(DISPENSE_QUESTION)]);
      expect(drawer.startedOperations()[0]).toMatchObject({ type: '3', amountCents: -725 });
    });

    // Two troubled operations are run, an unanswered start and a refused import, since failures
    // are where request details could slip into a message.
    it('the drawer\'s user and password reach neither the log nor the console, nor the texts shown', async () => {
      const consoleLines: unknown[][] = [];
      // Each level is replaced by a recorder, so the lines are collected instead of printed.
      const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
        vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void consoleLines.push(args)),
      );
      try {
        drawer.next({ delayMs: 2000, on: 'startOperation' });
        await failure(smartDrawer().makePayment(4, {}));
        drawer.next({ refuse: 'Fallo', on: 'setOperationImported' });
        await smartDrawer().makePayment(4, {});
        // The delayed answer to the first start arrives after 2 seconds; waiting a little longer
        // catches anything logged on its arrival before the spies are removed.
        await realPause(2100);
      } finally {
        // Restored even when a payment above fails, or the console would stay silent for later
        // tests.
        for (const spy of spies) spy.mockRestore();
      }
      // Arguments are turned into strings first: `JSON.stringify` writes an Error as an empty
      // object, which would hide its message from the checks below.
      const everything = JSON.stringify([consoleLines.map((args) => args.map(String)), bed.logLines, bed.shownErrors.map(String), bed.shownMessages]);
      expect(everything).not.toContain(drawer.password);
      expect(everything).not.toContain(drawer.user);
    });
  });
});
