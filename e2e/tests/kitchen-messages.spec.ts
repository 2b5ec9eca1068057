/*
 * Drives a terminal through its kitchen message list and checks the results where they land: on a
 * captured kitchen printer, in the posts the demo records for the kitchen screen, and as the
 * table's badge on the map. A test takes a scope, captures the printer for it, opens table 3 and
 * sells a product before it sends a message. The scope goes with the requests to the demo, which
 * ties what is read back to this test. The printer is released in a finally, so a failed test
 * gives it back too.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { PRINTERS, PRINTER_KITCHEN } from '../../demo-backoffice/src/fixture/index.ts';
import { CapturedPrinter } from '../../src/app/printing/testing/captured-printer.ts';
import { pairedTerminal, receivedUnder, signIn, SIZES, testScope } from './support/terminal.ts';
import { slowCpu } from './support/cpu.ts';

const KITCHEN_IP = PRINTERS.find((printer) => printer.codigo === PRINTER_KITCHEN)!.direccion_ip;

/** The kitchen printer of the venue, captured for the test's scope. */
async function captureKitchen(request: APIRequestContext, scope: string): Promise<CapturedPrinter> {
  const printer = new CapturedPrinter();
  // The printer goes on first, because its port is part of the capture request that follows.
  await printer.switchOn();
  expect((await request.post('/__demo/printer-capture', { data: { ip: KITCHEN_IP, port: printer.port, scope } })).ok()).toBe(true);
  return printer;
}

async function releaseKitchen(request: APIRequestContext, scope: string, printer: CapturedPrinter): Promise<void> {
  // The capture is withdrawn before the printer goes off, so the demo is not left pointing at a
  // printer that no longer answers.
  await request.delete(`/__demo/printer-capture?ip=${KITCHEN_IP}&scope=${encodeURIComponent(scope)}`);
  await printer.switchOff();
}

interface KitchenScreenPost {
  body: Record<string, unknown>;
  query: Record<string, string>;
}

/**
 * Answers the whole list recorded for the scope so far, not just what is new, so callers compare
 * running totals.
 */
const kitchenScreen = async (request: APIRequestContext, scope: string) =>
  (await (await request.get(`/__demo/kitchen-screen?scope=${encodeURIComponent(scope)}`)).json()) as KitchenScreenPost[];

/** Javi at table 3 of the hall, its open ticket on the sales screen, with a printer on the terminal. */
async function openTable3(page: Page, request: APIRequestContext, scope: string, cpu: number): Promise<void> {
  // Set before pairing, so that the parameter is already there when the terminal loads.
  await request.post('/__demo/parameters', { data: { scope, values: { TieneImpresoraFisica: '1' } } });
  await pairedTerminal(page, scope);
  await expect(page).toHaveURL(/\/table$/);
  // Slowed only once the table map is up: pairing runs at full speed, while signing in and all
  // that follows run at the slower one.
  await slowCpu(page, cpu);
  await signIn(page, 'Javi', '1111');
  await enterTable3(page);
}

async function enterTable3(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Mesa 3', exact: true }).click();
  await expect(page.getByTestId('keypad-title')).toHaveText('Paxs');
  // Confirmed without typing, which accepts the number of diners the keypad opened with.
  await page.getByTestId('keypad-confirm').click();
  await expect(page.getByTestId('product-grid')).toBeVisible();
}

/**
 * Found by the title inside it, so a dialog without a list does not match. The message list and
 * the printer choice share this shape, and both are reached through here.
 */
const list = (page: Page) => page.getByRole('dialog').filter({ has: page.getByTestId('list-title') });
const row = (page: Page, text: string) => list(page).getByTestId('list-row').filter({ has: page.getByText(text, { exact: true }) });

async function sendMessage(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Kitchen message', exact: true }).click();
  await expect(list(page).getByTestId('list-title')).toHaveText('Kitchen message');
  await row(page, text).click();
  await list(page).getByTestId('list-confirm').click();
  await expect(list(page)).toHaveCount(0);
}

