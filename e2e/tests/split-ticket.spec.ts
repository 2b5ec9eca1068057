/*
 * Splits a stored table ticket in two on the page, pays the new part in cash and checks both
 * halves on the server. A ticket is first saved straight through the API under the test's scope,
 * then opened from the table map like any other. After the payment, the stored tickets and
 * payments of that same scope are read back and compared with what was moved. The test runs for
 * each screen size, at normal and at slowed CPU speed.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { slowCpu } from './support/cpu.ts';
import { openTableSales, tapBarButton } from './support/sales-bar.ts';
import { demoCredentials, SIZES, tapKeys, testScope } from './support/terminal.ts';

interface StoredTicket {
  ticket: Record<string, string>;
  lineas: Record<string, string | number>[];
}

/** Table 3's ticket (terminal 2, number 101) saved with a line of 3 Coca-Colas and a line of 1 bravas, both in the kitchen. */
async function saveTable3(request: APIRequestContext, scope: string): Promise<void> {
  const { apiKey, deviceToken } = await demoCredentials(request);
  const query = new URLSearchParams({ api_key: apiKey, device_token: deviceToken, demo_scope: scope });
  // The last two path segments match idTPV 2 and idTicket 101 in the body. The line amounts agree
  // with price times quantity, 3 x 2.50 = 7.5, and reappear on the split screen as 7,50 €.
  const saved = await request.post(`/api/AppDevice/POS/Ticket/graba-ticket/1/1/2/101?${query}`, {
    data: {
      ticket: { idTPV: '2', idTicket: '101', idPV: '1', idSala: '1', idMesa: '3' },
      lineas: [
        { idLinea: '1', idArticulo: '1', Cantidad: '3', pagado: 0, Precio: '2.50', IVA: '10', ImporteConIva: '7.5', Borrado: '0', ImpresoCocina: 3 },
        { idLinea: '2', idArticulo: '31', Cantidad: '1', pagado: 0, Precio: '6.50', IVA: '10', ImporteConIva: '6.5', Borrado: '0', ImpresoCocina: 1 },
      ],
      libera_mesa: 'true',
    },
  });
  // Stops here if the save failed, instead of later at a table with no lines.
  expect(saved.ok()).toBe(true);
}

async function storedTickets(request: APIRequestContext, scope: string): Promise<StoredTicket[]> {
  const book = await (await request.get(`/__demo/tickets?scope=${encodeURIComponent(scope)}`)).json();
  return (book as { tickets: StoredTicket[] }).tickets;
}

/**
 * Keeps only lines whose Borrado is 0, as [article, quantity] pairs. Both values can be strings or
 * numbers, hence the String() calls: a line of article 1 with quantity 3 gives ['1', '3']. A
 * ticket that was not found gives [].
 */
const liveUnits = (ticket: StoredTicket | undefined) =>
  (ticket?.lineas ?? []).filter((sold) => String(sold['Borrado']) === '0').map((sold) => [sold['idArticulo'], String(sold['Cantidad'])]);

const screen = (page: Page) => page.getByRole('dialog', { name: 'Split ticket' });
const list = (page: Page, name: 'Ticket' | 'New ticket') => screen(page).getByRole('region', { name, exact: true });

