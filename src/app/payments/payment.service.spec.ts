/*
 * Exercises payment of an open ticket through a test bed that stands in for the back office, cash
 * drawer, card gateway, smart drawer, tip prompt and plug-in events. A test calls `setUp` with its
 * settings, opens a ticket for a total, may queue answers or replace a device, and then drives the
 * service. What reached the back office is read from `bed.posts`, and what the employee saw from
 * the question and error lists. `setUp` must come first, because it builds the bed that the
 * helpers read.
 */
import type { PaymentMethod } from '../catalogue/payment-method';
import { EMPTY_MESSAGE } from '../core/dialog-inputs';
import { DefaultSettings } from '../core/settings/default-settings';
import { mergeSettings } from '../core/settings/settings-holder';
import { SwitchToOfflineError } from '../core/settings/switch-to-offline-error';
import type { CardTransaction } from '../records/card-transaction';
import { PluginEvents } from '../tickets/plugin-events';
import { CARD, CASH, paymentMethod, paymentTestBed } from '../../testing/payment-test-bed';
import { CashRefundCancelledError } from './cash-refund-cancelled-error';
import type { AfterPaymentPayload } from './payment-row';

/**
 * Turns a rejection into a value that one `toBe` can check. The service throws plain localized
 * texts and the `EMPTY_MESSAGE` marker as well as `Error` objects, so an `Error` yields its
 * message and anything else comes back as thrown. A run that succeeds gives null, which the smart
 * drawer tests read as "accepted".
 */
async function failure(run: Promise<unknown>): Promise<unknown> {
  try {
    await run;
  } catch (error) {
    return error instanceof Error ? error.message : error;
  }
  return null;
}

