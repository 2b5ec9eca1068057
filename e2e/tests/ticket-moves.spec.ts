/*
 * Moves open tickets between tables and bar positions, and edits the fixed table layout, checking
 * the page first and then the demo back end's tickets, locks and received requests. A move starts
 * from a long press on the map or from the sales screen, and a banner shows while a destination is
 * being chosen. During that time the source table is locked for this terminal, so the tests follow
 * the lock as closely as the ticket: it must be gone after a move, a cancel or leaving the map.
 * Scopes keep the tests' data apart, and planted faults are lifted in a finally block. The layout
 * tests measure tiles in grid cells and compare them with the records saved.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { slowCpu } from './support/cpu.ts';
import { openTableSales, tapBarButton } from './support/sales-bar.ts';
import {
  addFault,
  demoCredentials,
  dragBy,
  goInside,
  liftFaults,
  longPress,
  pairedTerminal,
  received,
  setParameters,
  signIn,
  SIZES,
  testScope,
  touchLongPress,
  typePassword,
} from './support/terminal.ts';

/**
 * Values are unknown because not all are plain text: extra, for one, is an object. That is why
 * some reads below convert or cast.
 */
type Stored = { ticket: Record<string, unknown>; lineas: Record<string, unknown>[] };

const MOVE_TO_TABLE = 'AppDevice/POS/Ticket/move-ticket-to-table';
const MOVE_TO_POSITION = 'AppDevice/POS/Ticket/move-ticket-to-salespoint-position';
/**
 * The layout tests narrow this path to POST, both to pick out saves and to plant a fault, so
 * requests with another method are left alone.
 */
const TABLE_CELLS = 'AppDevice/POS/Configuration/Mesas/1/1/1';

/** What the demo holds for the scope: its tickets and the table locks by room and table. */
async function demoBook(request: APIRequestContext, scope: string) {
  // Tickets and locks are a snapshot taken by two requests. Call demoBook again after each action;
  // a poll has to call it inside its function.
  const { tickets } = (await (await request.get(`/__demo/tickets?scope=${encodeURIComponent(scope)}`)).json()) as { tickets: Stored[] };
  const locks = (await (await request.get(`/__demo/tickets/locks?scope=${encodeURIComponent(scope)}`)).json()) as Record<string, string>;
  const open = tickets.filter(({ ticket }) => String(ticket['Cerrado']) === '0');
  return {
    locks,
    // Takes terminal and number together, since two terminals can use the same number. Closed
    // tickets are found too. The ! hides a missing ticket from the compiler, so reading a property
    // of the result then throws and fails the test.
    ticket: (tpv: string, id: string) => tickets.find(({ ticket }) => ticket['idTPV'] === tpv && ticket['idTicket'] === id)!,
    /** The articles of the open tickets of a table of the hall. */
    onTable: (mesa: string) => open.filter(({ ticket }) => ticket['idSala'] === '1' && ticket['idMesa'] === mesa).map(({ lineas }) => lineas.map((l) => l['idArticulo'])),
  };
}

/** A paired terminal on its table map with Javi signed in. */
async function mapWithJavi(page: Page, scope: string): Promise<void> {
  await pairedTerminal(page, scope);
  await expect(page).toHaveURL(/\/table$/);
  await expect(page.getByRole('button', { name: 'Mesa 1', exact: true })).toBeVisible();
  await signIn(page, 'Javi', '1111');
}

/** Taps and long presses as the size's person makes them: with the mouse wide, with a finger on the phone. */
function gestures(page: Page, touch: boolean) {
  // tap() throws in a context without touch, so the flag passed here must be the one given to
  // hasTouch in test.use.
  return {
    tap: (target: Locator) => (touch ? target.tap() : target.click()),
    press: (target: Locator) => (touch ? touchLongPress(page, target, 700) : longPress(page, target, 700)),
  };
}

/**
 * Without exact, 'Mesa 1' would also match 'Mesa 13', and 'Barra' would match 'Barra rápida'.
 */
const tile = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const banner = (page: Page) => page.getByTestId('move-banner');
const map = (page: Page) => page.locator('app-table-selection');

