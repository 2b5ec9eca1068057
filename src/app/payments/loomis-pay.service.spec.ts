/*
 * Checks LoomisPayService against a simulated terminal and a demo back office: sales, token
 * handling and refunds, including what happens when the outcome is in doubt. Tests queue the
 * terminal's next behaviour, run a payment or refund, then compare what the terminal received,
 * what the card record says and what the back office stored. One simulator serves the whole suite
 * and is reset before each test, while the test bed is rebuilt each time. Ticket numbers differ
 * between tests that use the demo, because they look up stored data by terminal and ticket number.
 */
import { TestBed } from '@angular/core/testing';
import { LoomisPaySimulator, type LoomisPayStep } from '../../../demo-backoffice/src/devices/loomis-pay-simulator';
import { cardTerminalTestBed, runOnFakeClock, type CardTerminalBed } from '../../testing/card-terminal-test-bed';
import { demoBackoffice } from '../../testing/demo-backoffice';
import { failureMessage as failure } from '../../testing/real-time';
import { CARD } from '../../testing/payment-test-bed';
import { saveTicketPath } from '../backoffice/offline-ticket-paths';
import { TicketPostService } from '../backoffice/ticket-post.service';
import { mergeSettings, SettingsHolder } from '../core/settings/settings-holder';
import type { CardTransaction } from '../records/card-transaction';
import { saveTicketBody } from '../tickets/save-ticket-body';
import { ACCESS_TOKEN_LIFETIME_MS, LoomisPayService } from './loomis-pay.service';

/** A terminal number of this file's own at the demo. */
const TPV = '137';

