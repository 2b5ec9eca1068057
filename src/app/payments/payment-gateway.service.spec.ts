/*
 * Runs card payments and the transactions report against a simulated Loomis Pay terminal and a
 * demo back office. One simulator serves the whole suite and is reset before each test, while
 * setUp builds a new bed that points at it. A test tells the simulator how to answer, starts the
 * payment without awaiting it, works the dialogs, and then checks three sides: what the terminal
 * received, what the back office received and what the employee saw. Most waits use real time; one
 * test swaps in fake timers to get through a long delay.
 */
import { LoomisPaySimulator } from '../../../demo-backoffice/src/devices/loomis-pay-simulator';
import { cardTerminalTestBed, type CardTerminalBed, type ShownDialog } from '../../testing/card-terminal-test-bed';
import { demoBackoffice } from '../../testing/demo-backoffice';
import { realPause } from '../../testing/real-time';
import { CARD } from '../../testing/payment-test-bed';
import { EMPTY_MESSAGE } from '../core/dialog-inputs';
import { mergeSettings } from '../core/settings/settings-holder';
import type { ListSelectionButton, ListSelectionQuery, ListSelectionRow } from '../core/ui/list-selection';
import { transactionsWhere } from './loomis-pay-records';
import type { TransactionConditions } from './payment-gateway';

/**
 * Goes into the bed, the charge path and the expected report conditions, so these have to agree.
 */
const TPV = '138';

/**
 * Turns a rejection into a plain value, so that a payment can be started, left running while the
 * dialogs are worked, and awaited later without an unhandled rejection. An Error is reduced to its
 * message; another thrown value is kept as it is.
 */
async function outcome(run: Promise<unknown>): Promise<unknown> {
  try {
    return { value: await run };
  } catch (error) {
    return { error: error instanceof Error ? error.message : error };
  }
}

