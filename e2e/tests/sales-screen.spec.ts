/*
 * Plays whole sales on the sales screen and checks both what it shows and what reaches the demo
 * back office. openSales leads to an open table, and the small helpers find tiles, count cart
 * lines, switch macrogroups and swipe. The first block runs at both sizes; later blocks fix one
 * size for the wide keypad, the phone's cart, and leaving without the table button. Tests that
 * look at the back office pass the same scope to openSales and to the queries, which is how they
 * find their own requests, tickets and payments.
 */
import { expect, test, type Page } from '@playwright/test';
import { EAN_WATER_CRATE, PAYMENT_CASH, ean13 } from '../../demo-backoffice/src/fixture/index.ts';
import { openTableSales } from './support/sales-bar.ts';
import { addFault, liftFaults, received, SIZES, tapKeys, testScope } from './support/terminal.ts';

/** A paired terminal, Javi signed in, and a free table of room 1 (Mesa 6) opened for two diners. */
async function openSales(page: Page, scope: string): Promise<void> {
  await openTableSales(page, scope, 'Mesa 6', '2');
}

/**
 * The exact match matters: by default a role name matches as a substring, so a product whose name
 * is contained in another's would find two tiles and the click would fail.
 */
const tile = (page: Page, name: string) => page.getByTestId('product-grid').getByRole('button', { name, exact: true });
/**
 * Matches on the id prefix, so #line-1 and #line-2 count. Parts inside a line, such as line-note
 * and line-text, carry that name as a test id and are not counted.
 */
const cartLines = (page: Page) => page.locator('[id^="line-"]');

async function sell(page: Page, name: string): Promise<void> {
  await tile(page, name).click();
}

/**
 * The wide layout offers the macrogroups as tabs, the phone layout as a drop-down list. Callers
 * pass the layout because the two need different controls.
 */
async function chooseMacrogroup(page: Page, wide: boolean, name: string): Promise<void> {
  if (wide) await page.getByRole('tab', { name }).click();
  else await page.getByRole('combobox', { name: 'Macrogroup' }).selectOption({ label: name });
}

/**
 * Drags with the mouse from 30 pixels inside the line's right edge, at half its height. The
 * distance is covered in six equal moves, so 130 goes in steps of about 21.7 pixels and the page
 * sees a gradual drag, not one jump. The line must be visible, as a hidden one has no box to
 * measure.
 */
async function swipeLeft(page: Page, id: string, distance: number): Promise<void> {
  const box = (await page.locator(`#line-${id}`).boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width - 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 6; step++) await page.mouse.move(x - (distance * step) / 6, y);
  await page.mouse.up();
}

