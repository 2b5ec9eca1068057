/*
 * Pins down the checks a payment passes first: which methods the open ticket admits, when the
 * ticket is uploaded to get its fiscal number, and which amounts are refused. A case merges its
 * settings, opens a ticket, runs one check and compares what was thrown with the expected text.
 * The order matters, because the checks read the open ticket and the merged settings at the moment
 * they run. The defaults are merged back after each test, so one case does not set the rules for
 * the next.
 */
import { TestBed } from '@angular/core/testing';
import { EMPTY_MESSAGE } from '../core/dialog-inputs';
import { DefaultSettings } from '../core/settings/default-settings';
import { mergeSettings } from '../core/settings/settings-holder';
import type { PaymentMethod } from '../catalogue/payment-method';
import type { Ticket } from '../records/ticket';
import { CARD, CASH, paymentMethod, paymentTestBed } from '../../testing/payment-test-bed';
import { PAYMENT_TICKET_SAVE } from './payment-ticket-save';

/**
 * The service throws its refusals as plain strings, so these copies have to match its texts word
 * for word.
 */
const CUSTOMER = 'This ticket has no customer assigned. To collect on credit you must select the client from the main screen';
const FISCAL =
  "The ticket number has already been generated and cannot be charged on credit. You will have to generate a new ticket (you can use the ''Recover ticket'' option or cancel the ticket and create it again)";
const INVOICE =
  "This ticket is a nominative invoice and cannot be collected on credit. You will have to generate a new ticket (you can use the ''Recover ticket'' option or cancel the ticket and create it again)";
/**
 * Only the common start of several refusals: the service appends the limit and, for a multiple of
 * the pending amount, an explanation.
 */
const GREATER = 'The amount entered is not correct: an amount greater than';

/**
 * Turns the outcome of a check into a value to compare: what it threw, or null when it passed.
 */
async function refusal(check: Promise<unknown> | (() => unknown)): Promise<unknown> {
  try {
    // A function is called inside the try, so a synchronous throw ends in the same catch as a
    // rejected promise.
    await (typeof check === 'function' ? check() : check);
  } catch (error) {
    // The currency format puts a no-break space before the euro sign.
    return typeof error === 'string' ? error.replace(/\u00a0/g, ' ') : error;
  }
  return null;
}