describe('PaymentService', () => {
  let bed: ReturnType<typeof paymentTestBed>;
  // A function, not a stored service, because each `setUp` replaces `bed`; a value taken once
  // would belong to an earlier test's bed.
  const payments = () => bed.payments();
  // The transactions carried by one post, counted from 0. Index 1 is therefore the second attempt
  // when a failed post is sent again.
  const posted = (index = 0) => bed.posts[index].rows.map((row) => row.transaction);

  // The caller's settings are spread last, so they win over the three defaults. Those defaults
  // keep the card gateway and the ordinary cash drawer out of a test unless it asks for them with
  // its own `ActDatafono` or `Cajon`.
  async function setUp(settings: Record<string, unknown> = {}, methods?: PaymentMethod[], narrow = false) {
    bed = paymentTestBed(methods);
    await bed.setUp({ MaximaDiferenciaPermitidaEnCobro: '0', ActDatafono: '0', Cajon: '0', ...settings }, narrow);
  }

  // The service reads the shared settings holder at the moment of each call, so settings merged by
  // one test would otherwise carry over into the next.
  afterEach(() => mergeSettings(DefaultSettings));

  describe('a ticket paid in parts', () => {
    // The first payment counts 600 of 1000 cents, so `addPayment` only records a row and returns
    // false. The second brings the sum to 1000, which covers the total and sends both rows in a
    // single post.
    it('posts once, after the payment that covers it, with both rows, the ticket closed and the drawer opened', async () => {
      await setUp({ Cajon: '1' });
      await bed.open('10');
      expect(await payments().addPayment(CASH, 6)).toBe(false);
      expect(bed.posts).toEqual([]);
      expect(payments().leftToPay()).toBe('4.00');
      const answer = await payments().addPayment(CARD, 4);
      expect(answer).toMatchObject({ ticket: { Cerrado: '2' } });
      expect(bed.posts).toHaveLength(1);
      // Each new row takes one more than the highest sub-ticket number so far, hence 1 and then 2,
      // while `idSubCobro` stays 1. These numbers identify the rows if they have to be sent again.
      expect(posted()).toEqual([
        expect.objectContaining({ idFormaPago: '1', importe: '6', importe_propina: '0.00', idSubTicket: 1, idSubCobro: 1 }),
        expect.objectContaining({ idFormaPago: '2', importe: '4', importe_propina: '0.00', idSubTicket: 2, idSubCobro: 1 }),
      ]);
      // Checks for the key itself, since a field set to undefined would still satisfy `in`. The
      // service spreads `idTransaccion` into the row only when the gateway returned a transaction.
      expect(posted().some((row) => 'idTransaccion' in row)).toBe(false);
      expect(posted()[0].FechaHoraCobro).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(bed.posts[0].ticket.Cerrado).toBe('2');
      expect(bed.posts[0].options).toEqual([]);
      expect(bed.cashDraws).toBe(1);
      // One acquisition for two payments: a payment that is only recorded never takes the lock,
      // and the one that posts releases it in a `finally`.
      expect(bed.lock).toEqual({ acquired: 1, released: 1, held: false });
      expect(payments().completelyPaid()).toBe(true);
      expect(payments().leftToPay()).toBe('0.00');
      expect(bed.ticketService().lastPaidTicketInfo()).toMatchObject({ idTPV: '18', idTicket: '5' });
      // The two after-events come from different places. `addPayment` emits the first for the
      // recorded row, with `completelyPaid` false; `postPaymentWithLock` emits the second once the
      // post has succeeded.
      expect(bed.tickets.plugins.emitted).toEqual([
        PluginEvents.BEFORE_PAYMENT,
        PluginEvents.AFTER_PAYMENT,
        PluginEvents.BEFORE_PAYMENT,
        PluginEvents.AFTER_PAYMENT,
      ]);
    });

    // Mode "2" opens the drawer after any successful post, while "1" also needs a cash row of at
    // least one cent. In the third case the cash row of 0 is recorded first and travels with the
    // card row, yet does not count as cash taken.
    it.each<[string, string, [PaymentMethod, number][], number]>([
      ['"2" opens the drawer for a card payment', '2', [[CARD, 10]], 1],
      ['"1" keeps it shut for a card payment', '1', [[CARD, 10]], 0],
      ['"1" does not count a cash row of 0', '1', [[CASH, 0], [CARD, 10]], 0],
      ['"0" never opens it', '0', [[CASH, 10]], 0],
    ])('the drawer: %s', async (_case, drawer, paid, draws) => {
      await setUp({ Cajon: drawer });
      await bed.open('10');
      for (const [method, amount] of paid) await payments().addPayment(method, amount);
      expect(bed.posts).toHaveLength(1);
      expect(bed.cashDraws).toBe(draws);
    });

    it('shows a drawer that fails and still counts the payment', async () => {
      await setUp({ Cajon: '2' });
      // The drawer is opened after the ticket has been marked as paid, and its failure is caught
      // and displayed. A stuck drawer therefore cannot make a stored payment look like a failed
      // one.
      bed.cashDrawFails = true;
      await bed.open('10');
      await payments().addPayment(CASH, 10);
      expect(bed.tickets.errors).toEqual(['The drawer did not open']);
      expect(payments().completelyPaid()).toBe(true);
    });
  });

  describe('amounts in cents', () => {
    // Totals that binary fractions get wrong: 3.3 + 4.1 gives 7.3999999999999995, which would fall
    // short of 7.4, and 1.1 + 2.2 gives 3.3000000000000003, which would look like an overpayment.
    // In cents they are 330 + 410 = 740 and 110 + 220 = 330, so the sum is exact.
    it.each<[string, string, [PaymentMethod, number][], string[]]>([
      ['7.40 as 3.30 and 4.10', '7.4', [[CASH, 3.3], [CARD, 4.1]], ['3.3', '4.1']],
      // A card overpayment would ask whether the amount is right.
      ['3.30 as 1.10 and 2.20', '3.3', [[CASH, 1.1], [CARD, 2.2]], ['1.1', '2.2']],
      ['0.30 as 0.10 and 0.20', '0.3', [[CASH, 0.1], [CARD, 0.2]], ['0.1', '0.2']],
    ])('%s posts once and asks nothing', async (_case, total, paid, amounts) => {
      await setUp();
      await bed.open(total);
      for (const [method, amount] of paid) await payments().addPayment(method, amount);
      expect(bed.posts).toHaveLength(1);
      expect(posted().map((row) => row.importe)).toEqual(amounts);
      expect(bed.tickets.questions).toEqual([]);
      expect([payments().exchange(), payments().leftToPay(), payments().completelyPaid()]).toEqual([0, '0.00', true]);
    });

    it.each<[string, string, number[], string[]]>([
      ['the rest of 7.40 after 3.30 is 4.1', '7.4', [3.3], ['3.3', '4.1']],
      // Each typed amount is counted in cents and posted as those cents, so the posts add up to the total.
      ['10.00 paid 3.335, 3.335 and the rest posts 3.34, 3.34 and 3.32', '10', [3.335, 3.335], ['3.34', '3.34', '3.32']],
      ['a third of 1.00 posts 0.33, then 0.67', '1', [1 / 3], ['0.33', '0.67']],
    ])('%s', async (_case, total, typed, amounts) => {
      await setUp();
      await bed.open(total);
      for (const amount of typed) await payments().addPayment(CASH, amount);
      // `restToPay` subtracts the rounded cents already recorded, not the amounts as typed: 1000 -
      // 334 - 334 leaves 332, and 100 - 33 leaves 67. The last row thus absorbs the rounding of
      // the earlier ones.
      await payments().addPayment(CASH, payments().restToPay());
      expect(posted().map((row) => row.importe)).toEqual(amounts);
      // Each text is rounded to cents before adding, because multiplying a decimal by 100 can
      // itself leave a binary remainder.
      expect(posted().reduce((cents, row) => cents + Math.round(Number(row.importe) * 100), 0)).toBe(Math.round(Number(total) * 100));
    });

    // For a method that is not a card, `checkTips` returns 0 without asking, so the whole excess
    // of 5000 - 3500 = 1500 cents becomes change. The row still posts the 50 handed over, not the
    // 35 owed.
    it('gives change in cash: leftToPay reads "0" after more than the total', async () => {
      await setUp();
      await bed.open('35');
      await payments().addPayment(CASH, 50);
      expect([payments().exchange(), payments().leftToPay(), payments().tip()]).toEqual([15, '0', 0]);
      expect(posted()[0]).toMatchObject({ importe: '50', importe_propina: '0.00' });
    });
  });

  describe('an amount above the pending one by card', () => {
    // The excess is 1200 - 1000 = 200 cents and goes entirely to the tip or entirely to change.
    // The first answer confirms the amount. Only mode "2" asks a second question, whose OK button
    // means tip and whose cancel button means change.
    it.each<[string, string, boolean[], string, number]>([
      ['"0" makes the whole excess tip', '0', [true], '2.00', 0],
      ['"2" and "Use as tip"', '2', [true, true], '2.00', 0],
      ['"2" and "Leave as it is"', '2', [true, false], '0.00', 2],
      ['any other value gives change', '3', [true], '0.00', 2],
    ])('%s', async (_case, mode, answers, tip, change) => {
      await setUp({ PreguntarPropinaTarjetas: mode, MensajePropina: '' });
      await bed.open('10');
      bed.tickets.questionAnswers.push(...answers);
      await payments().addPayment(CARD, 12);
      expect(posted()[0]).toMatchObject({ importe: '12', importe_propina: tip });
      expect(payments().exchange()).toBe(change);
      expect(bed.tickets.questions[0].body).toBe('The paid amount is greater than the pending amount. Is it correct?');
    });

    // Mode "1" throws before any question, so it needs no answer. In mode "0" a "no" throws the
    // silent marker. Both happen before the row is built, which is why neither a row nor a post
    // exists afterwards.
    it.each([
      ['"1" refuses it', '1', [], 'The paid amount cannot be greater than the pending amount'],
      ['not confirming abandons it silently', '0', [false], EMPTY_MESSAGE],
    ])('%s, recording nothing', async (_case, mode, answers, expected) => {
      await setUp({ PreguntarPropinaTarjetas: mode });
      await bed.open('10');
      bed.tickets.questionAnswers.push(...(answers as boolean[]));
      expect(await failure(payments().addPayment(CARD, 12))).toBe(expected);
      expect([payments().transactions(), bed.posts]).toEqual([[], []]);
    });

    // The change of 2 is set before the amount is validated against the method's maximum of 11.
    // When validation refuses the 12, `addPayment` puts back the change it found on entry, here 0.
    it('leaves no change on the screen when the amount is then refused', async () => {
      await setUp({ PreguntarPropinaTarjetas: '3' });
      await bed.open('10');
      expect(await failure(payments().addPayment({ ...CARD, importe_maximo: '11' }, 12))).toMatch(/^The amount entered is not correct/);
      expect([payments().exchange(), payments().transactions()]).toEqual([0, []]);
    });

    it('asks the employee to take the tip from the drawer, with the tip in currency format', async () => {
      await setUp({ PreguntarPropinaTarjetas: '0', MensajePropina: 'del cajón y ponlos en el bote' });
      await bed.open('10');
      await payments().addPayment(CARD, 12);
      // The last question is the one to check, because the first confirmed the amount. The
      // currency format puts a non-breaking space before the euro sign, so it is replaced to
      // compare with ordinary text.
      expect(bed.tickets.questions.at(-1)!.body.replace(/\u00a0/g, ' ')).toBe('Take 2,00 € del cajón y ponlos en el bote');
    });

    it('hands the tip out through the smart drawer, and goes on when the employee declines it', async () => {
      // The tip goes through the smart drawer only when that drawer is in use and
      // `DevolverPropinaVisaCajonIngeligente` is on; otherwise the employee gets a message. A
      // negative amount asks for money to be paid out, so a tip of 2 appears as -2.
      await setUp({ PreguntarPropinaTarjetas: '0', UsarCajonInteligente: '1', DevolverPropinaVisaCajonIngeligente: true });
      await bed.open('10');
      bed.drawer = { makePayment: async (amount) => (amount < 0 ? Promise.reject(new CashRefundCancelledError()) : amount) };
      await payments().addPayment(CARD, 12);
      expect(bed.drawerCalls).toEqual([-2]);
      // `settleTip` swallows `CashRefundCancelledError` alone; any other failure would be
      // displayed. Either way the payment goes on, with the tip kept in its row.
      expect(bed.tickets.errors).toEqual([]);
      expect(posted()[0].importe_propina).toBe('2.00');
    });
  });

  describe('a post that fails', () => {
    it.each<[string, Error]>([
      ['a refusal', new Error('Ticket bloqueado por otro terminal')],
      ['an answer without ticket', Object.assign(new Error('No ticket in the answer'), { answer: { receipt: null } })],
    ])('%s restores Cerrado, keeps its rows out of the amount paid, and sends them again as they were', async (_case, refusal) => {
      await setUp();
      await bed.open('10', { Cerrado: '0' });
      await payments().addPayment(CASH, 6);
      expect(payments().alreadyPaid()).toBe(6);
      bed.postAnswers.push(refusal);
      expect(await failure(payments().addPayment(CARD, 4))).toBe(refusal.message);
      expect(bed.ticketService().ticket().Cerrado).toBe('0');
      // The cash row had only been recorded, but it travelled with the card row in the failed
      // post. Its fate is just as uncertain, so both become unconfirmed and `alreadyPaid` falls
      // from 6 to 0.
      expect(payments().transactions().map((row) => payments().rowState(row))).toEqual(['unconfirmed', 'unconfirmed']);
      // Nothing of it reached the back office: nothing shows as paid, and the screen may be left.
      expect([payments().alreadyPaid(), payments().leftToPay(), payments().holdsPayments()]).toEqual([0, '10.00', false]);
      expect([payments().completelyPaid(), bed.ticketService().lastPaidTicketInfo()]).toEqual([false, undefined]);
      expect(bed.lock).toEqual({ acquired: 1, released: 1, held: false });

      // Another payment would be posted beside them and paid twice.
      expect(await failure(payments().addPayment(CASH, 10))).toBe(
        'The back office has not confirmed the payments on the screen: send them again before adding another one',
      );
      expect(bed.posts).toHaveLength(1);

      await payments().postUnconfirmedPayments();
      // Sending again reuses the stored rows instead of building new ones, so the sub-ticket
      // numbers, amounts and times are identical to the first attempt.
      expect(posted(1)).toEqual(posted(0));
      expect(posted(1).map((row) => [row.idSubTicket, row.idSubCobro, row.importe])).toEqual([
        [1, 1, '6'],
        [2, 1, '4'],
      ]);
      // To decide whether to close the ticket, the post adds up every row it carries, 600 + 400
      // cents, including the unconfirmed ones. `alreadyPaid` leaves those out and would read 0 at
      // that point.
      expect(bed.posts[1].ticket.Cerrado).toBe('2');
      expect([payments().completelyPaid(), payments().alreadyPaid(), payments().unconfirmedTransactions()]).toEqual([true, 10, []]);
      expect(bed.lock).toEqual({ acquired: 2, released: 2, held: false });
    });

    it('keeps counting what an earlier post stored, and a charged card keeps the screen', async () => {
      await setUp({ ActDatafono: '6', DatafonoImprimirEjemplarCliente: '0' });
      await bed.open('10');
      // The third argument makes this a direct payment, which is posted at once although 4 does
      // not cover 10. Its row is therefore confirmed before the card post fails, and a later
      // failure does not downgrade it.
      await payments().addPayment(CASH, 4, true);
      bed.gateway = { makePayment: async () => ({ idTransaccion: '7' }) as CardTransaction };
      bed.postAnswers.push(new Error('Ticket bloqueado por otro terminal'));
      expect(await failure(payments().addPayment(CARD, 6))).toBe('Ticket bloqueado por otro terminal');
      expect(payments().transactions().map((row) => payments().rowState(row))).toEqual(['confirmed', 'unconfirmed']);
      expect([payments().alreadyPaid(), payments().holdsPayments()]).toEqual([4, true]);
    });

    it('refuses to send again when nothing failed', async () => {
      await setUp();
      await bed.open('10');
      expect(await failure(payments().postUnconfirmedPayments())).toBe('There are no payments to send again');
      expect(bed.posts).toEqual([]);
    });

    it('is made once more after the switch to offline work, and not a third time', async () => {
      await setUp();
      await bed.open('10');
      // Two such errors are queued because the first only triggers the second attempt. The error
      // from that attempt is passed on, which leaves exactly two posts with the same rows.
      bed.postAnswers.push(new SwitchToOfflineError(), new SwitchToOfflineError());
      expect(await failure(payments().addPayment(CASH, 10))).toBe(new SwitchToOfflineError().message);
      expect(bed.posts).toHaveLength(2);
      expect(posted(0)).toEqual(posted(1));
    });

    it('fails before posting when a row names a method the terminal no longer has, and releases the lock', async () => {
      await setUp();
      await bed.open('10');
      // `addPayment` uses the method object it is given, so the unknown id only surfaces when
      // `postPaymentWithLock` looks up each row's method. That lookup runs after the lock is taken
      // and before anything is sent.
      const gone = paymentMethod('77', 'E');
      expect(await failure(payments().addPayment(gone, 10))).toBe('Payment method not found with ID 77');
      expect([bed.posts, bed.lock.held]).toEqual([[], false]);
    });
  });

  it('keeps a post that succeeded when an afterPayment handler fails', async () => {
    await setUp();
    await bed.open('10');
    // The handler runs after the answer has arrived, so the rows are not kept for sending again.
    // The error still reaches the caller, who must check `completelyPaid` rather than take a
    // rejection to mean that nothing was stored.
    bed.tickets.plugins.onAfter<AfterPaymentPayload>(PluginEvents.AFTER_PAYMENT, (payload) => {
      if (payload.completelyPaid) throw new Error('Forfait no válido');
    });
    expect(await failure(payments().addPayment(CASH, 10))).toBe('Forfait no válido');
    expect(payments().completelyPaid()).toBe(true);
    expect(bed.ticketService().lastPaidTicketInfo()).toMatchObject({ idTicket: '5' });
    expect(bed.lock.held).toBe(false);
  });

  describe('the card terminal', () => {
    const transaction = { idTransaccion: '3' } as CardTransaction;

    // The gateway is asked only when `ActDatafono` is not "0" and the method's `usar_datafono` is
    // not "N". The transaction id arrives as the text "3" and is posted as the number 3.
    it.each<[string, Record<string, unknown>, Partial<PaymentMethod>, boolean]>([
      ['"0" uses none', { ActDatafono: '0' }, {}, false],
      ['a method that does not use it', { ActDatafono: '6' }, { usar_datafono: 'N' }, false],
      ['a terminal takes it', { ActDatafono: '6' }, {}, true],
    ])('%s', async (_case, settings, fields, used) => {
      await setUp(settings);
      await bed.open('10');
      let asked = 0;
      bed.gateway = { makePayment: async () => (asked++, transaction) };
      await payments().addPayment({ ...CARD, ...fields }, 10);
      expect(asked).toBe(used ? 1 : 0);
      expect(posted()[0].idTransaccion).toBe(used ? 3 : undefined);
    });

    it('refuses clearly while no gateway is supported, and posts nothing', async () => {
      await setUp({ ActDatafono: '6' });
      await bed.open('10');
      expect(await failure(payments().addPayment(CARD, 10))).toBe('Payment gateway not supported');
      expect([bed.posts, payments().transactions()]).toEqual([[], []]);
    });

    // Failure texts are matched in lower case, so "ECONNREFUSED" counts as unreachable. Mode "6"
    // falls back to port 65432 when none is set, and mode "4" reads `PuertoClearONE`. A text that
    // matches nothing returns the very same error object, so its own message survives.
    it.each<[string, string | number, string | null, Record<string, unknown>]>([
      ['a terminal that cannot be reached (in capitals)', 'connect ECONNREFUSED', 'The dataphone at 10.0.0.5:65432 did not respond.', { ActDatafono: '6', DatafonoPuerto: '' }],
      ['InfinityPay by its own port', 'Socket timed out', 'The dataphone at 10.0.0.5:8890 did not respond.', { ActDatafono: '4', PuertoClearONE: 8890 }],
      ['a failure of the terminal itself', 'Transaction in progress', null, { ActDatafono: '6' }],
    ])('%s', async (_case, message, expected, settings) => {
      await setUp({ DireccionIPClearONE: ' 10.0.0.5 ', ...settings });
      const raised = new Error(String(message));
      const built = payments().buildDataphonePaymentError(raised, false);
      if (expected === null) expect(built).toBe(raised);
      else {
        expect(built.message.startsWith(expected)).toBe(true);
        expect(built.cause).toBe(raised);
      }
    });

    it('says the tip was accepted when it was', async () => {
      await setUp({ ActDatafono: '6', DireccionIPClearONE: '', DatafonoPuerto: '1234' });
      // A plain text is accepted as the failure too, not just an `Error`. The expected message
      // names 1234 alone, because the port stands by itself when there is no address.
      expect(payments().buildDataphonePaymentError('timeout', true).message).toBe(
        'The tip was accepted, but the dataphone at 1234 did not respond. Check that the terminal is turned on and connected to the network.',
      );
    });

    // Mode "3" asks once and uses the answer for both flags. Mode "0" yields no options at all, so
    // the post is called with the rows only and the recorded options are an empty list.
    it.each<[string, boolean | undefined, unknown[]]>([
      ['1', undefined, [true, true]],
      ['2', undefined, [false, false]],
      ['3', true, [true, true]],
      ['3', false, [false, false]],
      ['0', undefined, []],
    ])('asks the bank receipt as DatafonoImprimirEjemplarCliente %s says', async (mode, answer, options) => {
      await setUp({ ActDatafono: '6', DatafonoImprimirEjemplarCliente: mode });
      if (answer !== undefined) bed.tickets.genericAnswers.push(answer);
      bed.gateway = { makePayment: async () => transaction };
      await bed.open('10');
      await payments().addPayment(CARD, 10);
      expect(bed.posts[0].options).toEqual(options);
      expect(bed.tickets.generic).toHaveLength(mode === '3' ? 1 : 0);
    });
  });

  describe('the smart drawer', () => {
    // The tolerance is one cent: 999 against 1000 passes, while 998 is refused. The check comes
    // before the drawer call, so no cash moves for an amount that would be rejected.
    it.each<[string, number, boolean]>([
      ['two cents off the pending amount is refused before the drawer is asked', 9.98, false],
      ['a cent off is taken', 9.99, true],
    ])('%s', async (_case, amount, taken) => {
      await setUp({ UsarCajonInteligente: '1' });
      await bed.open('10');
      const refusal = await failure(payments().addPayment(CASH, amount));
      expect(bed.drawerCalls).toEqual(taken ? [amount] : []);
      expect(refusal === null).toBe(taken);
    });

    it('posts what the drawer reports, and a drawer that reports 0 cancels the payment', async () => {
      await setUp({ UsarCajonInteligente: '1' });
      await bed.open('10');
      bed.drawer = { makePayment: async () => 0 };
      expect(await failure(payments().addPayment(CASH, 10))).toBe('Payment has been cancelled');
      // The drawer's report replaces the requested amount, so the row posts 10.5 although 10 was
      // asked for. The earlier report of 0 threw before a row was made, which leaves the full
      // total pending for this attempt.
      bed.drawer = { makePayment: async () => 10.5 };
      await payments().addPayment(CASH, 10);
      expect(posted()[0].importe).toBe('10.5');
    });
  });

  describe('the tip offer', () => {
    // Numbers, texts and a decimal comma are mixed on purpose. The prompt receives 10 and 15 once
    // each, since "10,0" repeats the first percentage.
    const offering = { ...CARD, sugerencia_propinas_json: '[10, "15", "10,0"]' };

    it('charges the chosen total on a narrow screen, with its tip and no overpayment question', async () => {
      await setUp({ MensajePropina: '' }, [CASH, offering], true);
      await bed.open('20');
      const asked: number[][] = [];
      // The offer is made only when the amount equals what is pending, here 20. An answer of 22
      // gives a tip of 2200 - 2000 = 200 cents and skips the overpayment question, because the
      // customer has already chosen the extra.
      bed.tipPrompt = { isExternalEnabled: () => false, promptTipSuggestion: async (_m, _a, percentages) => (asked.push([...percentages]), { amount: 22, source: 'preset', percentage: 10 }) };
      await payments().addPayment(offering, 20, false, { tipSuggestionMode: 'customer_prompt' });
      expect(asked).toEqual([[10, 15]]);
      expect(posted()[0]).toMatchObject({ importe: '22', importe_propina: '2.00' });
      expect([bed.tickets.questions, payments().exchange()]).toEqual([[], 0]);
    });

    it.each<[string, boolean, PaymentMethod]>([
      ['a wide screen without the external application', false, offering],
      ['a single percentage', true, { ...CARD, sugerencia_propinas_json: '[10]' }],
      ['a list that is no JSON', true, { ...CARD, sugerencia_propinas_json: '10, 15' }],
    ])('is not made on %s', async (_case, narrow, method) => {
      await setUp({}, [CASH, method], narrow);
      await bed.open('20');
      expect(await payments().promptTipSuggestion(method, 20)).toEqual({ amount: 20, source: 'no_suggestion' });
    });

    it('abandons the payment silently when the customer backs out', async () => {
      await setUp({}, [CASH, offering], true);
      await bed.open('20');
      expect(await failure(payments().addPayment(offering, 20, false, { tipSuggestionMode: 'customer_prompt' }))).toBe(EMPTY_MESSAGE);
    });
  });

  describe('the offered methods', () => {
    it('puts entrance methods last, orders by orden then codigo, and leaves out the hidden', async () => {
      // Methods 6 to 9 drop out: `orden` 999, kind "C", not selectable, and a minimum
      // authorization of 5. Method 4 with 998 stays. Methods 1 and 3 share `orden` 50, so `codigo`
      // decides, and method 5 goes last despite `orden` 1 because of its kind.
      const methods = [
        paymentMethod('5', 'M', { orden: '1' }),
        paymentMethod('1', 'E', { orden: '50' }),
        paymentMethod('4', 'B', { orden: '998' }),
        paymentMethod('6', 'B', { orden: '999' }),
        paymentMethod('3', 'B', { orden: '50' }),
        paymentMethod('7', 'C', { orden: '2' }),
        paymentMethod('8', 'B', { orden: '3', Seleccionable: 'N' }),
        paymentMethod('9', 'B', { orden: '3', autorizacion_minima: '5' }),
        paymentMethod('10', 'B', { orden: '3', excluir_en_clase_pv: '0' }),
      ];
      await setUp({}, methods);
      await bed.open('10');
      expect(payments().filteredPaymentMethods().map((method) => method.codigo)).toEqual(['10', '1', '3', '4', '5']);
    });

    it('offers nothing on a ticket of an unknown sales point', async () => {
      await setUp();
      await bed.open('10', { idPV: '99' });
      expect(payments().filteredPaymentMethods()).toEqual([]);
    });
  });

  describe('a payment of the whole ticket', () => {
    it('pays the total with the method of that id and returns to the sales flow', async () => {
      await setUp();
      await bed.open('12.5');
      await payments().makePaymentFullTicket('2');
      expect(posted().map((row) => [row.idFormaPago, row.importe])).toEqual([['2', '12.5']]);
      expect(bed.returns).toBe(1);
    });

    // Both cases stop before the payment method is even looked up, so there is no post and no
    // return to sales. The handlers are wrapped in functions because the bed they register on
    // exists only after `setUp`.
    it.each<[string, () => void, unknown[]]>([
      ['a veto ends it quietly', () => bed.tickets.plugins.onBefore(PluginEvents.BEFORE_STARTING_PAYMENT, () => false), []],
      [
        'a failing handler is shown',
        () => bed.tickets.plugins.onBefore(PluginEvents.BEFORE_STARTING_PAYMENT, () => Promise.reject(new Error('Sin forfait'))),
        ['Sin forfait'],
      ],
    ])('%s', async (_case, install, errors) => {
      await setUp();
      await bed.open('10');
      install();
      await payments().makePaymentFullTicket('1');
      expect([bed.posts, bed.returns, bed.tickets.errors]).toEqual([[], 0, errors]);
    });

    it('refuses an unknown method id and a missing ticket', async () => {
      await setUp();
      // The open-ticket check comes first, so it fails here whatever the method id. Both refusals
      // are thrown to the caller, unlike errors from the payment itself, which this method
      // displays.
      expect(await failure(payments().makePaymentFullTicket('1'))).toBe('There is no open ticket');
      await bed.open('10');
      expect(await failure(payments().makePaymentFullTicket('9'))).toBe('Unknown payment method ID 9');
    });

    it('still leaves a paid ticket when an afterPayment handler fails', async () => {
      await setUp();
      await bed.open('10');
      bed.tickets.plugins.onAfter(PluginEvents.AFTER_PAYMENT, () => Promise.reject(new Error('Forfait no válido')));
      await payments().makePaymentFullTicket('1');
      // The error is displayed rather than thrown, and the ticket is still removed because its
      // post had completed it. Leaving it on the screen would invite a second payment.
      expect([bed.returns, bed.tickets.errors]).toEqual([1, ['Forfait no válido']]);
    });
  });

  it('lets a beforePayment handler change the method in use, and stops silently on its veto', async () => {
    await setUp();
    await bed.open('10');
    // The handler replaces the method through the context object, and everything after the event
    // uses that one: validation, the posted id and the row's name. The payment was requested as
    // cash, yet the row reads "Tarjeta".
    bed.tickets.plugins.onBefore(PluginEvents.BEFORE_PAYMENT, (_payload, context?: { method?: PaymentMethod }) => {
      context!.method = CARD;
    });
    await payments().addPayment(CASH, 10);
    expect(posted()[0]).toMatchObject({ idFormaPago: '2' });
    expect(payments().transactions()[0].name).toBe('Tarjeta');
    bed.tickets.plugins.onBefore(PluginEvents.BEFORE_PAYMENT, () => false);
    expect(await failure(payments().addPayment(CASH, 1))).toBe(EMPTY_MESSAGE);
    expect(payments().transactions()).toHaveLength(1);
  });
});
