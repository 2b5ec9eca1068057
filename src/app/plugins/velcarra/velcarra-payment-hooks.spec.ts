/*
 * Pays voucher tickets through a test bed and checks which payment method is posted, how
 * supplements are collected on a ticket of their own, and when digital vouchers are consumed. Each
 * test starts with a new bed and ticket number, fills the ticket, prepares dialog answers or
 * faults, and then pays. Answers have to be in place before the payment starts, because it asks
 * while it runs. Results are read from the payment rows, from the recorded errors, questions and
 * dialogs, and from what the demo back office and the simulated voucher service stored. The demo
 * back office is shared by the tests, so numbers and faults must not carry over.
 */
import { TestBed } from '@angular/core/testing';
import { demoBackoffice } from '../../../testing/demo-backoffice';
import { line, product } from '../../../testing/ticket-test-bed';
import { velcarraTestBed, VOUCHER_CARD, VOUCHER_CASH } from '../../../testing/velcarra-test-bed';
import { ResourceKeys } from '../../backoffice/api-resource';
import { ListSelection2Component } from '../../core/ui/list-selection2.component';
import { EMPTY_MESSAGE } from '../../core/dialog-inputs';
import type { Subline } from '../../records/subline';
import type { Ticket } from '../../records/ticket';
import type { TicketLine } from '../../records/ticket-line';
import { PluginEvents } from '../../tickets/plugin-events';
import { mergeSettings } from '../../core/settings/settings-holder';
import { PaidSupplements } from './paid-supplements';
import type { VelcarraConfig } from './velcarra-config';

/**
 * The same id sets up the bed, filters the stored payments and stands in the path of the simulated
 * read failure, so these have to stay in step.
 */
const TPV = '149';
/**
 * 903 is the voucher menu at 8, 31 its sub-article and 905 the supplement article. 999 has to stay
 * out of this list, since one test relies on the terminal not having it.
 */
const PRODUCTS = [product('31'), product('903', { precios: { tarifas: { '1': { '1': '8' } } } }), product('905'), product('701')];
/** The vouchers of the voucher service's QR codes: QR00000001's second (one use left) and QR00000002's, of two units. */
const SECOND = '10000010020512501010002';
const TWO_UNITS = '10000020010404501030002';
/**
 * 23 characters long, which lets one test reuse it as a QR code that must count as paper.
 */
const PAPER = '20000010010512501010001';

/**
 * Raised by 10 before each test, so the first one uses 1010 and the second 1020. The gap leaves
 * room for a supplement ticket opened during a test.
 */
let nextTicket = 1000;

/**
 * Defaults to one unit without a supplement. The given fields are spread last and win over these
 * values.
 */
function subline(id: string, fields: Partial<Subline> = {}): Subline {
  return { idArticuloGenerico: id, Cantidad: '1', pagado: 0, SuplementoUnitario: '0', ImpresoCocina: 0, PrecioSinDto: '', idLinea: '0', Precio: '0', idGrupo: 0, Orden: 0, ...fields };
}

/** A menu sold from a voucher: 8,00 of its own, and a sub-article with a 1,50 supplement. */
function voucherLine(id: string, fields: Partial<TicketLine> = {}, extra: Record<string, unknown> = {}): TicketLine {
  // The price of 9.5 is the 8 in PrBasCombi plus the 1.5 of sub-article 31, while 76 adds nothing.
  // Keep the three in step, because later tests expect 8 once the supplement is off. An `extra`
  // passed in `fields` would replace the whole object, so single keys go through the third
  // parameter.
  return line(id, {
    idArticulo: '903',
    Precio: '9.5',
    ImporteConIva: '9.5',
    PrBasCombi: '8',
    sublineas: [subline('31', { SuplementoUnitario: '1.5' }), subline('76')],
    extra: { velcarra_voucher: PAPER, velcarra_qr_contramarca: '', velcarra_voucher_reserva: '2000001', ...extra },
    ...fields,
  });
}

