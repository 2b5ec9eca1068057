/*
 * Exercises the payment post and the customer bills against a demo back office, while the test bed
 * records prints, questions and errors. A test usually loads a ticket with `open`, pays it through
 * `post()` or bills it through `service()`, then compares the requests the demo received with what
 * the bed recorded; `bed.events` holds the order of the steps. The tests open tickets under
 * different numbers, so a path ending in a number picks out the requests of one test. Where a test
 * needs an answer of its own choosing, it starts a small server and points `serverURL` at it.
 */
import { TestBed } from '@angular/core/testing';
import { demoBackoffice } from '../../testing/demo-backoffice';
import { openedTicket, paymentPostTestBed, paymentRow, type PaymentBed } from '../../testing/payment-test-bed';
import { startTestServer } from '../../testing/test-server';
import { line } from '../../testing/ticket-test-bed';
import { OfflineService } from '../backoffice/offline.service';
import { PosDatabase } from '../core/database/pos-database';
import { DefaultSettings } from '../core/settings/default-settings';
import { mergeSettings, SettingsHolder } from '../core/settings/settings-holder';
import { OfflineReceiptsService } from './offline-receipts.service';
import { PaymentPostService } from './payment-post.service';
import type { Ticket } from '../records/ticket';
import type { TicketLine } from '../records/ticket-line';
import type { TicketResponse } from '../records/ticket-response';
import { TicketPaymentService } from './ticket-payment.service';
import { TicketService } from './ticket.service';

/** A terminal number of this file's own at the demo. */
const TPV = '122';
/**
 * The tests append the ticket number. Online this is the path looked up at the demo, offline the
 * `endpoint` expected on the stored row.
 */
const PAY_PATH = `AppDevice/POS/Ticket/Cobro/realiza-cobro/1/1/${TPV}/`;

const opened = (idTicket: string, lineas: TicketLine[], ticket: Partial<Ticket> = {}) => openedTicket(TPV, idTicket, lineas, ticket);
const row = paymentRow;

/**
 * A bill to hand straight to the print methods, without opening a ticket. `ticket` is merged into
 * the small header, whereas a `ticket` inside `patch` would replace that header whole, because
 * `patch` is spread last.
 */
function answer(patch: Partial<TicketResponse> = {}, ticket: Partial<Ticket> = {}): TicketResponse {
  return { ...opened('1', []), ticket: { idTPV: TPV, idTicket: '1', idPV: '1', ...ticket } as Ticket, receipt: 'BILL', imprimir_pantalla: false, ...patch } as TicketResponse;
}