for (const size of SIZES) {
  const wide = size.viewport.width >= 800;
  for (const cpu of [1, 4]) {
    test.describe(`splitting a ticket (${size.name}${cpu > 1 ? ', slowed CPU' : ''})`, () => {
      test.use({ viewport: size.viewport });

      test('two of the three Coca-Colas of table 3 go to a new ticket, paid in cash; the source comes back with the rest', async ({
        page,
        request,
      }) => {
        // Triples the test's time limit, but only for the slowed run.
        test.slow(cpu > 1, 'the CPU runs four times slower');
        const scope = testScope('split-ticket');
        await saveTable3(request, scope);
        await openTableSales(page, scope, 'Mesa 3');
        await expect(page.locator('[id^="line-"]')).toHaveCount(2);
        // Slowed from the sales screen on: the flow under test, not the pairing before it.
        await slowCpu(page, cpu);

        await tapBarButton(page, 'Split ticket');
        await expect(screen(page)).toBeVisible();
        // The locator is looked up again at each use, so the same variable later shows the list
        // after units have moved.
        const origin = list(page, 'Ticket').getByTestId('split-row');
        await expect(origin).toHaveText([/^3x\s*Coca-Cola 33 cl\s*7,50\s€$/, /^1x\s*Patatas bravas\s*6,50\s€$/]);
        await expect(list(page, 'New ticket').getByTestId('split-row')).toHaveCount(0);
        await expect(screen(page).getByRole('button', { name: 'Confirm' })).toBeDisabled();
        const [first, second] = [await list(page, 'Ticket').boundingBox(), await list(page, 'New ticket').boundingBox()];
        // Side by side on a wide screen, stacked on a narrow one, with a pixel of tolerance for
        // rounding. If the first list starts at x 0 and is 400 wide, the second must start beyond
        // 399, with tops less than a pixel apart.
        if (wide) expect([second!.x > first!.x + first!.width - 1, Math.abs(second!.y - first!.y) < 1]).toEqual([true, true]);
        else expect([second!.y > first!.y + first!.height - 1, Math.abs(second!.x - first!.x) < 1]).toEqual([true, true]);

        await origin.first().click();
        await expect(page.getByTestId('keypad-title')).toHaveText('Quantity to pay');
        await expect(page.getByTestId('keypad-value')).toHaveText('3');
        // The first key replaces the suggested 3 instead of adding to it, so 2 units move: 1 stays
        // at 2,50 € and 2 go across for 5,00 €.
        await tapKeys(page.getByRole('dialog'), ['2']);
        await page.getByTestId('keypad-confirm').click();
        await expect(origin).toHaveText([/^1x\s*Coca-Cola 33 cl\s*2,50\s€$/, /^1x\s*Patatas bravas\s*6,50\s€$/]);
        await expect(list(page, 'New ticket').getByTestId('split-row')).toHaveText([/^2x\s*Coca-Cola 33 cl\s*5,00\s€$/]);
        await screen(page).getByRole('button', { name: 'Confirm' }).click();

        const payment = page.getByRole('dialog', { name: 'Payment' });
        // The split makes a new ticket, saves both and prints the new one's bill before the payment screen opens.
        const roundTrips = { timeout: 15_000 };
        await expect(payment).toBeVisible(roundTrips);
        await expect(payment.getByTestId('payment-total')).toHaveText(/^5,00\s€$/);
        await tapKeys(payment, ['0']);
        if (wide) await payment.getByRole('button', { name: 'Efectivo' }).click();
        else {
          await payment.getByRole('combobox', { name: 'Payment method' }).selectOption({ label: 'Efectivo' });
          await payment.getByRole('button', { name: 'Accept' }).click();
        }
        // Closing the payment gets the same longer limit, as does the reload of the source's lines
        // further down.
        await expect(payment).toHaveCount(0, roundTrips);
        await expect(screen(page)).toHaveCount(0);

        // Back on the source ticket, with what was left on it.
        await expect(page.getByTestId('product-grid')).toBeVisible();
        // An array makes toHaveText check the number and order of the lines as well as their text.
        await expect(page.getByTestId('line-text')).toHaveText([/x1 Coca-Cola 33 cl/, /x1 Patatas bravas/], roundTrips);
        await expect(page.locator('[id^="line-"]')).toHaveCount(2);

        const tickets = await storedTickets(request, scope);
        // The source keeps its terminal and number, 2 and 101, and must still be open at table 3
        // with one unit of each article.
        const source = tickets.find(({ ticket }) => ticket['idTPV'] === '2' && ticket['idTicket'] === '101');
        expect(source?.ticket).toMatchObject({ idSala: '1', idMesa: '3', Cerrado: '0' });
        expect(liveUnits(source)).toEqual([
          ['1', '1'],
          ['31', '1'],
        ]);
        // The new ticket belongs to the same room and table but to terminal 1, which tells it
        // apart from the source.
        const split = tickets.filter(({ ticket }) => ticket['idTPV'] === '1' && ticket['idSala'] === '1' && ticket['idMesa'] === '3');
        expect(split).toHaveLength(1);
        expect(split[0].ticket['Cerrado']).not.toBe('0');
        // With the 1 unit left on the source, these 2 make up the original 3, so none was lost or
        // doubled.
        expect(liveUnits(split[0])).toEqual([['1', '2']]);
        const payments = (await (await request.get(`/__demo/payments?scope=${encodeURIComponent(scope)}`)).json()) as {
          idTicket: string;
          cobros: Record<string, unknown>[];
        }[];
        // Flattened to one row per payment, so a second payment on the ticket would fail the
        // comparison. The amount is 2 x 2.50 = 5.
        expect(payments.filter((paid) => paid.idTicket === split[0].ticket['idTicket']).flatMap((paid) => paid.cobros.map((row) => [row['idFormaPago'], row['importe']]))).toEqual([
          ['1', '5'],
        ]);
      });
    });
  }
}
