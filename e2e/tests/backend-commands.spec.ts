/*
 * Sends office commands to a paired terminal through the demo's socket channel and checks both the
 * answers that come back and what the page shows. Each test first calls openTerminal, which
 * returns once the terminal answers a ping, and then uses send for its own command. Pairing and
 * sending use the same scope, which ties a command to the terminal of its own test.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { pairedTerminal, SIZES, testScope } from './support/terminal.ts';
import { slowCpu } from './support/cpu.ts';

type Answer = Record<string, unknown>;

/** The test's own terminal: its requests and its socket channel carry this scope. */
const scope = () => testScope('backend-commands');

/** Sends a command over the demo's socket channel to the test's terminal and gives its answers. */
async function send(request: APIRequestContext, command: Answer, timeoutMs = 10_000): Promise<Answer[]> {
  const data = { command, tpv: '1', scope: scope(), timeoutMs };
  // The HTTP limit outlasts the timeoutMs sent along by 5 seconds, so a ping with 300 gets 5300
  // and the default gets 15000.
  const answer = await request.post('/__demo/socket/command', { data, timeout: timeoutMs + 5000 });
  expect(answer.ok()).toBe(true);
  const { responses } = (await answer.json()) as { responses: string[] };
  return responses.map((text) => JSON.parse(text) as Answer);
}

/** The terminal paired, on its table map, and heard by the socket channel. */
async function openTerminal(page: Page, request: APIRequestContext, cpu: number): Promise<void> {
  await pairedTerminal(page, scope());
  await expect(page).toHaveURL(/\/table$/);
  await slowCpu(page, cpu);
  // The table map can be on screen before the socket channel reaches the terminal, so short pings
  // repeat until exactly one answer arrives.
  await expect.poll(async () => (await send(request, { accion: 'Ping' }, 300)).length, { timeout: 15_000 }).toBe(1);
}

const body = (page: Page) => page.getByTestId('dialog-body');

for (const size of SIZES) {
  // The wide size runs at normal speed and again 4 times slower; other sizes run at normal speed
  // only.
  for (const cpu of size.name === 'wide' ? [1, 4] : [1]) {
    test.describe(`office commands (${size.name}${cpu > 1 ? `, CPU ${cpu} times slower` : ''})`, () => {
      test.use({ viewport: size.viewport });

      test('a message shows as written, and is answered once the employee closed it', async ({ page, request }) => {
        await openTerminal(page, request, cpu);
        let answered = false;
        // Not awaited here: the answer comes only after the OK click below, so waiting now would
        // block the test before that click.
        const answer = send(request, { accion: 'Mensaje', Texto: '<b>Hola</b>' }, 20_000).then((answers) => {
          answered = true;
          return answers;
        });
        await expect(body(page)).toHaveText('<b>Hola</b>');
        // The tags must appear as literal text, so no b element may exist inside the dialog.
        await expect(body(page).locator('b')).toHaveCount(0);
        expect(answered).toBe(false);
        await page.getByRole('button', { name: 'OK', exact: true }).click();
        expect(await answer).toEqual([{ ok: true }]);
        await expect(body(page)).toHaveCount(0);
      });

      test('PonerOFF is answered at once; the terminal works offline and says why', async ({ page, request }) => {
        await openTerminal(page, request, cpu);
        expect(await send(request, { accion: 'PonerOFF' })).toEqual([{ ok: true }]);
        await expect(page.getByRole('button', { name: 'Connection status' })).toHaveAttribute('data-face', 'offline');
        await expect(body(page)).toContainText('The POS has been switched to OFF by a request from the office.');
        await page.getByRole('button', { name: 'OK', exact: true }).click();
        // Once switched off, the terminal still answers over the socket, but ComCentral now
        // reports false.
        expect(await send(request, { accion: 'ComCentral' })).toEqual([{ ok: false }]);
      });

      test('cerrar_programa is answered, then the browser says it cannot close', async ({ page, request }) => {
        await openTerminal(page, request, cpu);
        expect(await send(request, { accion: 'cerrar_programa' })).toEqual([{ ok: true }]);
        await expect(body(page)).toHaveText('Close is not supported on browsers. You must close the browser window manually');
      });
    });
  }
}
