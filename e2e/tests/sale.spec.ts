/*
 * Runs sales against a page harness, once for each viewport in SIZES. A test opens a quick bar
 * ticket under its own scope, starts a sale through window.sale.sell, answers the chooser or
 * keypad that appears, and reads the outcome with saleResult before starting the next sale. The
 * first test completes three sales, then compares the ticket's lines and the audit entries
 * received under the same scope. The second abandons two sales and checks that no line was left
 * behind.
 */
import { expect, test } from '@playwright/test';
import { openQuickBarTicket, saleResult } from './support/harness-terminal.ts';
import { receivedUnder, SIZES, tapKeys } from './support/terminal.ts';

for (const { viewport } of SIZES) {
  test.describe(`selling at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('taps choose a format, type a weight and an open price; the lines and the demo’s audit follow', async ({ page, request }) => {
      const scope = `sale-${test.info().testId}`;
      const idTicket = await openQuickBarTicket(page, scope);

      // Draught beer comes in three formats; the quick bar sells at the bar's rate.
      await page.evaluate(() => window.sale!.sell('10'));
      await page.getByRole('button', { name: 'Doble' }).click();
      expect(await saleResult(page)).toEqual({ value: '1' });

      // The aged rib steak is sold by weight, and its modifiers are asked after it.
      await page.evaluate(() => window.sale!.sell('51'));
      await expect(page.getByTestId('keypad-title')).toHaveText('Enter the weight');
      await tapKeys(page, ['0', '.', '2', '5']);
      await expect(page.getByTestId('keypad-value')).toHaveText('0.25');
      await page.getByTestId('keypad-confirm').click();
      await page.getByTestId('selection-cancel').click();
      expect(await saleResult(page)).toEqual({ value: '2' });

      // Kitchen sundries ask their price, and a changed price asks the audit's reason.
      await page.evaluate(() => window.sale!.sell('61'));
      await expect(page.getByTestId('keypad-title')).toHaveText('Set value');
      await tapKeys(page, ['4', '.', '5']);
      await page.getByTestId('keypad-confirm').click();
      await page.getByRole('button', { name: 'Error de tarifa' }).click();
      expect(await saleResult(page)).toEqual({ value: '3' });

      const lines = await page.evaluate(() => window.sale!.lines());
      // The weight is kept as text in Peso while Cantidad stays 1; the two lines sold without a
      // weight have an empty Peso.
      expect(lines.map((l) => [l.idLinea, l.idArticulo, l.Formato, l.Peso, l.Cantidad, l.Precio])).toEqual([
        ['1', '10', '2', '', '1', '2.7'],
        ['2', '51', '0', '0.25', '1', '13.75'],
        ['3', '61', '0', '', '1', '4.5'],
      ]);
      const recorded = await receivedUnder(request, scope, 'FrontOffice/Auditoria/');
      expect(recorded.map((r) => r.body)).toEqual([
        expect.objectContaining({ concepto: 'Article price changed', idTicket, idLineaTicket: '3', idArticulo: '61', idMotivo: '11' }),
      ]);
    });

    test('closing the format chooser sells nothing, and a weight of 0 is refused with its message', async ({ page }) => {
      await openQuickBarTicket(page, `sale-refusals-${test.info().testId}`);
      await page.evaluate(() => window.sale!.sell('10'));
      await expect(page.getByRole('button', { name: 'Jarra' })).toBeVisible();
      await page.keyboard.press('Escape');
      expect(await saleResult(page)).toEqual({ value: null });

      await page.evaluate(() => window.sale!.sell('51'));
      await expect(page.getByTestId('keypad-title')).toHaveText('Enter the weight');
      // Confirmed with no key tapped, so the keypad still stands at 0.
      await page.getByTestId('keypad-confirm').click();
      await expect(page.getByText("You must enter the product's weight")).toBeVisible();
      expect(await saleResult(page)).toEqual({ value: null });
      expect(await page.evaluate(() => window.sale!.lines())).toEqual([]);
    });
  });
}
