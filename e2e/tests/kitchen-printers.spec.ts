import { expect, test, type APIRequestContext } from '@playwright/test';
import { PRINTERS, PRINTER_BAR, PRINTER_KITCHEN } from '../../demo-backoffice/src/fixture/index.ts';
import { CapturedPrinter } from '../../src/app/printing/testing/captured-printer.ts';
import { pairedTerminal, receivedUnder, signIn, testScope } from './support/terminal.ts';
import { slowCpu } from './support/cpu.ts';

const PRINT_PATH = 'Perifericos/Impresora/print';
const RETRY_MS = 10_000;
const addressOf = (code: string) => PRINTERS.find((printer) => printer.codigo === code)!.direccion_ip;
const KITCHEN_IP = addressOf(PRINTER_KITCHEN);
const BAR_IP = addressOf(PRINTER_BAR);

async function capture(request: APIRequestContext, ip: string, printer: CapturedPrinter, scope: string): Promise<void> {
  await printer.switchOn();
  const answer = await request.post('/__demo/printer-capture', { data: { ip, port: printer.port, scope } });
  expect(answer.ok()).toBe(true);
}

/** The kitchen prints the terminal asked the back office for, and how each went. */
async function kitchenPrints(request: APIRequestContext, scope: string): Promise<number> {
  const sent = await receivedUnder(request, scope, PRINT_PATH);
  return sent.filter((entry) => entry.body['ip'] === KITCHEN_IP).length;
}

for (const cpu of [1, 4]) {
  test.describe(`a kitchen printer that dies and comes back${cpu > 1 ? `, with the CPU ${cpu} times slower` : ''}`, () => {
    test.use({ viewport: { width: 1280, height: 800 } });

    test('the order at table 3 prints once with its names, two minutes later; the bar printed meanwhile', async ({ page, request }) => {
      test.setTimeout(90_000);
      const scope = testScope(`kitchen-printers-${cpu}`);
      const kitchen = new CapturedPrinter();
      const bar = new CapturedPrinter();
      try {
        await capture(request, KITCHEN_IP, kitchen, scope);
        await capture(request, BAR_IP, bar, scope);
        // The retry runs on the page's clock: two minutes pass in steps of one retry, without waiting them out.
        await page.clock.install();
        if (cpu > 1) await slowCpu(page, cpu);
        await pairedTerminal(page, scope);
        await expect(page).toHaveURL(/\/table$/);
        await signIn(page, 'Javi', '1111');

        await page.getByRole('button', { name: 'Mesa 3', exact: true }).click();
        // Its open ticket keeps its four diners.
        await expect(page.getByTestId('keypad-title')).toHaveText('Paxs');
        await page.getByTestId('keypad-confirm').click();
        await expect(page.getByTestId('product-grid')).toBeVisible();
        await page.getByTestId('product-grid').getByRole('button', { name: 'Coca-Cola 33 cl', exact: true }).click();
        await page.getByRole('tab', { name: 'Cocina' }).click();
        await page.locator('#group-22').click();
        await page.getByTestId('product-grid').getByRole('button', { name: 'Entrecot de ternera', exact: true }).click();
        await page.locator('[data-testid="modifier-grid"] button', { hasText: 'Poco hecho' }).click();
        await page.getByRole('button', { name: 'Accept' }).click();

        await kitchen.switchOff();
        // Back to the table map as the device's back button goes: the save prints without a word, the header tells.
        await page.goBack();
        await expect(page).toHaveURL(/\/table$/);
        await expect(page.getByTestId('print-queue-count')).toHaveText('1');
        await expect.poll(() => bar.jobs.length).toBe(1);
        expect(bar.jobs[0]).toEqual(expect.arrayContaining(['Barra', 'Mesa 3', '1 x Coca-Cola 33 cl']));
        expect(bar.jobs[0].join('\n')).not.toContain('Entrecot');

        // Twelve retries over two minutes, each refused by the printer that is off; after the tenth the staff are told.
        for (let retry = 1; retry <= 12; retry++) {
          // The page's clock also runs on by itself, so a slow page may have tried once more already.
          if ((await kitchenPrints(request, scope)) < 1 + retry) await page.clock.runFor(RETRY_MS);
          await expect.poll(() => kitchenPrints(request, scope)).toBeGreaterThanOrEqual(1 + retry);
          if (retry === 10) {
            const told = page.getByText(/^The printer Cocina has not printed the job of table 3 \(ticket \d{3}-\d{8}\) after 10 tries/);
            await expect(told).toBeVisible();
            await page.getByRole('button', { name: 'OK', exact: true }).click();
            await expect(told).toHaveCount(0);
          }
        }
        expect(kitchen.jobs).toEqual([]);
        await expect(page.getByTestId('print-queue-count')).toHaveText('1');

        await kitchen.switchOn();
        await page.clock.runFor(RETRY_MS);
        await expect.poll(() => kitchen.jobs.length).toBe(1);
        expect(kitchen.jobs[0]).toEqual(expect.arrayContaining(['Cocina', 'Mesa 3', '1 x Entrecot de ternera', 'Poco hecho']));
        await expect(page.getByTestId('print-queue')).toHaveCount(0);
        // Printed once: the next retries find nothing left to send.
        await page.clock.runFor(3 * RETRY_MS);
        expect(kitchen.jobs).toHaveLength(1);
        expect(bar.jobs).toHaveLength(1);
      } finally {
        await request.delete(`/__demo/printer-capture?ip=${KITCHEN_IP}&scope=${encodeURIComponent(scope)}`);
        await request.delete(`/__demo/printer-capture?ip=${BAR_IP}&scope=${encodeURIComponent(scope)}`);
        await kitchen.switchOff();
        await bar.switchOff();
      }
    });
  });
}
