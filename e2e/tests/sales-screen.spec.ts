import { expect, test, type Page } from '@playwright/test';
import { pairedTerminal, SIZES, testScope } from './support/terminal.ts';

const TABLE_3 = '/sales?table=3&room=1&tableName=3&salesPoint=1&byTable=1';

async function openSales(page: Page, scope: string, address = TABLE_3): Promise<void> {
  await pairedTerminal(page, scope);
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate'));
  }, address);
  await expect(page.getByTestId('product-grid')).toBeVisible();
}

for (const size of SIZES) {
  test.describe(`sales screen (${size.name})`, () => {
    test.use({ viewport: size.viewport });

    test('a tapped product becomes a cart line', async ({ page }) => {
      await openSales(page, testScope('sales'));
      await page.screenshot({ path: `/tmp/i28shots/${size.name}-open.png` });
      await page.getByRole('button', { name: 'Coca-Cola 33 cl', exact: true }).click();
      await page.getByRole('dialog').getByRole('button', { name: '2', exact: true }).click();
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await page.screenshot({ path: `/tmp/i28shots/${size.name}-sold.png` });
      await expect(page.locator('[id^="line-"]')).toHaveCount(1);
    });
  });
}
