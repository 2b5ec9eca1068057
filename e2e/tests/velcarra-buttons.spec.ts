/*
 * Runs the plug-in's sales buttons against the demo back office at each screen size: vouchers,
 * forfait and staff discounts, credit payments and supplements. A test first switches the plug-in
 * on for its own scope, pairs terminal 1 and signs in, then works the sales screen as a cashier
 * would. What the screen shows is checked first, then the tickets, payments and requests kept by
 * the back office. Payments are polled because they arrive after the tap, and the stored ticket is
 * read only once they are there.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  PAYMENT_CASH,
  PAYMENT_CREDIT_KALDESA,
  PAYMENT_VOUCHER_PAPER,
  SEEDED_VOUCHER,
} from '../../demo-backoffice/src/fixture/index.ts';
import { DEMO_VOUCHER_TERMINAL, voucherCode } from '../../demo-backoffice/src/voucher-service/voucher-state.ts';
import { slowCpu } from './support/cpu.ts';
import { pairedTerminal, received, receivedUnder, signIn, SIZES, testScope } from './support/terminal.ts';

/** A paper voucher: booking 1234567, company 04, 2 × 4,50 of voucher article 123. */
const PAPER = '12345670010404501230002';
/** QR00000001's vouchers: the first used up, the second with a use left, the third a menu still pending. */
const QR_SERVICES = [
  { CodigoBarras: voucherCode('1000001', '001', '05', '1250', '101', '0001'), Restante: 0, Reserva: '1000001', Producto: 'Forfait día adulto' },
  { CodigoBarras: voucherCode('1000001', '002', '05', '1250', '101', '0002'), Restante: 1, Reserva: '1000001', Producto: 'Forfait día adulto' },
  { CodigoBarras: voucherCode('1000001', '003', '05', '0800', '102', '0003'), Restante: 1, Reserva: '1000001', Producto: 'Menú pistas' },
];
/**
 * The one expected to be sold and consumed: the first has nothing left and the third is of another
 * product.
 */
const SECOND = QR_SERVICES[1].CodigoBarras;

interface StoredTicket {
  ticket: Record<string, unknown>;
  lineas: Record<string, unknown>[];
}

async function demoTickets(request: APIRequestContext, scope: string): Promise<StoredTicket[]> {
  return ((await (await request.get(`/__demo/tickets?scope=${encodeURIComponent(scope)}&tpv=1`)).json()) as { tickets: StoredTicket[] }).tickets;
}

async function demoPayments(request: APIRequestContext, scope: string, idTicket: string): Promise<[string, string][]> {
  const kept = (await (await request.get(`/__demo/payments?scope=${encodeURIComponent(scope)}`)).json()) as {
    idTPV: string;
    idTicket: string;
    cobros: { idFormaPago: string; importe: string }[];
  }[];
  // Ticket numbers are matched together with terminal 1, and each payment becomes a pair of method
  // and amount, so a test can compare the whole list and notice an extra payment.
  return kept.filter((entry) => entry.idTPV === '1' && entry.idTicket === idTicket).flatMap((entry) => entry.cobros.map((row) => [row.idFormaPago, row.importe] as [string, string]));
}

/**
 * Terminal 1 with the ski-resort plug-in on, Javi signed in, on the table map; its own quick-bar ticket of the
 * demo paid first, so that the quick bar opens a new one.
 */
async function onTheMap(page: Page, request: APIRequestContext, scope: string): Promise<void> {
  // Both posts come before the page is opened, so the terminal starts with the plug-in on and the
  // old ticket paid. Checking ok() stops the test here rather than at some later missing button.
  expect((await request.post(`/__demo/plugins?scope=${encodeURIComponent(scope)}`, { data: [{ id: 'velcarra' }] })).ok()).toBe(true);
  expect((await request.post('/__demo/tickets/close', { data: { scope, idTPV: '1', idTicket: '401' } })).ok()).toBe(true);
  await pairedTerminal(page, scope);
  await expect(page).toHaveURL(/\/table$/);
  await signIn(page, 'Javi', '1111');
}

async function onTheQuickBar(page: Page, request: APIRequestContext, scope: string): Promise<void> {
  await onTheMap(page, request, scope);
  await page.getByRole('button', { name: 'Barra rápida', exact: true }).click();
  await expect(page.getByTestId('product-grid')).toBeVisible();
}

/** Runs one of the plug-in's buttons from the sales screen's other options. */
async function pluginButton(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Other options' }).click();
  // The search is kept to the menu and the name is exact, so a button elsewhere on the sales
  // screen with a similar name is not hit.
  await page.getByTestId('button-menu').getByRole('button', { name, exact: true }).click();
}

