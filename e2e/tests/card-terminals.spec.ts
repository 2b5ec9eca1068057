/*
 * Runs card payments, tips and refunds from the selling screen through to simulated devices and
 * the demo server. The simulators start once for the file and are reset before each test;
 * `openTerminal` stores their settings under the test's scope before it pairs the terminal. Tests
 * then ring up a ticket or seed past sales, queue the device's next answer, and act on the page.
 * Outcomes are compared in up to three places: what the screen shows, what the simulator received
 * and what the demo server kept, so the queued answer must come before the tap that uses it.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { startDeviceSimulators, stopDeviceSimulators, type DeviceSimulators } from '../../demo-backoffice/src/devices/device-registry.ts';
import type { LoomisPaySimulator } from '../../demo-backoffice/src/devices/loomis-pay-simulator.ts';
import type { TipAppSimulator } from '../../demo-backoffice/src/devices/tip-app-simulator.ts';
import { CARD_TERMINAL_PAYMENT_METHODS, PAYMENT_CARD, PAYMENT_METHODS } from '../../demo-backoffice/src/fixture/index.ts';
import { slowCpu } from './support/cpu.ts';
import { usePageShell } from './support/page-shell.ts';
import { demoCredentials, pairedTerminal, receivedUnder, signIn, SIZES, testScope } from './support/terminal.ts';

/** The card through the terminal, no tips offered. */
const TERMINAL_CARD = PAYMENT_METHODS.map((method) => (method.codigo === PAYMENT_CARD ? { ...method, usar_datafono: 'S' } : method));
/** The paired demo terminal. */
const THIS_TPV = '1';

/**
 * Filled in by `beforeAll`. The two accessors below are functions because the simulators do not
 * exist yet while the file is being loaded; call them only from hooks and tests.
 */
let devices: DeviceSimulators;
const loomis = () => devices.get('loomis-pay') as LoomisPaySimulator;
const tipApp = () => devices.get('tip-app') as TipAppSimulator;

test.beforeAll(async () => {
  devices = await startDeviceSimulators(['loomis-pay', 'tip-app']);
});
test.afterAll(() => stopDeviceSimulators(devices));
// Tests compare whole lists of received calls, such as no `/cancel` at all or exactly one sale, so
// calls left over from an earlier test would break them.
test.beforeEach(() => {
  loomis().reset();
  tipApp().reset();
});

/** A paired terminal inside the page shell, its card through the Loomis Pay simulator, Javi signed in on the table map. */
async function openTerminal(page: Page, request: APIRequestContext, scope: string, methods: unknown[] = TERMINAL_CARD): Promise<void> {
  // The shell, parameters and payment methods are all set up before pairing, so that the terminal
  // finds them when it loads its data.
  await usePageShell(page);
  await request.post('/__demo/parameters', { data: { scope, values: { ...tipApp().settings(), ...loomis().settings(), ArticuloAbonoDatafono: '900' } } });
  await request.post(`/__demo/payment-methods?scope=${encodeURIComponent(scope)}`, { data: methods });
  await pairedTerminal(page, scope);
  // The session's first exchange may be booked before the payment methods have loaded, which a card
  // terminal's check of the exchange's method then refuses; the start screen's Retry books it.
  const retry = page.getByRole('button', { name: 'Retry' });
  // Waits for whichever appears first, the table map or Retry. `isVisible` on the next line does
  // not wait, so without this it could answer false simply because the page was still loading.
  await expect(page.getByRole('button', { name: 'Mesa 6', exact: true }).or(retry)).toBeVisible();
  if (await retry.isVisible()) await retry.click();
  await expect(page).toHaveURL(/\/table$/);
  await expect(page.getByRole('button', { name: 'Mesa 6', exact: true })).toBeVisible();
  await signIn(page, 'Javi', '1111');
}