for (const size of SIZES) {
  const wide = size.name === 'wide';
  test.describe(`sales screen (${size.name})`, () => {
    test.use({ viewport: size.viewport });

    test('sells by tap, with modifiers, a swipe takes a line away, and the table button saves it all', async ({ page, request }) => {
      const scope = testScope('sales');
      await openSales(page, scope);
      await expect(page.getByTestId('place-label')).toHaveText('Mesa 6');
      await sell(page, 'Coca-Cola 33 cl');
      await chooseMacrogroup(page, wide, 'Cocina');
      await page.locator('#group-22').click();
      await sell(page, 'Entrecot de ternera');
      await page.locator('[data-testid="modifier-grid"] button').first().click();
      // Moves on to the second modifier group, so one modifier is picked from each of two groups.
      // The stored line is checked for exactly these two at the end.
      await page.locator('[data-group]').nth(1).click();
      await page.locator('[data-testid="modifier-grid"] button').first().click();
      await page.getByRole('button', { name: 'Accept' }).click();
      await chooseMacrogroup(page, wide, 'Bebidas');
      await sell(page, 'Agua mineral 50 cl');
      await expect(cartLines(page)).toHaveCount(3);
      await expect(page.locator('#line-2 [data-testid="line-note"]')).toBeVisible();

      // A drag of 60 pixels is too short to remove the line and one of 130 is enough, so the
      // threshold is held between the two.
      await swipeLeft(page, '1', 60);
      await expect(cartLines(page)).toHaveCount(3);
      await swipeLeft(page, '1', 130);
      await expect(cartLines(page)).toHaveCount(2);
      // The removal must go through without asking for confirmation.
      await expect(page.getByTestId('dialog-body')).toHaveCount(0);
      await expect(page.locator('#line-1')).toHaveCount(0);

      // The ticket number has to be read now, since the table button leaves this screen.
      const shown = (await page.getByTestId('sales-ticket').textContent())!.trim();
      await page.getByTestId('table-button').click();
      await expect(page).toHaveURL(/\/table/);
      await expect(page.getByRole('button', { name: 'Mesa 6', exact: true })).toBeVisible();
      const saves = (await received(request, scope)).filter((entry) => entry.path.startsWith('AppDevice/POS/Ticket/graba-ticket/'));
      expect(saves.length).toBeGreaterThan(0);
      // Just the last save is checked for freeing the table, because there may be earlier ones.
      // The flag travels as the text 'true', not as a boolean.
      expect((saves.at(-1) as unknown as { body: Record<string, unknown> }).body['libera_mesa']).toBe('true');
      // Takes the part after the last dash and drops its leading zeros: a label ending in
      // -00000012 gives '12', the form the demo's tickets use.
      const idTicket = String(Number(shown.split('-').at(-1)));
      const book = (await (await request.get(`/__demo/tickets?scope=${encodeURIComponent(scope)}`)).json()) as {
        tickets: { ticket: Record<string, string>; lineas: Record<string, unknown>[] }[];
      };
      const stored = book.tickets.find(({ ticket }) => ticket['idTicket'] === idTicket && ticket['idMesa'] === '6');
      // The swiped line is still part of the stored ticket, marked with Borrado '1', while the two
      // kept lines have '0'. A save that simply left it out would fail here.
      expect(stored?.lineas.map((line) => [line['idArticulo'], line['Borrado']])).toEqual([
        ['1', '1'],
        ['50', '0'],
        ['6', '0'],
      ]);
      expect((stored!.lineas[1]['modificadores'] as unknown[]).length).toBe(2);
    });

    test('a description with markup shows as text, its line break kept', async ({ page }) => {
      await openSales(page, testScope('sales'));
      await chooseMacrogroup(page, wide, 'Cocina');
      await page.locator('#group-23').click();
      const label = tile(page, 'Tarta <b>de la casa</b>\ncon nata');
      await expect(label).toBeVisible();
      // No b element in the grid means the description was inserted as text and not parsed as
      // HTML.
      await expect(page.getByTestId('product-grid').locator('b')).toHaveCount(0);
    });

    test('the header holds the table button and the ticket, and its menu opens the main menu over the screen', async ({ page }) => {
      await openSales(page, testScope('sales'));
      const header = page.getByTestId('header');
      await expect(header.getByRole('button', { name: 'Table map' })).toBeVisible();
      await expect(header.getByTestId('sales-ticket')).toHaveText(/^Ticket \d{3}-\d{8}$/);
      await header.getByRole('button', { name: 'Open menu' }).click();
      const menu = page.getByRole('navigation', { name: 'Main menu' });
      await expect(menu.getByRole('button', { name: 'Settings' })).toBeVisible();
      await menu.getByRole('button', { name: 'Close menu' }).click();
      // The menu is an overlay: closing it removes it, and the address is still that of the sales
      // screen.
      await expect(menu).toHaveCount(0);
      await expect(page).toHaveURL(/\/sales/);
    });

    test('a special discount of 10 shows on the strip; Cash then posts the discounted total and the table map shows', async ({ page, request }) => {
      const scope = testScope('sales-cash');
      await openSales(page, scope);
      await sell(page, 'Coca-Cola 33 cl');
      await sell(page, 'Coca-Cola 33 cl');
      await page.getByRole('button', { name: 'Special discount' }).click();
      await expect(page.getByTestId('keypad-title')).toHaveText('Special discount');
      // The keys are looked up inside the dialog because the wide layout also has a quantity pad
      // on the screen behind it.
      await tapKeys(page.getByRole('dialog'), '10');
      await page.getByRole('dialog').getByTestId('keypad-confirm').click();
      await expect(page.getByTestId('ticket-discount')).toHaveText('Dt: 10%');
      const shown = (await page.getByTestId('sales-ticket').textContent())!.trim();
      const idTicket = String(Number(shown.split('-').at(-1)));

      await page.getByRole('button', { name: 'Cash', exact: true }).click();
      await expect(page).toHaveURL(/\/table/);
      await expect(page.getByRole('button', { name: 'Mesa 6', exact: true })).toBeVisible();
      const payments = (await (await request.get(`/__demo/payments?scope=${encodeURIComponent(scope)}`)).json()) as {
        idTicket: string;
        cobros: { idFormaPago: string; importe: string }[];
      }[];
      // Two at 2.50 make 5.00, and 10% off leaves 4.5. The nested lists also require exactly one
      // payment for this ticket, with one row in it.
      expect(payments.filter((kept) => kept.idTicket === idTicket).map((kept) => kept.cobros.map((row) => [row.idFormaPago, row.importe]))).toEqual([
        [[PAYMENT_CASH, '4.5']],
      ]);
      const book = (await (await request.get(`/__demo/tickets?scope=${encodeURIComponent(scope)}`)).json()) as {
        tickets: { ticket: Record<string, string> }[];
      };
      // The discount is stored on the ticket itself, so the posted total is not the sole trace of
      // it.
      expect(book.tickets.find(({ ticket }) => ticket['idTicket'] === idTicket && ticket['idMesa'] === '6')?.ticket['Dto']).toBe('10');
    });
  });
}