/** Types a code into the open type-or-scan prompt and accepts it. */
async function scan(page: Page, title: string, code: string): Promise<void> {
  // Found by its title, so a code is not typed into some other dialog when the wrong prompt opens.
  const prompt = page.getByRole('dialog', { name: title });
  await prompt.getByRole('textbox').fill(code);
  await prompt.getByRole('button', { name: 'Accept' }).click();
}

async function closeMessage(page: Page, text: string | RegExp): Promise<void> {
  await expect(page.getByTestId('dialog-body')).toHaveText(text);
  await page.getByRole('button', { name: 'OK' }).click();
  // Waits until the message is gone, so that a later call cannot match this one and the next tap
  // does not land on it.
  await expect(page.getByTestId('dialog-body')).toHaveCount(0);
}

const tile = (page: Page, name: string) => page.getByTestId('product-grid').getByRole('button', { name, exact: true });
const lineText = (page: Page, id: string) => page.locator(`#line-${id} [data-testid="line-text"]`);
/**
 * Takes the part after the last dash and strips its zeros to match the stored number: Ticket
 * 001-00000104 gives 104.
 */
const shownTicket = async (page: Page) => String(Number((await page.getByTestId('sales-ticket').textContent())!.trim().split('-').at(-1)));

async function chooseMacrogroup(page: Page, wide: boolean, name: string): Promise<void> {
  // The macrogroups are tabs on the wide screen and a drop-down on the narrow one.
  if (wide) await page.getByRole('tab', { name }).click();
  else await page.getByRole('combobox', { name: 'Macrogroup' }).selectOption({ label: name });
}