/** Opens Mesa 6 for two, sells the product `times` times; answers the ticket's number. */
async function sellAtTable(page: Page, product: string, times: number): Promise<string> {
  // Expects the table map to be showing and the table to be free, since the guest count is asked
  // first. A test may call it again once the previous ticket has been paid and the page is back on
  // the map.
  await page.getByRole('button', { name: 'Mesa 6', exact: true }).click();
  await expect(page.getByTestId('keypad-title')).toHaveText('Paxs');
  await page.getByRole('dialog').getByRole('button', { name: '2', exact: true }).click();
  await page.getByTestId('keypad-confirm').click();
  const tile = page.getByTestId('product-grid').getByRole('button', { name: product, exact: true });
  for (let i = 0; i < times; i++) await tile.click();
  const shown = (await page.getByTestId('sales-ticket').textContent())!.trim();
  // Takes the part after the last dash and drops its leading zeros, so a text ending in
  // `-00000042` gives `42`. The demo server's records and paths use this short form.
  return String(Number(shown.split('-').at(-1)));
}

/** The employee is told to take the tip out of the drawer, and does. */
async function takeTheTip(page: Page, amount: string): Promise<void> {
  // The pattern is anchored at the start and expects the amount as displayed, with a decimal
  // comma. The long timeout covers the device's approval, which comes before this message.
  const told = page.getByTestId('dialog-body').filter({ hasText: new RegExp(`^Take ${amount}`) });
  await expect(told).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'OK' }).click();
}

/**
 * The method's name may appear in English or in Spanish, so both are accepted.
 */
const payByCard = (page: Page) => page.getByRole('button', { name: /^(Credit card|Tarjeta)$/ }).click();
const dialogWith = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });
const BUSY = 'Connecting with the dataphone, follow the instructions on the screen';

/**
 * Answers one entry per posting kept for this terminal's ticket, each holding that posting's
 * payment rows. A single payment therefore reads as a list in a list, and an empty outer list
 * means nothing was posted. The terminal is compared too, because ticket numbers repeat across
 * terminals.
 */
async function paymentsOf(request: APIRequestContext, scope: string, idTicket: string): Promise<Record<string, unknown>[][]> {
  const all = (await (await request.get(`/__demo/payments?scope=${encodeURIComponent(scope)}`)).json()) as {
    idTPV: string;
    idTicket: string;
    cobros: Record<string, unknown>[];
  }[];
  return all.filter((kept) => kept.idTPV === THIS_TPV && kept.idTicket === idTicket).map((kept) => kept.cobros);
}

