/*
 * Formats a chip card from the main menu against a simulated reader and checks the result in three
 * places: the screen, the demo's list of cards and the simulator's record of writes. The simulator
 * is attached to the page shell and its settings are posted under the test's scope before the
 * terminal pairs. The flow then runs from the waiting panel through the serial number keypad to
 * the success dialog.
 */
import { expect, test, type Page } from '@playwright/test';
import { ChipReaderSimulator } from '../../demo-backoffice/src/devices/chip-reader-simulator.ts';
import { slowCpu } from './support/cpu.ts';
import { usePageShell } from './support/page-shell.ts';
import { pairedTerminal, signIn, SIZES, tapKeys, testScope } from './support/terminal.ts';

/**
 * Either label finds the button, the Spanish or the English one.
 */
const FORMAT_BUTTON = /Inicializar tarjeta chip|Show button to format and initialize MIFARE \(NFC\) chip cards/;
const mainMenu = (page: Page) => page.getByRole('navigation', { name: 'Main menu' });
const panel = (page: Page) => page.getByTestId('chip-card-status');

for (const size of SIZES) {
  const wide = size.name === 'wide';
  // The wide size runs at full speed and again at a quarter of it; other sizes run once. The title
  // names the slowed run, which keeps the two wide titles distinct.
  for (const cpu of wide ? [1, 4] : [1]) {
    test.describe(`chip cards on a desktop terminal (${size.name}${cpu > 1 ? ', slowed CPU' : ''})`, () => {
      test.use({ viewport: size.viewport });

      test('the main menu formats the card on the reader: the status panel stays put, the card is registered and written', async ({ page, request }) => {
        test.setTimeout(60_000);
        const scope = testScope(`chip-cards-${cpu}`);
        const reader = new ChipReaderSimulator();
        const relay = await usePageShell(page);
        relay.useCardReader(reader);
        await request.post('/__demo/parameters', { data: { scope, values: { ...reader.settings(), Divisa: '1' } } });
        await pairedTerminal(page, scope);
        await expect(page).toHaveURL(/\/table$/);
        await expect(page.getByRole('button', { name: 'Mesa 6', exact: true })).toBeVisible();
        await signIn(page, 'Javi', '1111');
        await slowCpu(page, cpu);

        // The shell waits for the card a moment: meanwhile the panel is all there is.
        reader.next({ readDelayMs: 2500 });
        await page.getByTestId('header').getByRole('button', { name: 'Open menu' }).click();
        await mainMenu(page).getByRole('button', { name: FORMAT_BUTTON }).click();
        await expect(panel(page)).toBeVisible();
        await expect(panel(page).getByRole('heading', { name: 'Chip card initialization' })).toBeVisible();
        await expect(page.getByTestId('chip-card-status-text')).toHaveText('Hold the card near the reader. Waiting to detect it...');
        // Neither Escape nor a click in the top left corner may dismiss the panel. Both have to
        // happen inside the 2.5 seconds the card is held back, before the keypad appears.
        await page.keyboard.press('Escape');
        await page.mouse.click(4, 4);
        await expect(panel(page)).toBeVisible();

        // The longer timeout has to cover the rest of the card's delay, on a slowed CPU too.
        await expect(page.getByTestId('keypad-title')).toHaveText('Enter the serial number', { timeout: 10_000 });
        await expect(page.getByTestId('chip-card-status-text')).toHaveText('Waiting for the serial number...');
        await tapKeys(page, '42');
        await page.getByTestId('keypad-confirm').click();

        await expect(page.getByTestId('dialog-body')).toHaveText('The chip card was initialized successfully', { timeout: 10_000 });
        await page.getByRole('button', { name: 'OK' }).click();
        await expect(panel(page)).toHaveCount(0);

        const cards = (await (await request.get(`/__demo/chip-cards?scope=${encodeURIComponent(scope)}`)).json()) as Record<string, string>[];
        // The typed 42 is registered filled up with zeros to eight digits, 00000042. Comparing the
        // whole array also proves that exactly one card was registered.
        expect(cards).toEqual([expect.objectContaining({ restaurant: '1', idTarjeta: '12', NumSerie: '00000042', idTPV: '1' })]);
        // One write is expected, on the card that was read. Its text opens with the same eight
        // digit serial number, followed by eight spaces.
        expect(reader.writes).toEqual([{ uidHex: reader.card!.uidHex, text: '00000042        00000000070100001201' }]);
        // The connection to the reader has to be released once the card is written.
        expect(reader.openConnections).toBe(0);
      });
    });
  }
}