/**
 * The amount follows the quantity: "2" gives 4.5 × 2 = 9. There are no sub-articles, so these
 * lines never raise the supplement question. The booking is the first seven characters of the
 * code.
 */
function digitalLine(id: string, qr: string, code: string, quantity: string): TicketLine {
  return line(id, {
    idArticulo: '903',
    Cantidad: quantity,
    Precio: '4.5',
    ImporteConIva: String(4.5 * Number(quantity)),
    CodBarras: qr,
    extra: { velcarra_voucher: code, velcarra_qr_contramarca: qr, velcarra_voucher_reserva: code.slice(0, 7) },
  });
}

describe('the ski-resort plug-in at the payment', () => {
  let bed: ReturnType<typeof velcarraTestBed>;
  let idTicket: string;
  // This helper and those below are functions because `bed` and `idTicket` are replaced before
  // each test; a value read here would be out of date.
  const tickets = () => bed.ticketService();
  const errors = () => bed.tickets.errors;
  // Pairs of method id and amount, both as text, taken from the payment in progress and not from
  // the back office.
  const rows = () => bed.payments().transactions().map((row) => [row.transaction.idFormaPago, row.transaction.importe]);
  // The waiter "2" matters later: the voucher service is expected to receive it as the cashier of
  // a consumption.
  const header = (more: Partial<Ticket> = {}) => ({ idTicket, idCliente: '501', idCamarero: '2', ...more });
  const configure = (change: (config: VelcarraConfig) => void) => bed.configure(change);
  // Compares the id as text. The result is undefined when nothing was stored, which is why callers
  // assert it with "!".
  const demoTicket = async (id: string) => (await demoBackoffice.tickets(TPV)).tickets.find((stored) => String(stored.ticket['idTicket']) === id);
  // A ticket without a payment record and one with an empty record both give an empty list.
  const demoPayments = async (id: string) => (await demoBackoffice.payments()).find((kept) => kept.idTPV === TPV && kept.idTicket === id)?.cobros ?? [];
  /** The tickets the payments were made for, in order. */
  const paidTickets: string[] = [];

  beforeEach(async () => {
    idTicket = String((nextTicket += 10));
    bed = velcarraTestBed(TPV, PRODUCTS);
    await bed.setUp({ pos_ultimo_ticket_interno: idTicket });
    // The array is a constant shared by the tests, so it is emptied in place.
    paidTickets.length = 0;
    // Registered on the bed just built, since a new bed has its own plug-ins. It notes the ticket
    // of each payment event, which gives tests the number of the supplement ticket and the order
    // of payment.
    bed.tickets.plugins.onAfter(PluginEvents.AFTER_PAYMENT, (payload: { ticket: Partial<Ticket> }) => void paidTickets.push(String(payload.ticket.idTicket)));
  });

  // A fault that a failed test left unused would otherwise strike the next test, as the demo back
  // office outlives the bed.
  afterEach(() => demoBackoffice.clearFaults(''));

  describe('the checks of a voucher ticket', () => {
    it('refuse a ticket with an article added by hand, with both counts, before anything is asked', async () => {
      // The count of 3 in the message includes the two voucher lines. The second voucher gets
      // another code so that the two lines do not share one.
      await bed.tickets.open(header(), [voucherLine('1'), voucherLine('2', {}, { velcarra_voucher: 'OTHER' }), line('3')]);
      await bed.payments().makePaymentFullTicket('1');
      expect(errors()).toEqual([
        'You cannot add products to a voucher ticket. Please remove the articles you added manually to be able to close the bill (there are 3 articles on the ticket and you scanned 2 vouchers)',
      ]);
      // Both voucher lines carry a supplement, so an empty list proves that this check comes
      // before the supplement question.
      expect(bed.tickets.dialogsOf(ListSelection2Component)).toEqual([]);
      expect(rows()).toEqual([]);
    });

    it('take a ticket discount off and refuse; the next attempt passes', async () => {
      await bed.openSaved(header({ Dto: '10' }), [digitalLine('1', 'QR00000001', SECOND, '1')]);
      await bed.payments().makePaymentFullTicket('1');
      expect(errors()).toEqual([
        'Discounts cannot be applied to voucher tickets. The ticket discount has been removed. You can now continue collecting payment.',
      ]);
      expect(tickets().ticket().Dto).toBe('0');
      expect(rows()).toEqual([]);

      // The test changes nothing between the two calls. The second passes because the first
      // already set the discount to "0".
      await bed.payments().makePaymentFullTicket('1');
      expect(rows()).toEqual([['10', '4.5']]);
    });

    it.each<[string, Partial<VelcarraConfig['cobrar_ticket_contramarca']>, string]>([
      ['no QR method', { forma_pago_contramarca: '0' }, 'The Contramarca Kaldesa payment method has not been set in the BackOffice parameters'],
      ['no credit method', { forma_pago_credit_kaldesa: '' }, 'The Crèdit Kaldesa payment method has not been set in the BackOffice parameters'],
      [
        'a credit method the terminal does not have',
        { forma_pago_credit_kaldesa: '77' },
        'One of the configured voucher payment methods does not exist or is not available in the FrontOffice',
      ],
    ])('refuse each payment with %s', async (_case, methods, message) => {
      // Merges the row's values over the demo settings, so the methods not named keep working and
      // just one cause is tested.
      await configure((config) => Object.assign(config.cobrar_ticket_contramarca!, methods));
      await bed.tickets.open(header(), [digitalLine('1', 'QR00000001', SECOND, '1')]);
      bed.payments().initialize();
      // A refused addPayment rejects with the marker for "nothing more to show", since the message
      // was already given. That is why exactly one error is expected below.
      await expect(bed.payments().addPayment(VOUCHER_CASH, 4.5)).rejects.toBe(EMPTY_MESSAGE);
      expect(errors()).toEqual([message]);
      expect(rows()).toEqual([]);
    });
  });

  describe('the voucher method', () => {
    // The expected ids are 10 for the QR method, 11 for paper and 12 for credit. Most rows empty
    // the sub-articles so that no supplement question gets in the way.
    it.each<[string, TicketLine, Partial<VelcarraConfig['cobrar_ticket_contramarca']>, string]>([
      ['a paper voucher with the paper method', voucherLine('1', { sublineas: [] }), {}, '11'],
      ['a paper voucher with the QR method when the paper one is "0"', voucherLine('1', { sublineas: [] }), { forma_pago_contramarca_papel: '0' }, '10'],
      ['a voucher whose QR code has 23 characters as paper', voucherLine('1', { sublineas: [] }, { velcarra_qr_contramarca: PAPER }), {}, '11'],
      ['a digital voucher with the QR method', digitalLine('1', 'QR00000009', SECOND, '1'), {}, '10'],
      ['a booking without a voucher code with the credit method', voucherLine('1', { sublineas: [] }, { velcarra_voucher: '' }), {}, '12'],
    ])('pays %s, whatever was chosen', async (_case, voucher, methods, paidWith) => {
      await configure((config) => Object.assign(config.cobrar_ticket_contramarca!, methods));
      await bed.openSaved(header(), [voucher]);
      // Pays with "2", the card, which no row expects. A "2" in the result would mean that the
      // chosen method was not replaced.
      await bed.payments().makePaymentFullTicket('2');
      expect(rows().map(([method]) => method)).toEqual([paidWith]);
    });

    it('leaves a ticket without vouchers to the method chosen', async () => {
      await bed.openSaved(header(), [line('1')]);
      await bed.payments().makePaymentFullTicket('2');
      expect(rows()).toEqual([['2', '2']]);
    });
  });

  describe('the supplements', () => {
    // Two ways to reach a total of 0: one unit with a supplement of 0, and a supplement of 1.5 on
    // a quantity of 0.
    it.each<[string, TicketLine[]]>([
      ['none', [voucherLine('1', { sublineas: [subline('31')] })]],
      ['adding up to 0', [voucherLine('1', { sublineas: [subline('31', { SuplementoUnitario: '1.5', Cantidad: '0' })] })]],
    ])('are not asked when there are %s', async (_case, lines) => {
      await bed.openSaved(header(), lines);
      await bed.payments().makePaymentFullTicket('1');
      expect(bed.tickets.dialogsOf(ListSelection2Component)).toEqual([]);
      // Without a supplement to split off, the line is paid at its full 9.5.
      expect(rows()).toEqual([['11', '9.5']]);
    });

    // "0" counts as no article at all, while 999 is a code that finds none; each has its own
    // message.
    it.each<[string, (config: VelcarraConfig) => void, string]>([
      [
        'no supplement article',
        (config) => (config.cobrar_ticket_contramarca!.articulo_suplemento_contramarcas = '0'),
        'No article has been set in the BackOffice parameter "Code of the article used to invoice the contramarca supplement". The supplement cannot be charged without this parameter.',
      ],
      [
        'an article the terminal does not have',
        (config) => (config.cobrar_ticket_contramarca!.articulo_suplemento_contramarcas = '999'),
        'The code set in the BackOffice parameter for the contramarca supplement article (999) does not correspond to an article available on this POS. The supplement cannot be charged.',
      ],
    ])('are refused with %s', async (_case, change, message) => {
      await configure(change);
      await bed.tickets.open(header(), [voucherLine('1')]);
      await bed.payments().makePaymentFullTicket('1');
      expect(errors()).toEqual([message]);
      expect(rows()).toEqual([]);
    });

    it('are refused when no cash or card method may be used', async () => {
      // Keeps both methods in the answer but makes them not selectable, so the refusal comes from
      // that flag and not from an empty list.
      await bed.tickets.resources.get(ResourceKeys.PAYMENT_METHODS).answer([VOUCHER_CASH, VOUCHER_CARD].map((method) => ({ ...method, Seleccionable: 'N' })));
      await bed.tickets.open(header(), [voucherLine('1')]);
      await bed.payments().makePaymentFullTicket('1');
      expect(bed.tickets.errors).toEqual(['There is no cash or card payment method available to charge the supplement.']);
    });

    it('offer the cash and card methods for the total; closing the question refuses silently', async () => {
      // The total is 1.5 × 1 + 1.5 × 2 = 4.50. The sub-article's quantity already covers its whole
      // line; multiplying by the line's quantity again would give 7.50.
      await bed.tickets.open(header(), [voucherLine('1'), voucherLine('2', { Cantidad: '2', sublineas: [subline('31', { Cantidad: '2', SuplementoUnitario: '1.5' })] }, { velcarra_voucher: 'B' })]);
      // An empty answer stands for a closed question.
      bed.tickets.answer(ListSelection2Component, []);
      await bed.payments().makePaymentFullTicket('1');
      const [question] = bed.tickets.dialogsOf(ListSelection2Component);
      // The amount has a non-breaking space before the euro sign, so a normal space would fail
      // here. Each row carries the method's id in its second cell, and selectColumn 1 makes that
      // cell the answer.
      expect(question.inputs).toMatchObject({
        title: 'This ticket has a supplement of 4,50\u00a0€. How will the customer pay? (you can cancel if the customer does not want to pay the supplement)',
        header: ['Payment method'],
        body: [
          [{ type: 'text', value: 'Efectivo' }, { type: 'data', value: '1' }],
          [{ type: 'text', value: 'Tarjeta' }, { type: 'data', value: '2' }],
        ],
        searchBar: false,
        selectEnabled: true,
        selectColumn: 1,
      });
      expect([errors(), bed.tickets.questions, rows()]).toEqual([[], [], []]);
      expect(tickets().ticket().idTicket).toBe(idTicket);
    });

    it('refuse a chosen method the terminal does not know', async () => {
      await bed.tickets.open(header(), [voucherLine('1')]);
      // The dialog offers the ids "1" and "2"; "x" matches neither.
      bed.tickets.answer(ListSelection2Component, ['x']);
      await bed.payments().makePaymentFullTicket('1');
      expect(errors()).toEqual(['Selected payment method is not valid.']);
    });

    it('are paid in cash on a ticket of their own at the voucher ticket’s table, then come off it; its payment posts one voucher row', async () => {
      await bed.tickets.open(header(), [voucherLine('1')]);
      bed.tickets.answer(ListSelection2Component, ['1']);
      await bed.payments().makePaymentFullTicket('1');

      expect(errors()).toEqual([]);
      // The supplement is paid before the voucher ticket, so its number is the first one noted.
      const supplementId = paidTickets[0];
      expect(paidTickets).toEqual([supplementId, idTicket]);
      const supplement = (await demoTicket(supplementId))!;
      expect(supplement.ticket).toMatchObject({ idPV: '1', idMesa: '4' });
      expect(supplement.lineas).toMatchObject([{ idArticulo: '905', Cantidad: '1', Precio: '1.5', Borrado: '0' }]);
      expect(await demoPayments(supplementId)).toMatchObject([{ idFormaPago: '1', importe: '1.5' }]);

      const voucher = (await demoTicket(idTicket))!;
      // The line drops from 9.5 to 8 and its sub-articles to a supplement of 0. Otherwise the 1.5
      // would be charged twice.
      expect(voucher.lineas[0]).toMatchObject({ Precio: '8', ImporteConIva: '8', sublineas: [{ SuplementoUnitario: '0' }, { SuplementoUnitario: '0' }] });
      // Paid with the paper method although "1" was passed; the cash choice counted for the
      // supplement alone.
      expect(await demoPayments(idTicket)).toMatchObject([{ idFormaPago: '11', importe: '8' }]);
      expect(bed.payments().exchange()).toBe(0);
      // The note that this ticket's supplement was paid is gone once the ticket itself is paid.
      expect(await TestBed.inject(PaidSupplements).paidBy({ idTPV: TPV, idTicket })).toBeUndefined();
    });

    // A rejection has a reason, which is added to the message; an undefined result counts as a
    // cancellation and adds none.
    it.each<[string, () => Promise<undefined>, string]>([
      [
        'refused by the card terminal',
        () => Promise.reject(new Error('Payment gateway not supported')),
        'The supplement payment was cancelled or could not be completed. Payment gateway not supported',
      ],
      ['cancelled at the card terminal', async () => undefined, 'The supplement payment was cancelled or could not be completed.'],
    ])('%s void the supplement ticket, bring the voucher ticket back and say why', async (_case, terminal, message) => {
      mergeSettings({ ActDatafono: '1' });
      await bed.tickets.open(header(), [voucherLine('1')]);
      let supplementId = '';
      bed.gateway = {
        makePayment: () => {
          // While the card terminal is busy the supplement ticket is the open one. Its number is
          // caught here because a failed payment never reaches the listener that fills
          // paidTickets.
          supplementId = String(tickets().ticket().idTicket);
          return terminal();
        },
      };
      // "2" is the card method, the choice that brings in the gateway set above.
      bed.tickets.answer(ListSelection2Component, ['2']);
      await bed.payments().makePaymentFullTicket('1');

      const voided = (await demoTicket(supplementId))!;
      // Voiding closes the ticket and marks its line as deleted, and no payment may be stored for
      // it.
      expect(voided.ticket['Cerrado']).toBe('1');
      expect(voided.lineas.map((sold) => [sold['idArticulo'], sold['Borrado']])).toEqual([['905', '1']]);
      expect(await demoPayments(supplementId)).toEqual([]);
      expect(tickets().ticket().idTicket).toBe(idTicket);
      // The supplement is still on the voucher ticket, as nobody has paid it.
      expect(tickets().lines()[0].sublineas[0].SuplementoUnitario).toBe('1.5');
      expect(bed.tickets.questions.map((question) => question.body)).toEqual([message]);
      expect(rows()).toEqual([]);
    });

    it('paid, then not read back, stay paid: the next attempt asks nothing and posts a single voucher row', async () => {
      await bed.tickets.open(header(), [voucherLine('1')]);
      bed.tickets.answer(ListSelection2Component, ['1']);
      // Refuses a single read of the voucher ticket, the one that follows the supplement's
      // payment. With `times: 1` the second attempt can read it again.
      await demoBackoffice.setFault({ path: `AppDevice/POS/Ticket/get-ticket/1/1/${TPV}/${idTicket}`, mode: 'refuse', scope: undefined, times: 1 });
      await bed.payments().makePaymentFullTicket('1');

      const supplementId = paidTickets[0];
      expect(paidTickets).toEqual([supplementId]);
      expect(await demoPayments(supplementId)).toMatchObject([{ idFormaPago: '1', importe: '1.5' }]);
      // Unlike a refused card payment, this supplement was paid, so its ticket must not be voided.
      expect((await demoTicket(supplementId))!.ticket['Cerrado']).not.toBe('1');
      expect(bed.tickets.questions.map((question) => question.body)).toEqual([
        expect.stringMatching(/^The supplement payment was cancelled or could not be completed\. .+/),
      ]);
      expect(tickets().ticket().idTicket).toBe(idTicket);
      // The line on screen still shows the supplement, so the next attempt cannot tell from it
      // that the money was taken.
      expect(tickets().lines()[0].sublineas[0].SuplementoUnitario).toBe('1.5');

      await bed.payments().makePaymentFullTicket('1');
      // Counts the dialogs of both attempts together: one in total means that the second did not
      // ask again.
      expect(bed.tickets.dialogsOf(ListSelection2Component)).toHaveLength(1);
      expect(paidTickets).toEqual([supplementId, idTicket]);
      expect(await demoPayments(idTicket)).toMatchObject([{ idFormaPago: '11', importe: '8' }]);
      // The second attempt adds no further payment to the supplement ticket.
      expect(await demoPayments(supplementId)).toHaveLength(1);
    });
  });

  describe('the consumption of digital vouchers', () => {
    const consumptions = () => bed.vouchers.state.consumptions.map(({ qr, codigoBarras, cantidad, cajero, terminal }) => ({ qr, codigoBarras, cantidad, cajero, terminal }));
    // Counts requests, including those that failed or lost their answer, so it can be higher than
    // the number of consumptions.
    const sent = (operation: string) => bed.vouchers.state.requests.filter((request) => request.operation === operation).length;
    const twoVouchers = () => [digitalLine('1', 'QR00000001', SECOND, '1'), digitalLine('2', 'QR00000002', TWO_UNITS, '2')];

    it('takes each digital voucher once, with its quantity, only when the ticket is completely paid', async () => {
      // The lines come to 4.5 + 9 + 9.5 = 23. The paper voucher is there to show that it is not
      // sent to the service.
      await bed.openSaved(header(), [...twoVouchers(), voucherLine('3', { sublineas: [] })]);
      bed.payments().initialize();
      // Pays 5 of the 23, which leaves 18 open, so no voucher may be taken yet.
      await bed.payments().addPayment(VOUCHER_CASH, 5);
      expect(consumptions()).toEqual([]);

      await bed.payments().addPayment(VOUCHER_CASH, bed.payments().restToPay());
      expect(consumptions()).toEqual([
        { qr: 'QR00000001', codigoBarras: SECOND, cantidad: 1, cajero: '2', terminal: 'T01' },
        { qr: 'QR00000002', codigoBarras: TWO_UNITS, cantidad: 2, cajero: '2', terminal: 'T01' },
      ]);
      expect(errors()).toEqual([]);
    });

    it('shows "Forfait no existe" for -70 without a message, and still consumes the next voucher', async () => {
      // The fault strikes one request, the first voucher's. The second goes through, which shows
      // that a refusal does not stop the loop.
      bed.vouchers.addFault({ operation: 'ConsumirServicio', kind: 'code', codigo: -70 });
      await bed.openSaved(header(), twoVouchers());
      await bed.payments().makePaymentFullTicket('1');
      expect(errors()).toEqual(['Forfait no existe']);
      expect(consumptions().map((taken) => taken.codigoBarras)).toEqual([TWO_UNITS]);
    });

    it.each<[string, string, string]>([
      ['another code with its message', 'Servicio bloqueado', 'Servicio bloqueado'],
      ['another code without one', '', 'Velcarra marcarContramarcasUsadas: Codigo -71'],
    ])('shows %s and goes on', async (_case, mensaje, shown) => {
      // The message is added just when the row has one, so the second case sends the code with no
      // message field at all.
      bed.vouchers.addFault({ operation: 'ConsumirServicio', kind: 'code', codigo: -71, ...(mensaje ? { mensaje } : {}) });
      await bed.openSaved(header(), twoVouchers());
      await bed.payments().makePaymentFullTicket('1');
      expect(errors()).toEqual([shown]);
      expect(consumptions()).toHaveLength(1);
    });

    // The last number is the count of consume requests. A lost answer stays at 1 because the
    // service had already taken the voucher, while a request that took nothing is repeated.
    it.each<[string, 'lose-answer' | 'drop' | 'fault-500', number]>([
      ['an answer lost after the service consumed is not sent again', 'lose-answer', 1],
      ['a dropped request that took nothing is sent once more', 'drop', 2],
      ['a fault is sent once more', 'fault-500', 2],
    ])('%s', async (_case, kind, requests) => {
      bed.vouchers.addFault({ operation: 'ConsumirServicio', kind });
      await bed.openSaved(header(), [digitalLine('1', 'QR00000001', SECOND, '1')]);
      await bed.payments().makePaymentFullTicket('1');
      // Holds for all three rows: whatever went wrong on the way, the voucher is taken exactly
      // once.
      expect(consumptions()).toHaveLength(1);
      expect(sent('ConsumirServicio')).toBe(requests);
      expect(errors()).toEqual([]);
    });

    it('sends nothing twice after silence that cannot be checked, and says the voucher may be unconsumed', async () => {
      bed.vouchers.addFault({ operation: 'ConsumirServicio', kind: 'silence' });
      await bed.openSaved(header(), [digitalLine('1', 'QR00000001', SECOND, '1')]);
      // Fakes just these two timers. setImmediate has to stay real, because the waiting loop below
      // depends on it.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      onTestFinished(() => void vi.useRealTimers());
      // Not awaited yet: the payment hangs on the silent service until the clock is moved on.
      const paying = bed.payments().makePaymentFullTicket('1');
      // Waits until the request is really out. Moving the clock earlier could pass before the
      // timeout is even set.
      while (sent('ConsumirServicio') === 0) await new Promise((resolve) => setImmediate(resolve));
      // Makes the follow-up check unreadable as well, so the plug-in cannot learn whether the
      // voucher was taken.
      bed.vouchers.addFault({ operation: 'ConsultaServicios', kind: 'not-xml' });
      await vi.advanceTimersByTimeAsync(15_000);
      await paying;

      // A second request could take the voucher twice, so the doubt is reported to the cashier and
      // nothing is repeated.
      expect(sent('ConsumirServicio')).toBe(1);
      expect(consumptions()).toEqual([]);
      expect(errors()).toEqual([
        `The voucher service did not say whether voucher ${SECOND} was consumed, and it could not be checked: it may still be unconsumed (Could not connect to the voucher server)`,
      ]);
    });

    it('consumes nothing without a configured voucher service', async () => {
      // Address, user, password and terminal code must all be filled for the service to count as
      // configured, so clearing one is enough.
      await configure((config) => (config.leer_contramarca!.password_webservice_contramarcas = ''));
      await bed.openSaved(header(), [digitalLine('1', 'QR00000001', SECOND, '1')]);
      await bed.payments().makePaymentFullTicket('1');
      // No request of any kind may go out, inquiries included, yet the payment itself is still
      // posted with the QR method.
      expect(bed.vouchers.state.requests).toEqual([]);
      expect(rows()).toEqual([['10', '4.5']]);
    });
  });
});
