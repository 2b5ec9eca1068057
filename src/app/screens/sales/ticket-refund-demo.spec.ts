/*
 * Refunds tickets through the button relay against the demo back office and checks the requests it
 * received, the tickets it stored and the messages shown. Each test sells a ticket of its own,
 * then sets whether the card terminal and the smart drawer are in use, and only then asks for the
 * refund. The drawer mock and the message list are shared by the tests and emptied before each
 * one, while the settings are put back after each one.
 */
import { TestBed } from '@angular/core/testing';
import { demoBackoffice } from '../../../testing/demo-backoffice';
import { CARD, CASH, openedTicket, paymentPostTestBed, paymentRow, type PaymentBed } from '../../../testing/payment-test-bed';
import { line } from '../../../testing/ticket-test-bed';
import { ResourceKeys } from '../../backoffice/api-resource';
import { PaymentMethodService } from '../../catalogue/payment-method.service';
import { DefaultSettings } from '../../core/settings/default-settings';
import { mergeSettings } from '../../core/settings/settings-holder';
import { UtilsService } from '../../core/utils.service';
import { PaymentPostService } from '../../tickets/payment-post.service';
import { TicketPaymentService } from '../../tickets/ticket-payment.service';
import { TicketService } from '../../tickets/ticket.service';
import { CashRefundCancelledError, SMART_DRAWER, TICKET_RECEIPTS } from './button-action-ports';
import { ButtonRefundRelay } from './button-refund-relay';

/** A terminal number of this file's own at the demo. */
const TPV = '244';
/**
 * The closing slash keeps the prefix from matching a longer terminal number, and adding a ticket
 * id gives the exact path of that ticket's refund.
 */
const REFUND_PATH = `AppDevice/POS/Ticket/refund-ticket/1/1/${TPV}/`;

interface StoredAtDemo {
  ticket: Record<string, string>;
  cobros?: Record<string, unknown>[];
}

/**
 * The refund the cash service asks for, through the relay, against the demo's
 * refund and copy endpoints, with the smart drawer scripted by each test.
 */
