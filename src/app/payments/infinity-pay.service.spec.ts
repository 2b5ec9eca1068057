/*
 * Tests InfinityPay sales, the day list and voids by letting the service talk to a terminal
 * simulator and the demo back office, and checks the frame helpers directly with fixed texts. A
 * test scripts the simulator's next behaviour, runs one operation, then compares the texts the
 * terminal received, the charges it booked and the transaction records left behind. The simulator
 * is shared by the whole suite, so the groups that use it reset it before each test, and its
 * connections must be closed before the next test begins.
 */
import type { WritableSignal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { InfinityPaySimulator, type InfinityPayStep } from '../../../demo-backoffice/src/devices/infinity-pay-simulator';
import { cardTerminalTestBed, type CardTerminalBed } from '../../testing/card-terminal-test-bed';
import { demoBackoffice } from '../../testing/demo-backoffice';
import { failureMessage as failure } from '../../testing/real-time';
import { CARD } from '../../testing/payment-test-bed';
import type { Employee } from '../catalogue/employee';
import { EmployeeService } from '../catalogue/employee.service';
import { mergeSettings } from '../core/settings/settings-holder';
import type { CardTransaction } from '../records/card-transaction';
import { formatInfinityDateTime, FrameReader, getTrama } from './infinity-pay-frames';

const TPV = '139';
/**
 * Expected in the failure whenever the request went out but no result came back, so nobody can
 * tell from here whether the card was charged.
 */
const MANUAL = 'The system could not validate the operation. Manual intervention required.';


/**
 * Built from the local date parts because `toISOString` gives the UTC day, which can differ near
 * midnight. `getMonth` counts from 0, hence the 1 added.
 */
function today(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

describe('InfinityPayService', () => {
  const terminal = new InfinityPaySimulator();
  let bed: CardTerminalBed;

  beforeAll(() => terminal.start());
  afterAll(() => terminal.stop());
  afterEach(async () => {
    // The last acknowledgement lands before the next test starts counting.
    await vi.waitFor(() => expect(terminal.openConnections).toBe(0));
    bed.tearDown();
  });

  // A function, not a constant, because `bed` is replaced during the suite.
  const infinity = () => bed.infinity();
  // Signs in an employee by writing the signal directly; undefined signs everybody out, which
  // makes the operator field "???".
  const asUser = (usuario: string | undefined) =>
    (TestBed.inject(EmployeeService).employee as WritableSignal<Employee | null>).set(
      usuario === undefined ? null : ({ codigo: '2', nombre: 'Ana', usuario } as Employee),
    );

  // Each test of this group runs once per shell, so both must give the same frames and the same
  // records.
  describe.each(['desktop', 'native'] as const)('a sale through the %s shell', (shell) => {
    beforeEach(async () => {
      terminal.reset();
      bed = await cardTerminalTestBed(TPV, terminal.settings(), { shell });
      asUser('ana');
      // The till 3 and the ticket 42 give the reference "003-00000042.1" expected in the frames.
      await bed.open('42', '12.50', { idTPV: '3' });
    });

    const approved = { finalizado: 'S', importe: '12.50', tipo_integracion: 'ClearONE-POS', idTPVTransaccion: TPV } as const;

    it('sends 7;12;1;ana;003-00000042.1;1;1250 and six empty fields, and keeps the named reply', async () => {
      const record = await infinity().makePayment(12.5);
      // Polled, since the simulator may read the acknowledgement only after the payment has
      // resolved. 12.5 is sent as 1250 whole cents.
      await vi.waitFor(() => expect(terminal.texts()).toEqual(['7;12;1;ana;003-00000042.1;1;1250;;;;;;', 'ACK']));
      expect(record).toMatchObject({ ...approved, entradaXML: '7;12;1;ana;003-00000042.1;1;1250;;;;;;', tarjeta: '************0119' });
      // The simulator's newest charge supplies the numbers of this sale, so the record is compared
      // with them and not with fixed values.
      const charge = terminal.charges.at(-1)!;
      expect(record).toMatchObject({ identificadorRTS: charge.numOpCO, codigoRespuesta: charge.codAut, terminal: 'T0001', respuesta_dcc: '' });
      // Despite its name, `respuestaXML` holds JSON: the reply's data fields by name, with the
      // result code and the text added.
      expect(JSON.parse(record.respuestaXML)).toMatchObject({ CodResult: '0', Texto: 'APROBADA', Ticket: '003-00000042.1', TipoOp: 'VENTA', Importe: '1250' });
      expect(terminal.openConnections).toBe(0);
    });

    it.each<[string, InfinityPayStep]>([
      ['17 data fields, named by the short list', { fields: 17 }],
      ['a reply cut over two writes', { splitReply: true }],
    ])('reads %s as the same sale', async (_case, step) => {
      terminal.next(step);
      const record = await infinity().makePayment(12.5);
      const charge = terminal.charges.at(-1)!;
      expect(record).toMatchObject({ ...approved, tarjeta: '************0119', identificadorRTS: charge.numOpCO, codigoRespuesta: charge.codAut });
      // With the wrong list of names the values would land under neighbouring names, so fields
      // from several places in the reply are checked.
      if (step.fields === 17) expect(JSON.parse(record.respuestaXML)).toMatchObject({ NumOpCO: charge.numOpCO, CVM: 'PIN', TipoOp: 'VENTA' });
    });

    it('acknowledges a refusal too, and fails with its text', async () => {
      terminal.next({ decline: 'DENEGADA <por> el banco' });
      // The angle brackets must come through unchanged: the terminal's text is neither escaped nor
      // stripped.
      expect(await failure(infinity().makePayment(12.5))).toBe('DENEGADA <por> el banco');
      await vi.waitFor(() => expect(terminal.texts().at(-1)).toBe('ACK'));
      // A refused attempt still leaves its record on the ticket, marked as not completed.
      expect(bed.tickets().transactions.at(-1)).toMatchObject({ finalizado: 'N' });
    });

    it('with currency conversion answers the offer with ACK_DCC, the approval with ACK, and keeps the offer', async () => {
      mergeSettings({ ClearOneDCC: true });
      const record = await infinity().makePayment(12.5);
      // Conversion takes two rounds on the terminal: the offer is accepted with ACK_DCC, and only
      // the approval that follows gets the plain ACK. This request ends in two empty fields where
      // a normal sale has six.
      await vi.waitFor(() => expect(terminal.texts()).toEqual(['7;12;1;ana;003-00000042.1;46;1250;;', 'ACK_DCC', 'ACK']));
      expect(record).toMatchObject({ finalizado: 'S', respuesta_dcc: '198;OFERTA DCC;1250;1355;1.0842;3.5;0;Simulated conversion' });
    });

    it('closed by the terminal after the charge: the record stays unverified, and the failure says to settle it by hand', async () => {
      // The charge is booked but its reply never arrives. The record must therefore be neither
      // approved nor a plain refusal, but flagged as unverified.
      terminal.next({ closeAfterCharge: true });
      const message = await failure(infinity().makePayment(12.5));
      expect(message).toMatch(/Socket closed/);
      expect(message).toContain(MANUAL);
      expect(bed.tickets().transactions.at(-1)).toMatchObject({ finalizado: 'N', autorizada_manualmente: 'N', es_transaccion_no_verificada: 'S' });
      // Exactly one charge: a lost reply must not lead to a second attempt, which could charge the
      // customer twice.
      expect(terminal.charges).toHaveLength(1);
    });

    it('cancelled while the terminal is silent: "Payment Cancelled" with the unverified record, the connection closed', async () => {
      terminal.next({ silence: true });
      // Not awaited yet, because the payment hangs until it is cancelled below. Wrapping it in
      // `failure` at once means its rejection is already handled when it comes.
      const paying = failure(infinity().makePayment(12.5));
      // Waits until the request has reached the terminal, so that the cancellation hits a payment
      // whose result is really unknown.
      await vi.waitFor(() => expect(terminal.texts()).toHaveLength(1));
      await infinity().cancelPayment();
      expect(await paying).toBe(`Payment Cancelled\n${MANUAL}`);
      expect(bed.tickets().transactions.at(-1)).toMatchObject({ finalizado: 'N', es_transaccion_no_verificada: 'S' });
      await vi.waitFor(() => expect(terminal.openConnections).toBe(0));
      // The first cancellation ended the payment, so a second one finds nothing to cancel and says
      // so.
      expect(await failure(infinity().cancelPayment())).toBe('No payment is in progress on the dataphone, so nothing was cancelled.');
    });
  });

  describe('the request text', () => {
    // The separators are taken out of "a;x;1;1", which leaves "ax11" as one field, so the amount
    // stays in seventh place. Trimming happens before the test for an empty name, so blanks alone
    // also give "???".
    it.each<[string, string | undefined, string]>([
      ['a user with the field separator sends the amount asked', 'a;x;1;1', '7;12;1;ax11;003-00000042.1;1;1250;;;;;;'],
      ['a user of 25 characters is cut to 20', 'abcdefghijklmnopqrstuvwxy', '7;12;1;abcdefghijklmnopqrst;003-00000042.1;1;1250;;;;;;'],
      ['nobody signed in is "???"', undefined, '7;12;1;???;003-00000042.1;1;1250;;;;;;'],
      ['blanks alone are "???"', '   ', '7;12;1;???;003-00000042.1;1;1250;;;;;;'],
    ])('%s', (_case, user, trama) => {
      expect(
        getTrama('venta', { client: '7', shop: '12', terminal: '1', operator: user, reference: '003-00000042.1', amountCents: 1250 }),
      ).toBe(trama);
    });

    it('takes the frame bytes out of the shop identifiers', () => {
      // The reference field is empty because this is not a sale; the day follows the operation
      // code 41.
      expect(getTrama('detalle_operaciones', { client: '7\u0003', shop: '1;2', terminal: '\u00021', operator: 'ana', day: '20261227' })).toBe(
        '7;12;1;ana;;41;20261227',
      );
    });

    // The locale is fixed to "en-GB" below so the result does not depend on the machine. Missing
    // seconds count as 0 and a day alone as midnight. Month 13 would roll over into the next year,
    // so the text is shown as it came.
    it.each([
      ['2026/12/27 09:05:03', undefined, '27/12/2026, 09:05:03'],
      ['2026/12/27 09:05', undefined, '27/12/2026, 09:05:00'],
      ['', '2026/12/27', '27/12/2026, 00:00:00'],
      ['2026/13/40 09:05', undefined, '2026/13/40 09:05'],
      ['ayer', undefined, 'ayer'],
      ['', '', ''],
    ])('shows the terminal\'s moment %s (else %s) as %s', (value, fallback, shown) => {
      expect(formatInfinityDateTime(value, fallback, 'en-GB')).toBe(shown);
    });

    it('reads frames whole, whatever pieces they arrive in, and a read without delimiters as it came', async () => {
      // The first read has no end byte, so it waits for the second, which completes "0;APROBADA"
      // and leaves a start byte over. The third read closes that as an empty frame. The fourth
      // holds two frames, and "y" is given without another read. By the fifth nothing is pending,
      // so the text without delimiters is returned unchanged.
      const chunks = ['\u00020;AP', 'ROBADA\u0003\u0002', '\u0003', '\u0002x\u0003\u0002y\u0003', 'as it came'];
      // The reader calls only `readFirst`; the other members are there to satisfy the type.
      const reader = new FrameReader({ readFirst: async () => chunks.shift()!, read: () => undefined as never, write: async () => undefined, close: async () => undefined });
      expect([await reader.next(), await reader.next(), await reader.next(), await reader.next(), await reader.next()]).toEqual([
        '0;APROBADA',
        '',
        'x',
        'y',
        'as it came',
      ]);
    });
  });

  describe('the day list and the void', () => {
    // No employee is signed in here, which is why the requests below carry "???" as the operator.
    beforeEach(async () => {
      terminal.reset();
      bed = await cardTerminalTestBed(TPV, terminal.settings());
    });

    it.each<[string, InfinityPayStep, number]>([
      ['three frames and an empty one', { dayFrames: 3 }, 3],
      ['three frames, two a write', { dayFrames: 3, twoInOne: true }, 3],
      ['an empty day', { dayFrames: 0 }, 0],
    ])('reads %s, acknowledging each', async (_case, step, count) => {
      terminal.next(step);
      const rows = await infinity().queryTransactions(today());
      expect(rows).toHaveLength(count);
      // One acknowledgement per listed operation: the empty frame that ends the list gets none, so
      // an empty day sends no ACK at all.
      expect(terminal.texts().filter((text) => text === 'ACK')).toHaveLength(count);
      expect(terminal.texts()[0]).toBe(`7;12;1;???;;41;${today().replace(/-/g, '')}`);
      if (count) {
        expect(rows[0].slice(1, 7).map((cell) => cell.value)).toEqual(['003-00000001.1', 'T0001', '************0119', 'Authorized', 'VENTA', 1]);
      }
    });

    /** A ticket paid by card at the demo through the terminal; answers the day-list record of its sale. */
    async function paidSale(idTicket: string): Promise<Record<string, string>> {
      // The sale goes through the payment service, not the terminal alone, so that the back office
      // knows the ticket the void will refund.
      await bed.open(idTicket, '6');
      await bed.payments().addPayment(CARD, 6, true);
      bed.tickets().clearTicket();
      const rows = await infinity().queryTransactions(today());
      const charge = terminal.charges.at(-1)!;
      // The last cell of a row carries the whole record as JSON. The sale is found by its
      // operation number because the list can hold other sales.
      const record = rows.map((row) => JSON.parse(String(row.at(-1)?.value)) as Record<string, string>).find((named) => named['NumOpCO'] === charge.numOpCO);
      return record!;
    }

    const transactionsAtDemo = async (idTicket: string) =>
      ((await (await fetch(`${demoBackoffice.url}/__demo/transactions?tpv=${TPV}`)).json()) as { idTicket: string; transaction: CardTransaction }[]).filter(
        (record) => record.idTicket === idTicket,
      );

    it('voids a sale of the day: the void frame, the refund at the demo, no interim record, and no second void offered', async () => {
      const sale = await paidSale('4001');
      expect(await infinity().isTransactionRefundable(sale)).toBe(true);
      await infinity().makeRefund(sale);
      await vi.waitFor(() => expect(terminal.texts().at(-1)).toBe('ACK'));
      // The sixth field is the operation code, and 11 is the void.
      const voidRequest = terminal.texts().find((text) => text.split(';')[5] === '11');
      // 600 is the sale of 6 in cents. The three numbers after it come from the sale's own
      // day-list record and tell the terminal which operation to undo.
      expect(voidRequest).toBe(`7;12;1;???;;11;600;${sale['NumOpCO']};${sale['NumOpBco']};${sale['CodAut']}`);
      const refunds = (await demoBackoffice.requests(`AppDevice/POS/Ticket/refund-ticket/1/1/${TPV}/4001`)).filter((r) => r.method === 'POST');
      expect(refunds).toHaveLength(1);
      // Neither the sale nor the interim record of the void may remain for this ticket.
      expect(await transactionsAtDemo('4001')).toEqual([]);
      expect(await infinity().isTransactionRefundable(sale)).toBe(false);
    });

    it('a void the terminal refuses fails with its text, unacknowledged, and its interim record stays', async () => {
      const sale = await paidSale('4010');
      terminal.next({ decline: 'ANULACION DENEGADA' });
      expect(await failure(infinity().makeRefund(sale))).toBe('ANULACION DENEGADA');
      // The last text received is still the void request, which shows that no ACK followed the
      // refusal.
      expect(terminal.texts().at(-1)?.split(';')[5]).toBe('11');
      // The sale itself is no longer listed as completed here; the one record left is the
      // unfinished one of the void.
      expect((await transactionsAtDemo('4010')).map((record) => record.transaction.finalizado)).toEqual(['N']);
    });

    it('a sale the back office does not know is not voided', async () => {
      expect(await failure(infinity().makeRefund({ NumOpCO: "99'1", TipoOp: 'VENTA', Importe: '100' }))).toBe('Transaction not found');
      const [asked] = (await demoBackoffice.requests('FrontOffice/Transaccion/all')).filter((r) => r.query['where']?.startsWith("identificadorRTS='99''1'"));
      // The quote inside the number is doubled, so 99'1 stays one literal in the condition and
      // does not end it early.
      expect(asked.query['where']).toBe("identificadorRTS='99''1' and finalizado='S'");
      // The back office is asked before the terminal, so an unknown sale sends no frame.
      expect(terminal.texts()).toEqual([]);
    });
  });
});
