/*
 * Drives the payment screen in a browser at each viewport in SIZES, from the choice of amount and
 * method to what is posted and where the terminal goes next. Each test opens the screen over a
 * prepared ticket with a total, a sales point and settings, then acts on it as a waiter would.
 * Results are read from window.payment, which records the posts, the exits and whether the screen
 * closed, and from window.tickets for the current ticket. Together the tests cover change, split
 * tickets, partial payments, failed posts and leaving without paying.
 */
import { expect, test, type Page } from '@playwright/test';
import { pairedHarness } from './support/harness-terminal.ts';
import { SIZES, tapKeys } from './support/terminal.ts';

/**
 * The sales point decides where a complete payment leads: this one exits to the table map, the
 * quick bar to its next ticket.
 */
const TABLES = '1';
const QUICK_BAR = '3';

async function openPayment(page: Page, total: string, salesPoint: string, settings: Record<string, unknown> = {}, closeOnlyOverlay = false): Promise<void> {
  await pairedHarness(page, `payment-${test.info().testId}`, () => page.evaluate(() => window.payment!.prepare()));
  await page.evaluate(
    ({ total, salesPoint, settings, closeOnlyOverlay }) =>
      window.payment!.open(total, salesPoint, { UsarCajonInteligente: '0', ActDatafono: '0', ...settings }, closeOnlyOverlay),
    { total, salesPoint, settings, closeOnlyOverlay },
  );
  await expect(page.getByRole('dialog', { name: 'Payment' })).toBeVisible();
}

const screen = (page: Page) => page.getByRole('dialog', { name: 'Payment' });
/**
 * Keeps the nesting of posts, then rows, then a pair of method id and amount: [[['1', '50']]] is
 * one post with one row of 50 paid by method 1.
 */
const posts = (page: Page) => page.evaluate(() => window.payment!.posts.map((rows) => rows.map((row) => [row.transaction.idFormaPago, row.transaction.importe])));

/** Pays by a method: its button on a wide screen, the drop-down list and the accept button on a narrow one. */
async function payWith(page: Page, method: string, wide: boolean): Promise<void> {
  if (wide) await screen(page).getByRole('button', { name: method }).click();
  else {
    await screen(page).getByRole('combobox', { name: 'Payment method' }).selectOption({ label: method });
    await screen(page).getByRole('button', { name: 'Accept' }).click();
  }
}

async function typeAmount(page: Page, keys: string[]): Promise<void> {
  await tapKeys(screen(page), keys);
}

