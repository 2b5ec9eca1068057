/*
 * Checks the ticket file written for a customer display, using a page shell whose files the test
 * can read back. A new PageShellFiles is started for every test and handed to the page, and
 * display and shown read from it what the terminal wrote. The test sells, leaves the table,
 * reopens it and takes a part payment, polling the file after each step because writes follow the
 * screen with a delay. It runs at normal speed and again with the processor four times slower.
 */
import { expect, test, type Page } from '@playwright/test';
import { PageShellFiles } from '../../demo-backoffice/src/devices/page-shell-files.ts';
import { slowCpu } from './support/cpu.ts';
import { usePageShell } from './support/page-shell.ts';
import { pairedTerminal, signIn, tapKeys, testScope } from './support/terminal.ts';

const PATH = '/home/pos/ticket.json';

interface DisplayFile {
  fo_cabticket: Record<string, string>;
  fo_linticket: { DescArticulo: string; ImpParcialAumento: string }[];
  fo_cobros: { idFormaPago: string; Descripcion: string; Cobro: string }[];
}

let files: PageShellFiles;
test.beforeEach(async () => {
  files = await PageShellFiles.start();
});
test.afterEach(() => files.close());

/** The customer display's file as the shell keeps it: none before its first write, "" when empty. */
const display = () => files.text('CUSTOM', PATH);
/**
 * Gives null both before the first write and for an emptied file, so polls can go on asking
 * without trying to parse an empty text.
 */
const shown = () => {
  const text = display();
  return text ? (JSON.parse(text) as DisplayFile) : null;
};
const tile = (page: Page, name: string) => page.getByTestId('product-grid').getByRole('button', { name, exact: true });
const paymentScreen = (page: Page) => page.getByRole('dialog', { name: 'Payment' });

async function openMesa6(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Mesa 6', exact: true }).click();
  await expect(page.getByTestId('keypad-title')).toHaveText('Paxs');
  await page.getByTestId('keypad-confirm').click();
  await expect(page.getByTestId('product-grid')).toBeVisible();
}

test.describe('the customer display\'s file at 1280x800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  for (const slowdown of [1, 4]) {
    test(`follows each sale, empties when the table is left, and shows a part payment (processor ${slowdown}x slower)`, async ({ page, request }) => {
      // The limit grows with the slowdown: 30 seconds at normal speed, 120 seconds at four times
      // slower.
      test.setTimeout(30_000 * slowdown);
      await usePageShell(page, { files });
      const scope = testScope(`second-monitor-${slowdown}`);
      // The parameters are set before pairing so that they are in place when the terminal starts.
      await request.post('/__demo/parameters', { data: { scope, values: { UsarSecondMonitor: '1', RutaArchivoSecondMonitor: PATH } } });
      await pairedTerminal(page, scope);
      await expect(page.getByRole('button', { name: 'Mesa 6', exact: true })).toBeVisible();
      await signIn(page, 'Javi', '1111');
      // Slowed down after signing in, so the preparation runs at full speed.
      await slowCpu(page, slowdown);

      await openMesa6(page);
      const sold = ['Coca-Cola 33 cl', 'Agua mineral 50 cl', 'Nestea'];
      for (const [index, product] of sold.entries()) {
        await tile(page, product).click();
        // After each tap the file must list exactly the products sold so far, in order: one name
        // after the first, three after the last.
        await expect.poll(() => shown()?.fo_linticket.map((line) => line.DescArticulo)).toEqual(sold.slice(0, index + 1));
      }
      const written = shown()!;
      expect(written.fo_cabticket).toMatchObject({ Mesa: '6', camarero: 'Javier Morales Díaz', Cerrado: '0' });
      expect(written.fo_linticket[0].ImpParcialAumento).toBe('2.50');
      expect(written.fo_cobros).toEqual([]);
      expect(files.writes.filter((write) => write.path === PATH).every((write) => write.directory === 'CUSTOM' && write.encoding === 'utf8')).toBe(true);

      await page.getByTestId('table-button').click();
      await expect(page).toHaveURL(/\/table(\?|$)/);
      // Compared with display and not shown, because the file must exist and be empty; shown would
      // give null for a missing file as well.
      await expect.poll(display).toBe('');

      await openMesa6(page);
      // The three lines saved on leaving must come back into the file when the table is reopened.
      await expect.poll(() => shown()?.fo_linticket.length).toBe(3);
      await page.getByRole('button', { name: 'Make payment', exact: true }).click();
      await expect(paymentScreen(page)).toBeVisible();
      await tapKeys(paymentScreen(page), ['1']);
      await paymentScreen(page).getByRole('button', { name: 'Efectivo', exact: true }).click();
      // The pattern uses \s because the blank before the currency sign may be a non-breaking
      // space.
      await expect(paymentScreen(page).getByTestId('payment-already-paid')).toHaveText(/^1,00\s€$/);
      // The screen formats the amount as 1,00, while the file holds the plain text '1'.
      await expect.poll(() => shown()?.fo_cobros).toEqual([{ idFormaPago: expect.any(String), Descripcion: 'Efectivo', Cobro: '1' }]);
    });
  }
});