describe('PaymentValidationService', () => {
  let bed: ReturnType<typeof paymentTestBed>;

  beforeEach(async () => {
    bed = paymentTestBed();
    // The factor 0 switches off the test for many times the pending amount; only a case that
    // merges its own factor meets it.
    await bed.setUp({ MaximaDiferenciaPermitidaEnCobro: '0' });
  });

  afterEach(() => mergeSettings(DefaultSettings));

  describe('the method check', () => {
    // The kind "D" is what the service takes for credit, so the three credit refusals can be
    // reached with this method.
    const credit = paymentMethod('7', 'D');
    // The first case breaks two rules at once, no customer and a fiscal number already given, and
    // so fixes that the customer is tested first. The values "0" and the empty text both count as
    // not set.
    it.each<[string, PaymentMethod, Partial<Ticket>, string | null]>([
      ['credit without customer, before the fiscal number', credit, { idCliente: '0', numTicketFiscal: '12' }, CUSTOMER],
      ['credit with an empty customer', credit, { idCliente: '' }, CUSTOMER],
      ['credit on a ticket that has its number', credit, { idCliente: '40', numTicketFiscal: '12' }, FISCAL],
      ['credit on an invoice', credit, { idCliente: '40', numTicketFiscal: '0', TipoDocumento: 'F' }, INVOICE],
      ['credit on a simplified invoice with a customer', credit, { idCliente: '40', numTicketFiscal: '', TipoDocumento: 'T' }, null],
      ['a room charge', paymentMethod('8', 'H'), {}, 'Room charge is not supported yet on this frontend'],
      ['a card on any ticket', CARD, { idCliente: '0', TipoDocumento: 'F' }, null],
    ])('%s', async (_case, method, header, expected) => {
      await bed.open('10', header);
      // Passed as a function, because this check throws at once instead of returning a promise;
      // called directly, it would fail the test before refusal could catch anything.
      expect(await refusal(() => bed.validation().checkMethodCanBeUsed(method))).toBe(expected);
    });
  });

  describe('the ticket check', () => {
    // An upload needs both conditions: the reporting switched on and a fiscal number that is "0"
    // or empty.
    it.each<[string, boolean, string, boolean]>([
      ['airport reporting without a fiscal number', true, '0', true],
      ['airport reporting with an empty fiscal number', true, '', true],
      ['airport reporting with a fiscal number', true, '88', false],
      ['no airport reporting', false, '0', false],
    ])('%s: uploads %s', async (_case, aena, fiscal, uploads) => {
      mergeSettings({ AENAActivarTransacciones: aena });
      await bed.open('10', { numTicketFiscal: fiscal });
      await bed.validation().checkTicketCanBePaid();
      // Comparing the whole list proves the options and also that there was exactly one upload, or
      // none.
      expect(bed.uploads).toEqual(uploads ? [{ generateFiscalNumber: true, libera_mesa: false }] : []);
    });

    it('prints the kitchen jobs the upload brings, and passes its failure on', async () => {
      mergeSettings({ AENAActivarTransacciones: true });
      await bed.open('10', { numTicketFiscal: '0' });
      // The cast is enough because the test only follows the job from the upload's answer to the
      // printer.
      const job = { lineas: ['<b>Mesa 4</b>'] } as never;
      bed.uploadAnswer = { tickets_to_print: [job] };
      await bed.validation().checkTicketCanBePaid();
      expect(bed.printed).toEqual([[job]]);

      // The spy alters the same object the service was given by injection, so the service already
      // in use meets the failure.
      vi.spyOn(TestBed.inject(PAYMENT_TICKET_SAVE), 'ticketUpload').mockRejectedValue(new Error('Sin conexión con el servidor'));
      await expect(bed.validation().checkTicketCanBePaid()).rejects.toThrow('Sin conexión con el servidor');
      // Still the one print of the first half: a failed upload brings nothing to print.
      expect(bed.printed).toHaveLength(1);
    });
  });

  describe('the amount check', () => {
    // The columns are ticket total, settings, method fields, amount, already paid and expected
    // refusal. With 5.00 pending and factor 2 the limit is 10.00: 250 is refused, while 150 passes
    // because it stays under 200. In the cents case (30 - 10) * 1001 gives 20020, exactly the
    // amount, and only more than the limit is refused.
    it.each<[string, string, Record<string, unknown>, Partial<PaymentMethod>, number, number, string | null]>([
      ['below the threshold of 200 whatever the factor', '5', { MaximaDiferenciaPermitidaEnCobro: '2' }, {}, 150, 0, null],
      [
        'above it and more than twice the pending amount',
        '5',
        { MaximaDiferenciaPermitidaEnCobro: '2' },
        {},
        250,
        0,
        `${GREATER} 10,00 €, because the pending amount is only 5,00 €.<br><br>By default, it is not allowed to make a charge that is more than 2 times the amount of the ticket`,
      ],
      ['the factor 0 turns the test off', '5', { MaximaDiferenciaPermitidaEnCobro: '0' }, {}, 250, 0, null],
      ['a factor that is no number turns it off', '5', { MaximaDiferenciaPermitidaEnCobro: 'x' }, {}, 9_000_000, 0, null],
      // In doubles 0.30 - 0.10 is a hair below 0.20, and the limit a hair below 200.20.
      ['the limit is worked out in cents', '0.3', { MaximaDiferenciaPermitidaEnCobro: '1001' }, {}, 200.2, 0.1, null],
      ['exactly 10,000,000 passes', '5', {}, {}, 10_000_000, 0, null],
      ['a cent more does not', '5', {}, {}, 10_000_000.01, 0, `${GREATER} 10.000.000,00 €.`],
      ['below the minimum of the method', '10', {}, { importe_minimo: '5' }, 4.99, 0, 'You can only use this payment method with amounts greater than 5,00 €'],
      ['at the minimum', '10', {}, { importe_minimo: '5' }, 5, 0, null],
      ['a minimum of "0" sets none', '10', {}, { importe_minimo: '0' }, 0.01, 0, null],
      ['above the maximum of the method', '100', {}, { importe_maximo: '50' }, 60, 0, `${GREATER} 50,00 €`],
      ['an empty maximum sets none', '100', {}, { importe_maximo: '' }, 60, 0, null],
    ])('%s', async (_case, total, settings, fields, amount, alreadyPaid, expected) => {
      mergeSettings(settings);
      await bed.open(total);
      // The fields come last in the spread, so the limits of the case win over those of the cash
      // method.
      const method = { ...CASH, ...fields };
      expect(await refusal(bed.validation().checkAmountIsCorrect(amount, alreadyPaid, method))).toBe(expected);
    });

    // The answer no still rejects, but with EMPTY_MESSAGE instead of a refusal text.
    it.each([
      [true, null],
      [false, EMPTY_MESSAGE],
    ])('a warning-type maximum asks, and the answer %s decides', async (yes, expected) => {
      await bed.open('100');
      bed.tickets.questionAnswers.push(yes);
      // The type "A" turns the maximum from a refusal into a question.
      const method = { ...CARD, importe_maximo: '50', tipo_aviso_importe_maximo: 'A' };
      expect(await refusal(bed.validation().checkAmountIsCorrect(60, 0, method))).toBe(expected);
      // Checked for both answers, so a payment that passes is known to have been asked about, and
      // only once.
      expect(bed.tickets.questions.map((question) => question.body.replace(/\u00a0/g, ' '))).toEqual([
        'The amount to be collected with this form of collection should not be greater than 50,00 €. Are you sure you want to continue?',
      ]);
    });
  });
});
