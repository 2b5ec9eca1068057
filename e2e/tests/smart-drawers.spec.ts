/*
 * Takes a cash payment and a cash refund through a simulated CashDro drawer, and compares what the
 * page shows with what the drawer and the demo server recorded. One simulator is started for the
 * whole file and reset before each test. Each test first stores the drawer's settings and opens a
 * signed-in terminal, then steers the drawer or reads back its operations while it works the page.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import type { CashDroSimulator } from '../../demo-backoffice/src/devices/cashdro-simulator.ts';
import { startDeviceSimulators, stopDeviceSimulators, type DeviceSimulators } from '../../demo-backoffice/src/devices/device-registry.ts';
import { PAYMENT_CASH } from '../../demo-backoffice/src/fixture/index.ts';
import { slowCpu } from './support/cpu.ts';
import { usePageShell } from './support/page-shell.ts';
import { payInCash, tapBarButton } from './support/sales-bar.ts';
import { pairedTerminal, signIn, SIZES, testScope } from './support/terminal.ts';

let devices: DeviceSimulators;
/**
 * A function rather than a constant, because devices has no value until beforeAll has run.
 */
const cashdro = () => devices.get('cashdro') as CashDroSimulator;

test.beforeAll(async () => {
  devices = await startDeviceSimulators(['cashdro']);
});
test.afterAll(() => stopDeviceSimulators(devices));
// The simulator outlives a single test, and the refund test compares the full list of started
// operations, so one left over from a payment would break it.
test.beforeEach(() => cashdro().reset());

const paymentScreen = (page: Page) => page.getByRole('dialog', { name: 'Payment' });
const tile = (page: Page, name: string) => page.getByTestId('product-grid').getByRole('button', { name, exact: true });
const drawerPage = (page: Page) => page.getByTestId('web-view');

/** Everything the page wrote on its console, to look for the drawer's credentials in. */
function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  // The message's source URL is kept with its text, since a credential could also turn up in a
  // request address.
  page.on('console', (message) => lines.push(`${message.text()} ${message.location().url}`));
  page.on('requestfailed', (request) => lines.push(`failed ${request.failure()?.errorText ?? ''}`));
  return lines;
}

/**
 * A paired terminal inside the page shell with the CashDro simulator as its smart drawer, Javi signed in on
 * the table map. The drawer refuses the session's change float, which the start tells once.
 */
async function openTerminal(page: Page, request: APIRequestContext, scope: string): Promise<void> {
  await usePageShell(page);
  // The settings have to be stored before the terminal starts, because the refusal dialog awaited
  // below already depends on the drawer being configured.
  await request.post('/__demo/parameters', { data: { scope, values: cashdro().settings() } });
  await pairedTerminal(page, scope);
  const refused = page.getByRole('dialog').filter({ hasText: 'Payment with intelligent drawer not supported yet' });
  await expect(refused).toBeVisible({ timeout: 10_000 });
  await refused.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/table$/);
  await expect(page.getByRole('button', { name: 'Mesa 6', exact: true })).toBeVisible();
  await signIn(page, 'Javi', '1111');
}

/** The payments the demo keeps for a ticket of terminal 1: method and amount. */
async function paymentsKept(request: APIRequestContext, scope: string, idTicket: string): Promise<unknown[][]> {
  const kept = (await (await request.get(`/__demo/payments?scope=${encodeURIComponent(scope)}`)).json()) as {
    idTPV: string;
    idTicket: string;
    cobros: Record<string, unknown>[];
  }[];
  // Both ids are compared as strings, so idTicket must come without leading zeros. A ticket with
  // no entry gives [], which the payment test uses as proof that nothing was paid; one cash
  // payment of 5 gives a single [method, '5'] row.
  return (kept.find((entry) => entry.idTPV === '1' && entry.idTicket === idTicket)?.cobros ?? []).map((row) => [row['idFormaPago'], row['importe']]);
}