test.describe('the wide keypad', () => {
  test.use({ viewport: SIZES[0].viewport });

  test('sets the next quantity, refuses fractions of whole units, and sells scanned codes', async ({ page }) => {
    await openSales(page, testScope('sales'));
    const pad = page.getByTestId('quantity-pad');
    // The typed quantity holds for one sale: the line reads x3 and the entry is empty again
    // afterwards.
    await pad.locator('[data-key="3"]').click();
    await sell(page, 'Coca-Cola 33 cl');
    await expect(page.locator('#line-1 [data-testid="line-text"]')).toHaveText(/^x3 Coca-Cola 33 cl/);
    await expect(page.getByTestId('quantity-entry')).toHaveText('');

    // A lone decimal point is not a number, and the sale falls back to a quantity of one.
    await pad.locator('[data-key="."]').click();
    await sell(page, 'Fanta Naranja');
    await expect(page.locator('#line-2 [data-testid="line-text"]')).toHaveText(/^x1 Fanta Naranja/);

    await chooseMacrogroup(page, true, 'Cocina');
    await page.locator('#group-22').click();
    // Enters 2.5 for a product sold in whole units. The sale is refused with a message and the
    // cart stays at two lines.
    for (const key of ['2', '.', '5']) await pad.locator(`[data-key="${key}"]`).click();
    await sell(page, 'Paella mixta (por persona)');
    await expect(page.getByTestId('dialog-body')).toHaveText('This product is not allowed to be sold with fractioned quantity');
    await page.getByTestId('dialog-confirm').click();
    // The refusal must also clear the entry, otherwise 2.5 would still be waiting when the next
    // code is scanned.
    await expect(page.getByTestId('quantity-entry')).toHaveText('');
    await expect(cartLines(page)).toHaveCount(2);

    // A scan is imitated as quick typing closed by Enter, with no field focused first. The helper
    // gets twelve digits because the thirteenth of an EAN-13 is a check digit: here 17 plus three
    // times 19 is 74, so it is 6.
    await page.keyboard.type(ean13('841234500009'));
    await page.keyboard.press('Enter');
    await expect(page.locator('#line-3 [data-testid="line-text"]')).toHaveText(/^x1 Tónica Schweppes/);

    // This code belongs to two products, so the screen has to ask which one is meant. Cancelling
    // sells neither, and the cart stays at three lines.
    await page.keyboard.type(EAN_WATER_CRATE);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('select-title')).toHaveText('Choose a product');
    await expect(page.getByTestId('chooser-product')).toHaveCount(2);
    await page.getByTestId('select-cancel').click();
    await expect(page.getByTestId('select-title')).toHaveCount(0);
    await expect(cartLines(page)).toHaveCount(3);
  });
});