describe('LoomisPayService', () => {
  const terminal = new LoomisPaySimulator();
  let bed: CardTerminalBed;

  beforeAll(() => terminal.start());
  afterAll(() => terminal.stop());

  beforeEach(async () => {
    terminal.reset();
    bed = await cardTerminalTestBed(TPV, terminal.settings());
  });
  afterEach(() => {
    // Real timers are restored first, so the teardown does not wait on a clock that nobody
    // advances.
    vi.useRealTimers();
    bed.tearDown();
  });

  const loomis = () => bed.loomis();
  const onTerminal = (path: string, method?: string) => terminal.receivedOn(path, method);
  // The trailing slash leaves out the sale posts themselves, which go to "/sales", and the token
  // and information requests.
  const statusQueries = () => terminal.received().filter((request) => request.method === 'GET' && request.path.startsWith('/sales/'));

  /**
   * Runs `work` on a fake clock, a second of it at a time, letting the device's answers arrive in
   * between; ends when `work` has.
   */
  const onFakeClock = <T>(work: () => Promise<T>, limitMs = 200_000) => runOnFakeClock(bed.relay, work, limitMs);

  describe('a sale', () => {
    // The teller id pads restaurant 1 to 0001, terminal 3 to 003 and ticket 42 to 00000042, then
    // adds the operation number. With the formatted ticket number empty, the reference falls back
    // to the padded terminal and ticket, 003-00000042.
    it('of 12.50 on restaurant 1, terminal 3, ticket 42, second operation: 1250 cents, its teller id, and the terminal\'s outcome on the record', async () => {
      mergeSettings({ tpvID: '3' });
      await bed.open('42', '12.50', { idTPV: '3', NumTicketFormateado: '' });
      // The operation number is the length of the transaction list plus one, so this earlier entry
      // makes the sale number 2.
      bed.tickets().transactions.push({ idTransaccion: '1', finalizado: 'S' } as CardTransaction);
      terminal.next({ approveAfterPolls: 0 });
      const record = await loomis().makePayment(12.5);
      const [sale] = onTerminal('/sales', 'POST');
      expect(sale.body).toEqual({ amount: '1250', teller_transaction_id: '0001-003-00000042-2', reference: '003-00000042', print_receipt: false });
      expect(sale.authorization).toMatch(/^Bearer access-/);
      expect(record).toMatchObject({
        idTransaccion: '2',
        importe: '12.50',
        finalizado: 'S',
        tipo_integracion: 'Teller',
        idTPVTransaccion: '003',
        tarjeta: '476173******0119',
        identificadorRTS: '0001-003-00000042-2',
        retrieval_reference_number: expect.stringMatching(/^RRN/),
      });
      // The stored request is read back later: a status check takes the teller id from it and a
      // reversal takes the reference, so it must keep the path followed by the JSON body.
      expect(record.entradaXML).toBe(`/sales ${JSON.stringify(sale.body)}`);
      // The reply counts in cents: 1250 is divided by 100 and becomes the record's "12.50".
      expect(JSON.parse(record.respuestaXML)).toMatchObject({ status: 'sale_success', card_transaction_data: { amount: { value: 1250 } } });
      // Identity, not equality: the record joins the ticket's list before the terminal is asked
      // and is then filled in place, so a save made in between already carries it.
      expect(bed.tickets().transactions.at(-1)).toBe(record);
    });

    // Neither case leaves doubt about a charge. A 409 is a clear answer, and a refused connection
    // means that the sale was not delivered, so the error is passed on without asking for a
    // status.
    it.each<[string, LoomisPayStep | 'refused', RegExp]>([
      ['409 (another operation runs)', { conflict: true }, /^Transaction in progress$/],
      ['a refused connection', 'refused', /ECONNREFUSED/],
    ])('fails at once without a status query after %s, the record left open', async (_case, step, message) => {
      await bed.open('1001', '5');
      if (step === 'refused') {
        await loomis().init(); // the token first, so only the sale meets the closed port
        // The address is read from the settings at each request, so the new port applies to the
        // sale while the token fetched above is still held.
        mergeSettings({ DatafonoPuerto: '1' });
      } else terminal.next(step);
      expect(await failure(loomis().makePayment(5))).toMatch(message);
      expect(statusQueries()).toEqual([]);
      expect(bed.tickets().transactions.at(-1)).toMatchObject({ finalizado: 'N', idTransaccion: '1' });
    });

    // A status query gives up after 2 s, and this answer takes 2.5 s. The poll treats the time-out
    // as "still pending" and asks again in a later round instead of failing the sale.
    it('asks again after a status query slower than 2 s', async () => {
      await bed.open('1002', '7');
      terminal.next({ slowStatusMs: 2500, approveAfterPolls: 0 });
      const record = await loomis().makePayment(7);
      expect(record.finalizado).toBe('S');
      expect(statusQueries().length).toBeGreaterThanOrEqual(2);
    });

    // The failure status makes the poll throw with the terminal's reason as its message. That
    // happens before the record is filled, so it stays open, and before any payment is posted.
    it('declined: the payment shows the terminal\'s reason, and the back office gets no payment', async () => {
      await bed.open('1003', '9');
      terminal.next({ decline: 'Fondos <b>insuficientes</b>' });
      const error = await bed
        .payments()
        .addPayment(CARD, 9, true)
        .then(
          () => undefined,
          (failed: unknown) => failed,
        );
      expect(error).toMatchObject({ name: 'CardTerminalError', message: 'Fondos <b>insuficientes</b>' });
      const posts = (await demoBackoffice.requests(`AppDevice/POS/Ticket/Cobro/realiza-cobro/1/1/${TPV}/1003`)).filter((r) => r.method === 'POST');
      expect(posts).toEqual([]);
      expect(bed.tickets().transactions).toEqual([expect.objectContaining({ finalizado: 'N' })]);
    });

    // The first two cases fail the post after the sale may have arrived: 10.5 s exceeds the 10 s
    // request limit, and the dropped connection gives no answer. The service then asks for the
    // status and polls on. In the third, polling ends at 180 s, a 1 s pause follows, and the final
    // query at about 181 s finds the approval.
    it.each<[string, string, LoomisPayStep, boolean]>([
      ['its post answered after 10 s', '1101', { postDelayMs: 10_500, approveAfterPolls: 1 }, false],
      ['its post cut off once the body was read', '1102', { dropPost: true, approveAfterPolls: 1 }, false],
      ['an approval only at 181 s, after the poll ran out', '1103', { approveAfterMs: 181_000 }, true],
    ])('charged with %s: one payment, its record finished, in the demo', async (_case, idTicket, step, late) => {
      await bed.open(idTicket, '15');
      // Fetches the access token beforehand, so the payment starts directly with the sale post.
      await loomis().init();
      terminal.next(step);
      // Only the late case uses the fake clock; the 10.5 s delay of the first case passes in real
      // time.
      const answer = late ? await onFakeClock(() => bed.payments().addPayment(CARD, 15, true)) : await bed.payments().addPayment(CARD, 15, true);
      expect(answer).toBeTruthy();
      const kept = (await demoBackoffice.payments()).filter((ticket) => ticket.idTPV === TPV && ticket.idTicket === idTicket);
      // Exactly one payment row of 15 linked to operation 1: a repeated charge or a lost one would
      // both change this list.
      expect(kept.map((ticket) => ticket.cobros.map((row) => [row['importe'], row['idTransaccion']]))).toEqual([[['15', 1]]]);
      const stored = (await demoBackoffice.tickets(TPV)).tickets.find((ticket) => ticket.ticket['idTicket'] === idTicket) as unknown as {
        transactions: CardTransaction[];
      };
      // An approval found by the last query is marked as manually authorised and unverified,
      // although finished, which tells it apart from one found while polling.
      expect(stored.transactions).toEqual([
        expect.objectContaining(late ? { finalizado: 'S', autorizada_manualmente: 'S', es_transaccion_no_verificada: 'S' } : { finalizado: 'S' }),
      ]);
      // After an uncertain post the service only asks for the status. Posting again could charge
      // the card twice.
      expect(onTerminal('/sales', 'POST')).toHaveLength(1);
    });

    // The final query after the poll still reports the sale in progress, so the service marks the
    // open record for a person and throws. No payment follows, which leaves the record in the
    // ticket's list as the only trace of the possible charge.
    it('still running after 180 s: the manual-intervention message, and the record not authorised, not finished, unverified reaches the demo with the next save', async () => {
      const idTicket = '1201';
      await bed.open(idTicket, '20');
      await loomis().init();
      terminal.next({ inProgressForever: true });
      const message = await failure(onFakeClock(() => bed.payments().addPayment(CARD, 20, true)));
      expect(message).toBe('The system could not validate the operation. Manual intervention required.');
      const transactions = bed.tickets().transactions;
      expect(transactions).toEqual([expect.objectContaining({ finalizado: 'N', autorizada_manualmente: 'N', es_transaccion_no_verificada: 'S' })]);
      // The failed payment posts nothing itself; saving the ticket is what carries the unverified
      // record to the back office.
      await TestBed.inject(TicketPostService).postTicketToServerAndCoordinator(
        saveTicketPath(SettingsHolder(), TPV, idTicket),
        saveTicketBody(bed.tickets().ticket(), bed.tickets().lines(), transactions, '2', {}),
      );
      const stored = (await demoBackoffice.tickets(TPV)).tickets.find((ticket) => ticket.ticket['idTicket'] === idTicket) as unknown as {
        transactions: CardTransaction[];
      };
      expect(stored.transactions).toEqual([expect.objectContaining({ finalizado: 'N', autorizada_manualmente: 'N', es_transaccion_no_verificada: 'S' })]);
      // The saved record must not count as a payment, since nobody knows yet whether the card was
      // charged.
      expect((await demoBackoffice.payments()).filter((ticket) => ticket.idTPV === TPV && ticket.idTicket === idTicket)).toEqual([]);
    });
  });

  describe('its tokens', () => {
    // The pairs count authentications and refreshes: first 1 and 0, then 1 and 1 after the token
    // expires. In the last round the refresh is tried, yields no token and is followed by an
    // authentication, giving 2 and 2.
    it('authenticates once, refreshes after 55 minutes, and authenticates again when the refresh gives no token', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      // Made on the fake clock, so that its token timer runs on it.
      const service = TestBed.runInInjectionContext(() => new LoomisPayService());
      await service.init();
      // The second call finds the token still in memory, so neither count may rise.
      await service.init();
      expect([onTerminal('/auth').length, onTerminal('/auth/refresh').length]).toEqual([1, 0]);
      // Advancing by the full lifetime fires the timer that empties the access token. A successful
      // refresh restarts that timer, so the next expiry needs another full lifetime.
      await vi.advanceTimersByTimeAsync(ACCESS_TOKEN_LIFETIME_MS);
      await service.init();
      expect([onTerminal('/auth').length, onTerminal('/auth/refresh').length]).toEqual([1, 1]);
      terminal.next({ refreshWithoutToken: true });
      await vi.advanceTimersByTimeAsync(ACCESS_TOKEN_LIFETIME_MS);
      await service.init();
      expect([onTerminal('/auth').length, onTerminal('/auth/refresh').length]).toEqual([2, 2]);
      // Authentication is sent without a bearer token. Asking for one there would start another
      // authentication, and so on without end.
      expect(onTerminal('/auth')[0].authorization).toBeUndefined();
      expect(onTerminal('/auth')[0].body).toEqual({ api_key: terminal.apiKey });
    });

    // The access token lives only in the service instance, while the refresh token is written to
    // storage. A second instance therefore starts without the first and finds the second.
    it('keeps the refresh token sealed across a restart, and a new start refreshes instead of authenticating', async () => {
      await loomis().init();
      const stored = [...bed.files.files.entries()].find(([name]) => name.endsWith('refresh_token.txt'));
      expect(String(stored?.[1].data)).toMatch(/^aesgcm1:/);
      // Searches the stored files as a whole, so a readable copy of the token under another name
      // would also fail the test.
      expect(JSON.stringify([...bed.files.files.values()])).not.toMatch(/refresh-[0-9a-f]{8}/);
      // A new instance from the same injector stands in for a restart: it has no access token but
      // uses the same storage and sealing key.
      const restarted = TestBed.runInInjectionContext(() => new LoomisPayService());
      await restarted.init();
      expect([onTerminal('/auth').length, onTerminal('/auth/refresh').length]).toEqual([1, 1]);
    });

    // Both errors arise while the sale's first request is obtaining its token, before the sale is
    // posted. The blank key is caught locally after trimming; the wrong one is refused by the
    // terminal. The key is consulted only because no refresh token is stored yet.
    it.each([
      ['a wrong key', { DatafonoAPIKEy: 'not-the-key' }, 'Invalid authentication key. Please check the configuration.'],
      ['no key', { DatafonoAPIKEy: '  ' }, 'You need to set the Loomis API key in the settings'],
    ])('with %s, says so and starts nothing', async (_case, settings, message) => {
      mergeSettings(settings);
      await bed.open('1301', '3');
      expect(await failure(loomis().makePayment(3))).toBe(message);
      expect(onTerminal('/sales')).toEqual([]);
    });
  });

  describe('refunds', () => {
    const two = (value: number) => String(value).padStart(2, '0');
    // Built from local time because the service reads a record's date and time as local when it
    // works out the sale's age.
    const localParts = (when: Date) => ({
      fechaTransaccion: `${when.getFullYear()}-${two(when.getMonth() + 1)}-${two(when.getDate())}`,
      horaTransaccion: `${two(when.getHours())}:${two(when.getMinutes())}:${two(when.getSeconds())}`,
    });

    /** A ticket paid at the demo by card, one payment per amount; answers its card records as the report reads them. */
    async function paidByCard(idTicket: string, amounts: number[]): Promise<CardTransaction[]> {
      const total = amounts.reduce((sum, amount) => sum + amount, 0);
      await bed.open(idTicket, String(total));
      for (const amount of amounts) {
        // One approval is queued per payment, just before it, so each sale gets its own.
        terminal.next({ approveAfterPolls: 0 });
        await bed.payments().addPayment(CARD, amount);
      }
      const rows = await loomis().queryTransactions(localParts(new Date()).fechaTransaccion, {
        fechaTransaccion: localParts(new Date()).fechaTransaccion,
        idTPVTransaccion: TPV,
        idTicket,
      });
      // The open ticket is cleared so that the refunds work from the report's records, as they
      // would for a past sale.
      bed.tickets().clearTicket();
      // The last cell of a report row holds the whole record as JSON. The report lists the latest
      // first, and sales made within the same second have no certain order, so the rows are sorted
      // by operation number, compared as numbers.
      return rows.map((row) => JSON.parse(String(row.at(-1)?.value)) as CardTransaction).sort((a, b) => Number(a.idTransaccion) - Number(b.idTransaccion));
    }

    const transactionsAtDemo = async (idTicket: string) =>
      ((await (await fetch(`${demoBackoffice.url}/__demo/transactions?tpv=${TPV}`)).json()) as { idTicket: string; idTransaccion: string }[]).filter(
        (record) => record.idTicket === idTicket,
      );
    const refundedTickets = async (idTicket: string) =>
      (await demoBackoffice.requests(`AppDevice/POS/Ticket/refund-ticket/1/1/${TPV}/${idTicket}`)).filter((r) => r.method === 'POST');

    // The limit is one hour, 3,600,000 ms: 59 minutes is 3,540,000 and is reversed, 61 minutes is
    // 3,660,000 and is refunded. The minute on either side absorbs the milliseconds dropped from
    // the time and the test's own running time.
    it.each([
      ['59 minutes old is reversed', 59, '/reversals'],
      ['61 minutes old is refunded, its amount in cents', 61, '/refunds'],
    ])('a sale %s; the refund ticket is the demo\'s, no interim record stays, and the sale is not offered again', async (_case, minutes, endpoint) => {
      const idTicket = `20${minutes}`;
      const [sale] = await paidByCard(idTicket, [10]);
      expect(await loomis().isTransactionRefundable(sale)).toBe(true);
      // Only this copy is aged. The ticket and operation numbers stay the same, so the original
      // still identifies the sale at the end.
      const aged = { ...sale, ...localParts(new Date(Date.now() - minutes * 60_000)) };
      terminal.next({ approveAfterPolls: 0 });
      await loomis().makeRefund(aged);
      const [request] = onTerminal(endpoint, 'POST');
      const teller = `0001-${TPV}-000020${minutes}-2`;
      // A reversal names the sale by receipt number and reference, a refund by amount and
      // retrieval number. The amount is in cents, 10 times 100, and the print flag is text here,
      // unlike the boolean of a sale.
      expect(request.body).toEqual(
        endpoint === '/reversals'
          ? { teller_transaction_id: teller, print_receipt: 'false', receipt_number: sale.codigoRespuesta, reference: `${TPV}-000020${minutes}` }
          : { teller_transaction_id: teller, print_receipt: 'false', amount: '1000', retrieval_reference_number: sale.retrieval_reference_number },
      );
      expect(await refundedTickets(idTicket)).toHaveLength(1);
      // The interim record of operation 2 was saved before the terminal was asked; an empty list
      // shows that recording the refund removed it.
      expect(await transactionsAtDemo(idTicket)).toEqual([]);
      // The ledger knows the sale by terminal, ticket and operation number. The record passed in
      // is otherwise unchanged and would still qualify.
      expect(await loomis().isTransactionRefundable(sale)).toBe(false);
      expect(bed.shownErrors).toEqual([]);
    });

    // The two sales use numbers 1 and 2, so the refunds must use 3 and 4. A completed refund
    // leaves no interim record to count, so the second relies on the ledger, which notes each
    // number before it is sent.
    it('never sends an operation number twice: the second refund on a ticket skips the first one\'s', async () => {
      const [first, second] = await paidByCard('2101', [6, 4]);
      terminal.next({ approveAfterPolls: 0 });
      await loomis().makeRefund(first);
      terminal.next({ approveAfterPolls: 0 });
      await loomis().makeRefund(second);
      expect(onTerminal('/reversals', 'POST').map((request) => (request.body as { teller_transaction_id: string }).teller_transaction_id)).toEqual([
        `0001-${TPV}-00002101-3`,
        `0001-${TPV}-00002101-4`,
      ]);
    });

    // The terminal has already returned the money when the back office refuses, so the refund
    // resolves instead of failing; an error could invite a second refund. The employee gets the
    // details needed to record it by hand.
    it('a refund the back office does not record keeps its interim record and tells the employee, with the ticket', async () => {
      const [sale] = await paidByCard('2201', [8]);
      // The refusal applies to one post of this ticket's refund, so it cannot spill over into
      // other tests' tickets.
      await demoBackoffice.setFault({ path: `AppDevice/POS/Ticket/refund-ticket/1/1/${TPV}/2201`, mode: 'refuse', scope: undefined, method: 'POST', times: 1 });
      const consoleErrors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      terminal.next({ approveAfterPolls: 0 });
      await loomis().makeRefund(sale);
      consoleErrors.mockRestore();
      // Sale 1 leads to interim operation 2, which stays as the trace of the unrecorded refund.
      expect((await transactionsAtDemo('2201')).map((record) => record.idTransaccion)).toEqual(['2']);
      expect(bed.shownErrors).toEqual([
        `The dataphone refunded -8.00, but the refund could not be recorded on ticket ${TPV}-00002201. Its card operation 2 stays on the ticket: record the refund in the back office.`,
      ]);
    });

    // The terminal's refusal stops the refund before the ledger marks the sale as refunded and
    // before a refund ticket is posted. The interim record, saved ahead of the request, stays
    // behind.
    it('a failure of the terminal fails the refund and leaves the interim record', async () => {
      const [sale] = await paidByCard('2301', [5]);
      terminal.next({ decline: 'Operación no permitida' });
      expect(await failure(loomis().makeRefund(sale))).toBe('Operación no permitida');
      expect((await transactionsAtDemo('2301')).map((record) => record.idTransaccion)).toEqual(['2']);
      expect(await refundedTickets('2301')).toEqual([]);
    });
  });
});