for (const size of SIZES) {
  const wide = size.name === 'wide';
  // Only the wide size is repeated with a slowed CPU; the others run at factor 1.
  for (const cpu of wide ? [1, 4] : [1]) {
    test.describe(`a CashDro drawer (${size.name}${cpu > 1 ? ', slowed CPU' : ''})`, () => {
      test.use({ viewport: size.viewport });

      test('a cash payment of a table\'s ticket: the drawer\'s page over the screen while the customer pays, then the payment the drawer took', async ({
        page,
        request,
      }) => {
        test.setTimeout(90_000);
        const scope = testScope(`cashdro-pay-${cpu}`);
        // Attached before the first page load so that lines from the start are kept as well.
        // Within this test the name hides the global console.
        const console = consoleOf(page);
        await openTerminal(page, request, scope);
        // Slowed only once the terminal is open, so the setup runs at full speed.
        await slowCpu(page, cpu);
        await page.getByRole('button', { name: 'Mesa 6', exact: true }).click();
        await page.getByTestId('keypad-confirm').click();
        await tile(page, 'Coca-Cola 33 cl').click();
        await tile(page, 'Coca-Cola 33 cl').click();
        // Takes the part after the last dash and drops its zeros: 001-00000012 becomes '12', the
        // form paymentsKept compares with.
        const idTicket = String(Number((await page.getByTestId('sales-ticket').textContent())!.trim().split('-').at(-1)));

        // The drawer refuses first: its text is shown, nothing is paid, and the log is sent.
        cashdro().next({ refuse: 'Caja cerrada', on: 'startOperation' });
        await payInCash(page, wide);
        await expect(page.getByTestId('dialog-body')).toHaveText('A problem has occurred when connecting with the Cashdro: Caja cerrada');
        await page.getByRole('button', { name: 'OK' }).click();
        expect(await paymentsKept(request, scope, idTicket)).toEqual([]);

        // Keeps the next operation waiting until act() inserts money, which leaves time to check
        // the drawer's page and the still empty payment list.
        cashdro().next({ waitForCash: true });
        // The payment screen is still open after the refusal, so only the last step is repeated:
        // the method button on the wide layout, Accept on the others.
        if (wide) await paymentScreen(page).getByRole('button', { name: 'Efectivo', exact: true }).click();
        else await paymentScreen(page).getByRole('button', { name: 'Accept' }).click();
        await expect(drawerPage(page)).toBeVisible();
        await expect(page.frameLocator('[data-testid="web-view"]').getByRole('heading', { name: 'CashDro' })).toBeVisible();
        // At least one askOperation shows that the page is already following the operation before
        // any money goes in.
        await expect.poll(() => cashdro().receivedOf('askOperation').length, { timeout: 10_000 }).toBeGreaterThan(0);
        expect(await paymentsKept(request, scope, idTicket)).toEqual([]);

        // 500 cents covers the two Coca-Colas exactly, 2 x 2,50 €, so the payment kept below is
        // '5'.
        cashdro().act({ insert: 500 });
        await expect(drawerPage(page)).toHaveCount(0, { timeout: 10_000 });
        await expect(paymentScreen(page)).toHaveCount(0, { timeout: 10_000 });
        // Polled, because the screen closing does not by itself mean that the payment can already
        // be read from the server.
        await expect.poll(() => paymentsKept(request, scope, idTicket)).toEqual([[PAYMENT_CASH, '5']]);
        const [operation] = cashdro().startedOperations();
        // totalinCents 500 shows this is the attempt that took the money, not the refused one
        // before it.
        expect(operation).toMatchObject({ type: '4', amountCents: 500, posid: '1', imported: 1, totalinCents: 500 });
        expect(cashdro().received().every((asked) => asked.origin === new URL(page.url()).origin)).toBe(true);

        // The drawer's user and password stay where they belong: in the drawer's requests only.
        const logs = JSON.stringify(await (await request.get('/__demo/logs')).json());
        // Finding the refusal text proves that the log did arrive; without it, the absence checks
        // below could pass on an empty log.
        expect(logs).toContain('Caja cerrada');
        for (const secret of [cashdro().password, cashdro().user]) {
          expect(logs).not.toContain(secret);
          expect(console.join('\n')).not.toContain(secret);
        }
      });

      test('a cash refund from Refund ticket asks the dispense question, and the drawer gives the ticket\'s cash back', async ({ page, request }) => {
        test.setTimeout(90_000);
        const scope = testScope(`cashdro-refund-${cpu}`);
        await openTerminal(page, request, scope);
        await slowCpu(page, cpu);
        await page.getByRole('button', { name: 'Mesa 6', exact: true }).click();
        await page.getByTestId('keypad-confirm').click();
        await expect(page.getByTestId('product-grid')).toBeVisible();

        await tapBarButton(page, 'GESTIONTICKETS');
        const menu = page.getByTestId('button-menu').last();
        await menu.getByTestId('action-button').filter({ hasText: 'Refund ticket' }).click();
        // The two date questions come one after the other and are accepted as offered. Each must
        // be gone before the next is answered.
        for (const question of ['Visualizar tickets desde el día:', 'Hasta el día:']) {
          const dialog = page.getByRole('dialog').filter({ hasText: question });
          await dialog.getByRole('button', { name: 'OK' }).click();
          await expect(dialog).toHaveCount(0);
        }
        await page.getByTestId('list-row').filter({ hasText: '001-00000005' }).click();
        await page.getByTestId('list-confirm').click();

        // The \s accepts a no-break space before the euro sign as well as a plain one.
        const question = page.getByRole('dialog').filter({ hasText: /Do you want to dispense 4,50\s€ in cash through the automatic cash drawer\?/ });
        await expect(question).toBeVisible({ timeout: 10_000 });
        await question.getByRole('button', { name: 'Yes' }).click();
        // The drawer's page must be seen first, since the count of 0 on the next line would also
        // pass before it had opened.
        await expect(drawerPage(page)).toBeVisible();
        await expect(drawerPage(page)).toHaveCount(0, { timeout: 10_000 });
        // Comparing the whole list also proves that just one operation was started. A refund is
        // type 3 with a negative amount in cents, so 4,50 € becomes -450, where the payment was
        // type 4 with a positive one.
        expect(cashdro().startedOperations().map((operation) => [operation.type, operation.amountCents, operation.state, operation.imported])).toEqual([
          ['3', -450, 'F', 1],
        ]);
      });
    });
  }
}
