/*
 * Presses the bar's action buttons at a desktop and a phone window size and checks their effect on
 * the open ticket, the payment screen and the menu. Each test builds a scope from its own test id,
 * opens a ticket from the quick bar under it, and then mounts the bar through
 * `window.frameHarness` with just the button ids it needs. Results are read from the page and from
 * the objects the harness page puts on `window`, so a button that only looks right on screen still
 * fails.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoButtons } from '../../demo-backoffice/src/fixture/index.ts';
import { openQuickBarTicket, sell } from './support/harness-terminal.ts';
import { typeOnKeypad } from './support/terminal.ts';

const SIZES = [
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
  { name: 'phone', viewport: { width: 390, height: 844 } },
];

const bar = (page: Page) => page.getByTestId('harness-action-bar');

for (const size of SIZES) {
  test.describe(`the action buttons on a ${size.name}`, () => {
    test.use({ viewport: size.viewport });

    test('the quantity, the refund toggle and the special discount act on the open ticket', async ({ page }) => {
      const scope = `button-actions-${test.info().testId}`;
      await openQuickBarTicket(page, scope);
      await page.evaluate((scope) => window.frameHarness!.mountActionBar({ ids: ['POR', 'ABONO', 'DTOESPECIAL'], scope }), scope);

      await bar(page).getByRole('button', { name: 'Quantity' }).click();
      await expect(page.getByTestId('keypad-title')).toHaveText('Quantity');
      await typeOnKeypad(page, ['3']);
      expect(await sell(page, '30')).toEqual({ value: '1' });
      await bar(page).getByRole('button', { name: 'Refund unit' }).click();
      expect(await sell(page, '30')).toEqual({ value: '2' });
      // The typed 3 and the refund toggle each apply to one sale only: the first product takes 3,
      // the second falls back to 1 and turns negative, hence `-1` and not `-3`.
      expect((await page.evaluate(() => window.sale!.lines())).map((line) => line.Cantidad)).toEqual(['3', '-1']);

      await bar(page).getByRole('button', { name: 'Special discount' }).click();
      await expect(page.getByTestId('keypad-title')).toHaveText('Special discount');
      await typeOnKeypad(page, ['1', '0']);
      await expect(page.getByTestId('ticket-info-row').filter({ hasText: 'Discount' })).toContainText('10%');
      const ticket = await page.evaluate(() => window.tickets!.ticket());
      expect(ticket.Dto).toBe('10');
      expect((ticket.extra as Record<string, unknown>)['descripcion_descuento']).toBe('Applied discount 10%');
    });

    test("a plug-in's veto before the payment keeps Make payment's screen closed; without it the screen opens", async ({ page, request }) => {
      const scope = `button-actions-veto-${test.info().testId}`;
      // The plug-in is registered under this scope before the ticket opens, and the `finally`
      // block removes it even when an expectation fails.
      await request.post(`/__demo/plugins?scope=${encodeURIComponent(scope)}`, { data: [{ id: 'payment-probe' }] });
      try {
        await openQuickBarTicket(page, scope);
        await page.evaluate((scope) => window.frameHarness!.mountActionBar({ ids: ['CERRARCUENTA'], scope, paymentProbe: true }), scope);
        const pay = bar(page).getByRole('button', { name: 'Make payment' });
        const answers = () => page.evaluate(() => window.frameHarness!.paymentProbeAnswers());
        const openings = () => page.evaluate(() => window.frameHarness!.paymentScreenOpenings());
        await pay.click();
        // Waits until the veto has been answered before counting openings. A count of 0 read
        // straight after the click would prove nothing, as the payment might not have reached the
        // plug-in yet.
        await expect.poll(answers).toEqual([false]);
        expect(await openings()).toBe(0);
        await expect(page.getByTestId('dialog-body')).toHaveCount(0);

        await page.evaluate(() => window.frameHarness!.setPaymentVeto(false));
        await pay.click();
        await expect.poll(openings).toBe(1);
        // The answers accumulate over both clicks: `false` from the vetoed one, `true` from the
        // one let through.
        expect(await answers()).toEqual([false, true]);
      } finally {
        await request.delete(`/__demo/plugins?scope=${encodeURIComponent(scope)}`);
      }
    });

    test("terminal 3's other options list Close and the kitchen group, the quantity first on a phone", async ({ page }) => {
      const scope = `button-actions-menu-${test.info().testId}`;
      await openQuickBarTicket(page, scope);
      const ids = demoButtons('3').map((row) => row.Boton);
      await page.evaluate(({ ids, scope }) => window.frameHarness!.mountActionBar({ ids, scope }), { ids, scope });
      // Printing and payments wait for their services: only the menu button is drawn.
      await expect(bar(page).getByTestId('action-button')).toHaveCount(1);
      await bar(page).getByRole('button', { name: 'Other options' }).click();
      const menu = page.getByTestId('button-menu');
      // The kitchen group's face shows the group chosen for the menu before its label.
      const expected = size.viewport.width >= 800 ? ['Close', /Kitchen group$/] : ['Close', 'Quantity', /Kitchen group$/];
      // An array given to `toHaveText` fixes the number and order of the buttons too, so a
      // Quantity entry in the desktop menu fails here.
      await expect(menu.getByTestId('action-button')).toHaveText(expected);
    });
  });
}
