import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { pairedTerminal, SIZES, signIn, testScope } from './support/terminal.ts';

type StoredLine = Record<string, unknown> & { idLinea: string; idArticulo: string; Borrado: string; sublineas?: Record<string, unknown>[] };
type StoredTicket = { ticket: Record<string, string>; lineas: StoredLine[] };

/** Runs the page's scripts as on a slow terminal: four times slower than this machine. */
async function slowCpu(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

async function setParameters(request: APIRequestContext, scope: string, values: Record<string, unknown>): Promise<void> {
  expect((await request.post('/__demo/parameters', { data: { scope, values } })).ok()).toBe(true);
}

/** A paired terminal with the employee signed in, on the open ticket of a table of room 1. */
async function openTable(page: Page, scope: string, table = 'Mesa 3', employee: [string, string] = ['Javi', '1111']): Promise<void> {
  await pairedTerminal(page, scope);
  await expect(page).toHaveURL(/\/table$/);
  await expect(page.getByRole('button', { name: table, exact: true })).toBeVisible();
  await signIn(page, ...employee);
  await page.getByRole('button', { name: table, exact: true }).click();
  await expect(page.getByTestId('keypad-title')).toHaveText('Paxs');
  await page.getByTestId('keypad-confirm').click();
  await expect(page.getByTestId('product-grid')).toBeVisible();
}

async function chooseGroup(page: Page, wide: boolean, macrogroup: string, group: string): Promise<void> {
  if (wide) await page.getByRole('tab', { name: macrogroup }).click();
  else await page.getByRole('combobox', { name: 'Macrogroup' }).selectOption({ label: macrogroup });
  await page.locator(`#group-${group}`).click();
}

const tile = (page: Page, name: string) => page.getByTestId('product-grid').getByRole('button', { name, exact: true });
const cartLine = (page: Page, text: RegExp) => page.locator('[id^="line-"]').filter({ hasText: text });

/** Leaves the ticket by the table button, which saves it, and gives what the demo then holds for the scope. */
async function saveAndRead(page: Page, request: APIRequestContext, scope: string): Promise<StoredTicket[]> {
  await page.getByTestId('table-button').click();
  await expect(page).toHaveURL(/\/table/);
  const book = (await (await request.get(`/__demo/tickets?scope=${encodeURIComponent(scope)}`)).json()) as { tickets: StoredTicket[] };
  return book.tickets;
}

const onTable = (tickets: StoredTicket[], mesa: string) => tickets.filter(({ ticket }) => ticket['idSala'] === '1' && ticket['idMesa'] === mesa && ticket['Cerrado'] === '0');

for (const size of SIZES) {
  const wide = size.name === 'wide';
  test.describe(`the sale dialogs (${size.name})`, () => {
    test.use({ viewport: size.viewport });

    test('the Iberian board closes with its third article; the toast of another kind needs each family', async ({ page, request }) => {
      const scope = testScope('board');
      await slowCpu(page);
      await openTable(page, scope);
      await chooseGroup(page, wide, 'Cocina', '20');
      await tile(page, 'Tabla ibérica a elegir').click();
      const chooser = page.locator('#cart-content');
      await expect(chooser.getByRole('tab', { name: 'Ibéricos' })).toHaveAttribute('aria-selected', 'true');
      await chooser.getByRole('button', { name: /Jamón ibérico de bellota/ }).click();
      await chooser.getByRole('button', { name: /Lomo ibérico/ }).click();
      await chooser.getByRole('button', { name: 'Accept' }).click();
      await expect(chooser).toHaveClass(/animate-shake/);
      await chooser.getByRole('button', { name: /Chorizo ibérico/ }).click();
      await expect(chooser).toHaveCount(0);
      await expect(cartLine(page, /Tabla ibérica/)).toContainText('18,00');

      await chooseGroup(page, wide, 'Cocina', '26');
      await tile(page, 'Tosta a elegir').click();
      await chooser.getByRole('button', { name: 'Accept' }).click();
      await expect(chooser).toHaveClass(/animate-shake/);
      await chooser.getByRole('button', { name: /Queso manchego curado/ }).click();
      await expect(chooser.getByRole('tab', { name: 'Salsas' })).toHaveAttribute('aria-selected', 'true');
      await expect(chooser.getByRole('button', { name: /Alioli/ })).toBeVisible();
      await expect(chooser).not.toHaveClass(/animate-shake/);
      await chooser.getByRole('button', { name: 'Accept' }).click();
      await expect(chooser).toHaveClass(/animate-shake/);
      await chooser.getByRole('button', { name: /Alioli/ }).click();
      await chooser.getByRole('button', { name: /Salsa brava/ }).click();
      await expect(chooser).toHaveCount(0);
      await expect(cartLine(page, /Tosta a elegir/)).toContainText('10,30');

      const [stored] = onTable(await saveAndRead(page, request, scope), '3');
      const board = stored.lineas.find((line) => line.idArticulo === '41')!;
      expect(board['Precio']).toBe('18');
      expect(board.sublineas!.map((s) => [s['idArticuloGenerico'], s['Cantidad'], s['idLinea'], s['SuplementoUnitario'], s['Precio']])).toEqual([
        ['39', '1', '0', '2', '2'],
        ['67', '1', '1', '0', '0'],
        ['68', '1', '2', '0', '0'],
      ]);
      expect(stored.lineas.find((line) => line.idArticulo === '78')!['Precio']).toBe('10.3');
    });
  });
}