/** Long press on the table, then "Send ticket to table" in its menu: move mode with that table as the source. */
async function startMoveFrom(page: Page, touch: boolean, table: string): Promise<void> {
  const { tap, press } = gestures(page, touch);
  await press(tile(page, table));
  const menu = page.getByRole('menu', { name: table });
  // The array fixes the number and order of the entries as well as their text.
  await expect(menu.getByRole('menuitem')).toHaveText(['Send ticket to table', 'Cancel']);
  await tap(menu.getByRole('menuitem', { name: 'Send ticket to table' }));
  // Callers read the locks right after this returns, without polling, so the lock has to be held
  // by the time the banner shows.
  await expect(banner(page)).toContainText('Select the destination table or bar position');
}

async function dismiss(page: Page, text: string | RegExp): Promise<void> {
  // A string must equal the whole text, while a regular expression may match part of it, as with
  // the planted refusals.
  await expect(page.getByTestId('dialog-body')).toHaveText(text);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('dialog-body')).toHaveCount(0);
}

for (const size of SIZES) {
  // Only the narrow size uses touch; the flag sets the browser context, the gestures and the title
  // alike.
  const touch = size.name === 'narrow';
  for (const cpu of [1, 4]) {
    test.describe(`ticket moves (${size.name}${touch ? ', touch' : ''}${cpu > 1 ? ', slowed CPU' : ''})`, () => {
      test.use({ viewport: size.viewport, hasTouch: touch });

      test('table 3’s ticket goes to table 5: the menu, the banner and the ring, the source refused, then the move', async ({ page, request }) => {
        test.slow(cpu > 1, 'the CPU runs four times slower');
        const scope = testScope('moves-road');
        const { tap } = gestures(page, touch);
        await mapWithJavi(page, scope);
        await slowCpu(page, cpu);

        await startMoveFrom(page, touch, 'Mesa 3');
        await expect(map(page)).toHaveAttribute('data-move-mode', 'true');
        await expect(map(page)).toHaveClass(/bg-amber-900/);
        await expect(tile(page, 'Mesa 3')).toHaveAttribute('data-move-source', 'true');
        await expect(page.getByTestId('table-legend')).toHaveCount(0);
        // The key is room/table and the value the terminal holding the lock. Terminal 1 locks
        // table 3 although the ticket on it, 101, belongs to terminal 2.
        expect((await demoBook(request, scope)).locks).toEqual({ '1/3': '1' });

        await tap(tile(page, 'Mesa 3'));
        await dismiss(page, 'Cannot move to the same table');
        // A refused destination does not end the move: the banner stays and another table can be
        // tapped.
        await expect(banner(page)).toBeVisible();

        await tap(tile(page, 'Mesa 5'));
        await expect(banner(page)).toHaveCount(0);
        await expect(map(page)).toHaveAttribute('data-move-mode', 'false');
        await expect(tile(page, 'Mesa 3')).toHaveAttribute('data-state', 'free');
        // Table 5 was already occupied, so the test asks only that it is not free and leaves the
        // exact state open.
        await expect(tile(page, 'Mesa 5')).not.toHaveAttribute('data-state', 'free');
        await expect(tile(page, 'Mesa 3')).not.toHaveAttribute('data-move-source');
        const book = await demoBook(request, scope);
        // Table 5 held a ticket: table 3's lines joined it.
        expect([book.onTable('3'), book.onTable('5')]).toEqual([[], [['46', '31', '1']]]);
        // Only terminal 1's locks are ruled out; a lock held by another terminal would not fail
        // this.
        expect(Object.values(book.locks)).not.toContain('1');
        const moves = await received(request, scope, `${MOVE_TO_TABLE}/1/1/2/101`);
        // The tap on the source was refused without a request, so the move to table 5 is the only
        // one recorded.
        expect(moves).toHaveLength(1);
        // The destination and the locking terminal travel in the query, the ticket and its lines
        // in the body.
        expect(moves[0].query).toMatchObject({ idSalaDestino: '1', idMesaDestino: '5', idTPVLock: '1', idCamarero: '2' });
        expect(moves[0].body).toMatchObject({ ticket: { idTicket: '101' }, idCamarero: '2' });
        expect((moves[0].body['lineas'] as unknown[]).length).toBe(2);
      });

      test('the sales screen’s move takes its unsaved line to table 7, and the map later opens as usual', async ({ page, request }) => {
        test.slow(cpu > 1, 'the CPU runs four times slower');
        const scope = testScope('moves-sales');
        const { tap } = gestures(page, touch);
        await openTableSales(page, scope, 'Mesa 1');
        await slowCpu(page, cpu);
        // The stored ids have no padding: from 001-00000007 the last part is 00000007, Number
        // makes it 7, and String gives '7' for the lookup below.
        const number = String(Number((await page.getByTestId('sales-ticket').textContent())!.trim().split('-').at(-1)));
        await page.getByTestId('product-grid').getByRole('button', { name: 'Coca-Cola 33 cl', exact: true }).click();
        // The line must be on the ticket before the move starts, because the test is about
        // carrying it along unsaved.
        await expect(page.locator('[id^="line-"]')).toHaveCount(1);

        await tapBarButton(page, 'Send ticket to table');
        await expect(banner(page)).toBeVisible();
        await expect(page).toHaveURL(/\/table$/);
        // The address must not keep a moveTicket parameter once the map is open.
        expect(new URL(page.url()).searchParams.has('moveTicket')).toBe(false);

        await tap(tile(page, 'Mesa 7'));
        await expect(banner(page)).toHaveCount(0);
        const book = await demoBook(request, scope);
        // The ticket keeps its number and stays open; only its table changes.
        expect(book.ticket('1', number).ticket).toMatchObject({ idMesa: '7', Cerrado: '0' });
        expect(book.onTable('7')).toEqual([['1']]);
        expect(book.onTable('1')).toEqual([]);

        // Leaving the map and returning shows that no move mode is left over: the legend, hidden
        // during a move, is back and the banner is not.
        await goInside(page, '/employee');
        await expect(page).toHaveURL(/\/employee$/);
        await goInside(page, '/table');
        await expect(page.getByTestId('table-legend')).toBeVisible();
        await expect(banner(page)).toHaveCount(0);
      });
    });
  }

  test.describe(`ticket moves with bars (${size.name}${touch ? ', touch' : ''})`, () => {
    test.use({ viewport: size.viewport, hasTouch: touch });

    test('a long press on position 4 offers "Bar position 4"; the ticket moves to free position 12; a quick bar is refused', async ({
      page,
      request,
    }) => {
      const scope = testScope('moves-bar');
      const { tap, press } = gestures(page, touch);
      await mapWithJavi(page, scope);
      const positions = page.getByTestId('bar-position');

      await tap(tile(page, 'Barra'));
      await expect(positions).toHaveCount(20);
      // exact matters here too, since 14 also contains a 4.
      await press(page.getByRole('button', { name: '4', exact: true }));
      const menu = page.getByRole('menu', { name: 'Bar position 4' });
      await expect(menu.getByRole('menuitem')).toHaveText(['Send ticket to table', 'Cancel']);
      await tap(menu.getByRole('menuitem', { name: 'Send ticket to table' }));
      await expect(banner(page)).toBeVisible();

      await tap(tile(page, 'Barra rápida'));
      await dismiss(page, 'Select a bar with positions to move the ticket');
      // The quick bar is refused as a destination, but the move goes on, so the bar can still be
      // chosen next.
      await expect(banner(page)).toBeVisible();

      await tap(tile(page, 'Barra'));
      // In move mode the bar opens its positions again, this time to pick the destination.
      await expect(positions).toHaveCount(20);
      await tap(page.getByRole('button', { name: '12', exact: true }));
      await expect(banner(page)).toHaveCount(0);
      const moves = await received(request, scope, `${MOVE_TO_POSITION}/1/1/1/301`);
      // Comparing the whole array proves a single move, with exactly these four fields and each
      // value sent as text.
      expect(moves.map((move) => move.body)).toEqual([{ idSalaDestino: '1', idPVDestino: '2', PosicionDestino: '12', idTPVLock: '1' }]);
      // The position is stored inside extra as DescTicket, while idPV holds the bar.
      expect((await demoBook(request, scope)).ticket('1', '301').ticket).toMatchObject({ idPV: '2', extra: { DescTicket: '12' } });
    });
  });
}

