/*
 * Card refunds are run against the demo back office and judged by what it received and stored. A
 * test first pays a ticket through the real payment post and clears it from the screen, then calls
 * `refundTicket` with the original card transaction and the refund's own. A refund of the full
 * ticket is expected as one `refund-ticket` post, a smaller one as a copied ticket paid with a
 * negative amount. The demo's requests and records are looked up by ticket number and transaction
 * id, so each test needs numbers of its own.
 */
import { TestBed } from '@angular/core/testing';
import { demoBackoffice } from '../../testing/demo-backoffice';
import { openedTicket, paymentPostTestBed, paymentRow, type PaymentBed } from '../../testing/payment-test-bed';
import { line } from '../../testing/ticket-test-bed';
import { OfflineService } from '../backoffice/offline.service';
import { DefaultSettings } from '../core/settings/default-settings';
import { mergeSettings } from '../core/settings/settings-holder';
import type { CardTransaction } from '../records/card-transaction';
import { PaymentPostService } from './payment-post.service';
import type { PaymentRow } from './payment-row';
import { RefundHelperService } from './refund-helper.service';
import { TicketService } from './ticket.service';

/** A terminal number of this file's own at the demo. */
const TPV = '124';
/**
 * Ends in a slash because `posted` appends the rest of the path directly.
 */
const TICKET_PATH = 'AppDevice/POS/Ticket/';

/**
 * Carries just the fields these tests need; the cast hides that the others are absent. `importe`
 * is negative decimal text, such as '-4'. No `idTicket` is set, so one found on a stored record
 * was added on the way there.
 */
function refundTransaction(idTransaccion: string, importe: string): CardTransaction {
  return { idTransaccion, importe, finalizado: 'S', tarjeta: '****4242' } as CardTransaction;
}

/**
 * The ids stand beside the transaction as well as inside it; the whole-refund case checks that
 * both name the same ticket.
 */
interface TransactionRecord {
  idTPV: string;
  idTicket: string;
  idTransaccion: string;
  transaction: CardTransaction;
}

/** The demo's records of one refund transaction: each test refunds with an id of its own. */
async function transactionsAtDemo(idTransaccion: string): Promise<TransactionRecord[]> {
  // The demo is asked for this terminal's records alone, so a refund booked on another terminal
  // does not show up here.
  const answer = await fetch(`${demoBackoffice.url}/__demo/transactions?tpv=${TPV}`);
  return ((await answer.json()) as TransactionRecord[]).filter((record) => record.idTransaccion === idTransaccion);
}