for (const size of SIZES) {
  // The wide size runs twice, at normal speed and four times slower; the other sizes run at normal
  // speed.
  for (const cpu of size.name === 'wide' ? [1, 4] : [1]) {
    test.describe(`kitchen messages (${size.name}${cpu > 1 ? `, CPU ${cpu} times slower` : ''})`, () => {
      test.use({ viewport: size.viewport });

      test('a confirmed message prints in the kitchen, reaches the kitchen screen, marks its group and colours the table', async ({
        page,
        request,
      }) => {
        test.setTimeout(90_000);
        const scope = testScope('kitchen-messages');
        const kitchen = await captureKitchen(request, scope);
        try {
          await openTable3(page, request, scope, cpu);
          await page.getByTestId('product-grid').getByRole('button', { name: 'Coca-Cola 33 cl', exact: true }).click();
          await page.getByRole('button', { name: 'Print ticket', exact: true }).click();
          // The ticket has to be printed before the message goes out: the stored ticket is
          // expected to carry TickImpreso '1' at the end, after the message has marked its lines.
          await expect.poll(async () => (await receivedUnder(request, scope, 'AppDevice/POS/Ticket/get-ticket-to-print/')).length).toBe(1);

          await sendMessage(page, 'Marchar bebidas');
          await expect.poll(() => kitchen.jobs.length).toBe(1);
          const printed = kitchen.jobs[0].join('\n');
          expect(printed).toContain('MENSAJE A Cocina');
          expect(printed).toContain('Marchar bebidas');
          expect(printed).toContain('Mesa 3');
          expect(printed).toContain('Camarero: Javier Morales Díaz');
          // Polled apart from the paper, because a finished print job does not tell whether the
          // post has arrived as well.
          await expect.poll(async () => (await kitchenScreen(request, scope)).length).toBe(1);
          const [post] = await kitchenScreen(request, scope);
          expect(post.body).toMatchObject({ codigo: '2', descripcion: 'Marchar bebidas' });
          expect(post.query).toMatchObject({ idEmpresa: '1', idRestaurante: '1', idTPV: '1', idImpresora: '3', idMensaje: '2', idCamarero: '2', texto: '' });
          // The number is not known beforehand, so only its form is checked here; further down it
          // picks this ticket out of the demo's book.
          expect(post.query['idTicket']).toMatch(/^\d+$/);

          await page.getByTestId('table-button').click();
          await expect(page).toHaveURL(/\/table/);
          const tile = page.getByRole('button', { name: 'Mesa 3', exact: true });
          // The table map takes the tables' colours with its next look at the open tickets.
          await expect(tile.getByTestId('table-badge')).toHaveText('BAR', { timeout: 25_000 });
          await expect(tile.getByTestId('table-badge')).toHaveCSS('background-color', 'rgb(37, 99, 235)');
          const book = (await (await request.get(`/__demo/tickets?scope=${encodeURIComponent(scope)}`)).json()) as {
            tickets: { ticket: Record<string, unknown>; lineas: Record<string, unknown>[] }[];
          };
          const stored = book.tickets.find(({ ticket }) => ticket['idTicket'] === post.query['idTicket'])!;
          expect(stored.ticket['TickImpreso']).toBe('1');
          const ofBar = stored.lineas.filter((line) => line['GrupoCocina'] === '3');
          // One line, article '1', with Marca as the number 1: toEqual would not accept the string
          // '1'.
          expect(ofBar.map((line) => [line['idArticulo'], line['Marca']])).toEqual([['1', 1]]);
          // Lines outside group '3' must stay unmarked. A line with no Marca counts as 0, and a
          // ticket with no such lines passes as well.
          expect(stored.lineas.filter((line) => line['GrupoCocina'] !== '3').map((line) => line['Marca'] ?? 0)).not.toContain(1);
        } finally {
          await releaseKitchen(request, scope, kitchen);
        }
      });

      test('the list comes back on the next message; dismissing it, or the printer choice, sends nothing', async ({ page, request }) => {
        test.setTimeout(90_000);
        const scope = testScope('kitchen-messages-lists');
        const kitchen = await captureKitchen(request, scope);
        try {
          await openTable3(page, request, scope, cpu);
          await page.getByTestId('product-grid').getByRole('button', { name: 'Coca-Cola 33 cl', exact: true }).click();
          await sendMessage(page, 'Marchar bebidas');
          await expect.poll(() => kitchen.jobs.length).toBe(1);

          await page.getByRole('button', { name: 'Kitchen message', exact: true }).click();
          // The list opens on the message after the one just sent: "Marchar bebidas" is idMensaje
          // 2, and "Servir postres", idMensaje 3, is now selected.
          await expect(row(page, 'Servir postres')).toHaveAttribute('aria-selected', 'true');
          await page.keyboard.press('Escape');
          await expect(list(page)).toHaveCount(0);

          // The back office chooses the printers of "Servir postres".
          await sendMessage(page, 'Servir postres');
          await expect.poll(() => kitchen.jobs.length).toBe(2);
          expect(kitchen.jobs[1].join('\n')).toContain('Servir postres');
          const asked = await receivedUnder(request, scope, 'ElementoGestion/FrontOffice/Ticket/impresoras-mensaje-cocina/');
          // Exactly one question, for message 3 from terminal 1. The comparison covers the whole
          // list, so a question asked for "Marchar bebidas" would fail it too.
          expect(asked.map((entry) => [entry.query['idMensaje'], entry.query['idTPVImprimir']])).toEqual([['3', '1']]);

          // "Todo fuera" has no printer at the dining room: the terminal asks for one, and the employee closes the list.
          await page.getByRole('button', { name: 'Kitchen message', exact: true }).click();
          await row(page, 'Todo fuera').click();
          await list(page).getByTestId('list-confirm').click();
          await expect(list(page).getByTestId('list-title')).toHaveText('Select Printer');
          // Picking the row is not enough to send: without the list's confirm, Escape drops the
          // choice together with the list.
          await row(page, 'Cocina').click();
          await page.keyboard.press('Escape');
          await expect(list(page)).toHaveCount(0);

          await page.getByTestId('table-button').click();
          await expect(page).toHaveURL(/\/table/);
          const badge = page.getByRole('button', { name: 'Mesa 3', exact: true }).getByTestId('table-badge');
          // Still blue with the bar's label: neither the dismissed list nor the dismissed printer choice recoloured it violet.
          await expect(badge).toHaveText('BAR', { timeout: 25_000 });
          await expect(badge).toHaveCSS('background-color', 'rgb(37, 99, 235)');
          // Both totals are read once, after the wait for the badge, so that a late print or post
          // has had time to show up.
          expect(kitchen.jobs).toHaveLength(2);
          // Two jobs on paper against one post: "Marchar bebidas" did both, while "Servir postres"
          // printed without adding a post.
          expect(await kitchenScreen(request, scope)).toHaveLength(1);
        } finally {
          await releaseKitchen(request, scope, kitchen);
        }
      });
    });
  }
}
