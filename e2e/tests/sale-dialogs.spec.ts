/*
 * Exercises selling on an open ticket: choosing the parts of a board or set menu, editing a line,
 * and sending a line to another table. Most tests prepare parameters or faults for their own
 * scope, open a table through openTable, act on the cart, then leave by saveAndRead and compare
 * what the demo back office stored. Amounts are therefore checked twice, as shown with a comma and
 * as stored with a point. Requests received under the scope show what was printed, audited or
 * moved, and how often.
 */
import { createServer, type AddressInfo, type Server } from 'node:net';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { PRINTER_KITCHEN, PRINTERS } from '../../demo-backoffice/src/fixture/index.ts';
import { slowCpu } from './support/cpu.ts';
import { addFault, keypadKey, liftFaults, pairedTerminal, receivedUnder, setParameters, SIZES, signIn, START_UP, tapKeys, testScope } from './support/terminal.ts';

/**
 * The demo files its printer capture under this address, so kitchenPrinter and the clean-up that
 * ends the capture must use the same one.
 */
const KITCHEN_IP = PRINTERS.find((printer) => printer.codigo === PRINTER_KITCHEN)!.direccion_ip;
const MOVE_PATH = 'AppDevice/POS/Ticket/move-line-to-table';

/**
 * The stored values compared here are strings, numbers and flags included: a price is '18' and a
 * line that still counts has Borrado '0'.
 */
type StoredLine = Record<string, unknown> & { idLinea: string; idArticulo: string; Borrado: string; sublineas?: Record<string, unknown>[] };
type StoredTicket = { ticket: Record<string, string>; lineas: StoredLine[] };

/** Runs the page's scripts as on a slow terminal: four times slower than this machine. */
async function slowTerminal(page: Page): Promise<void> {
  // Raises the limit along with the slowdown, as the sign-in and table steps that follow run
  // slowed too.
  test.setTimeout(90_000);
  await slowCpu(page, 4);
}

/** A paired terminal with the employee signed in, on the open ticket of a table of room 1. */
async function openTable(page: Page, scope: string, table = 'Mesa 3', employee: [string, string] = ['Javi', '1111']): Promise<void> {
  // Parameters and faults that a test needs from the start are set before this call, because
  // pairing is what starts the terminal.
  await pairedTerminal(page, scope);
  await expect(page).toHaveURL(/\/table$/, START_UP);
  await expect(page.getByRole('button', { name: table, exact: true })).toBeVisible();
  await signIn(page, ...employee);
  await page.getByRole('button', { name: table, exact: true }).click();
  await expect(page.getByTestId('keypad-title')).toHaveText('Paxs');
  // Accepts the number of guests the keypad proposes; the product grid appears only after that.
  await page.getByTestId('keypad-confirm').click();
  await expect(page.getByTestId('product-grid')).toBeVisible();
}

async function chooseGroup(page: Page, wide: boolean, macrogroup: string, group: string): Promise<void> {
  // Wide screens offer macrogroups as tabs and narrow ones as a select, so the flag has to match
  // the viewport in use.
  if (wide) await page.getByRole('tab', { name: macrogroup }).click();
  else await page.getByRole('combobox', { name: 'Macrogroup' }).selectOption({ label: macrogroup });
  await page.locator(`#group-${group}`).click();
}

/**
 * The exact name keeps a tile apart from others whose names merely contain it. cartLine matches
 * part of a line's text instead, since a line also shows quantity and amount.
 */
const tile = (page: Page, name: string) => page.getByTestId('product-grid').getByRole('button', { name, exact: true });
const cartLine = (page: Page, text: RegExp) => page.locator('[id^="line-"]').filter({ hasText: text });

/** Leaves the ticket by the table button, which saves it, and gives what the demo then holds for the scope. */
async function saveAndRead(page: Page, request: APIRequestContext, scope: string): Promise<StoredTicket[]> {
  // Must be called from an open ticket, and ends on the table map; a test that goes on with the
  // ticket has to open the table again.
  await page.getByTestId('table-button').click();
  await expect(page).toHaveURL(/\/table/);
  const book = (await (await request.get(`/__demo/tickets?scope=${encodeURIComponent(scope)}`)).json()) as { tickets: StoredTicket[] };
  return book.tickets;
}