test.describe('the phone layout', () => {
  test.use({ viewport: SIZES[1].viewport });

  test('has no keypad; the cart collapses and enlarges, tells sales while collapsed, and the search collapses it', async ({ page }) => {
    await openSales(page, testScope('sales'));
    await expect(page.getByTestId('quantity-pad')).toHaveCount(0);
    const column = page.getByTestId('cart-column');
    // Measured anew on each call, so that expect.poll can wait for the column to settle at its new
    // size.
    const height = async () => (await column.boundingBox())!.height;

    // The same button works both ways: the first press takes the column above 600 pixels, the
    // second brings it back below 500.
    await page.getByRole('button', { name: 'Enlarge' }).click();
    await expect.poll(height).toBeGreaterThan(600);
    await page.getByRole('button', { name: 'Enlarge' }).click();
    await expect.poll(height).toBeLessThan(500);

    await page.getByRole('button', { name: 'Collapse' }).click();
    await expect.poll(height).toBeLessThan(120);
    // With the cart collapsed, a short notice tells the sale instead. It has to go away by itself
    // within four seconds, while the total stays visible.
    await sell(page, 'Nestea');
    await expect(page.getByTestId('sale-notice')).toHaveText('Añadido Nestea');
    await expect(page.getByTestId('sale-notice')).toHaveCount(0, { timeout: 4000 });
    await expect(page.getByTestId('ticket-total')).toBeVisible();

    await page.getByRole('button', { name: 'Collapse' }).click();
    await expect.poll(height).toBeGreaterThan(300);
    // Searching collapses the cart without a press on Collapse, and that button is gone for as
    // long as the search is open.
    await page.getByRole('button', { name: 'Search' }).click();
    await expect.poll(height).toBeLessThan(120);
    await expect(page.getByRole('button', { name: 'Collapse' })).toHaveCount(0);
    await page.getByRole('searchbox', { name: 'Search' }).fill('fanta lim');
    // Selling a found product ends the collapse: the column grows back above 300 pixels and shows
    // two lines, the one sold while collapsed and this one.
    await tile(page, 'Fanta Limón').click();
    await expect.poll(height).toBeGreaterThan(300);
    await expect(cartLines(page)).toHaveCount(2);
  });
});

test.describe('leaving without the table button', () => {
  test.use({ viewport: SIZES[0].viewport });

  test('a save left running by history back does not land on the table opened next', async ({ page, request }) => {
    const scope = testScope('sales-back');
    await openSales(page, scope);
    await sell(page, 'Coca-Cola 33 cl');
    await expect(cartLines(page)).toHaveCount(1);
    const first = (await page.getByTestId('sales-ticket').textContent())!.trim();
    // Holds back the answer of one save for three seconds. It must be set before going back, as
    // that is what starts the save; with times at 1, later saves are answered normally.
    await addFault(request, { path: 'AppDevice/POS/Ticket/graba-ticket', mode: 'delay', ms: 3000, times: 1, scope });
    try {
      await page.goBack();
      await expect(page).toHaveURL(/\/table/);
      await page.getByRole('button', { name: 'Mesa 7', exact: true }).click();
      await expect(page.getByTestId('keypad-title')).toHaveText('Paxs');
      await page.getByTestId('keypad-confirm').click();
      await expect(page.getByTestId('place-label')).toHaveText('Mesa 7');
      await sell(page, 'Fanta Naranja');
      // Waits until at least one save has been received. The 8 seconds leave ample room beyond the
      // 3 seconds of the delay.
      await expect
        .poll(async () => (await received(request, scope)).filter((entry) => entry.path.startsWith('AppDevice/POS/Ticket/graba-ticket/')).length, {
          timeout: 8000,
        })
        .toBeGreaterThan(0);
      // Past the delayed answer: this table's ticket and line stay.
      await page.waitForTimeout(3500);
      // If the late answer were applied to the current screen, the first table's ticket number or
      // its line would appear here.
      await expect(page.getByTestId('sales-ticket')).not.toHaveText(first);
      await expect(cartLines(page)).toHaveCount(1);
      await expect(page.locator('[data-testid="line-text"]')).toHaveText(/Fanta Naranja/);
    } finally {
      // Lifted in finally so that a failed check does not leave the fault in place.
      await liftFaults(request, scope);
    }
  });

  test('a reload with an unsaved line sends it to the back office', async ({ page, request }) => {
    const scope = testScope('sales-reload');
    await openSales(page, scope);
    await sell(page, 'Nestea');
    await expect(cartLines(page)).toHaveCount(1);
    // Registered before the reload so that a leave-page prompt is accepted. Once a listener is
    // set, a dialog nobody answers would hold up the page.
    page.on('dialog', (dialog) => void dialog.accept());
    await page.reload();
    // Polls because the save can be recorded after the reload has finished. Any save whose body
    // mentions article 5, the product just sold, is enough.
    await expect
      .poll(async () => {
        const saves = (await received(request, scope)).filter((entry) => entry.path.startsWith('AppDevice/POS/Ticket/graba-ticket/'));
        return saves.some((entry) => JSON.stringify((entry as unknown as { body: unknown }).body).includes('"idArticulo":"5"'));
      })
      .toBe(true);
  });
});