describe('The payment post and the customer bills', () => {
  let bed: PaymentBed;

  beforeEach(async () => {
    bed = await paymentPostTestBed(TPV);
  });

  afterEach(() => {
    // Some tests below fake the timers; a test that fails halfway must not leave them faked for
    // the next one.
    vi.useRealTimers();
    mergeSettings(DefaultSettings);
  });

  // Functions, not constants: the bed is built anew before each test, and a service kept from an
  // earlier one would hold that test's ticket.
  const tickets = () => TestBed.inject(TicketService);
  const service = () => TestBed.inject(TicketPaymentService);
  const post = () => TestBed.inject(PaymentPostService);
  const open = (opening: TicketResponse) => tickets().setTicketFromAPI(opening);
  // Other requests to the same path are left out, so an empty result means that nothing was
  // posted.
  const posted = async (path: string) => (await demoBackoffice.requests(path)).filter((request) => request.method === 'POST');
  // A zero timer fires after the promise callbacks already waiting, which gives work that a
  // payment starts without awaiting it the chance to run. It needs real timers.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  describe('postPayment', () => {
    it('posts the ticket with its payments, removes the busy indicator and answers the stored ticket', async () => {
      // Two units for 4 in total, settled below by 3 in cash and 1 by card.
      await open(opened('1', [line('1', { Cantidad: '2', ImporteConIva: '4' })]));
      const busy = { destroy: vi.fn() };
      const paid = await post().postPayment([row('Efectivo', '3'), row('Tarjeta', '1', '2', undefined, 2)], undefined, true, busy);
      const [request] = await posted(PAY_PATH + '1');
      // The body is compared whole, so an additional field fails the test; just the line and the
      // ticket are matched in part. `receiptCobros` repeats the payments as text and amount, in
      // the order of `cobros`.
      expect(request.body).toEqual({
        idTPVCobro: TPV,
        cobros: [row('Efectivo', '3').transaction, row('Tarjeta', '1', '2', undefined, 2).transaction],
        transactions: [],
        lineas: [expect.objectContaining({ idLinea: '1', Cantidad: '2' })],
        ticket: expect.objectContaining({ idTicket: '1', observaciones: expect.objectContaining({ Observ: 'sin sal' }) }),
        'lanzar-exception-si-esta-pagado': 'false',
        receiptCobros: [
          { descripcion: 'Efectivo', importe: '3' },
          { descripcion: 'Tarjeta', importe: '1' },
        ],
        print_customer_bank_receipt: true,
      });
      expect(busy.destroy).toHaveBeenCalledOnce();
      expect(paid.ticket?.idTicket).toBe('1');
      expect(paid.cobros).toHaveLength(2);
      expect(bed.events[0]).toBe('log Saving payments on the server');
    });

    it('prints the bank receipt before the bill is offered, and the kitchen jobs only after it returned', async () => {
      // Mode 2 asks and answers no by itself after (2 - 1) * 2000 = 2000 ms. The timers are real
      // here, so the yes below has to arrive before that.
      mergeSettings({ Imprimir: '2' });
      await open(opened('2', [line('1')]));
      tickets().transactions.push({ idTransaccion: '1', importe: '2' } as never);
      // Not awaited yet: the payment stays pending until the question is answered, and awaiting it
      // here would let the question run out.
      const payment = post().postPayment([row('Tarjeta', '2', '2')], undefined, true);
      await vi.waitFor(() => expect(bed.questions).toHaveLength(1));
      // At this point the card receipt is out and the question is open, but no bill has been
      // printed.
      expect(bed.events.filter((event) => !event.startsWith('log'))).toEqual([expect.stringMatching(/^print .*CARD RECEIPT/), 'question']);
      bed.questions[0].next(true);
      await payment;
      expect(bed.events.at(-1)).toMatch(/^print .*Ticket 122-2/);
      // The payment has already resolved and the kitchen jobs have not started; they follow once
      // the pending callbacks get their turn.
      expect(bed.printTickets).not.toHaveBeenCalled();
      await settle();
      expect(bed.printTickets).toHaveBeenCalledWith([expect.objectContaining({ copias: 1 })], false, expect.objectContaining({ idTicket: '2' }));
    });

    it('raises an answer without a ticket as the error, after its kitchen jobs are handed to the printer', async () => {
      // No `ticket`, which makes the answer an error, yet it carries a kitchen job that must not
      // get lost.
      const refused = { error: 'The ticket is already paid', tickets_to_print: [{ lineas: ['x'], imprimir_pantalla: false, copias: 1 }] };
      const server = await startTestServer(() => ({ body: refused }));
      try {
        mergeSettings({ serverURL: server.url });
        await open(opened('3', [line('1')]));
        // The rejection is the answer itself, not an `Error` wrapped around it.
        await expect(post().postPayment([row('Efectivo', '2')])).rejects.toEqual(refused);
        await settle();
        expect(bed.printTickets).toHaveBeenCalledOnce();
      } finally {
        // Runs when an expectation fails too, so the server does not outlive the test.
        await server.close();
      }
    });

    it('reports the paid ticket to the airport system and shows its failure without undoing the payment', async () => {
      mergeSettings({ AENAActivarTransacciones: true });
      // Fails the next call alone. The payment must still resolve with its ticket, and the error
      // reaches the display unchanged.
      bed.sendAENATransaction.mockRejectedValueOnce(new Error('AENA down'));
      await open(opened('4', [line('1')]));
      const paid = await post().postPayment([row('Efectivo', '2')]);
      expect(bed.sendAENATransaction).toHaveBeenCalledWith(TPV, '4');
      expect(bed.errors).toEqual([new Error('AENA down')]);
      expect(paid.ticket?.idTicket).toBe('4');
    });

    it('offline keeps the payment durably and answers the bill laid out on the terminal with the payments posted', async () => {
      TestBed.inject(OfflineService).forceOffline();
      mergeSettings({ Imprimir: '1' });
      await open(opened('5', [line('1', { Cantidad: '2', ImporteConIva: '4', Descripcion: 'Caña' })]));
      const paid = await post().postPayment([row('Efectivo', '3'), row('Tarjeta', '1', '2', undefined, 2)]);
      const rows = await TestBed.inject(PosDatabase).tickets_offline.toArray();
      expect(rows.map((stored) => stored.endpoint)).toEqual([PAY_PATH + '5']);
      // The stored line already counts both units as sent to the kitchen, since their job comes
      // back with the answer below.
      expect((rows[0].body.lineas[0] as TicketLine).ImpresoCocina).toBe(2);
      // The fiscal number the bill shows is the one posted with the ticket.
      expect((rows[0].body.ticket as Ticket).NumTicketFormateado).toBe('B000001');
      expect(paid.receipt).toContain('Efectivo');
      expect(paid.receipt).toContain('Tarjeta');
      expect(paid.receipt).toContain('B000001');
      // The open ticket takes over the number as well, so a later bill does not use up another.
      expect(tickets().ticket().NumTicketFormateado).toBe('B000001');
      expect(paid.tickets_to_print).toEqual([expect.objectContaining({ lineas: ['1 x Caña'] })]);
      // Mode 1 prints without asking, and the 3 copies come from the sales point of the ticket.
      expect(bed.printReceipt).toHaveBeenCalledWith(paid.receipt, expect.objectContaining({ copies: 3 }));
      expect(await posted(PAY_PATH + '5')).toEqual([]);
    });

    it('offline, two bills laid out at once take two fiscal numbers', async () => {
      TestBed.inject(OfflineService).forceOffline();
      await open(opened('6', [line('1')]));
      const receipts = TestBed.inject(OfflineReceiptsService);
      // Each call gets its own copy of the header, because the layout writes the fiscal number
      // into the object it is given.
      const [first, second] = await Promise.all([
        receipts.getReceiptsTicketOffline({ ...tickets().ticket() }, tickets().lines(), [row('Efectivo', '2')]),
        receipts.getReceiptsTicketOffline({ ...tickets().ticket(), idTicket: '7' }, tickets().lines(), [row('Efectivo', '2')]),
      ]);
      expect([first.receipt?.includes('B000001'), second.receipt?.includes('B000002')]).toEqual([true, true]);
    });

    it('a plain offline save takes no fiscal number unless it asks for one', async () => {
      const receipts = TestBed.inject(OfflineReceiptsService);
      const header = { ...opened('8', []).ticket } as Ticket;
      await receipts.getReceiptsTicketOffline(header, [line('1')], [], false, { generateFiscalNumber: false });
      // A missing and an empty number both count as none taken.
      expect(header.numTicketFiscal ?? '').toBe('');
      await receipts.getReceiptsTicketOffline(header, [line('1')], [], false, { generateFiscalNumber: true });
      // Still the first number of the series, which shows that the call before did not use one up.
      expect(header.NumTicketFormateado).toBe('B000001');
    });
  });

  describe('handleReceiptPrinting', () => {
    // Columns: `Imprimir`, `force`, expected events. Forcing replaces the mode with "always", so
    // even "0" prints.
    it.each([
      ['"0" prints nothing', '0', undefined, []],
      ['"0" forced prints the bill', '0', true, ['print BILL']],
      ['"1" prints the bill', '1', undefined, ['print BILL']],
    ])('%s', async (_name, mode, force, printed) => {
      mergeSettings({ Imprimir: mode });
      await service().handleReceiptPrinting(answer(), force);
      expect(bed.events).toEqual(printed);
    });

    it('"4" unanswered closes itself after 6 seconds and prints nothing', async () => {
      vi.useFakeTimers();
      // Mode 4 waits (4 - 1) * 2000 = 6000 ms, so at 5999 the question is still open and one more
      // millisecond closes it.
      mergeSettings({ Imprimir: '4' });
      // A promise cannot be asked whether it has settled, so the flag tells.
      let done = false;
      const asked = service().handleReceiptPrinting(answer()).then(() => (done = true));
      // The async variant also lets promise callbacks run between the timers, which the awaits
      // inside the service depend on.
      await vi.advanceTimersByTimeAsync(5999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await asked;
      expect(bed.events).toEqual(['question']);
    });

    it('"4" answered yes after 2 seconds prints at once, and the clock fires no more', async () => {
      vi.useFakeTimers();
      mergeSettings({ Imprimir: '4' });
      const asked = service().handleReceiptPrinting(answer());
      await vi.advanceTimersByTimeAsync(2000);
      // Stands for the employee's yes: it clears the timer and resolves the question with 4 of its
      // 6 seconds left.
      bed.questions[0].next(true);
      await asked;
      expect(bed.events).toEqual(['question', 'print BILL']);
      // Goes well past the original 6 seconds; a timer still running would have fired by now.
      await vi.advanceTimersByTimeAsync(10000);
      expect(bed.events).toHaveLength(2);
    });
  });

  describe('bills, copies and printers', () => {
    // Columns: sales point and expected copies. "0" and "x" are no whole number above 1 and fall
    // back to 1. The lookup of '99' throws, which also ends as 1 and does not stop the bill.
    it.each([
      ['"3" shows it three times', '1', 3],
      ['"0" shows it once', '2', 1],
      ['"x" shows it once', '3', 1],
      ['an unknown sales point shows it once', '99', 1],
    ])('on screen, a sales point with num_tickets %s', async (_name, idPV, copies) => {
      await service().printReceiptByDefaultPrinter(answer({ imprimir_pantalla: true }, { idPV }));
      expect(bed.events).toEqual([`screen BILL x${copies}`]);
    });

    // With the setting off the address stays empty, which leaves the choice to the receipt
    // printer; the copies are the same either way.
    it.each([
      [true, '10.0.0.9'],
      [false, ''],
    ])('with bills on the sales point printer %s, the bill goes to "%s"', async (onSalesPoint, ip) => {
      mergeSettings({ ImprimirPorImpresoraPuntoVenta: onSalesPoint });
      await service().printReceiptByDefaultPrinter(answer());
      expect(bed.printReceipt).toHaveBeenCalledWith('BILL', { ip, copies: 3 });
    });

    it('shows a print failure of the bill and does not raise it', async () => {
      bed.printReceipt.mockRejectedValueOnce(new Error('paper out'));
      // The call has to resolve: a rejection would fail the test here, before the displayed
      // message is checked.
      await service().printReceiptByDefaultPrinter(answer());
      expect(bed.errors).toEqual(['Error al imprimir el ticket: paper out']);
    });
  });

  describe('the bill of the open ticket', () => {
    it('online loads the answer and prints the bill of what is left on the sales point printer', async () => {
      mergeSettings({ ImprimirPorImpresoraPuntoVenta: true });
      // Three units for 6 with one paid leaves two at 2 each, hence the "2 x" and 4,00€ on the
      // bill below.
      await open(opened('10', [line('1', { Cantidad: '3', pagado: 1, ImporteConIva: '6' })]));
      await service().printCurrentTicket();
      const [request] = await posted(`AppDevice/POS/Ticket/get-ticket-to-print/1/1/${TPV}/10`);
      expect(request.body).toMatchObject({ idCamarero: '2', only_pending_to_pay_lines: true, lineas: [expect.objectContaining({ idLinea: '1' })] });
      expect(bed.printReceipt).toHaveBeenCalledWith(expect.stringContaining('2 x 31 4,00€'), { ip: '10.0.0.9', copies: 3 });
      // Nothing on the terminal sets this flag while printing; it arrives with the answer, so it
      // shows that the answer was loaded as the open ticket.
      expect(tickets().ticket().TickImpreso).toBe('1');
    });

    // Columns: sales point and number of returns to the map. The quick bar stays because of its
    // mode, whatever its `volver_mapa` says.
    it.each([
      ['goes to the table map from a sales point that says so', '1', 1],
      ['stays on the ticket at a sales point with volver_mapa "N"', '2', 0],
      ['stays on the ticket at a quick bar', '3', 0],
    ])('with MosMesaImpTotal on, %s', async (_name, idPV, returns) => {
      mergeSettings({ MosMesaImpTotal: true });
      // Gives the rows the ticket numbers 11, 12 and 13, so they do not share one at the demo.
      await open(opened(`1${idPV}`, [line('1')], { idPV }));
      await service().printCurrentTicket();
      expect(bed.returnToTableMap).toHaveBeenCalledTimes(returns);
    });

    it('offline lays the bill out on copies: the lines keep their kitchen state for the next save', async () => {
      TestBed.inject(OfflineService).forceOffline();
      await open(opened('14', [line('1', { Cantidad: '2', ImporteConIva: '4' })]));
      const bill = await service().saveTicketAndGetReceipt(true);
      // Offline these values are fixed by the terminal, not worked out from the ticket.
      expect(bill).toMatchObject({ idTPVLock: TPV, importe_pendiente: 0, extra_data: { pedir_pax: 'N' }, cobros: [] });
      expect(bill.receipt).toContain('B000001');
      // Had the bill marked the open line itself, the next save would take its two units as
      // already sent and the kitchen would never get them.
      expect(tickets().lines()[0].ImpresoCocina).toBe(0);
      // The layout numbered a copy of the header; the number is carried back so that the payment
      // reuses it.
      expect(tickets().ticket().NumTicketFormateado).toBe('B000001');
    });

    it('fails with "Failed to retrieve ticket" when the answer brings no bill', async () => {
      // The answer has a ticket, so it is still loaded, but no `receipt`, and that is what raises
      // the error.
      const server = await startTestServer(() => ({ body: { ticket: { idTPV: TPV, idTicket: '15', idPV: '1' }, lineas: [] } }));
      try {
        mergeSettings({ serverURL: server.url });
        await open(opened('15', [line('1')]));
        await expect(service().printCurrentTicket()).rejects.toThrow('Failed to retrieve ticket');
      } finally {
        await server.close();
      }
    });
  });

  describe('stored tickets', () => {
    it('reprints a stored bill on the terminal printer with its sales point copies', async () => {
      await open(opened('200', [line('1')]));
      // Paying first gives the demo a stored ticket to reprint.
      await post().postPayment([row('Efectivo', '2')]);
      // Forgets the prints of the payment, so that the check below sees the reprint alone.
      bed.printReceipt.mockClear();
      await service().printTicket('1', '1', TPV, '200', false);
      const [request] = await posted(`AppDevice/POS/Ticket/get-ticket-to-print/1/1/${TPV}/200`);
      expect(request.body).toEqual({ check_ticket_is_printed: false });
      // No printer address is passed: a reprint goes to the terminal's printer, whichever sales
      // point the ticket came from.
      expect(bed.printReceipt).toHaveBeenCalledWith(expect.stringContaining('Ticket 122-200'), { copies: 3 });
    });

    it('fails with "Failed to retrieve receipt" when a reprint brings no bill', async () => {
      const server = await startTestServer(() => ({ body: { ticket: { idTPV: TPV, idTicket: '210' }, receipt: null } }));
      try {
        mergeSettings({ serverURL: server.url });
        await expect(service().printTicket('1', '1', TPV, '210')).rejects.toThrow('Failed to retrieve receipt');
      } finally {
        await server.close();
      }
    });

    it('refunds a stored ticket with the refund method and prints the refund bill', async () => {
      await open(opened('220', [line('1', { ImporteConIva: '2' })]));
      await post().postPayment([row('Efectivo', '2')]);
      bed.printReceipt.mockClear();
      // A method above 0 goes into the body as given; without one, or with 0, the body would be
      // empty.
      const refund = await service().refundTicket('1', '1', TPV, '220', 3);
      const [request] = await posted(`AppDevice/POS/Ticket/refund-ticket/1/1/${TPV}/220`);
      expect(request.body).toEqual({ idFormaPagoAnulacion: 3 });
      // The refund comes back as a ticket of its own, with the unit sold turned negative.
      expect(refund?.lineas[0].Cantidad).toBe('-1');
      expect(bed.printReceipt).toHaveBeenCalledOnce();
    });

    it('refuses a refund while an offline ticket waits to be sent, and posts nothing', async () => {
      const offline = TestBed.inject(OfflineService);
      offline.forceOffline();
      await open(opened('230', [line('1')]));
      await post().postPayment([row('Efectivo', '2')]);
      // Whether going online succeeds does not matter here, so a failure is swallowed.
      await offline.setOffline(false).catch(() => undefined);
      // With the device reported as online, the refusal can come just from the waiting offline
      // ticket, the second half of the condition in `refundTicket`.
      vi.spyOn(offline, 'isOffline').mockReturnValue(false);
      expect(await service().refundTicket('1', '1', TPV, '230')).toBeUndefined();
      expect(bed.errors).toEqual(['A ticket cannot be refunded while the device is in offline mode']);
      expect(await posted(`AppDevice/POS/Ticket/refund-ticket/1/1/${TPV}/230`)).toEqual([]);
    });

    it('copies a stored ticket into a new one of this terminal, which becomes the current ticket', async () => {
      await open(opened('240', [line('1')]));
      await post().postPayment([row('Efectivo', '2')]);
      // The "0" asks for a new ticket instead of an existing one; the two flags leave out the
      // lines and the print, hence the empty `lineas`.
      const copy = await service().copyTicket('1', '1', TPV, '240', TPV, '0', false, false);
      expect(copy.lineas).toEqual([]);
      // The copy is loaded like an opened ticket and so replaces ticket 240 as the current one.
      expect(tickets().idTicket()).toBe(copy.ticket?.idTicket);
      expect(copy.ticket?.idTicket).not.toBe('240');
      expect(SettingsHolder().tpvID).toBe(TPV);
    });
  });
});