/** Everything the kitchen printer gets, as text: the demo back office passes its jobs to this listener. */
async function kitchenPrinter(request: APIRequestContext): Promise<{ server: Server; printed: () => string }> {
  // Data arrives in pieces of any size, so they are kept and joined only when the text is asked
  // for.
  const chunks: Buffer[] = [];
  const server = createServer((socket) => socket.on('data', (chunk) => chunks.push(chunk)));
  // Port 0 lets the system pick a free port, and address() gives it only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  await request.post('/__demo/printer-capture', { data: { ip: KITCHEN_IP, port: (server.address() as AddressInfo).port } });
  // Latin-1 turns each byte into one character, so printer control bytes cannot break the decoding
  // and plain text stays searchable. The caller has to end the capture and close the server.
  return { server, printed: () => Buffer.concat(chunks).toString('latin1') };
}

const editorOf = (page: Page) => page.getByRole('dialog', { name: 'Edit line' });

/** In the open line editor, the line menu's "Send line to table". */
async function chooseSendLine(page: Page): Promise<void> {
  await editorOf(page).getByRole('button', { name: 'More options' }).click();
  await editorOf(page).getByRole('menuitem', { name: 'Send line to table' }).click();
}

/** In the open line editor, sends the line to the table named; the question follows. */
async function sendTo(page: Page, table: string): Promise<string[]> {
  // Gives back the destination names as they stand in the list, spaces included, and leaves the
  // question open for the caller to answer.
  await chooseSendLine(page);
  await expect(page.getByTestId('list-title')).toHaveText('Select destination table');
  const rows = page.getByTestId('list-row');
  const names = await rows.locator('td:first-child').allTextContents();
  // Anchored at both ends, so that asking for Mesa 1 could not pick Mesa 13.
  await rows.filter({ has: page.locator('td:first-child', { hasText: new RegExp(`^\\s*${table}\\s*$`) }) }).click();
  await page.getByTestId('list-confirm').click();
  return names;
}

/**
 * Keeps only open tickets of room 1; a closed ticket of the same table would otherwise be taken
 * for the current one.
 */
const onTable = (tickets: StoredTicket[], mesa: string) => tickets.filter(({ ticket }) => ticket['idSala'] === '1' && ticket['idMesa'] === mesa && ticket['Cerrado'] === '0');