test.describe('ticket moves: giving back, refusals and faults', () => {
  // These tests run at the first size only and with the mouse, which is why startMoveFrom is given
  // false.
  test.use({ viewport: SIZES[0].viewport });

  test('Cancel after a source was loaded gives its table back and leaves the ticket as it was', async ({ page, request }) => {
    const scope = testScope('moves-cancel');
    await mapWithJavi(page, scope);
    // Taken before the source is loaded, to compare with the lines after the cancel.
    const before = (await demoBook(request, scope)).ticket('2', '101').lineas;
    await startMoveFrom(page, false, 'Mesa 3');
    expect((await demoBook(request, scope)).locks).toEqual({ '1/3': '1' });
    await banner(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(banner(page)).toHaveCount(0);
    // Polled because the lock may be released a little after the banner has gone.
    await expect.poll(async () => (await demoBook(request, scope)).locks).toEqual({});
    const after = (await demoBook(request, scope)).ticket('2', '101');
    expect(after.ticket).toMatchObject({ idMesa: '3', Cerrado: '0' });
    // Only article and quantity are compared, so other fields of a line may differ without failing
    // the test.
    expect(after.lineas.map((l) => [l['idArticulo'], l['Cantidad']])).toEqual(before.map((l) => [l['idArticulo'], l['Cantidad']]));
  });

  test('Cancel after a start from the sales screen saves the line sold there', async ({ page, request }) => {
    const scope = testScope('moves-cancel-sales');
    await openTableSales(page, scope, 'Mesa 2');
    const number = String(Number((await page.getByTestId('sales-ticket').textContent())!.trim().split('-').at(-1)));
    await page.getByTestId('product-grid').getByRole('button', { name: 'Coca-Cola 33 cl', exact: true }).click();
    await tapBarButton(page, 'Send ticket to table');
    await banner(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(banner(page)).toHaveCount(0);
    // Read without polling: the line has to be saved by the time the banner disappears.
    const saved = (await demoBook(request, scope)).ticket('1', number);
    expect(saved.ticket['idMesa']).toBe('2');
    expect(saved.lineas.map((l) => l['idArticulo'])).toEqual(['1']);
    expect((await demoBook(request, scope)).locks).toEqual({});
  });

  test('leaving the map in move mode gives the source back too', async ({ page, request }) => {
    const scope = testScope('moves-leave');
    await mapWithJavi(page, scope);
    await startMoveFrom(page, false, 'Mesa 3');
    // No Cancel is pressed here; leaving the map alone has to release the lock.
    await goInside(page, '/employee');
    await expect(page).toHaveURL(/\/employee$/);
    await expect.poll(async () => (await demoBook(request, scope)).locks).toEqual({});
  });

  test('table 13 is refused as a source and taken as a destination', async ({ page, request }) => {
    const scope = testScope('moves-table-13');
    // Another terminal opened a ticket on table 13.
    const { apiKey, deviceToken } = await demoCredentials(request);
    // Acts as terminal 2 through a direct request, with idTPVLock=2. It comes before the terminal
    // is opened, so the map finds table 13 occupied.
    const opened = await request.get(
      `/api/AppDevice/POS/Ticket/get-ticket-mesa/1/1/1/13?idTPVLock=2&demo_scope=${scope}&api_key=${apiKey}&device_token=${deviceToken}`,
    );
    expect(opened.ok()).toBe(true);
    await mapWithJavi(page, scope);
    // The press must meet a table that already shows its ticket, so the test waits for that state.
    await expect(tile(page, 'Mesa 13')).toHaveAttribute('data-state', 'S');

    await longPress(page, tile(page, 'Mesa 13'), 700);
    await page.getByRole('menu', { name: 'Mesa 13' }).getByRole('menuitem', { name: 'Send ticket to table' }).click();
    await dismiss(page, 'This table does not allow move operations');
    await expect(banner(page)).toHaveCount(0);
    const reads = await received(request, scope, 'AppDevice/POS/Ticket/get-ticket-mesa/1/1/1/13');
    // Terminal 2's own request from the setup is in the same record, hence the filter. None from
    // terminal 1 means the refusal came before the ticket was loaded or locked.
    expect(reads.filter((read) => read.query['idTPVLock'] === '1')).toHaveLength(0);

    await startMoveFrom(page, false, 'Mesa 3');
    await tile(page, 'Mesa 13').click();
    await expect(banner(page)).toHaveCount(0);
    // A single inner array: the lines joined the ticket terminal 2 had opened, which had none of
    // its own.
    expect((await demoBook(request, scope)).onTable('13')).toEqual([['31', '1']]);
  });

  test('with the table-menu buttons lacking "Send ticket to table", a long press on a position closes the picker and nothing follows', async ({
    page,
    request,
  }) => {
    const scope = testScope('moves-no-send');
    const rows = [{ Boton: 'ENVIAR_TICKET_MESA', Descripcion: 'Enviar', Posicion: '-1', Autorizacion: '0', Oculto: 'N', PedirPassword: 'N' }];
    // Stored before the terminal is paired, so that the buttons are in place when its map opens.
    expect((await request.post(`/__demo/buttons/1?scope=${scope}`, { data: rows })).ok()).toBe(true);
    try {
      await mapWithJavi(page, scope);
      await tile(page, 'Barra').click();
      await longPress(page, page.getByRole('button', { name: '4', exact: true }), 700);
      // The press must still close the position picker, even though no menu follows.
      await expect(page.getByTestId('bar-position')).toHaveCount(0);
      await expect(page.getByRole('menu')).toHaveCount(0);
      await expect(banner(page)).toHaveCount(0);
      // Ticket 301 sits on position 4, so no read of it shows that the press did not begin a move.
      expect(await received(request, scope, 'AppDevice/POS/Ticket/get-ticket-pv/1/1/2/1/301')).toHaveLength(0);
    } finally {
      // Runs even when a check fails, so the changed buttons do not stay behind in the demo.
      await request.delete(`/__demo/buttons/1?scope=${scope}`);
    }
  });

  // as const keeps each fault name a literal type, so the mode passed on and the comparison below
  // are checked by the compiler.
  for (const [fault, outcome] of [
    ['refuse', 'the error shows and the map goes on choosing, both tables as before'],
    ['lose-answer', 'the terminal finds the ticket at the destination and ends the move'],
  ] as const) {
    test(`a move answered with ${fault}: ${outcome}`, async ({ page, request }) => {
      const scope = testScope(`moves-${fault}`);
      await mapWithJavi(page, scope);
      await startMoveFrom(page, false, 'Mesa 3');
      // Planted once move mode is on, and for one request only, so a second move request would go
      // through and be counted.
      await addFault(request, { path: MOVE_TO_TABLE, mode: fault, times: 1, scope });
      try {
        await tile(page, 'Mesa 6').click();
        if (fault === 'refuse') {
          await dismiss(page, /Refused on purpose/);
          await expect(banner(page)).toBeVisible();
          await expect(tile(page, 'Mesa 3')).toHaveAttribute('data-state', 'S');
          await expect(tile(page, 'Mesa 6')).toHaveAttribute('data-state', 'free');
          // A refusal leaves the ticket on its table with the same lines, and the choice stays
          // open.
          expect((await demoBook(request, scope)).onTable('3')).toEqual([['31', '1']]);
        } else {
          // Here the move is carried out and only the answer is lost, so the move must end without
          // an error dialog.
          await expect(banner(page)).toHaveCount(0);
          await expect(page.getByTestId('dialog-body')).toHaveCount(0);
          await expect(tile(page, 'Mesa 6')).toHaveAttribute('data-state', 'S');
          await expect(tile(page, 'Mesa 3')).toHaveAttribute('data-state', 'free');
          const book = await demoBook(request, scope);
          expect([book.onTable('3'), book.onTable('6')]).toEqual([[], [['31', '1']]]);
          // The terminal learns the outcome by reading ticket 101 once; the next check shows that
          // it does not send the move again.
          expect(await received(request, scope, 'AppDevice/POS/Ticket/get-ticket/1/1/2/101')).toHaveLength(1);
          expect(await received(request, scope, `${MOVE_TO_TABLE}/1/1/2/101`)).toHaveLength(1);
        }
        // The fault met its one request.
        expect(((await (await request.get(`/__demo/faults?scope=${scope}`)).json()) as { faults: unknown[] }).faults).toEqual([]);
      } finally {
        // Lifts whatever is left even if a check failed before the fault was met.
        await liftFaults(request, scope);
      }
    });
  }

  test('a slow move takes no second destination', async ({ page, request }) => {
    const scope = testScope('moves-delay');
    await mapWithJavi(page, scope);
    await startMoveFrom(page, false, 'Mesa 3');
    await addFault(request, { path: MOVE_TO_TABLE, mode: 'delay', ms: 2000, times: 1, scope });
    try {
      // Measured before the first tap because the second is a raw mouse click at coordinates. A
      // locator click would wait until the tile could receive it, and so might miss the busy time.
      const other = (await tile(page, 'Mesa 7').boundingBox())!;
      await tile(page, 'Mesa 6').click();
      // The busy sign confirms that the first move is still running, so the second click falls
      // within the delay.
      await expect(page.getByTestId('table-map-busy')).toBeVisible();
      await page.mouse.click(other.x + other.width / 2, other.y + other.height / 2);
      // The answer is held back for 2000 ms, so the wait is given a wider limit of its own.
      await expect(banner(page)).toHaveCount(0, { timeout: 10_000 });
      expect(await received(request, scope, `${MOVE_TO_TABLE}/1/1/2/101`)).toHaveLength(1);
      expect((await demoBook(request, scope)).onTable('6')).toEqual([['31', '1']]);
    } finally {
      await liftFaults(request, scope);
    }
  });
});

for (const size of SIZES) {
  const touch = size.name === 'narrow';
  test.describe(`the fixed layout's editor (${size.name}${touch ? ', touch' : ''})`, () => {
    test.use({ viewport: size.viewport, hasTouch: touch });

    /** The fixed layout with the editor behind level 3 and the password 1234, Lucía (level 3) signed in. */
    async function editableMap(page: Page, request: APIRequestContext, scope: string): Promise<void> {
      // Set before pairing, so the parameters are in place when the terminal starts. AutMinModif
      // '3' is the level Lucía just reaches and Álvaro does not.
      await setParameters(request, scope, { MapaMesasResponsive: '0', AutMinModif: '3', Password: '1234' });
      await pairedTerminal(page, scope);
      await expect(page).toHaveURL(/\/table$/);
      await signIn(page, 'Lucía', '2222');
    }

    const pencil = (page: Page) => page.getByRole('button', { name: 'Edit table layout' });

    /** Where a tile stands on the plane, in cells. */
    async function cellOf(page: Page, name: string): Promise<[number, number]> {
      // Both boxes are measured from the viewport, so subtracting the plane's corner gives the
      // tile's place on the plane.
      const plane = (await page.getByTestId('table-plane').boundingBox())!;
      const box = (await tile(page, name).boundingBox())!;
      // Cells are 83 pixels apart, after an inset of 5 across and 15 down. A tile 88 right and 98
      // below the corner gives (88 - 5) / 83 = 1 and (98 - 15) / 83 = 1. Nothing is rounded, so a
      // tile slightly off its cell fails the comparison.
      return [(box.x - plane.x - 5) / 83, (box.y - plane.y - 15) / 83];
    }

    /** Drags the tile by whole cells. */
    const dragCells = (page: Page, name: string, dx: number, dy: number) => dragBy(page, tile(page, name), dx * 83, dy * 83, touch);

    async function startEditing(page: Page): Promise<void> {
      await pencil(page).click();
      await typePassword(page, '1234');
      // The pressed state shows that the password was accepted; dragging before that would not be
      // editing.
      await expect(pencil(page)).toHaveAttribute('aria-pressed', 'true');
    }

    test('Lucía edits after the password: a free cell takes Mesa 1, Mesa 2’s cell sends it back, and the save stores the room', async ({
      page,
      request,
    }) => {
      const scope = testScope('layout-edit');
      await editableMap(page, request, scope);
      await pencil(page).click();
      await typePassword(page, '9999');
      await dismiss(page, 'Invalid password');
      // A wrong password leaves editing off, so startEditing below begins from a fresh click on
      // the pencil.
      await expect(pencil(page)).toHaveAttribute('aria-pressed', 'false');

      await startEditing(page);
      expect(await cellOf(page, 'Mesa 1')).toEqual([1, 1]);
      await dragCells(page, 'Mesa 1', 1, 1);
      await expect.poll(() => cellOf(page, 'Mesa 1')).toEqual([2, 2]);
      // From (2, 2) this aims at (3, 1), the cell of Mesa 2. It is taken, so Mesa 1 must return to
      // (2, 2).
      await dragCells(page, 'Mesa 1', 1, -1);
      await expect.poll(() => cellOf(page, 'Mesa 1')).toEqual([2, 2]);
      // A tap while editing opens nothing.
      await tile(page, 'Mesa 4').click();
      await expect(page).toHaveURL(/\/table$/);

      // The same button ends editing, and that is what sends the save.
      await pencil(page).click();
      await expect(pencil(page)).toHaveAttribute('aria-pressed', 'false');
      const saves = (await received(request, scope, TABLE_CELLS)).filter((entry) => entry.method === 'POST');
      // One save for the whole session: neither drag posts anything by itself.
      expect(saves).toHaveLength(1);
      const records = saves[0].body as unknown as { mesa: string; sala: string; posicion: { x: number; y: number } }[];
      // The save holds every table of the room in order, not just the one that moved.
      expect(records.map((record) => record.mesa)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13']);
      // The position is stored in cells as numbers, the same units cellOf returns, while the ids
      // are text.
      expect(records[0]).toEqual({ sala: '1', idPV: '1', mesa: '1', posicion: { x: 2, y: 2 } });

      // After a reload the tile can no longer come from the page's memory, so its place must have
      // been stored.
      await page.reload();
      await expect(page).toHaveURL(/\/table$/);
      await expect.poll(() => cellOf(page, 'Mesa 1')).toEqual([2, 2]);
    });

    test('a room switched before saving posts only the shown room; a refused save shows the error and ends editing', async ({
      page,
      request,
    }) => {
      const scope = testScope('layout-rooms');
      await editableMap(page, request, scope);
      await startEditing(page);
      await dragCells(page, 'Mesa 1', 1, 1);
      await expect.poll(() => cellOf(page, 'Mesa 1')).toEqual([2, 2]);
      await page.getByRole('tab', { name: 'Terraza' }).click();
      await pencil(page).click();
      await expect(pencil(page)).toHaveAttribute('aria-pressed', 'false');
      const [save] = (await received(request, scope, TABLE_CELLS)).filter((entry) => entry.method === 'POST');
      const records = save.body as unknown as { sala: string }[];
      // The first room has 13 tables, so 12 records already point to the other room; the set below
      // confirms that they all carry room 2.
      expect(records).toHaveLength(12);
      expect(new Set(records.map((record) => record.sala))).toEqual(new Set(['2']));

      // The save ended editing, so the password is asked for again.
      await startEditing(page);
      // Limited to POST, so that the one planted refusal meets the save and no other request to
      // this path.
      await addFault(request, { path: TABLE_CELLS, method: 'POST', mode: 'refuse', times: 1, scope });
      try {
        await pencil(page).click();
        await dismiss(page, /Refused on purpose/);
        // Editing ends even though the save was refused; the error is the only sign of it.
        await expect(pencil(page)).toHaveAttribute('aria-pressed', 'false');
      } finally {
        await liftFaults(request, scope);
      }
    });

    test('the pencil is not there for Álvaro, whose level is 1', async ({ page, request }) => {
      const scope = testScope('layout-level');
      await editableMap(page, request, scope);
      // Seen first for Lucía, so its absence later comes from Álvaro's level and not from the
      // setup.
      await expect(pencil(page)).toBeVisible();
      await signIn(page, 'Álvaro', '3333');
      // Waits for the tables to be drawn, since a missing pencil on a page still loading would
      // prove nothing.
      await expect(page.getByRole('button', { name: 'Mesa 1', exact: true })).toBeVisible();
      await expect(pencil(page)).toHaveCount(0);
    });
  });
}
