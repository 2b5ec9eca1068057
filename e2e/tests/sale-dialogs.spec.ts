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

    for (const rate of [
      { name: 'the table rate', choose: undefined, shown: '17,50', fields: { Precio: '17.5', ImporteConIva: '17.5', PrBasCombi: '14.5' } },
      {
        name: 'a rate net of VAT',
        choose: 'Tarifa eventos (sin IVA)',
        // The cart shows the amount with its VAT; the composer the menu's own price.
        shown: '19,25',
        fields: { Precio: '17.5', ImporteConIva: '19.25', PrBasCombi: '16.25' },
      },
    ]) {
      test(`the set menu on ${rate.name}: bread by itself, the modifier on the last entry, and an unchanged accept changes nothing`, async ({
        page,
        request,
      }) => {
        const scope = testScope('menu');
        await slowCpu(page);
        await openTable(page, scope);
        if (rate.choose) {
          await page.getByRole('button', { name: 'Other options' }).click();
          await page.getByTestId('button-menu').getByRole('button', { name: 'Change rate' }).click();
          await page.getByTestId('list-row').filter({ hasText: rate.choose }).click();
          await page.getByTestId('list-confirm').click();
        }
        await chooseGroup(page, wide, 'Cocina', '24');
        await tile(page, 'Menú del día').click();
        const composer = page.locator('#menuContent');
        const rows = composer.getByTestId('menu-entry');
        await expect(rows).toHaveText(['x1 Pan']);
        await expect(composer.getByRole('tab', { name: 'Primeros' })).toHaveAttribute('aria-selected', 'true');
        await composer.getByRole('button', { name: /Ensalada mixta/ }).click();
        await expect(composer.getByRole('tab', { name: 'Segundos' })).toHaveAttribute('aria-selected', 'true');
        await composer.getByRole('button', { name: 'Modifier', exact: true }).click();
        await page.locator('[data-testid="modifier-grid"]').getByRole('button', { name: /Para llevar/ }).click();
        await page.getByTestId('selection-accept').click();
        await composer.getByRole('button', { name: /Secreto ibérico/ }).click();
        await composer.getByRole('button', { name: /Flan casero/ }).click();
        await expect(composer.getByTestId('menu-total')).toHaveText(/17,00/);
        await composer.getByRole('button', { name: /Tercio Mahou/ }).click();
        await expect(composer).toHaveCount(0);
        await expect(cartLine(page, /Menú del día/)).toContainText(rate.shown);

        const first = onTable(await saveAndRead(page, request, scope), '3')[0].lineas.find((line) => line.idArticulo === '60')!;
        expect(first).toMatchObject(rate.fields);
        expect(first.sublineas!.map((s) => [s['idArticuloGenerico'], (s['modificadores'] as unknown[] | undefined)?.length ?? 0])).toEqual([
          ['76', 0],
          ['46', 1],
          ['49', 0],
          ['55', 0],
          ['11', 0],
        ]);

        await page.getByRole('button', { name: 'Mesa 3', exact: true }).click();
        await page.getByTestId('keypad-confirm').click();
        await cartLine(page, /Menú del día/).click();
        await expect(composer.getByTestId('menu-total')).toHaveText(/17,50/);
        await composer.getByRole('button', { name: 'Accept' }).click();
        await expect(composer).toHaveCount(0);
        const again = onTable(await saveAndRead(page, request, scope), '3')[0].lineas.find((line) => line.idArticulo === '60')!;
        const fields = (line: StoredLine) => [line['Cantidad'], line['Precio'], line['ImporteConIva'], line['PrBasCombi'], JSON.stringify(line.sublineas)];
        expect(fields(again)).toEqual(fields(first));
      });
    }
  });
}

test.describe('the set menu on a phone', () => {
  test.use({ viewport: SIZES[1].viewport });

  test('the menu quantity button above a part’s maximum says so and adds nothing', async ({ page }) => {
    await openTable(page, testScope('menu-phone'));
    await chooseGroup(page, false, 'Cocina', '24');
    await tile(page, 'Menú del día').click();
    const composer = page.locator('#menuContent');
    await composer.getByRole('button', { name: 'Quantity', exact: true }).click();
    await expect(page.getByTestId('keypad-title')).toHaveText('Quantity');
    await page.locator('[data-testid="keypad-grid"] [data-key="2"]').click();
    await page.getByTestId('keypad-confirm').click();
    await composer.getByRole('button', { name: /Ensalada mixta/ }).click();
    await expect(page.getByTestId('dialog-body')).toHaveText('Maximum quantity for this group is 1 (you cannot sell 2 units)');
    await expect(page.getByTestId('dialog-header')).toHaveText('Alert');
    await page.getByTestId('dialog-confirm').click();
    await expect(composer.getByTestId('menu-entry')).toHaveText(['x1 Pan']);
  });
});