for (const size of SIZES) {
  const wide = size.name === 'wide';
  test.describe(`the sale dialogs (${size.name})`, () => {
    test.use({ viewport: size.viewport });

    test('the Iberian board closes with its third article; the toast of another kind needs each family', async ({ page, request }) => {
      const scope = testScope('board');
      await slowTerminal(page);
      await openTable(page, scope);
      await chooseGroup(page, wide, 'Cocina', '20');
      await tile(page, 'Tabla ibérica a elegir').click();
      const chooser = page.locator('#cart-content');
      await expect(chooser.getByRole('tab', { name: 'Ibéricos' })).toHaveAttribute('aria-selected', 'true');
      await chooser.getByRole('button', { name: /Jamón ibérico de bellota/ }).click();
      await chooser.getByRole('button', { name: /Lomo ibérico/ }).click();
      // Two articles of three: Accept is refused with a shake and the chooser stays open. The
      // third choice then closes it without Accept.
      await chooser.getByRole('button', { name: 'Accept' }).click();
      await expect(chooser).toHaveClass(/animate-shake/);
      await chooser.getByRole('button', { name: /Chorizo ibérico/ }).click();
      await expect(chooser).toHaveCount(0);
      await expect(cartLine(page, /Tabla ibérica/)).toContainText('18,00');

      await chooseGroup(page, wide, 'Cocina', '26');
      await tile(page, 'Tosta a elegir').click();
      // Nothing is chosen yet, so Accept shakes. The cheese completes its family and moves on to
      // Salsas, where Accept is refused again until two sauces are picked.
      await chooser.getByRole('button', { name: 'Accept' }).click();
      await expect(chooser).toHaveClass(/animate-shake/);
      await chooser.getByRole('button', { name: /Queso manchego curado/ }).click();
      await expect(chooser.getByRole('tab', { name: 'Salsas' })).toHaveAttribute('aria-selected', 'true');
      await expect(chooser.getByRole('button', { name: /Alioli/ })).toBeVisible();
      // The shake has to be over before the next Accept, or the check after it would pass on the
      // old one.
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
      // Sublines are numbered from 0 in the order of choice. The first carries a supplement of 2,
      // and the line's own price is the 18 shown in the cart.
      expect(board.sublineas!.map((s) => [s['idArticuloGenerico'], s['Cantidad'], s['idLinea'], s['SuplementoUnitario'], s['Precio']])).toEqual([
        ['39', '1', '0', '2', '2'],
        ['67', '1', '1', '0', '0'],
        ['68', '1', '2', '0', '0'],
      ]);
      expect(stored.lineas.find((line) => line.idArticulo === '78')!['Precio']).toBe('10.3');
    });

    // Both rates store a price of 17.5. On the net one the amount with VAT is 17.5 × 1.10 = 19.25,
    // and PrBasCombi follows it: 3 below the amount in both cases, 14.5 and 16.25.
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
        await slowTerminal(page);
        await openTable(page, scope);
        // The rate is changed before the menu is added, so the line is priced on it from the
        // start.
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
        // The bread is there before anything is chosen, and takes the first place among the stored
        // sublines.
        await expect(rows).toHaveText(['x1 Pan']);
        await expect(composer.getByRole('tab', { name: 'Primeros' })).toHaveAttribute('aria-selected', 'true');
        await composer.getByRole('button', { name: /Ensalada mixta/ }).click();
        await expect(composer.getByRole('tab', { name: 'Segundos' })).toHaveAttribute('aria-selected', 'true');
        // The tab has already moved on to Segundos, yet the modifier belongs to the salad, the
        // last entry added. That is the single modifier stored on article 46.
        await composer.getByRole('button', { name: 'Modifier', exact: true }).click();
        await page.locator('[data-testid="modifier-grid"]').getByRole('button', { name: /Para llevar/ }).click();
        await page.getByTestId('selection-accept').click();
        await composer.getByRole('button', { name: /Secreto ibérico/ }).click();
        await composer.getByRole('button', { name: /Flan casero/ }).click();
        // Read before the drink, because choosing the drink closes the composer. The reopened menu
        // shows 17,50, so the drink adds 0,50.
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
        // A click on a menu line reopens the composer, not the line editor, with the earlier
        // choices in place.
        await cartLine(page, /Menú del día/).click();
        await expect(composer.getByTestId('menu-total')).toHaveText(/17,50/);
        await composer.getByRole('button', { name: 'Accept' }).click();
        await expect(composer).toHaveCount(0);
        const again = onTable(await saveAndRead(page, request, scope), '3')[0].lineas.find((line) => line.idArticulo === '60')!;
        // The sublines are compared as JSON text, so a changed modifier, quantity or order among
        // them would show as well.
        const fields = (line: StoredLine) => [line['Cantidad'], line['Precio'], line['ImporteConIva'], line['PrBasCombi'], JSON.stringify(line.sublineas)];
        expect(fields(again)).toEqual(fields(first));
      });
    }
  });
}