for (const { viewport } of SIZES) {
  // Must agree with the width at which the screen swaps its method buttons for the drop-down list,
  // or payWith looks for controls that are not there.
  const wide = viewport.width >= 800;
  test.describe(`paying at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('the quick key 50 on 35.00 shows the change, and with VisCambio 1 the screen stays until accepted, then the table map opens', async ({ page }) => {
      await openPayment(page, '35', TABLES, { VisCambio: 1 });
      await expect(screen(page).getByTestId('payment-value')).toHaveText('35.00 €');
      await screen(page).getByRole('button', { name: 'Switch keypad' }).click();
      await screen(page).getByRole('button', { name: '50,00 €' }).click();
      await expect(screen(page).getByTestId('payment-exchange')).toContainText('Exchange');
      // 50 tendered on 35 leaves 15. The \s also accepts the non-breaking space that currency
      // formatting puts before the sign.
      await expect(screen(page).getByTestId('payment-exchange-amount')).toHaveText(/^15,00\s€$/);
      // The row carries the 50 handed over, not the 35 due, and it has been posted while the
      // screen is still open to show the change.
      expect(await posts(page)).toEqual([[['1', '50']]]);
      expect(await page.evaluate(() => [window.payment!.closed, window.payment!.exits])).toEqual([false, []]);

      await screen(page).getByRole('button', { name: 'Accept' }).click();
      await expect(screen(page)).toHaveCount(0);
      expect(await page.evaluate(() => window.payment!.exits)).toEqual(['table-map']);
      // Leaving for the table map also clears the current ticket.
      expect(await page.evaluate(() => window.tickets!.ticket())).toEqual({});
    });

    test('with VisCambio 2 the screen closes at once and leaves the change for the sales page; the split ticket\'s screen closes only itself', async ({ page }) => {
      await openPayment(page, '35', TABLES, { VisCambio: 2 }, true);
      await screen(page).getByRole('button', { name: 'Switch keypad' }).click();
      await screen(page).getByRole('button', { name: '50,00 €' }).click();
      await expect(screen(page)).toHaveCount(0);
      // The screen is gone, so the change is handed over with its ticket: id 90 padded to eight
      // digits at the end, and 50 - 35 = 15.
      expect(await page.evaluate(() => window.payment!.lastChange())).toEqual({ ticketId: expect.stringMatching(/-00000090$/), amount: 15 });
      // With closeOnlyOverlay set there is no exit and ticket 90 stays current, unlike in the test
      // above.
      expect(await page.evaluate(() => [window.payment!.exits, window.tickets!.ticket().idTicket])).toEqual([[], '90']);
    });

    test('a complete payment at a quick bar closes at once and opens its next ticket', async ({ page }) => {
      await openPayment(page, '12.5', QUICK_BAR);
      // A typed 0 stands for the whole outstanding amount, so the row posted below carries 12.5.
      await typeAmount(page, ['0']);
      await payWith(page, 'Tarjeta', wide);
      await expect(screen(page)).toHaveCount(0);
      expect(await posts(page)).toEqual([[['2', '12.5']]]);
      expect(await page.evaluate(() => window.payment!.exits)).toEqual(['next-ticket']);
    });

    test('after a partial payment neither the close button nor Escape leaves the screen', async ({ page }) => {
      await openPayment(page, '35', TABLES);
      await typeAmount(page, ['2', '0']);
      // Typed digits show as they were entered, while an amount the screen works out has two
      // decimals, as in the 15.00 left from 35 - 20.
      await expect(screen(page).getByTestId('payment-value')).toHaveText('20 €');
      await payWith(page, 'Efectivo', wide);
      await expect(screen(page).getByTestId('payment-already-paid')).toHaveText(/^20,00\s€$/);
      await expect(screen(page).getByTestId('payment-value')).toHaveText('15.00 €');

      await screen(page).getByRole('button', { name: 'Close' }).click();
      await expect(page.getByText('You cannot cancel the payment, because you have already settled some payments.')).toBeVisible();
      await page.getByRole('button', { name: 'OK' }).click();
      await page.keyboard.press('Escape');
      await expect(screen(page)).toBeVisible();
      // The partial payment is held on the screen: nothing is posted until the rows cover the
      // total, and then both go out in a single post.
      expect(await page.evaluate(() => [window.payment!.closed, window.payment!.posts.length])).toEqual([false, 0]);

      // The rest pays with a 0.
      await typeAmount(page, ['0']);
      await payWith(page, 'Tarjeta', wide);
      await expect(screen(page)).toHaveCount(0);
      expect(await posts(page)).toEqual([
        [
          ['1', '20'],
          ['2', '15'],
        ],
      ]);
    });

    test('after a post that failed, its row is marked, nothing shows as paid, and Accept sends the same row again', async ({ page }) => {
      await openPayment(page, '35', TABLES);
      // Applies to one post only, so the Accept further down gets through without resetting
      // anything.
      await page.evaluate(() => (window.payment!.refuseNextPost = 'Ticket bloqueado por otro terminal'));
      await payWith(page, 'Tarjeta', wide);
      await expect(page.getByText('Ticket bloqueado por otro terminal')).toBeVisible();
      await page.getByRole('button', { name: 'OK' }).click();

      await expect(screen(page).getByTestId('payment-already-paid')).toHaveText(/^0,00\s€$/);
      await expect(screen(page).getByTestId('payment-value')).toHaveText('35.00 €');
      await expect(screen(page).getByTestId('payment-row-unconfirmed')).toHaveText('Not confirmed');
      // Checked on wide screens only, because the narrow layout offers the methods in a list
      // instead of buttons.
      if (wide) await expect(screen(page).getByRole('button', { name: 'Efectivo' })).toBeDisabled();
      // Escape never drops rows; the close button may, as long as no payment reached the back office.
      await page.keyboard.press('Escape');
      await expect(screen(page)).toBeVisible();

      await screen(page).getByRole('button', { name: 'Accept' }).click();
      await expect(screen(page)).toHaveCount(0);
      const sent = await page.evaluate(() => window.payment!.posts.map((rows) => rows.map((row) => [row.transaction.idFormaPago, row.transaction.importe, row.transaction.idSubTicket])));
      // Two posts with the same method, amount and idSubTicket 1: the retry repeats the row
      // instead of adding a second one, which would count 35 twice.
      expect(sent).toEqual([[['2', '35', 1]], [['2', '35', 1]]]);
      expect(await page.evaluate(() => window.payment!.exits)).toEqual(['table-map']);
    });

    test('a first payment whose post failed leaves the screen free to close, and nothing was paid', async ({ page }) => {
      await openPayment(page, '12', TABLES);
      await page.evaluate(() => (window.payment!.refuseNextPost = 'Refused'));
      await payWith(page, 'Efectivo', wide);
      await page.getByRole('button', { name: 'OK' }).click();
      await screen(page).getByRole('button', { name: 'Close' }).click();
      await expect(screen(page)).toHaveCount(0);
      // The one post is the refused attempt, which is recorded too. Closing by hand leads to no
      // exit.
      expect(await page.evaluate(() => [window.payment!.exits, window.payment!.posts.length])).toEqual([[], 1]);
    });

    test('Escape closes a screen with no payment made', async ({ page }) => {
      await openPayment(page, '9.9', TABLES);
      await page.keyboard.press('Escape');
      await expect(screen(page)).toHaveCount(0);
      // Closing without paying takes the terminal nowhere, so the exits stay empty.
      expect(await page.evaluate(() => window.payment!.exits)).toEqual([]);
    });
  });
}