describe('RefundHelperService', () => {
  let bed: PaymentBed;
  // Silenced and watched at once: `refundTicket` reports some failures on the console instead of
  // rejecting, so a test that expects success has to check that nothing was written.
  let consoleErrors: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    bed = await paymentPostTestBed(TPV);
    // The article that the line of a partial refund's ticket must carry, checked below as
    // `idArticulo` '900'.
    mergeSettings({ ArticuloAbonoDatafono: '900' });
    consoleErrors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    consoleErrors.mockRestore();
    mergeSettings(DefaultSettings);
  });

  // Looked up at each call, because `beforeEach` sets up the test bed anew and a service kept from
  // an earlier test would belong to the old injector.
  const helper = () => TestBed.inject(RefundHelperService);
  const tickets = () => TestBed.inject(TicketService);
  const posted = async (path: string) => (await demoBackoffice.requests(TICKET_PATH + path)).filter((request) => request.method === 'POST');

  /** A ticket of this terminal paid at the demo with these payments, then taken off the screen. */
  async function paidTicket(idTicket: string, rows: PaymentRow[]): Promise<void> {
    // One line of 10, which the payments of each caller add up to, so the ticket is fully paid
    // before it is refunded.
    await tickets().setTicketFromAPI(openedTicket(TPV, idTicket, [line('1', { ImporteConIva: '10', Precio: '10' })]));
    await TestBed.inject(PaymentPostService).postPayment(rows);
    tickets().clearTicket();
  }

  // Columns: case name, ticket, payments, refunded amount, expected way. The refund is 'whole'
  // when it equals the ticket's 10; -6 after a split payment and -4 of a single card payment both
  // leave a remainder and are 'part'.
  it.each<[string, string, PaymentRow[], string, 'whole' | 'part']>([
    ['one card paying all, refunded whole', '101', [paymentRow('Tarjeta', '10', '2', 1)], '-10', 'whole'],
    // The cash stays in the drawer: only what the card gave back leaves the books.
    ['card 6 and cash 4, the card refunded', '102', [paymentRow('Tarjeta', '6', '2', 1), paymentRow('Efectivo', '4', '1', undefined, 2)], '-6', 'part'],
    ['one card of 10, 4 of it refunded', '103', [paymentRow('Tarjeta', '10', '2', 1)], '-4', 'part'],
  ])('%s: the back office records what the card gave back', async (_case, idTicket, rows, amount, recorded) => {
    // Ticket '101' gives '2101', an id no other case uses, so the lookups find this refund alone.
    const refundId = `2${idTicket}`;
    await paidTicket(idTicket, rows);
    await helper().refundTicket({ idTicket, idTransaccion: '1' }, refundTransaction(refundId, amount));
    const wholeRefunds = await posted(`refund-ticket/1/1/${TPV}/${idTicket}`);
    const copies = await posted(`copy-ticket/1/1/${TPV}/${idTicket}`);
    if (recorded === 'whole') {
      // Both lists are compared in one assertion, so a failure shows which of the two ways was
      // taken: one post with an empty body, and no copy.
      expect([wholeRefunds.map((refund) => refund.body), copies]).toEqual([[{}], []]);
      // The refund transaction is kept on the refund ticket.
      const records = await transactionsAtDemo(refundId);
      expect(records).toHaveLength(1);
      // The refund gets a ticket number of its own, and the transaction is filed under that
      // number, not under the ticket that was paid.
      expect(records[0].idTicket).not.toBe(idTicket);
      expect(records[0].transaction).toMatchObject({ importe: amount, idTicket: records[0].idTicket });
    } else {
      expect([wholeRefunds, copies.length]).toEqual([[], 1]);
      // The number of the refund ticket is not known beforehand, so the search covers the
      // terminal's payment posts and picks the one carrying this transaction. The quotes around
      // the id keep it from matching part of a longer one.
      const [refundPost] = (await demoBackoffice.requests(`${TICKET_PATH}Cobro/realiza-cobro/1/1/${TPV}/`)).filter(
        (request) => request.method === 'POST' && JSON.stringify((request.body as { transactions?: unknown }).transactions).includes(`"${refundId}"`),
      );
      // `toMatchObject` compares array lengths too, so exactly one payment and one line are
      // required. In the split case that means -6 by card and nothing for the cash 4. The
      // transaction id is text on the transaction but a number on the payment.
      expect(refundPost.body).toMatchObject({
        cobros: [{ idFormaPago: '2', importe: amount, idTransaccion: Number(refundId) }],
        lineas: [{ idArticulo: '900', Precio: amount, ImporteConIva: amount }],
      });
    }
    expect(consoleErrors).not.toHaveBeenCalled();
  });

  it('refunds one of two card payments with a refund ticket of that amount, paid the same way, and clears the copy', async () => {
    await paidTicket('201', [paymentRow('Tarjeta', '6', '2', 1), paymentRow('Visa', '4', '5', 2, 2)]);
    // Transaction '2' belongs to the second payment, 4 by method '5', so the refund below must be
    // -4 by method '5' and leave the 6 by method '2' alone.
    await helper().refundTicket({ idTicket: '201', idTransaccion: '2' }, refundTransaction('22', '-4'));
    const [copy] = await posted(`copy-ticket/1/1/${TPV}/201`);
    // `toEqual` allows no further fields: the copy is asked for without lines, since the refund
    // line is added to it afterwards.
    expect(copy.body).toEqual({ idTPVCopia: TPV, idTicketCopia: '0', copy_lines: false, print_ticket: false });
    const payments = (await demoBackoffice.requests(`${TICKET_PATH}Cobro/realiza-cobro/1/1/${TPV}/`)).filter(
      (request) => request.method === 'POST' && JSON.stringify((request.body as { transactions?: unknown }).transactions).includes('"22"'),
    );
    expect(payments).toHaveLength(1);
    expect(payments[0].body).toMatchObject({
      idTPVCobro: TPV,
      cobros: [{ idFormaPago: '5', importe: '-4', importe_propina: '0', idTransaccion: 22 }],
      transactions: [{ idTransaccion: '22', importe: '-4' }],
      lineas: [{ idLinea: '1', idArticulo: '900', Cantidad: '1', Precio: '-4', ImporteConIva: '-4', IVA: '0', sublineas: [] }],
      'lanzar-exception-si-esta-pagado': 'false',
    });
    expect(tickets().isTicketOpened()).toBe(false);
    expect(consoleErrors).not.toHaveBeenCalled();
  });

  it('offline stores no transaction: the ticket service refuses the whole refund, and the log keeps what was not recorded', async () => {
    // Paid before offline work is simulated, so that the demo holds a paid ticket the refund can
    // read.
    await paidTicket('301', [paymentRow('Tarjeta', '10', '2', 1)]);
    const offline = TestBed.inject(OfflineService);
    // The ticket service sees offline work; the read of the paid ticket still reaches the demo.
    vi.spyOn(offline, 'isOffline').mockReturnValue(true);
    await helper().refundTicket({ idTicket: '301', idTransaccion: '1' }, refundTransaction('23', '-10'));
    expect(await posted(`refund-ticket/1/1/${TPV}/301`)).toEqual([]);
    expect(await transactionsAtDemo('23')).toEqual([]);
    expect(bed.errors).toEqual(['A ticket cannot be refunded while the device is in offline mode']);
    // The log names the paid ticket and its original transaction 1, not the refund's own id 23.
    expect(bed.addLog).toHaveBeenCalledWith(expect.stringMatching(/Card refund not recorded: ticket 301, transaction 1/), {
      idTPV: TPV,
      idTicket: '301',
    });
  });

  it('fails after the copy when the transaction is not among the payments: console and log only, the copy cleared', async () => {
    await paidTicket('401', [paymentRow('Tarjeta', '6', '2', 1), paymentRow('Visa', '4', '5', 2, 2)]);
    // The payments carry transactions 1 and 2, so 9 is found in neither. The lookup fails after
    // the copy was posted, which is why one copy is still expected.
    await helper().refundTicket({ idTicket: '401', idTransaccion: '9' }, refundTransaction('24', '-4'));
    expect(await posted(`copy-ticket/1/1/${TPV}/401`)).toHaveLength(1);
    expect(consoleErrors).toHaveBeenCalledWith('Error checking/cancelling ticket:', new Error('Payment not found with transaction ID 9'));
    // Nothing is shown to the employee; the failure is left to the console and the log.
    expect(bed.errors).toEqual([]);
    expect(bed.addLog).toHaveBeenCalledWith(expect.stringContaining('Payment not found with transaction ID 9'), { idTPV: TPV, idTicket: '401' });
    expect(tickets().isTicketOpened()).toBe(false);
  });

  it('refunds a sale of another terminal on that terminal\'s ticket, and says it recorded it', async () => {
    const OTHER = '126';
    // `paidTicket` opens tickets of this terminal, so the other terminal's sale is opened and paid
    // by hand.
    await tickets().setTicketFromAPI(openedTicket(OTHER, '501', [line('1', { ImporteConIva: '10', Precio: '10' })]));
    await TestBed.inject(PaymentPostService).postPayment([paymentRow('Tarjeta', '10', '2', 1)]);
    tickets().clearTicket();
    // `idTPV` in the reference steers the refund to the selling terminal; the paths below check
    // that none went to this one.
    const recorded = await helper().refundTicket({ idTicket: '501', idTransaccion: '1', idTPV: OTHER }, refundTransaction('26', '-10'));
    expect(recorded).toBe(true);
    expect(await posted(`refund-ticket/1/1/${OTHER}/501`)).toHaveLength(1);
    expect(await posted(`refund-ticket/1/1/${TPV}/501`)).toEqual([]);
    const stored = ((await (await fetch(`${demoBackoffice.url}/__demo/transactions?tpv=${OTHER}`)).json()) as TransactionRecord[]).filter(
      (record) => record.idTransaccion === '26',
    );
    expect(stored.map((record) => record.idTPV)).toEqual([OTHER]);
  });

  it('says the refund was not recorded when the back office refuses it', async () => {
    await paidTicket('601', [paymentRow('Tarjeta', '10', '2', 1)]);
    // Set after the payment and limited to one POST on this ticket's refund path, so only the
    // refund is refused.
    await demoBackoffice.setFault({ path: `${TICKET_PATH}refund-ticket/1/1/${TPV}/601`, mode: 'refuse', scope: undefined, method: 'POST', times: 1 });
    expect(await helper().refundTicket({ idTicket: '601', idTransaccion: '1' }, refundTransaction('27', '-10'))).toBe(false);
    expect(await transactionsAtDemo('27')).toEqual([]);
  });

  it('stores a transaction and deletes it again', async () => {
    await helper().saveTransaction(refundTransaction('25', '-1'), '50');
    // Seeing the record first gives the empty list after the deletion its meaning: it was there
    // and is gone.
    expect((await transactionsAtDemo('25')).map((record) => record.idTicket)).toEqual(['50']);
    await helper().deleteTransaction('25', '50');
    expect(await transactionsAtDemo('25')).toEqual([]);
  });
});