for (const size of SIZES) {
  const wide = size.name === 'wide';
  test.describe(`the line editor (${size.name})`, () => {
    test.use({ viewport: size.viewport });

    test('plus then accept makes three, plus then cancel nothing; a free price goes on the line and is audited', async ({ page, request }) => {
      const scope = testScope('editor');
      // With '2' the price keypad opens directly; with '1', in the next test, a password stands
      // before it.
      await setParameters(request, scope, { ModifPrecio: '2' });
      await slowTerminal(page);
      await openTable(page, scope);
      await tile(page, 'Fanta Naranja').click();
      await tile(page, 'Fanta Naranja').click();
      // The second tap raises the quantity of the existing line instead of adding another.
      await expect(cartLine(page, /Fanta Naranja/)).toContainText('x2');
      const editor = page.getByRole('dialog', { name: 'Edit line' });
      await cartLine(page, /Fanta Naranja/).click();
      await editor.getByTestId('stepper-plus').click();
      await expect(editor.getByTestId('stepper-quantity')).toHaveText('3');
      await editor.getByRole('button', { name: 'Accept' }).click();
      await expect(cartLine(page, /Fanta Naranja/)).toContainText('x3');
      // Three at 2,50 make 7,50. The next edit steps up to four and is cancelled, so this amount
      // must still stand afterwards.
      await expect(cartLine(page, /Fanta Naranja/)).toContainText('7,50');
      await cartLine(page, /Fanta Naranja/).click();
      await editor.getByTestId('stepper-plus').click();
      await editor.getByRole('button', { name: 'Cancel' }).click();
      await expect(editor).toHaveCount(0);
      await expect(cartLine(page, /Fanta Naranja/)).toContainText('7,50');

      await tile(page, 'Coca-Cola Zero 33 cl').click();
      await cartLine(page, /Coca-Cola Zero/).click();
      await editor.getByRole('button', { name: 'Change price' }).click();
      await expect(page.getByTestId('keypad-title')).toHaveText('Set value');
      // The keypad opens on top of the editor, which makes it the last dialog in the page.
      await tapKeys(page.getByRole('dialog').last(), '3.20');
      await page.getByTestId('keypad-confirm').click();
      // A reason has to be picked before the new price reaches the editor.
      await page.getByRole('button', { name: 'Error de tarifa' }).click();
      await expect(editor.getByTestId('line-price')).toHaveText(/3,20/);
      await editor.getByRole('button', { name: 'Accept' }).click();
      await expect(cartLine(page, /Coca-Cola Zero/)).toContainText('3,20');

      await chooseGroup(page, wide, 'Cocina', '20');
      await tile(page, 'Tabla ibérica a elegir').click();
      for (const name of [/Lomo ibérico/, /Chorizo ibérico/, /Salchichón ibérico/]) await page.locator('#cart-content').getByRole('button', { name }).click();
      await cartLine(page, /Tabla ibérica/).click();
      // The board's price is rendered as a plain SPAN, and the line is left unchanged with Cancel.
      await expect(editor.getByTestId('line-price')).toHaveJSProperty('tagName', 'SPAN');
      await editor.getByRole('button', { name: 'Cancel' }).click();

      const [stored] = onTable(await saveAndRead(page, request, scope), '3');
      const fanta = stored.lineas.find((line) => line.idArticulo === '3')!;
      expect([fanta['Cantidad'], fanta['Precio'], fanta['ImporteConIva']]).toEqual(['3', '2.5', '7.5']);
      const zero = stored.lineas.find((line) => line.idArticulo === '2')!;
      expect([zero['Cantidad'], zero['Precio'], zero['ImporteConIva']]).toEqual(['1', '3.2', '3.2']);
      const audits = await receivedUnder(request, scope, 'FrontOffice/Auditoria/');
      // Exactly one audit is expected, tied to the line whose price was typed in. Neither the
      // quantity change nor the cancelled edits leave one.
      expect(audits.map((audit) => audit.body)).toEqual([
        expect.objectContaining({ idTicket: stored.ticket['idTicket'], idLineaTicket: zero.idLinea, idArticulo: '2' }),
      ]);
    });

    test('a price behind the maximum-authorisation password, with no password set, is "Invalid password"', async ({ page, request }) => {
      const scope = testScope('editor-password');
      await setParameters(request, scope, { ModifPrecio: '1' });
      await openTable(page, scope);
      await tile(page, 'Fanta Naranja').click();
      await cartLine(page, /Fanta Naranja/).click();
      await page.getByRole('dialog', { name: 'Edit line' }).getByRole('button', { name: 'Change price' }).click();
      await expect(page.getByTestId('dialog-body')).toHaveText('Invalid password');
      // The refusal comes before any price can be typed.
      await expect(page.getByTestId('keypad-title')).toHaveCount(0);
    });
  });

  test.describe(`sending a line to another table (${size.name})`, () => {
    test.use({ viewport: size.viewport });

    test('an unsaved line goes to Mesa 5 once, with its kitchen job, and leaves Mesa 3', async ({ page, request }) => {
      const scope = testScope('move');
      await setParameters(request, scope, { TieneImpresoraFisica: '1' });
      // The kitchen printer's address is the demo's own: one test at a time may stand in for it.
      const kitchen = wide ? await kitchenPrinter(request) : undefined;
      // Only the wide run reads what the printer itself gets; the narrow run relies on the print
      // requests received by the back office.
      try {
        await slowTerminal(page);
        await openTable(page, scope);
        await chooseGroup(page, wide, 'Cocina', '22');
        await tile(page, 'Ensalada mixta').click();
        await cartLine(page, /Ensalada mixta/).click();
        const destinations = (await sendTo(page, 'Mesa 5')).map((name) => name.trim());
        expect(destinations).toContain('Mesa 5');
        expect(destinations).not.toContain('Mesa 3');
        await expect(page.getByTestId('dialog-body')).toHaveText('This line will be moved from table Mesa 3 to table Mesa 5. Do you want to continue?');
        await page.getByTestId('dialog-confirm').click();
        await expect(editorOf(page)).toHaveCount(0);
        await expect(cartLine(page, /Ensalada mixta/)).toHaveCount(0);
        // Collects the print requests of this scope alone, and is polled since the job may arrive
        // after the line has left the cart.
        const kitchenJob = async () => (await receivedUnder(request, scope, 'Perifericos/Impresora/print')).map((sent) => String(sent.body['data'])).join('\n');
        await expect.poll(kitchenJob).toContain('Mesa 5');
        expect(await kitchenJob()).toContain('1 x Ensalada mixta');
        if (kitchen) await expect.poll(() => kitchen.printed()).toContain('Mesa 5');

        const tickets = await saveAndRead(page, request, scope);
        // Gives the table number once for each live copy of the salad, over all the tickets. One
        // '5' thus proves both that the line arrived and that it was not left behind or doubled.
        const live = tickets.flatMap(({ ticket, lineas }) => lineas.filter((l) => l.idArticulo === '46' && l['Precio'] === '8.5' && l.Borrado === '0').map(() => ticket['idMesa']));
        expect(live).toEqual(['5']);
        const [three] = onTable(tickets, '3');
        // Articles 31 and 1 were not added by this test; they were on the table already and must
        // survive the move.
        expect(three.lineas.filter((line) => line.Borrado === '0').map((line) => line.idArticulo)).toEqual(['31', '1']);
        expect((await receivedUnder(request, scope, MOVE_PATH)).length).toBe(1);
      } finally {
        // Runs even when a check fails, so that the demo does not go on passing jobs to a listener
        // that is about to close.
        if (kitchen) {
          await request.delete(`/__demo/printer-capture?ip=${KITCHEN_IP}`);
          kitchen.server.close();
        }
      }
    });

    test('a line the kitchen has, moved by an employee below the level to delete it, leaves all the same, once', async ({ page, request }) => {
      const scope = testScope('move-printed');
      // Set up so that the employee signed in below may not delete a printed line; the move has to
      // take the line away regardless.
      await setParameters(request, scope, { AutorizacionBorrarLineasImpresasCocina: '5' });
      await openTable(page, scope, 'Mesa 3', ['Lucía', '2222']);
      await tile(page, 'Fanta Naranja').click();
      // Called for its saving, not its answer: the line has to be stored and sent on before it can
      // count as printed. The table is then opened again.
      await saveAndRead(page, request, scope);
      await page.getByRole('button', { name: 'Mesa 3', exact: true }).click();
      await page.getByTestId('keypad-confirm').click();
      await cartLine(page, /Fanta Naranja/).click();
      await sendTo(page, 'Mesa 5');
      await page.getByTestId('dialog-confirm').click();
      await expect(cartLine(page, /Fanta Naranja/)).toHaveCount(0);
      const tickets = await saveAndRead(page, request, scope);
      const live = tickets.flatMap(({ ticket, lineas }) => lineas.filter((l) => l.idArticulo === '3' && l.Borrado === '0').map(() => ticket['idMesa']));
      expect(live).toEqual(['5']);
    });

    test('a demo fault shows its error and leaves the ticket as it was', async ({ page, request }) => {
      const scope = testScope('move-fault');
      // The fault covers the move request only, so opening the table and adding the line work as
      // usual.
      await addFault(request, { path: MOVE_PATH, mode: 'refuse', error: 'The destination is being changed', scope });
      try {
        await openTable(page, scope);
        await tile(page, 'Fanta Naranja').click();
        await cartLine(page, /Fanta Naranja/).click();
        await sendTo(page, 'Mesa 5');
        await page.getByTestId('dialog-confirm').click();
        await expect(page.getByTestId('dialog-body')).toContainText('The destination is being changed');
        // Closes the error message. The editor is still open beneath it and is cancelled before
        // the cart is checked.
        await page.getByTestId('dialog-confirm').click();
        await page.getByRole('dialog', { name: 'Edit line' }).getByRole('button', { name: 'Cancel' }).click();
        await expect(cartLine(page, /Fanta Naranja/)).toHaveCount(1);
      } finally {
        await liftFaults(request, scope);
      }
    });
  });
}

