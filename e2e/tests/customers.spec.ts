/*
 * Chooses a customer for the ticket of table 3 and compares what the sales screen shows with what
 * the demo stores. Each test opens the table, works through the picker, leaves by the table button
 * and then reads the ticket back over HTTP. The first test follows a club with its own rate; the
 * second puts "No customer" on a ticket that already has a discount. Each run works under a test
 * scope, which the page and the direct requests must share.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { CUSTOMER_CLUB, RATE_BAR } from '../../demo-backoffice/src/fixture/index.ts';
import { slowCpu } from './support/cpu.ts';
import { openTableSales, tapBarButton } from './support/sales-bar.ts';
import { SIZES, testScope } from './support/terminal.ts';

interface StoredTicket {
  ticket: Record<string, string>;
  lineas: Record<string, string>[];
}

/** Table 3 of the hall open with the ticket it holds, its four diners kept. */
async function openTable3(page: Page, scope: string): Promise<void> {
  await openTableSales(page, scope, 'Mesa 3');
  // Two lines on the screen show that the held ticket has loaded; acting earlier could hit a sales
  // screen that is still empty.
  await expect(page.locator('[id^="line-"]')).toHaveCount(2);
}

async function openCustomerPicker(page: Page): Promise<void> {
  await tapBarButton(page, 'Select a customer');
  await expect(page.getByTestId('list-title')).toHaveText('Select a customer');
}

const rows = (page: Page) => page.getByTestId('list-row');

async function choose(page: Page, name: string): Promise<void> {
  // The filter matches part of a row's text, ignoring case, and the click fails if several rows
  // match. The name therefore has to single out one row among those listed.
  await rows(page).filter({ hasText: name }).click();
  await page.getByTestId('list-confirm').click();
  // The title's disappearance shows that the picker has closed, so callers can go on with the
  // sales screen.
  await expect(page.getByTestId('list-title')).toHaveCount(0);
}

/** What the demo holds of table 3's ticket. */
async function stored(request: APIRequestContext, scope: string): Promise<StoredTicket> {
  const book = (await (await request.get(`/__demo/tickets?tpv=2&scope=${encodeURIComponent(scope)}`)).json()) as { tickets: StoredTicket[] };
  // Ids are strings here. If the ticket is not in the book this yields undefined despite the
  // assertion, and the caller fails when it reads a field.
  return book.tickets.find(({ ticket }) => ticket['idTicket'] === '101')!;
}

/** Leaves through the table button and answers what the demo then holds of the ticket. */
async function storedAfterLeaving(page: Page, request: APIRequestContext, scope: string): Promise<StoredTicket> {
  await page.getByTestId('table-button').click();
  // Waiting for the table map keeps the read from running while the page is still on the sales
  // screen.
  await expect(page).toHaveURL(/\/table/);
  return stored(request, scope);
}

for (const size of SIZES) {
  // The CPU loop covers the club test alone; the "No customer" test below stands outside it and
  // runs once for each size.
  for (const cpu of [1, 4]) {
    test.describe(`the customer of a ticket (${size.name}${cpu > 1 ? ', slowed CPU' : ''})`, () => {
      test.use({ viewport: size.viewport });

      test('the picker lists "No customer" and the first customers, a typed text its matches; the club goes on the ticket whole', async ({
        page,
        request,
      }) => {
        const scope = testScope('customers');
        test.slow(cpu > 1, 'the CPU runs four times slower');
        await openTable3(page, scope);
        // Slowed from the sales screen on: the flow under test, not the pairing before it.
        await slowCpu(page, cpu);
        await openCustomerPicker(page);
        // One row for "No customer" and 30 for customers.
        await expect(rows(page)).toHaveCount(31);
        await expect(rows(page).first()).toContainText('No customer');
        await expect(rows(page).nth(1)).toContainText('Ana García López');

        await page.getByTestId('list-search').fill('gar');
        // The text matches anywhere in a word and in either case: "gar" finds García and
        // Garbancito, but also Edgar. Passing an array checks the number of rows and their order
        // as well.
        await expect(rows(page).locator('td:nth-child(2)')).toHaveText([
          'Ana García López',
          'Luis Garrido Sanz',
          'Edgar Molina Ruiz',
          'Bar Garbancito',
          'Óscar Medina Garrote',
        ]);
        await page.getByTestId('list-search').fill('club');
        await choose(page, 'Club Deportivo Candil');
        // A ticket without discount takes none of the club's ten per cent, and nothing is asked.
        await expect(page.getByTestId('dialog-body')).toHaveCount(0);
        await expect(page.getByTestId('ticket-discount')).toHaveCount(0);

        const after = await storedAfterLeaving(page, request, scope);
        expect(after.ticket).toMatchObject({
          idCliente: CUSTOMER_CLUB,
          NombreCliente: 'Club Deportivo Candil',
          idTipoVIP: '2',
          Tarifa: RATE_BAR,
          TipoDocumento: 'F',
        });
        // A ticket without a discount may carry '0' or have no such field; both pass.
        expect(after.ticket['Dto'] ?? '0').toBe('0');
        // The lines are priced at the bar's rate: a Coca-Cola costs 2.25 there.
        expect(after.lineas.find((line) => line['idArticulo'] === '1')).toMatchObject({ Precio: '2.25', ImporteConIva: '9' });
      });
    });
  }

  test.describe(`no customer (${size.name})`, () => {
    test.use({ viewport: size.viewport });

    test('"No customer" on a discounted ticket names no customer, keeps the discount and the rate, and asks nothing', async ({
      page,
      request,
    }) => {
      const scope = testScope('no-customer');
      await openTable3(page, scope);
      // Taken before the discount and the picker, as the baseline for the rate and the line
      // prices.
      const before = await stored(request, scope);
      await page.getByRole('button', { name: 'Special discount', exact: true }).click();
      await expect(page.getByTestId('keypad-title')).toHaveText('Special discount');
      // Taps one key for each character of the string, here a single 5.
      for (const key of '5') await page.getByRole('dialog').locator(`[data-testid="keypad-grid"] [data-key="${key}"]`).click();
      await page.getByRole('dialog').getByTestId('keypad-confirm').click();
      await expect(page.getByTestId('ticket-discount')).toHaveText('Dt: 5%');

      await openCustomerPicker(page);
      await choose(page, 'No customer');
      await expect(page.getByTestId('dialog-body')).toHaveCount(0);
      await expect(page.getByTestId('ticket-discount')).toHaveText('Dt: 5%');

      const after = await storedAfterLeaving(page, request, scope);
      // Choosing "No customer" is stored as customer '0' with that name, while the discount of 5
      // stays.
      expect(after.ticket).toMatchObject({ idCliente: '0', NombreCliente: 'No customer', Dto: '5' });
      // Rate and prices are compared with the earlier reading instead of fixed values, so the test
      // does not depend on which rate the table uses.
      expect([after.ticket['Tarifa'], after.lineas.map((line) => line['Precio'])]).toEqual([
        before.ticket['Tarifa'],
        before.lineas.map((line) => line['Precio']),
      ]);
    });
  });
}