describe('PaymentGatewayService', () => {
  const terminal = new LoomisPaySimulator();
  let bed: CardTerminalBed;

  beforeAll(() => terminal.start());
  afterAll(() => terminal.stop());
  beforeEach(() => terminal.reset());
  afterEach(() => {
    // Real timers come back first: a test that fails while the clock is faked would otherwise
    // leave tearDown running on a clock that nobody advances.
    vi.useRealTimers();
    bed.tearDown();
  });

  async function setUp(settings: Record<string, unknown> = {}) {
    // The test's own settings are spread last, so they win over those the simulator supplies.
    bed = await cardTerminalTestBed(TPV, { ...terminal.settings(), ...settings });
  }

  /** The next dialog of that body the flow opens, once it has. */
  async function dialogWith(body: string, limitMs = 5000): Promise<ShownDialog> {
    // Looks again every 5 ms until the limit. The text may be the dialog's body, header or title,
    // which is why the report can be found by its title. The busy dialog changes its body during a
    // cancel, so a test keeps the object it found instead of searching again.
    const started = Date.now();
    for (;;) {
      const found = bed.openDialogs().find((dialog) => [dialog.inputs['body'], dialog.inputs['header'], dialog.inputs['title']].includes(body));
      if (found) return found;
      if (Date.now() - started > limitMs) throw new Error(`No dialog "${body}" opened`);
      await realPause(5);
    }
  }

  const BUSY = 'Connecting with the dataphone, follow the instructions on the screen';
  const QUESTION = 'Are you sure you want to cancel the payment?';
  // Counts the charges posted for one ticket of this terminal; other requests on the same path are
  // left out.
  const realizaCobro = async (idTicket: string) =>
    (await demoBackoffice.requests(`AppDevice/POS/Ticket/Cobro/realiza-cobro/1/1/${TPV}/${idTicket}`)).filter((r) => r.method === 'POST');

  describe('its configuration', () => {
    it('ActDatafono "5" with an address: no test at start, and a card payment fails with "Payment gateway not supported"', async () => {
      // "5" matches neither client, so the gateway getter throws. verify has passed by then
      // because an address is set, and the throw comes before the busy dialog is created, hence no
      // dialogs at all.
      await setUp({ ActDatafono: '5' });
      await bed.open('3001', '10');
      expect(await outcome(bed.payments().addPayment(CARD, 10, true))).toEqual({ error: 'Payment gateway not supported' });
      expect(terminal.received()).toEqual([]);
      expect(bed.dialogs).toEqual([]);
    });

    it('Loomis Pay without its key: the start test and the payment both say so, the terminal hears nothing, nothing is recorded', async () => {
      await setUp({ DatafonoAPIKEy: '' });
      bed.gateway();
      // The service starts its test from the constructor without awaiting it, so the message needs
      // a moment to appear.
      await realPause(20);
      expect(bed.shownErrors).toEqual(['You need to set the Loomis API key in the settings']);
      await bed.open('3002', '10');
      // With the key blank, makePayment resolves with undefined instead of failing; the rejection
      // with EMPTY_MESSAGE is what addPayment makes of that. verify runs again for the payment,
      // which gives the second identical message.
      expect(await outcome(bed.payments().addPayment(CARD, 10, true))).toEqual({ error: EMPTY_MESSAGE });
      expect(bed.shownErrors).toEqual(['You need to set the Loomis API key in the settings', 'You need to set the Loomis API key in the settings']);
      expect(terminal.received()).toEqual([]);
      expect(bed.tickets().transactions).toEqual([]);
    });

    it('tests the terminal once at start', async () => {
      await setUp();
      bed.gateway();
      await vi.waitFor(() => expect(terminal.received().map((request) => request.path)).toEqual(['/auth', '/terminal/info']));
      // A further pause before counting, so that a repeated test would show up as a third request.
      await realPause(20);
      expect(terminal.received()).toHaveLength(2);
      expect(bed.shownErrors).toEqual([]);
    });
  });

  describe('the busy dialog', () => {
    it('Cancel then No keeps the busy dialog and the payment, which the terminal completes', async () => {
      await setUp();
      await bed.open('3101', '12');
      terminal.next({ approveAfterPolls: 3 });
      const paying = outcome(bed.payments().addPayment(CARD, 12, true));
      const busy = await dialogWith(BUSY);
      expect(busy.inputs).toMatchObject({ isLoading: true, cancel: 'Cancel' });
      expect(busy.config).toMatchObject({ closeEvents: false });
      busy.pressCancel();
      // A "No" ends askToCancel before it reaches the client, so the terminal must see no /cancel.
      (await dialogWith(QUESTION)).answer(false);
      await realPause(50);
      expect(busy.closed).toBe(false);
      // expect.anything() matches neither null nor undefined, so a payment that ended without a
      // result would fail here.
      expect(await paying).toMatchObject({ value: expect.anything() });
      expect(busy.closed).toBe(true);
      expect(terminal.receivedOn('/cancel')).toEqual([]);
      expect(await realizaCobro('3101')).toHaveLength(1);
    });

    it('Confirm with a cancel the terminal accepts refuses the payment and posts nothing', async () => {
      await setUp();
      await bed.open('3102', '12');
      terminal.next({ inProgressForever: true, cancel: 'accept' });
      const paying = outcome(bed.payments().addPayment(CARD, 12, true));
      const busy = await dialogWith(BUSY);
      // Gives the terminal time to take the sale. A cancel sent earlier is turned down with
      // another message, as the last test of this group shows.
      await realPause(100);
      busy.pressCancel();
      (await dialogWith(QUESTION)).answer(true);
      expect(await paying).toEqual({ error: 'Cancelled from the POS' });
      expect(terminal.receivedOn('/cancel')).toHaveLength(1);
      expect(bed.logLines).toContain('[PaymentGateway] Pago cancelado exitosamente');
      expect(await realizaCobro('3102')).toEqual([]);
      expect(bed.openDialogs()).toEqual([]);
    });

    it('a cancel the terminal refuses: the status is verified, the employee is told once to cancel on the dataphone, and a later approval completes the payment', async () => {
      await setUp();
      await bed.open('3103', '12');
      // Six polls keep the sale open long enough for the refused cancel and the status check to
      // happen before the approval.
      terminal.next({ approveAfterPolls: 6, cancel: 'refuse' });
      const paying = outcome(bed.payments().addPayment(CARD, 12, true));
      const busy = await dialogWith(BUSY);
      await realPause(100);
      busy.pressCancel();
      (await dialogWith(QUESTION)).answer(true);
      // The busy dialog is modified in place, so the new body is read from the object found
      // earlier.
      await vi.waitFor(() => expect(busy.inputs['body']).toBe('Verifying payment status...'), { timeout: 5000 });
      expect(await paying).toMatchObject({ value: expect.anything() });
      expect(bed.shownMessages).toEqual(['To cancel the transaction in progress you must do it from the dataphone']);
      expect(bed.tickets().transactions.at(-1)).toMatchObject({ finalizado: 'S', autorizada_manualmente: 'S', es_transaccion_no_verificada: 'S' });
      expect(await realizaCobro('3103')).toHaveLength(1);
    });

    it('a cancel before the terminal took the sale sends nothing and says so; it is not logged as done', async () => {
      await setUp();
      await bed.open('3104', '12');
      // The connection test is done while the timers are still real.
      await bed.loomis().init();
      // The answer to the sale is held for 12 s, longer than the eleven one-second steps below, so
      // the whole cancel attempt falls before the terminal has taken the payment.
      terminal.next({ postDelayMs: 12_000, approveAfterPolls: 0 });
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      const paying = outcome(bed.payments().addPayment(CARD, 12, true));
      // Advancing by 0 ms lets pending promises run without moving the clock. dialogWith would not
      // do here: its limit is measured with Date, which is faked.
      for (let i = 0; i < 50 && !bed.openDialogs().length; i++) await vi.advanceTimersByTimeAsync(0);
      bed.openDialogs()[0].pressCancel();
      // Index 0 is the busy dialog and 1 the question, which askToCancel opens synchronously when
      // Cancel is pressed.
      bed.openDialogs()[1].answer(true);
      for (let i = 0; i < 11; i++) await vi.advanceTimersByTimeAsync(1000);
      expect(bed.shownErrors).toEqual(['Error canceling payment: The dataphone has not taken the payment yet, so nothing was cancelled. Try again in a moment.']);
      // After a failed cancel the payment goes on, so the body has returned from the cancelling
      // text to the first instruction.
      expect(bed.dialogs[0].inputs['body']).toBe(BUSY);
      expect(bed.logLines).not.toContain('[PaymentGateway] Pago cancelado exitosamente');
      expect(terminal.receivedOn('/cancel')).toEqual([]);
      // Twenty more seconds bring the clock to 31 s, well past the 12 s delay, and each step waits
      // for the relay to settle.
      for (let i = 0; i < 20; i++) {
        await vi.advanceTimersByTimeAsync(1000);
        await bed.relay.settled();
      }
      vi.useRealTimers();
      expect(await paying).toMatchObject({ value: expect.anything() });
    });
  });

  describe('the transactions report', () => {
    interface ReportInputs {
      body: (filters: ListSelectionQuery[]) => Promise<ListSelectionRow[]>;
      selectButtons: ListSelectionButton[];
      filters: { id: string; description: string }[];
    }

    async function openReport(): Promise<{ report: ShownDialog; inputs: ReportInputs }> {
      void bed.gateway().queryTransactions();
      const report = await dialogWith('Transactions report');
      return { report, inputs: report.inputs as unknown as ReportInputs };
    }

    it('refuses with a ticket open, and stops when no day is chosen', async () => {
      await setUp();
      await bed.open('3201', '5');
      await bed.gateway().queryTransactions();
      expect(bed.shownErrors).toEqual(['To query transactions made with the dataphone you cannot have an open ticket on screen']);
      bed.tickets().clearTicket();
      // Stands for a date picker closed without a choice: the method returns before it opens the
      // report.
      bed.pickedDay = undefined;
      await bed.gateway().queryTransactions();
      expect(bed.dialogs.filter((dialog) => dialog.inputs['title'] === 'Transactions report')).toEqual([]);
    });

    // An expected undefined means that the report stays empty without a query. For "See all TPVs"
    // the presence of the filter counts, not its value, which is undefined.
    it.each<[string, ListSelectionQuery[], TransactionConditions | undefined]>([
      ['this terminal by default', [], { fechaTransaccion: '2026-12-27', idTPVTransaccion: TPV }],
      ['every terminal with "See all TPVs"', [{ id: 'see_all_tpvs', value: undefined }], { fechaTransaccion: '2026-12-27' }],
      ['a ticket number typed with blanks', [{ id: 'ticket_id', value: ' 42 ' }], { fechaTransaccion: '2026-12-27', idTPVTransaccion: TPV, idTicket: '42' }],
      ['no row for a ticket number with a letter', [{ id: 'ticket_id', value: '4a' }], undefined],
      ['00:00 for an hour of 930 (93 is no hour)', [{ id: 'hour', value: '930' }], { fechaTransaccion: '2026-12-27', idTPVTransaccion: TPV, horaTransaccion: '00:00' }],
      ['09:30 for an hour of 0930', [{ id: 'hour', value: '0930' }], { fechaTransaccion: '2026-12-27', idTPVTransaccion: TPV, horaTransaccion: '09:30' }],
    ])('asks for %s', async (_case, filters, expected) => {
      await setUp();
      expect(bed.gateway().reportConditions('2026-12-27', filters)).toEqual(expected);
    });

    // Ids are written bare, while the day and the hour stand in quotes, the hour as a LIKE
    // pattern.
    it.each([
      [{ fechaTransaccion: '2026-12-27', idTPVTransaccion: '3' }, "fechaTransaccion='2026-12-27' and idTPVTransaccion=3"],
      [
        { fechaTransaccion: '2026-12-27', idTicket: '42', horaTransaccion: '09:30' },
        "fechaTransaccion='2026-12-27' and idTicket=42 and horaTransaccion LIKE '%09:30%'",
      ],
    ])('writes the back office filter %o as %s', (conditions, where) => {
      expect(transactionsWhere(conditions)).toBe(where);
    });

    // One malformed value for each of the day, the ticket number and the hour; each has to throw
    // before a filter text is returned.
    it.each([
      { fechaTransaccion: "2026-12-27' or '1'='1" },
      { fechaTransaccion: '2026-12-27', idTicket: '1 or 1=1' },
      { fechaTransaccion: '2026-12-27', horaTransaccion: "%' or '" },
    ])('never writes a value of another form into the filter: %o', (conditions) => {
      expect(() => transactionsWhere(conditions)).toThrow(/cannot be asked of the back office/);
    });

    it('lists the day\'s sales of this terminal latest first, refunds one, and then offers no refund for it', async () => {
      await setUp();
      for (const idTicket of ['3301', '3302']) {
        await bed.open(idTicket, '4');
        terminal.next({ approveAfterPolls: 0 });
        await bed.payments().addPayment(CARD, 4, true);
        // Keeps the two sales over a second apart, so that sorting by time has one possible order.
        await realPause(1100);
      }
      // The report refuses to open while a ticket is on screen.
      bed.tickets().clearTicket();
      const { inputs } = await openReport();
      const rows = await inputs.body([]);
      const ours = rows.filter((row) => ['3301', '3302'].includes(String(row[1].value)));
      // Cells 1 to 6 run from ticket to amount; the date in cell 0 is left out because it varies
      // from run to run.
      expect(ours.map((row) => row.slice(1, 7).map((cell) => cell.value))).toEqual([
        ['3302', '1', '476173******0119', 'Authorized', 'SALE', 4],
        ['3301', '1', '476173******0119', 'Authorized', 'SALE', 4],
      ]);
      const refund = inputs.selectButtons[0];
      // The last cell holds the record's text, the key under which the service remembers whether a
      // row may be refunded, so it is passed on unchanged.
      const selected = (row: ListSelectionRow) => [{ index: 0, values: [], data: row.at(-1)?.value }];
      expect(refund.visible?.(selected(ours[0]))).toBe(true);

      // An article of 0 counts as not set: the click answers false and no refund is sent.
      mergeSettings({ ArticuloAbonoDatafono: '0' });
      expect(await refund.click(selected(ours[0]))).toBe(false);
      expect(bed.shownErrors.at(-1)).toBe(
        'You need to set the product that will be used to perform partial payment refunds in card with the integrated dataphone in the settings',
      );
      mergeSettings({ ArticuloAbonoDatafono: '900' });
      terminal.next({ approveAfterPolls: 0 });
      expect(await refund.click(selected(ours[0]))).toBe(true);
      expect(terminal.receivedOn('/reversals', 'POST')).toHaveLength(1);
      // Loading the rows again rebuilds the refund flags. The type is checked too, so that the
      // sale is picked and not another row of the same ticket.
      const again = (await inputs.body([])).find((row) => row[1].value === '3302' && row[5].value === 'SALE')!;
      expect(refund.visible?.(selected(again))).toBe(false);
      const [request] = (await demoBackoffice.requests('FrontOffice/Transaccion/all')).filter((r) => r.query['where']?.includes(`idTPVTransaccion=${TPV}`));
      expect(request.query).toMatchObject({ idEmpresa: '1', idRestaurante: '1', order_by: 'horaTransaccion DESC' });
    });
  });
});