test.describe('lines that are not sent to another table', () => {
  test('from a table that keeps its lines and from a quick bar, each says why and nothing is posted', async ({ page, request }) => {
    const scope = testScope('move-refused');
    await openTable(page, scope, 'Mesa 13');
    await tile(page, 'Fanta Naranja').click();
    await cartLine(page, /Fanta Naranja/).click();
    // Uses chooseSendLine and not sendTo, because the refusal comes at once and the list of tables
    // does not open.
    await chooseSendLine(page);
    await expect(page.getByTestId('dialog-body')).toHaveText('This table does not allow line or table move operations');
    await page.getByTestId('dialog-confirm').click();
    // The editor stays open after the message and would cover the table button.
    await editorOf(page).getByRole('button', { name: 'Cancel' }).click();

    await page.getByTestId('table-button').click();
    await expect(page).toHaveURL(/\/table/);
    await page.getByRole('button', { name: 'Barra rápida', exact: true }).click();
    // The terminal's own open ticket of the counter is reopened.
    await page.getByRole('button', { name: 'OK' }).click();
    await tile(page, 'Fanta Naranja').click();
    await cartLine(page, /Fanta Naranja/).click();
    await chooseSendLine(page);
    await expect(page.getByTestId('dialog-body')).toHaveText('You cannot send a line from a quick sales point');
    // Covers both refusals, as the two tables were used under the same scope.
    expect(await receivedUnder(request, scope, MOVE_PATH)).toEqual([]);
  });

  test('a sub-article of a menu being composed is "Invalid line", after the question, and nothing is posted', async ({ page, request }) => {
    const scope = testScope('move-subline');
    await openTable(page, scope);
    // Passes true because this group sets no viewport of its own, and the macrogroups are expected
    // as tabs.
    await chooseGroup(page, true, 'Cocina', '24');
    await tile(page, 'Menú del día').click();
    // The first entry is the bread the menu adds by itself, so no choice is needed to have a
    // sub-article.
    await page.locator('#menuContent').getByTestId('menu-entry').first().click();
    await sendTo(page, 'Mesa 5');
    await expect(page.getByTestId('dialog-body')).toHaveText('This line will be moved from table Mesa 3 to table Mesa 5. Do you want to continue?');
    await page.getByTestId('dialog-confirm').click();
    // Unlike the refusals in the test above, this one comes only after a destination was chosen
    // and the question confirmed.
    await expect(page.getByTestId('dialog-body')).toHaveText('Invalid line');
    expect(await receivedUnder(request, scope, MOVE_PATH)).toEqual([]);
  });
});