for (const { name, viewport } of SIZES) {
  test.describe(`a card payment on the terminal at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    // The slow variant runs only at the wide size; the other sizes run the plain one.
    for (const slow of name === 'wide' ? [false, true] : [false]) {
      test(`Cancel then No keeps the busy dialog until the terminal approves; Confirm with an accepted cancel refuses the payment and posts nothing${slow ? ', on a slow CPU' : ''}`, async ({ page, request }) => {
        test.setTimeout(60_000);
        const scope = testScope(`card-cancel-${slow ? 'slow' : 'fast'}`);
        // Applied before the terminal opens, so that loading and pairing are slowed as well as the
        // payment.
        if (slow) await slowCpu(page, 4);
        await openTerminal(page, request, scope);

        const first = await sellAtTable(page, 'Coca-Cola 33 cl', 2);
        // Approval comes only after four polls, which leaves time to open the cancel question and
        // turn it down while the payment is still running.
        loomis().next({ approveAfterPolls: 4 });
        await payByCard(page);
        const busy = dialogWith(page, BUSY);
        await expect(busy).toBeVisible();
        await busy.getByRole('button', { name: 'Cancel' }).click();
        const question = dialogWith(page, 'Are you sure you want to cancel the payment?');
        // In the question, Cancel means not cancelling the payment: the question closes and the
        // busy dialog underneath stays.
        await question.getByRole('button', { name: 'Cancel' }).click();
        await expect(question).toHaveCount(0);
        await expect(busy).toBeVisible();
        await expect(page).toHaveURL(/\/table/, { timeout: 15_000 });
        // Two units come to 5, booked once and tied to transaction 1. A payment posted twice would
        // show as a second outer entry.
        expect((await paymentsOf(request, scope, first)).map((rows) => rows.map((row) => [row['importe'], row['idTransaccion']]))).toEqual([[['5', 1]]]);
        expect(loomis().receivedOn('/cancel')).toEqual([]);

        const second = await sellAtTable(page, 'Coca-Cola 33 cl', 1);
        // This sale is never approved by itself, so only the accepted cancel can end it, and the
        // refusal that follows cannot come from a finished payment.
        loomis().next({ inProgressForever: true, cancel: 'accept' });
        await payByCard(page);
        await expect(busy).toBeVisible();
        await busy.getByRole('button', { name: 'Cancel' }).click();
        await question.getByRole('button', { name: 'Confirm' }).click();
        await expect(page.getByTestId('dialog-body').filter({ hasText: 'Cancelled from the POS' })).toBeVisible({ timeout: 10_000 });
        await page.getByRole('button', { name: 'OK' }).click();
        await expect(busy).toHaveCount(0);
        expect(loomis().receivedOn('/cancel')).toHaveLength(1);
        expect(await paymentsOf(request, scope, second)).toEqual([]);
        // Looks at the raw requests as well as the stored payments, so a posting that arrived but
        // was not kept would also be caught.
        const posts = await receivedUnder(request, scope, `AppDevice/POS/Ticket/Cobro/realiza-cobro/1/1/${THIS_TPV}/${second}`);
        expect(posts).toEqual([]);
      });
    }
  });
}

test.describe('the tip on the terminal', () => {
  test.describe('on a phone, on its own screen', () => {
    test.use({ viewport: { width: 390, height: 844 } });

    test('10 and 12.5 on 20.00 read 22,00 € 10% and 22,50 € 12,5%; Back abandons; 40,00 is refused, 21,5 is charged with its tip', async ({ page, request }) => {
      test.setTimeout(60_000);
      const scope = testScope('card-tip-phone');
      await openTerminal(page, request, scope, CARD_TERMINAL_PAYMENT_METHODS);
      // Eight units at 2.50 make 20.00, the base for the presets: 10% gives 22,00 and 12.5% gives
      // 22,50.
      const idTicket = await sellAtTable(page, 'Coca-Cola 33 cl', 8);
      await payByCard(page);
      const presets = page.getByTestId('tip-preset');
      await expect(presets).toHaveCount(2);
      // Currency formatting may put a no-break space before the euro sign. `\s` matches it, so
      // both kinds compare equal to the plain space in the expected texts.
      const norm = (texts: string[]) => texts.map((value) => value.replace(/\s/g, ' ').trim());
      expect(norm(await page.getByTestId('tip-preset-amount').allTextContents())).toEqual(['22,00 €', '22,50 €']);
      expect(norm(await page.getByTestId('tip-preset-percentage').allTextContents())).toEqual(['10%', '12,5%']);
      await expect(page.getByTestId('tip-message')).toHaveText('¿Quiere dejar propina?');
      for (const box of await presets.evaluateAll((all) => all.map((b) => b.getBoundingClientRect()))) {
        expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
      }

      await page.getByRole('button', { name: 'Back' }).click();
      await expect(presets).toHaveCount(0);
      await expect(page.getByTestId('product-grid')).toBeVisible();
      // Going back from the tip screen must happen before anything is sent to the device, so no
      // sale has been started.
      expect(loomis().receivedOn('/sales')).toEqual([]);

      await payByCard(page);
      await page.getByTestId('tip-other').click();
      const amount = page.getByTestId('tip-custom-input');
      // 40,00 is exactly twice 20.00, the edge of the rule: the double itself is already refused,
      // not just amounts above it.
      await amount.fill('40,00');
      await expect(page.getByRole('alert')).toHaveText('The amount cannot be double or more than the current amount');
      await expect(page.getByRole('button', { name: 'Continue' })).toBeDisabled();
      await amount.fill('21,5');
      loomis().next({ approveAfterPolls: 0 });
      await page.getByRole('button', { name: 'Continue' }).click();
      await takeTheTip(page, '1,50');
      await expect(page).toHaveURL(/\/table/, { timeout: 15_000 });
      // The device gets the total with the tip, in cents and as text: 21,5 becomes `2150`. The
      // abandoned first attempt adds no entry.
      expect(loomis().receivedOn('/sales', 'POST').map((sale) => (sale.body as { amount: string }).amount)).toEqual(['2150']);
      // The amount is kept as it was typed, without a trailing zero, while the tip has two
      // decimals: 21.5 less 20.00 is `1.50`.
      expect((await paymentsOf(request, scope, idTicket)).map((rows) => rows.map((row) => [row['importe'], row['importe_propina']]))).toEqual([
        [['21.5', '1.50']],
      ]);
    });
  });

  test.describe('on a wide screen, on the terminal\'s tip application', () => {
    test.use({ viewport: { width: 1280, height: 800 } });

    test('the customer\'s 10 % is charged with its tip, and the application got the offer', async ({ page, request }) => {
      const scope = testScope('card-tip-wide');
      await openTerminal(page, request, scope, CARD_TERMINAL_PAYMENT_METHODS);
      const idTicket = await sellAtTable(page, 'Coca-Cola 33 cl', 8);
      // Both answers are queued before paying, because the tip is chosen on the device and the
      // page offers no step in between.
      tipApp().next({ answer: 'ok', percentage: 10 });
      loomis().next({ approveAfterPolls: 0 });
      await payByCard(page);
      await takeTheTip(page, '2,00');
      await expect(page).toHaveURL(/\/table/, { timeout: 15_000 });
      // The tip application is asked once, with the amount in euros as a number and not in cents.
      // The message goes out with its `<b>` tags, the same text under both languages.
      expect(tipApp().received().map((asked) => asked.body)).toEqual([
        { amount: 20, messages: { es: '¿Quiere dejar <b>propina</b>?', en: '¿Quiere dejar <b>propina</b>?' }, allow_custom: true, tips: [{ percentage: 10 }, { percentage: 12.5 }] },
      ]);
      expect((await paymentsOf(request, scope, idTicket)).map((rows) => rows.map((row) => [row['importe'], row['importe_propina']]))).toEqual([
        [['22', '2.00']],
      ]);
    });
  });
});

const two = (value: number) => String(value).padStart(2, '0');
/**
 * Uses the local getters and not `toISOString`, which would give UTC and could shift the hour or
 * even the day. `getMonth` counts from 0, hence the added 1.
 */
const localParts = (when: Date) => ({
  fechaTransaccion: `${when.getFullYear()}-${two(when.getMonth() + 1)}-${two(when.getDate())}`,
  horaTransaccion: `${two(when.getHours())}:${two(when.getMinutes())}:${two(when.getSeconds())}`,
});

/** A card sale of `tpv`'s ticket paid `minutesAgo`, made on the simulated terminal and kept at the demo with its payment. */
async function seedCardSale(request: APIRequestContext, scope: string, tpv: string, idTicket: string, minutesAgo: number, cents: number) {
  const padded = (value: string, width: number) => value.padStart(width, '0');
  // Terminal 2's ticket 42 gives `0001-002-00000042-1`. The last part numbers the transaction; the
  // refund checked in the report test ends in `-2`.
  const teller = `0001-${padded(tpv, 3)}-${padded(idTicket, 8)}-1`;
  const { receipt, retrievalReference } = loomis().recordSale(teller, cents);
  const { fechaTransaccion, horaTransaccion } = localParts(new Date(Date.now() - minutesAgo * 60_000));
  // The device works in cents and the demo server in euros with two decimals: 1200 becomes
  // `12.00`.
  const euros = (cents / 100).toFixed(2);
  const request_ = { amount: String(cents), teller_transaction_id: teller, reference: `${padded(tpv, 3)}-${padded(idTicket, 8)}`, print_receipt: false };
  const record = {
    idTransaccion: '1',
    importe: euros,
    fechaTransaccion,
    horaTransaccion,
    entradaXML: `/sales ${JSON.stringify(request_)}`,
    respuestaXML: '{}',
    finalizado: 'S',
    tipo_integracion: 'Teller',
    idTPVTransaccion: padded(tpv, 3),
    tarjeta: '476173******0119',
    terminal: 'LP-SIM-0001',
    codigoRespuesta: String(receipt),
    identificadorRTS: teller,
    hora_resultado: `${fechaTransaccion} ${horaTransaccion}`,
    retrieval_reference_number: retrievalReference,
  };
  const { apiKey, deviceToken } = await demoCredentials(request);
  const query = `api_key=${apiKey}&device_token=${deviceToken}&demo_scope=${encodeURIComponent(scope)}`;
  // Posts to the same kind of path a real payment uses, ending in terminal and ticket. The payment
  // row points to the record through `idTransaccion` 1, so the two must keep the same number.
  const answer = await request.post(`/api/AppDevice/POS/Ticket/Cobro/realiza-cobro/1/1/${tpv}/${idTicket}?${query}`, {
    data: {
      ticket: { idTPV: tpv, idTicket, idPV: '1', idSala: '1', idMesa: '9', Cerrado: '1', Tarifa: '1', IVA: '1', Fecha: fechaTransaccion },
      lineas: [{ idLinea: '1', idArticulo: '1', Descripcion: 'Coca-Cola 33 cl', Cantidad: '1', Precio: euros, ImporteConIva: euros, Borrado: '0', pagado: 1 }],
      cobros: [{ idFormaPago: PAYMENT_CARD, importe: euros, importe_propina: '0.00', idTransaccion: 1, idSubTicket: 1, idSubCobro: 1 }],
      transactions: [record],
      idTPVCobro: tpv,
    },
  });
  // Fails at the seeding itself; a rejected sale would otherwise only show up later as a missing
  // row in the report.
  expect(answer.ok()).toBe(true);
}

for (const { viewport } of SIZES) {
  test.describe(`the transactions report at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('lists this terminal\'s day, every terminal with See all TPVs, filters by ticket and hour, and refunds by reversal and by refund', async ({ page, request }) => {
      test.setTimeout(90_000);
      const scope = testScope('card-report');
      // The three sales differ in amount, so a row can be picked by it, and ticket 42 exists on
      // two terminals. The ages 59 and 61 minutes lie on either side of an hour: the test expects
      // a reversal for the first and a refund for the second.
      await seedCardSale(request, scope, THIS_TPV, '43', 59, 1200);
      await seedCardSale(request, scope, THIS_TPV, '42', 30, 500);
      await seedCardSale(request, scope, '2', '42', 61, 800);
      await openTerminal(page, request, scope);

      await page.getByTestId('header').getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: /Transactions report|Consultas datáfono/ }).click();
      await page.getByTestId('date-ok').click();
      const rows = page.getByTestId('list-row');
      await expect(page.getByTestId('list-title')).toHaveText('Transactions report');
      // Terminal 2's sale is left out at first. The order is newest first: ticket 42 at 30
      // minutes, then 43 at 59.
      await expect(rows).toHaveCount(2);
      await expect(rows.nth(0)).toContainText('42');
      await expect(rows.nth(1)).toContainText('43');

      // Reads the condition of the latest report request, or undefined if there has been none.
      // Callers poll it, because leaving a filter field triggers a request that arrives a moment
      // later.
      const where = async () => (await receivedUnder(request, scope, 'FrontOffice/Transaccion/all')).map((asked) => asked.query['where']).at(-1);
      // Matches the id as an attribute because labels such as `Ticket ID` contain a space, which a
      // `#` selector cannot take unescaped.
      const filter = (label: string) => page.locator(`[id="filter-${label}"]`);
      const removeFilter = () => page.getByTestId('list-filter-remove').click();

      // A ticket number with a letter in it must give an empty list, not an error or the
      // unfiltered rows. Tab leaves the field, which applies the filter.
      await filter('Ticket ID').fill('4a');
      await filter('Ticket ID').press('Tab');
      await expect(page.getByTestId('list-empty')).toBeVisible();
      await removeFilter();
      await expect(rows).toHaveCount(2);

      // Only four digits are read as an hour: `930` falls back to 00:00, while `0930` becomes
      // 09:30.
      await filter('Hour').fill('930');
      await filter('Hour').press('Tab');
      await expect.poll(where).toContain("horaTransaccion LIKE '%00:00%'");
      await removeFilter();
      await filter('Hour').fill('0930');
      await filter('Hour').press('Tab');
      await expect.poll(where).toContain("horaTransaccion LIKE '%09:30%'");
      await removeFilter();

      await page.getByRole('button', { name: 'See all TPVs' }).click();
      await expect(rows).toHaveCount(3);
      // Three rows alone could come from a stale filter; the request itself must have dropped the
      // terminal condition.
      await expect.poll(where).not.toContain('idTPVTransaccion');

      // Terminal 2's ticket 42, 61 minutes old: refunded in cents, on terminal 2's ticket.
      await rows.filter({ hasText: '8,00' }).click();
      loomis().next({ approveAfterPolls: 0 });
      await page.getByRole('button', { name: 'Refund' }).click();
      await expect.poll(() => loomis().receivedOn('/refunds', 'POST').length).toBe(1);
      expect(loomis().receivedOn('/refunds', 'POST')[0].body).toMatchObject({ amount: '800', print_receipt: 'false', teller_transaction_id: '0001-002-00000042-2' });
      // The list has to finish its work before the next row is tapped; otherwise the second refund
      // could meet a list that is still busy.
      await expect(page.getByTestId('list-busy')).toHaveCount(0);

      // This terminal's ticket 43, 59 minutes old: reversed.
      await rows.filter({ hasText: '12,00' }).first().click();
      loomis().next({ approveAfterPolls: 0 });
      await page.getByRole('button', { name: 'Refund' }).click();
      await expect.poll(() => loomis().receivedOn('/reversals', 'POST').length).toBe(1);
      await expect(page.getByTestId('list-busy')).toHaveCount(0);

      const refunds = await receivedUnder(request, scope, 'AppDevice/POS/Ticket/refund-ticket/');
      // Sorted so that the order of arrival does not matter. The path names the terminal that made
      // the sale, so terminal 2's refund goes to its own ticket although it was started here.
      expect(refunds.map((asked) => asked.path).sort()).toEqual([
        `AppDevice/POS/Ticket/refund-ticket/1/1/${THIS_TPV}/43`,
        'AppDevice/POS/Ticket/refund-ticket/1/1/2/42',
      ]);
      const interim = (await (await request.get(`/__demo/transactions?scope=${encodeURIComponent(scope)}`)).json()) as { idTicket: string; idTransaccion: string; idTPV: string }[];
      // Once both refunds are through, no record with transaction number 2 may remain at this
      // endpoint for either ticket.
      expect(interim.filter((record) => ['42', '43'].includes(record.idTicket) && record.idTransaccion === '2')).toEqual([]);

      // The refunded sale offers no second refund.
      await rows.filter({ hasText: '8,00' }).filter({ hasText: 'SALE' }).click();
      await expect(page.getByRole('button', { name: 'Refund' })).toHaveCount(0);
    });
  });
}