for (const size of SIZES) {
  const wide = size.name === 'wide';
  test.describe(`the ski-resort plug-in's buttons (${size.name})`, () => {
    test.use({ viewport: size.viewport });

    for (const cpu of [{ name: 'at full speed', rate: 1 }, { name: 'with the CPU slowed', rate: 4 }]) {
      test(`reads a paper and a digital voucher, pays them with the paper method, consumes the digital one and lists it, ${cpu.name}`, async ({
        page,
        request,
      }) => {
        // Triples the time allowed for the test, since the page runs at a quarter of its speed.
        if (cpu.rate > 1) test.slow();
        await slowCpu(page, cpu.rate);
        const scope = testScope('velcarra-vouchers');
        // QR00000001 as the demo's voucher service holds it, under a code of the test's own: its uses are the test's.
        const qr = `QR${String(Date.now()).slice(-7)}${cpu.rate}`;
        expect((await request.post('/__demo/vouchers', { data: { qrCodes: [{ codigo: qr, servicios: QR_SERVICES }] } })).ok()).toBe(true);
        await onTheQuickBar(page, request, scope);

        await pluginButton(page, 'Read voucher');
        await scan(page, 'Scan the voucher with the QR reader', PAPER);
        await expect(lineText(page, '1')).toHaveText(/^x2 Bono bebida/);
        const idTicket = await shownTicket(page);
        // The path ends in the ticket number, so only the checks made for this ticket are counted.
        const checked = `plugins/velcarra/POS/LeerContramarca/TicketUsado/1/1/1/${idTicket}/`;
        expect(await receivedUnder(request, scope, checked)).toHaveLength(1);

        await pluginButton(page, 'Read voucher');
        await scan(page, 'Scan the voucher with the QR reader', PAPER);
        await closeMessage(page, 'This voucher has already been used on this same ticket');
        // Still one request: the repeat is refused without asking the back office again.
        expect(await receivedUnder(request, scope, checked)).toHaveLength(1);

        await pluginButton(page, 'Read voucher');
        await scan(page, 'Scan the voucher with the QR reader', qr);
        // Of the three services behind the code, one reading adds one line with quantity 1; the
        // pending menu is not sold along with it.
        await expect(lineText(page, '2')).toHaveText(/^x1 Forfait día adulto/);

        await page.getByRole('button', { name: 'Cash', exact: true }).click();
        // The Cash button was tapped, yet the whole amount goes to the paper voucher method in a
        // single payment: 2 × 4.50 plus 12.50 is 21.50.
        await expect.poll(() => demoPayments(request, scope, idTicket)).toEqual([[PAYMENT_VOUCHER_PAPER, '21.5']]);
        const paid = (await demoTickets(request, scope)).find(({ ticket }) => String(ticket['idTicket']) === idTicket)!;
        expect(paid.ticket['idCliente']).toBe('500');
        // Only the digital line carries a bar code, the QR code that was scanned; the paper
        // voucher is kept in the line's extra data.
        expect(paid.lineas.map((line) => [line['idArticulo'], line['Cantidad'], line['Precio'], line['CodBarras']])).toEqual([
          ['901', '2', '4.5', ''],
          ['902', '1', '12.5', qr],
        ]);
        expect(paid.lineas[0]['extra']).toEqual({
          velcarra_voucher: PAPER,
          velcarra_qr_contramarca: '',
          velcarra_voucher_sociedad: '04',
          velcarra_voucher_reserva: '1234567',
          velcarra_voucher_linea: '001',
          velcarra_voucher_contador: '0002',
          velcarra_voucher_codigo_producto: '123',
        });
        expect(paid.lineas[1]['extra']).toMatchObject({ velcarra_voucher: SECOND, velcarra_qr_contramarca: qr });
        // The consumptions come back for the whole voucher service, so they are narrowed to this
        // test's code.
        const vouchers = async () =>
          ((await (await request.get('/__demo/vouchers')).json()) as { consumptions: Record<string, unknown>[] }).consumptions.filter((taken) => taken['qr'] === qr);
        // Reading the voucher only puts it on the ticket; its use is looked for after payment and
        // may arrive late, hence the poll. A single entry also shows that the other two services
        // were left alone.
        await expect.poll(vouchers).toHaveLength(1);
        expect(await vouchers()).toMatchObject([{ codigoBarras: SECOND, cantidad: 1, cajero: '2', terminal: DEMO_VOUCHER_TERMINAL }]);

        await expect(page.getByTestId('product-grid')).toBeVisible();
        await pluginButton(page, 'Voucher Inquiry');
        await scan(page, 'Scan the QR code to check', qr);
        // Picked by the list title inside it, which sets it apart from the scan prompt.
        const list = page.getByRole('dialog').filter({ has: page.getByTestId('list-title') });
        await expect(list.getByTestId('list-title')).toHaveText(`QR voucher information ${qr}`);
        const rows = list.getByTestId('list-row');
        // Three services give two rows: a used one with its time and terminal, and the menu, which
        // shows Pending and a question mark in their place.
        await expect(rows).toHaveCount(2);
        await expect(rows.nth(0).locator('td')).toHaveText([/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/, DEMO_VOUCHER_TERMINAL, 'Forfait día adulto', '2']);
        await expect(rows.nth(1).locator('td')).toHaveText(['Pending', '?', 'Menú pistas', '1000001']);
        await list.getByTestId('list-close').click();
      });
    }

    test('a forfait of 30 % gives the ticket 20 % and says the maximum', async ({ page, request }) => {
      await onTheQuickBar(page, request, testScope('velcarra-forfait'));
      await tile(page, 'Coca-Cola 33 cl').click();
      await pluginButton(page, 'Forfait Discount');
      await scan(page, 'Scan your forfait', 'ADULT;30;Ana;Pérez;F123;x;31/12/2099');
      // A discount over the maximum is cut down, not refused: 30 becomes 20, and the message names
      // both figures.
      await closeMessage(page, '20% discount applied (Ana Pérez). The discount indicated on the forfait was 30%, which exceeds the maximum allowed of 20%.');
      await expect(page.getByTestId('ticket-discount')).toHaveText(/^Dt: 20%/);
    });

    test('a staff card sells the staff coffee twice a day, and refuses the third', async ({ page, request }) => {
      const scope = testScope('velcarra-staff');
      await onTheQuickBar(page, request, scope);
      await pluginButton(page, 'Forfait Discount');
      await scan(page, 'Scan your forfait', 'PERS');
      // The staff card goes through the same button and prompt as a forfait, but gives 15% and is
      // what the coffee limit below counts against.
      await closeMessage(page, '15% discount applied (PERS: Marta)');
      await chooseMacrogroup(page, wide, 'Cocina');
      await page.locator('#group-27').click();
      await tile(page, 'Café personal').click();
      await tile(page, 'Café personal').click();
      // Two taps on the same tile raise the quantity of one line instead of adding a second.
      await expect(lineText(page, '1')).toHaveText(/^x2 Café personal/);
      await tile(page, 'Café personal').click();
      await closeMessage(page, 'The daily consumption limit for this article per employee is 2');
      await expect(lineText(page, '1')).toHaveText(/^x2 Café personal/);
      // Each tap asks for the quantity already consumed, the refused one included, so three taps
      // make three requests although only two coffees are sold.
      expect(await received(request, scope, 'plugins/velcarra/POS/VenderArticulo/CantidadYaConsumida')).toHaveLength(3);
    });

    test('a credit button charges the ticket to its account against the locator typed', async ({ page, request }) => {
      const scope = testScope('velcarra-credit');
      await onTheQuickBar(page, request, scope);
      await tile(page, 'Coca-Cola 33 cl').click();
      await tile(page, 'Fanta Naranja').click();
      const idTicket = await shownTicket(page);
      await pluginButton(page, 'Crèdit KALDESA');
      await expect(page.getByTestId('keypad-title')).toHaveText('Enter the locator number');
      // The locator has a letter and a dash, so it is filled in as text rather than tapped on
      // number keys.
      await page.getByTestId('keypad-text').fill('L-77');
      await page.getByTestId('keypad-confirm').click();

      // Once the payment is there the ticket is settled, and the reads below need no polling.
      await expect.poll(() => demoPayments(request, scope, idTicket)).toHaveLength(1);
      const [[method, amount]] = await demoPayments(request, scope, idTicket);
      const paid = (await demoTickets(request, scope)).find(({ ticket }) => String(ticket['idTicket']) === idTicket)!;
      expect(method).toBe(PAYMENT_CREDIT_KALDESA);
      // Deleted lines stay stored with the ticket, and counting them would inflate the total.
      const lines = paid.lineas.filter((line) => line['Borrado'] === '0');
      const total = lines.reduce((sum, line) => sum + Number(line['ImporteConIva']), 0);
      // The line amounts are before the ticket's 10% discount, so the payment is nine tenths of
      // their sum: 5.00 would be paid as 4.50. The comparison allows a difference of under half a
      // cent.
      expect(Number(amount)).toBeCloseTo(total * 0.9, 2);
      expect([paid.ticket['idCliente'], paid.ticket['Dto']]).toEqual(['4', '10']);
      // The locator is written on both lines, not once on the ticket.
      expect(lines.map((line) => (line['extra'] as Record<string, unknown>)['velcarra_localizador'])).toEqual(['L-77', 'L-77']);
    });

    test('the seeded voucher ticket charges its supplement in cash on a ticket of its own, then posts its voucher row', async ({ page, request }) => {
      const scope = testScope('velcarra-supplement');
      await onTheMap(page, request, scope);
      await page.getByRole('button', { name: 'Mesa 11', exact: true }).click();
      await expect(page.getByTestId('keypad-title')).toHaveText('Paxs');
      await page.getByTestId('keypad-confirm').click();
      // This table already holds ticket 104, so confirming the diners opens that one and creates
      // no new ticket.
      await expect(page.getByTestId('sales-ticket')).toHaveText('Ticket 001-00000104');

      await page.getByRole('button', { name: 'Cash', exact: true }).click();
      const question = page.getByRole('dialog').filter({ has: page.getByTestId('list-title') });
      await expect(question.getByTestId('list-title')).toHaveText(
        'This ticket has a supplement of 1,50\u00a0€. How will the customer pay? (you can cancel if the customer does not want to pay the supplement)',
      );
      await question.getByTestId('list-row').filter({ hasText: 'Efectivo' }).click();
      await question.getByTestId('list-confirm').click();

      // Only the voucher's own 8 is on this ticket; the supplement of 1.50 must not be mixed into
      // it.
      await expect.poll(() => demoPayments(request, scope, '104')).toEqual([[PAYMENT_VOUCHER_PAPER, '8']]);
      const tickets = await demoTickets(request, scope);
      // The number of the supplement's ticket is not known beforehand, so it is found by the
      // article on its line.
      const supplement = tickets.find(({ lineas }) => lineas.some((line) => line['idArticulo'] === '905'))!;
      expect(supplement.ticket).toMatchObject({ idMesa: '11', idPV: '1' });
      // Read once without polling: the supplement is charged before the voucher payment, which has
      // already been seen above.
      expect(await demoPayments(request, scope, String(supplement.ticket['idTicket']))).toEqual([[PAYMENT_CASH, '1.5']]);
      const voucher = tickets.find(({ ticket }) => ticket['idTicket'] === '104')!;
      expect(voucher.lineas[0]).toMatchObject({ Precio: '8', extra: { velcarra_voucher: SEEDED_VOUCHER } });
      // With both tickets paid, the terminal is back on the table map.
      await expect(page).toHaveURL(/\/table/);
    });
  });
}