test.describe('the set menu on a phone', () => {
  // The second entry of SIZES has to stay the narrow one, since the test picks its macrogroup from
  // the select.
  test.use({ viewport: SIZES[1].viewport });

  test('the menu quantity button above a part’s maximum says so and adds nothing', async ({ page }) => {
    await openTable(page, testScope('menu-phone'));
    await chooseGroup(page, false, 'Cocina', '24');
    await tile(page, 'Menú del día').click();
    const composer = page.locator('#menuContent');
    await composer.getByRole('button', { name: 'Quantity', exact: true }).click();
    await expect(page.getByTestId('keypad-title')).toHaveText('Quantity');
    // The quantity applies to the next article chosen: two salads against a maximum of 1 for that
    // part.
    await keypadKey(page.getByRole('dialog').last(), '2').click();
    await page.getByTestId('keypad-confirm').click();
    await composer.getByRole('button', { name: /Ensalada mixta/ }).click();
    await expect(page.getByTestId('dialog-body')).toHaveText('Maximum quantity for this group is 1 (you cannot sell 2 units)');
    await expect(page.getByTestId('dialog-header')).toHaveText('Alert');
    await page.getByTestId('dialog-confirm').click();
    // Refused as a whole: not even the one unit that would have fitted is added.
    await expect(composer.getByTestId('menu-entry')).toHaveText(['x1 Pan']);
  });
});