describe('a ticket refunded through the button relay at the demo', () => {
  let bed: PaymentBed;
  // Takes a signed amount, negative for cash to be paid out, and resolves to the amount handled,
  // where 0 means that nothing was given.
  const drawer = vi.fn<(amount: number) => Promise<number>>();
  const messages: string[] = [];
  // Not reset between tests: the first ticket is 301 and the numbers run on, so a test does not
  // meet the refunds of an earlier one in the same run.
  let nextTicket = 300;

  beforeEach(async () => {
    drawer.mockReset();
    messages.length = 0;
    bed = await paymentPostTestBed(TPV, [
      { provide: TICKET_RECEIPTS, useExisting: TicketPaymentService },
      { provide: SMART_DRAWER, useValue: { makePayment: drawer } },
    ]);
    TestBed.inject(PaymentMethodService);
    // The refund finds out whether a payment was cash or card by looking up its method, so both
    // methods must be loaded before a test starts.
    await bed.resources.get(ResourceKeys.PAYMENT_METHODS).answer([CASH, CARD]);
    vi.spyOn(TestBed.inject(UtilsService), 'displayMessage').mockImplementation(async (text) => {
      messages.push(String(text));
      return false;
    });
  });

  // The settings are merged into a holder outside the TestBed, so a test's values would otherwise
  // carry over to the next.
  afterEach(() => mergeSettings(DefaultSettings));

  /** A new ticket of this terminal paid at the demo with 4.00 in cash and 6.00 by card, then taken off the screen. */
  async function paidTicket(): Promise<string> {
    const idTicket = String(++nextTicket);
    const tickets = TestBed.inject(TicketService);
    // The ticket has to be open for the payment to be posted, and it is cleared only afterwards,
    // so the refund has to work from what the demo stored.
    await tickets.setTicketFromAPI(openedTicket(TPV, idTicket, [line('1', { ImporteConIva: '10', Precio: '10' })]));
    await TestBed.inject(PaymentPostService).postPayment([paymentRow('Efectivo', '4', '1', undefined, 1), paymentRow('Tarjeta', '6', '2', 1, 2)]);
    tickets.clearTicket();
    return idTicket;
  }

  const refund = (idTicket: string, paymentMethodId?: number) =>
    TestBed.inject(ButtonRefundRelay).refundTicketFromSelection(
      { values: [{ idEmpresa: '1', idRestaurante: '1', idTPV: TPV, idTicket }], button: 'refund' },
      paymentMethodId,
    );

  // Counts the refunds of the whole terminal, those of earlier tests included, so a test has to
  // compare with a count taken before its own refund.
  const refundPosts = async () => (await demoBackoffice.requests()).filter((r) => r.method === 'POST' && r.path.startsWith(REFUND_PATH));
  // A refund names the ticket it refunds in idTicketAbonado. Asking with the id of a refund
  // therefore finds its counter-ticket.
  const refundsOf = async (idTicket: string) =>
    ((await demoBackoffice.tickets(TPV)).tickets as unknown as StoredAtDemo[]).filter((stored) => stored.ticket['idTicketAbonado'] === idTicket);

  it('refuses a ticket paid by card while the card terminal is in use, and asks the demo for no refund', async () => {
    const idTicket = await paidTicket();
    mergeSettings({ ActDatafono: '1', UsarCajonInteligente: '0' });
    const before = (await refundPosts()).length;
    await refund(idTicket);
    expect(String(bed.errors[0])).toContain('You cannot refund a ticket paid by credit card from this option.');
    expect(await refundPosts()).toHaveLength(before);
    expect(await refundsOf(idTicket)).toEqual([]);
  });

  it('a drawer that gives nothing back: the message, a counter-ticket of the refund, and "The refund ticket has been cancelled"', async () => {
    const idTicket = await paidTicket();
    mergeSettings({ ActDatafono: '0', UsarCajonInteligente: '1' });
    drawer.mockResolvedValue(0);
    await refund(idTicket);
    // Only the 4.00 paid in cash goes to the drawer, with its sign turned; the 6.00 by card is
    // left out.
    expect(drawer.mock.calls.map(([amount]) => amount)).toEqual([-4]);
    expect(bed.errors.map(String)).toEqual(['The cash refund has not been completed. The ticket will not be refunded']);
    const [refundTicket] = await refundsOf(idTicket);
    expect(refundTicket.cobros?.map((payment) => [payment['idFormaPago'], payment['importe']])).toEqual([
      ['1', '-4'],
      ['2', '-6'],
    ]);
    // The refund was already booked when the drawer answered 0, so it is refunded in turn: -4 and
    // -6 are met by 4 and 6, and the two tickets add up to zero.
    const counter = await refundsOf(refundTicket.ticket['idTicket']);
    expect(counter).toHaveLength(1);
    expect(counter[0].cobros?.map((payment) => payment['importe'])).toEqual(['4', '6']);
    expect(messages).toEqual(['The refund ticket has been cancelled']);
  });

  // Two drawer outcomes that must not revert the refund: a rejection with this particular error,
  // and an amount other than zero.
  it.each([
    ['the employee declines to dispense the cash', () => Promise.reject(new CashRefundCancelledError())],
    ['the drawer gives the cash back', (amount: number) => Promise.resolve(amount)],
  ])('the refund stands when %s', async (_, answer) => {
    const idTicket = await paidTicket();
    mergeSettings({ ActDatafono: '0', UsarCajonInteligente: '1' });
    drawer.mockImplementation(answer);
    await refund(idTicket);
    const [refundTicket] = await refundsOf(idTicket);
    expect(refundTicket).toBeDefined();
    expect(await refundsOf(refundTicket.ticket['idTicket'])).toEqual([]);
    expect([bed.errors, messages]).toEqual([[], []]);
  });

  it.each([
    [0, {}, ['1', '2']],
    [3, { idFormaPagoAnulacion: 3 }, ['3', '3']],
  ])('a refund with payment method %d sends %o and the demo books its payments so', async (method, body, methods) => {
    const idTicket = await paidTicket();
    // With both devices off, the refund is posted without reading the stored ticket first and the
    // drawer is not asked.
    mergeSettings({ ActDatafono: '0', UsarCajonInteligente: '0' });
    await refund(idTicket, method);
    const [post] = (await refundPosts()).filter((r) => r.path === `${REFUND_PATH}${idTicket}`);
    expect(post.body).toEqual(body);
    const [refundTicket] = await refundsOf(idTicket);
    expect(refundTicket.cobros?.map((payment) => payment['idFormaPago'])).toEqual(methods);
  });
});
