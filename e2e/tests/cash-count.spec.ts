/*
 * Drives the cash counting dialog on the harness page with three fixed payment rows and checks its
 * amounts, colours and returned result. `openCount` loads the page and opens the dialog in its
 * blind or correction form. The tests then enter amounts by coin or by keypad and read the outcome
 * from `window.cashHarness.result`, which stays null until the dialog is closed.
 */
import { expect, test, type Page } from '@playwright/test';
import { SIZES, typeOnKeypad } from './support/terminal.ts';

const coin = (Descripcion: string, valor: number) => ({ Descripcion, valor, num_piezas: '0', importe: '0' });

/**
 * Covers three kinds of row: cash counted by coin, a card amount typed directly, and vouchers
 * counted in units. The expected 0.30 is chosen to be reached by three coins of 0.1, whose product
 * is not exact in floating point.
 */
const ROWS = [
  {
    idFormaPago: '1',
    nombre: 'Efectivo',
    es_entrada: 'N',
    importe_teorico: '0.30',
    importe_real: '0',
    cuadrar_automaticamente: 'N',
    tippag: 'E',
    desglose: [coin('10 €', 10), coin('0,10 €', 0.1)],
    num_tickets: 2,
  },
  {
    idFormaPago: '2',
    nombre: 'Tarjeta',
    es_entrada: 'N',
    importe_teorico: '0',
    importe_real: '0',
    cuadrar_automaticamente: 'N',
    tippag: 'B',
    desglose: [],
    num_tickets: 0,
  },
  {
    idFormaPago: '50',
    nombre: 'Vales',
    es_entrada: 'S',
    importe_teorico: '4',
    importe_real: '9',
    cuadrar_automaticamente: 'N',
    tippag: 'M',
    desglose: [],
    num_tickets: 0,
  },
];

async function openCount(page: Page, form: 'blind' | 'correction'): Promise<void> {
  await page.goto('/harness/');
  await page.waitForFunction(() => window.harness?.ready === true && window.cashHarness !== undefined);
  // The rows and the form travel as one argument, since `evaluate` passes only a single value into
  // the page. `as const` keeps them a pair.
  await page.evaluate(([rows, f]) => window.cashHarness!.openCount(rows as never, f as 'blind' | 'correction'), [ROWS, form] as const);
  await expect(page.getByRole('dialog', { name: 'Cash count' })).toBeVisible();
}

for (const size of SIZES) {
  test.describe(`the counting dialog (${size.name})`, () => {
    test.use({ viewport: size.viewport });

    test('counts coins piece by piece, keeps the unrounded amount and totals in cents', async ({ page }) => {
      await openCount(page, 'correction');
      const rows = page.getByTestId('cash-count-row');
      // A row counted in units shows its unit and adds nothing to the totals.
      await expect(rows.nth(2)).toContainText('9.00 unid.');
      // The voucher row holds 9 against 4, yet the totals stay at 0,00 and 0,30, which come from
      // the cash row alone.
      await expect(page.getByTestId('cash-count-total-real')).toHaveText(/^\s*0,00\s€\s*$/);
      await expect(page.getByTestId('cash-count-total-expected')).toHaveText(/^\s*0,30\s€\s*$/);

      const edit = page.getByRole('button', { name: 'Efectivo' });
      expect((await edit.boundingBox())!.height).toBeGreaterThanOrEqual(48);
      await edit.click();
      await expect(page.getByRole('dialog', { name: 'Breakdown' })).toBeVisible();
      await page.getByRole('button', { name: '0,10 €' }).click();
      await expect(page.getByTestId('keypad-title')).toHaveText('Enter the quantity of coins for 0,10 €');
      await typeOnKeypad(page, '3');
      await expect(page.getByTestId('cash-edit-total')).toHaveText(/^\s*0,30\s€\s*$/);
      await page.getByRole('dialog', { name: 'Breakdown' }).getByRole('button', { name: 'OK' }).click();

      await expect(rows.nth(0).getByTestId('cash-count-real')).toHaveText(/0\.30 €/);
      const difference = page.getByTestId('cash-count-total-diff');
      // Counted less expected leaves about 0.00000000000000006, not zero. Compared without
      // rounding to cents, it would be coloured as a surplus although the count is right.
      await expect(difference).toHaveText(/^\s*0,00\s€\s*$/);
      await expect(difference).not.toHaveClass(/text-(red|green)-600/);
      await expect(rows.nth(0).getByTestId('cash-count-diff')).not.toHaveClass(/text-(red|green)-600/);

      await page.getByRole('dialog', { name: 'Cash count' }).getByRole('button', { name: 'OK' }).click();
      await page.waitForFunction(() => window.cashHarness!.result !== null);
      const [cash] = (await page.evaluate(() => window.cashHarness!.result)) as { importe_real: string; desglose: { importe: string }[] }[];
      // 3 × 0.1 is handed back unrounded, for the coin and for the whole row; only the display and
      // the totals work in cents.
      expect(cash.desglose[1].importe).toBe('0.30000000000000004');
      expect(cash.importe_real).toBe('0.30000000000000004');
    });

    test('takes a large amount with cents on the keypad and colours a shortfall', async ({ page }) => {
      await openCount(page, 'correction');
      await page.getByRole('button', { name: 'Tarjeta' }).click();
      // The keypad takes a point for the decimals and the row shows it the same way, while the
      // total is formatted as `12.500,50`.
      await typeOnKeypad(page, '12500.50');
      await expect(page.getByTestId('cash-count-row').nth(1).getByTestId('cash-count-real')).toHaveText(/12500\.50 €/);
      await expect(page.getByTestId('cash-count-total-real')).toHaveText(/^12\.500,50\s€$/);
      // The total is 12500.50 against 0.30, a surplus, so green. The cash row was never counted, 0
      // against 0.30, and is red on its own despite the total.
      await expect(page.getByTestId('cash-count-total-diff')).toHaveClass(/text-green-600/);
      await expect(page.getByTestId('cash-count-row').nth(0).getByTestId('cash-count-diff')).toHaveClass(/text-red-600/);
      await page.getByRole('dialog', { name: 'Cash count' }).getByRole('button', { name: 'Cancel' }).click();
      await page.waitForFunction(() => window.cashHarness!.result !== null);
      // Cancel answers an empty list, which differs from null, the value while the dialog is still
      // open.
      expect(await page.evaluate(() => window.cashHarness!.result)).toEqual([]);
    });

    test('the blind form shows neither expected amounts nor differences', async ({ page }) => {
      await openCount(page, 'blind');
      // The full list of headings is compared, so an added column for the expected amount or the
      // difference would fail even if its cells were empty.
      await expect(page.getByRole('columnheader')).toHaveText(['Forma de pago', 'Real Euro', 'NumTickets']);
      await expect(page.getByTestId('cash-count-diff')).toHaveCount(0);
      await expect(page.getByTestId('cash-count-expected')).toHaveCount(0);
    });
  });
}
