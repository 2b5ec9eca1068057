/*
 * Drives the table map in the browser: opening tables, bar positions, ticket lists and the quick
 * bar, and selecting employees. A test takes its own scope, sets any parameters, pairs a terminal
 * until the map shows, and then taps through the screens. It compares what the page shows with the
 * page's address and with the requests the back office recorded under that scope. The main flows
 * run at both screen sizes, while the parameter-dependent ones run at one. Parameters and faults
 * must be set before the step that meets them.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  addFault,
  deviceLog,
  goInside,
  keypadKey,
  liftFaults,
  longPress,
  pairedTerminal,
  received,
  setParameters,
  signIn,
  SIZES,
  testScope,
  typePassword,
} from './support/terminal.ts';

/**
 * Path prefix of the read made when a table is opened. The last segment added to it is the table:
 * `/1/1` for Mesa 1, `/1/2` for Mesa 2.
 */
const TABLE_READ = 'AppDevice/POS/Ticket/get-ticket-mesa/1/1';

/**
 * A paired terminal on its table map, where the session check takes it. With `restarted` it has started once more after the pairing:
 * the first start with a stored record cleans the caches, so only from then on does a stored employee
 * outlive a reload.
 */
async function onTheMap(page: Page, scope: string, restarted = false): Promise<void> {
  await pairedTerminal(page, scope);
  if (restarted) {
    // The start screen runs the session check again; the map is only steady once it has opened it.
    const sessionRead = page.waitForResponse((response) => response.url().includes('/AppDevice/POS/Session/current/'));
    // The wait for the session answer is registered before the reload and awaited after it, so a
    // quick answer cannot slip by unseen.
    await page.reload();
    await sessionRead;
  }
  await expect(page).toHaveURL(/\/table$/);
  // The address can change before the tables are drawn, so a visible table is what tells the
  // caller that it may tap.
  await expect(page.getByRole('button', { name: 'Mesa 1', exact: true })).toBeVisible();
}

/** Makes Javi current through the employee screen. */
const signInJavi = (page: Page) => signIn(page, 'Javi', '1111');

/** The sales screen's table button on a new ticket without lines: kept open when asked, it is saved and the map shows. */
async function backToTheMap(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Table map' }).click();
  await expect(page.getByTestId('dialog-body')).toHaveText('The ticket is empty. Do you want to close it?');
  // Cancel declines the closing, so the ticket stays open. The helper returns without waiting for
  // the map; the caller's next check or click does that.
  await page.getByTestId('dialog-cancel').click();
}

// Both sizes use the same scope prefixes. The test id that `testScope` adds differs between them,
// so they share no recorded requests.
for (const size of SIZES) {
  test.describe(`the table map (${size.name})`, () => {
    test.use({ viewport: size.viewport });

    test('main road: a free table asks for the employee, then opens its new ticket with the diners', async ({ page, request }) => {
      const scope = testScope('map-road');
      await onTheMap(page, scope);

      // With no employee current, this tap leads only to the employee screen. The password brings
      // the map back without opening the table, so the table is tapped a second time below.
      await page.getByRole('button', { name: 'Mesa 1', exact: true }).click();
      await expect(page).toHaveURL(/\/employee$/);
      await page.getByRole('button', { name: 'Javi', exact: true }).click();
      await typePassword(page, '1111');
      await expect(page).toHaveURL(/\/table$/);

      await page.getByRole('button', { name: 'Mesa 1', exact: true }).click();
      await expect(page.getByTestId('keypad-title')).toHaveText('Paxs');
      await keypadKey(page, '3').click();
      await page.getByTestId('keypad-confirm').click();
      // Only the form of the number is checked, three digits and eight digits, since a new ticket
      // gets its number during the test.
      await expect(page.getByTestId('sales-ticket')).toHaveText(/^Ticket \d{3}-\d{8}$/);
      const address = new URL(page.url());
      expect(address.pathname).toBe('/sales');
      // The whole query is compared, so a parameter added to or dropped from the sales address
      // fails here.
      expect(Object.fromEntries(address.searchParams)).toEqual({
        table: '1',
        room: '1',
        tableName: 'Mesa 1',
        salesPoint: '1',
        maxPax: '4',
        minPax: '1',
        pax: '2',
      });

      const reads = await received(request, scope, `${TABLE_READ}/1/1`);
      // Mesa 1 was tapped twice but read once: the tap without an employee sent no read.
      expect(reads).toHaveLength(1);
      expect(reads[0].query).toMatchObject({ idTPVLock: '1', idCamarero: '2', 'devolver-todos-tickets': 'true' });
      // The closing slash matters: `get-ticket/` loads one known ticket, while `get-ticket-mesa`
      // and `get-ticket-pv` are other calls that must not be counted here.
      expect((await received(request, scope)).filter((r) => r.path.startsWith('AppDevice/POS/Ticket/get-ticket/'))).toHaveLength(0);
      // Polled, as the log row may be written after the sales screen shows. Rows are JSON text,
      // and `[^"]*` keeps the match inside one string value.
      await expect.poll(async () => (await deviceLog(page)).some((row) => /Ticket [^"]*: Opened ticket/.test(row))).toBe(true);
    });

    test('two open tickets on one table: the picker shows time and amount; a row loads that ticket, Cancel nothing', async ({
      page,
      request,
    }) => {
      const scope = testScope('map-two');
      await onTheMap(page, scope);
      await signInJavi(page);

      // A locator is looked up anew at each use, so this one and `rows` still work when the picker
      // is opened again after Cancel.
      const table8 = page.getByRole('button', { name: 'Mesa 8', exact: true });
      await table8.click();
      await expect(page.getByTestId('table-ticket-picker-title')).toHaveText('Select ticket to open');
      const rows = page.getByTestId('table-ticket-row');
      await expect(rows).toHaveCount(2);
      await expect(rows.nth(0)).toContainText('12:40:00');
      await expect(rows.nth(0)).toContainText('6,50');
      await expect(rows.nth(1)).toContainText('13:20:00');
      await expect(rows.nth(1)).toContainText('11,20');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await expect(page).toHaveURL(/\/table/);
      // Showing the times and amounts needs no load of a single ticket, and Cancel must not cause
      // one.
      expect((await received(request, scope)).filter((r) => r.path.startsWith('AppDevice/POS/Ticket/get-ticket/'))).toHaveLength(0);

      await table8.click();
      // The second row is the ticket of 13:20:00. Its load path ends in `3/202`, terminal then
      // ticket, which the sales screen shows as 003-00000202.
      await rows.nth(1).click();
      await expect(page.getByTestId('keypad-title')).toHaveText('Paxs');
      await page.getByTestId('keypad-confirm').click();
      await expect(page.getByTestId('sales-ticket')).toHaveText('Ticket 003-00000202');
      const loads = (await received(request, scope)).filter((r) => r.path.startsWith('AppDevice/POS/Ticket/get-ticket/'));
      expect(loads.map((r) => r.path)).toEqual(['AppDevice/POS/Ticket/get-ticket/1/1/3/202']);
    });

    test('"Barra": positions 1 to 20 with 4 and 7 taken; a free one opens a new ticket, a closed one is refused', async ({
      page,
      request,
    }) => {
      const scope = testScope('map-bar');
      await onTheMap(page, scope);
      await signInJavi(page);

      // Used twice, because a new ticket leaves the map for the sales screen. Waiting for all 20
      // positions also matters to the `all()` loop below, which takes just the elements present at
      // that moment.
      const openBar = async () => {
        await page.getByRole('button', { name: 'Barra', exact: true }).click();
        await expect(page.getByTestId('bar-position')).toHaveCount(20);
      };
      await openBar();
      // `at(-1)` takes the last such request recorded for this scope.
      const list = (await received(request, scope, 'ElementoGestion/FrontOffice/Ticket/all')).at(-1)!;
      // The session of the venue's open tickets is the terminal's business date.
      expect(list.query['where']).toBe('idPV=2 and cerrado=0 and fecha=20250314');
      // Given an array, `toHaveText` requires exactly that many elements in that order, so a third
      // occupied position would fail.
      await expect(page.locator('[data-testid="bar-position"][data-status="occupied"]')).toHaveText([/4/, /7/]);
      // Two of the 20 positions are taken, which leaves 18. The map's own legend uses the same
      // test ids, hence the choice of one element here and the narrowing to the position legend on
      // the next check.
      await expect(page.getByTestId('legend-free').last()).toHaveText('18');
      await expect(page.getByTestId('bar-position-legend').getByTestId('legend-occupied')).toHaveText('2');
      for (const position of await page.getByTestId('bar-position').all()) {
        expect((await position.boundingBox())!.height).toBeGreaterThanOrEqual(48);
      }

      await page.getByRole('button', { name: '5', exact: true }).click();
      await expect(page.getByTestId('sales-ticket')).toHaveText(/^Ticket 001-/);
      // The last three segments are sales point, terminal and ticket. `2/0/0` asks for a new
      // ticket at sales point 2, and the tapped position travels as `DescTicket`.
      const created = await received(request, scope, 'AppDevice/POS/Ticket/get-ticket-pv/1/1/2/0/0');
      expect(created).toHaveLength(1);
      expect(created[0].query['DescTicket']).toBe('5');

      await backToTheMap(page);
      await expect(page).toHaveURL(/\/table/);
      await openBar();
      // The ticket is closed after the positions are on screen, so position 4 still looks taken.
      // Closed any earlier, it would be missing from a list that asks for `cerrado=0`.
      expect((await request.post('/__demo/tickets/close', { data: { scope, idTPV: '1', idTicket: '301' } })).ok()).toBe(true);
      await page.getByRole('button', { name: '4', exact: true }).click();
      await expect(page.getByTestId('dialog-body')).toHaveText('This ticket has already been paid');
      // The refusal follows a read of ticket 301 itself; the list on screen could not have known
      // that it was paid.
      expect(await received(request, scope, 'AppDevice/POS/Ticket/get-ticket-pv/1/1/2/1/301')).toHaveLength(1);
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(page).toHaveURL(/\/table/);
    });

    test('the ticket list: Close and Escape go back to the map, New opens a new ticket, a tile names its ticket and terminal', async ({
      page,
      request,
    }) => {
      const scope = testScope('map-list');
      await onTheMap(page, scope);
      await signInJavi(page);
      const list = page.getByRole('button', { name: 'Para llevar', exact: true });
      const tiles = page.getByTestId('ticket-tile');

      await list.click();
      await expect(tiles).toHaveCount(2);
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      // Closing is checked by the tiles going away as well as by the address, because the list
      // opens over the map without leaving it.
      await expect(tiles).toHaveCount(0);
      await expect(page).toHaveURL(/\/table/);

      await list.click();
      await expect(tiles).toHaveCount(2);
      await page.keyboard.press('Escape');
      await expect(tiles).toHaveCount(0);
      await expect(page).toHaveURL(/\/table/);

      await list.click();
      await page.getByRole('button', { name: 'New' }).click();
      await expect(page.getByTestId('sales-ticket')).toHaveText(/^Ticket 001-/);
      // Sales point 4 with `0/0` is a new ticket, the same form that a free bar position uses.
      expect(await received(request, scope, 'AppDevice/POS/Ticket/get-ticket-pv/1/1/4/0/0')).toHaveLength(1);

      await backToTheMap(page);
      // The tiles are not counted this time, since the ticket just kept open may have joined the
      // first two.
      await list.click();
      await page.getByRole('button', { name: '203', exact: true }).click();
      await expect(page.getByTestId('sales-ticket')).toHaveText('Ticket 003-00000203');
      const address = new URL(page.url()).searchParams;
      // One tile, three forms: the title 003-00000203, `ticket=203` with `tpv=3` in the address,
      // and a path ending in `4/3/203`. The ticket belongs to terminal 3 although this terminal is
      // 1, so both numbers are needed to find it.
      expect([address.get('ticket'), address.get('tpv')]).toEqual(['203', '3']);
      expect(await received(request, scope, 'AppDevice/POS/Ticket/get-ticket-pv/1/1/4/3/203')).toHaveLength(1);
    });

    test('the quick bar reopens this terminal\'s ticket, names its creator, and a reload keeps it', async ({ page, request }) => {
      const scope = testScope('map-quick');
      // The extra restart is needed because this test reloads later and the employee has to
      // survive that.
      await onTheMap(page, scope, true);
      await signInJavi(page);
      await page.getByRole('button', { name: 'Barra rápida', exact: true }).click();
      await expect(page.getByTestId('dialog-body')).toHaveText(
        'An open ticket has been found (created by Javi at 13:05:00). You must pay it or delete it',
      );
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(page.getByTestId('sales-ticket')).toHaveText('Ticket 001-00000401');
      expect(new URL(page.url()).searchParams.get('ticket')).toBe('401');
      const list = (await received(request, scope, 'ElementoGestion/FrontOffice/Ticket/all')).at(-1)!;
      // Unlike the list for the bar, this one is also narrowed by `idTPV=1`, so open tickets of
      // other terminals are not found.
      expect(list.query['where']).toBe('idPV=3 and cerrado=0 and idTPV=1 and fecha=20250314');

      await page.reload();
      await expect(page.getByTestId('sales-ticket')).toHaveText('Ticket 001-00000401');
      // One read from the first opening and one from the reload, which fetches the ticket again by
      // its address.
      expect(await received(request, scope, 'AppDevice/POS/Ticket/get-ticket-pv/1/1/3/1/401')).toHaveLength(2);
    });

    test('a late answer for one table does not replace the ticket of the table opened after it', async ({ page, request }) => {
      const scope = testScope('map-late');
      await onTheMap(page, scope);
      await signInJavi(page);
      // Only the read of Mesa 2 is held, once and for 3000 ms; the read of Mesa 3 is answered at
      // once.
      await addFault(request, { path: `${TABLE_READ}/1/2`, mode: 'delay', ms: 3000, times: 1, scope });
      try {
        // The read must be on its way before the waiter leaves, or no answer comes late.
        const lateRead = page.waitForRequest((sent) => new URL(sent.url()).pathname.endsWith(`/${TABLE_READ}/1/2`));
        await page.getByRole('button', { name: 'Mesa 2', exact: true }).click();
        await expect(page.getByTestId('table-map-busy')).toBeVisible();
        await lateRead;
        // The map is left and reached again inside the running application. A full page load
        // through `goto` would drop the pending read, and no late answer would arrive.
        await page.goBack();
        await goInside(page, '/table');
        await page.getByRole('button', { name: 'Mesa 3', exact: true }).click();
        await expect(page.getByTestId('keypad-title')).toHaveText('Paxs');
        await page.getByTestId('keypad-confirm').click();
        // Mesa 3 already has an open ticket, so its number is known and any replacement would be
        // noticed.
        await expect(page.getByTestId('sales-ticket')).toHaveText('Ticket 002-00000101');
        await expect.poll(async () => (await received(request, scope, `${TABLE_READ}/1/2`)).length).toBe(1);
        // Past the delayed answer: the ticket and the address stay those of Mesa 3.
        await page.waitForTimeout(3500);
        // The 3500 ms pause is longer than the 3000 ms delay, so the answer for Mesa 2 has had
        // time to arrive even if the delay had only just begun.
        await expect(page.getByTestId('sales-ticket')).toHaveText('Ticket 002-00000101');
        // An answer taken up late could also show itself as a new question for the diners, so the
        // keypad must stay away.
        await expect(page.getByTestId('keypad-title')).toHaveCount(0);
        expect(new URL(page.url()).searchParams.get('table')).toBe('3');
      } finally {
        // These tests have no `afterEach` to lift faults, so `finally` does it even when a check
        // fails.
        await liftFaults(request, scope);
      }
    });
  });
}

test.describe('the table map and employees with settings', () => {
  test.use({ viewport: SIZES[0].viewport });

  test('with card selection a scanned employee card selects that employee; C000000 does nothing', async ({ page, request }) => {
    const scope = testScope('map-card');
    // Parameters are set before the pairing, because the terminal loads its resources from the
    // back office while it starts.
    await setParameters(request, scope, { SelCamTarjeta: '1' });
    await onTheMap(page, scope);
    await goInside(page, '/employee');
    await expect(page.getByRole('button', { name: 'Javi', exact: true })).toBeVisible();
    // The card arrives as typed characters closed by Enter, with no input field focused first.
    await page.keyboard.type('C000000');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/employee$/);
    // The address alone would not show a refusal, so the absence of a message is checked as well.
    await expect(page.getByTestId('dialog-body')).toHaveCount(0);
    // This card ends in 2, the `idCamarero` sent for Javi when he opens a table. No password is
    // asked: the map follows directly.
    await page.keyboard.type('C000002');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/table$/);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(page.getByTestId('side-nav-employee-name')).toContainText('Javi');
  });

  test('a missing photo shows the initials, a present one the picture', async ({ page }) => {
    await onTheMap(page, testScope('map-photo'));
    await goInside(page, '/employee');
    await expect(page.getByRole('button', { name: 'Carmen', exact: true }).getByTestId('employee-photo')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Lucía', exact: true }).getByTestId('employee-initials')).toHaveText('LU');
  });

  test('with the present list a 500 ms press starts the removal mode', async ({ page, request }) => {
    const scope = testScope('map-turn');
    await setParameters(request, scope, { UsarTurnexa: '1' });
    await onTheMap(page, scope);
    await goInside(page, '/employee');
    await page.getByRole('button', { name: 'Add employee' }).first().click();
    // Choosing Marta in the dialog adds her to the present list and leads on to the map, so the
    // employee screen has to be opened again for the press.
    await page.getByRole('dialog').getByRole('button', { name: 'Marta', exact: true }).click();
    await expect(page).toHaveURL(/\/table$/);
    await goInside(page, '/employee');
    const marta = page.getByRole('button', { name: 'Marta', exact: true });
    // 600 ms leaves a margin of 100 ms over the threshold of 500.
    await longPress(page, marta, 600);
    await expect(page.getByRole('button', { name: 'Remove' })).toBeVisible();
    // Letting go of the press must not count as a tap on the tile, which would already bring up
    // the question below.
    await expect(page.getByTestId('dialog-body')).toHaveCount(0);
    // `force` skips Playwright's checks that the tile is stable and uncovered, which a tile in
    // removal mode may not pass.
    await marta.click({ force: true });
    await expect(page.getByTestId('dialog-body')).toHaveText('Are you sure you want to mark the "Marta Vidal Rey as not available on this device?"');
  });

  test('layout "0" places the tiles on the grid; a long press on a free table opens nothing', async ({ page, request }) => {
    const scope = testScope('map-grid');
    await setParameters(request, scope, { MapaMesasResponsive: '0' });
    await onTheMap(page, scope);
    await expect(page.getByTestId('table-plane')).toBeVisible();
    // Tile positions are taken relative to the plane's corner, so whatever stands around the plane
    // does not affect them.
    const plane = (await page.getByTestId('table-plane').boundingBox())!;
    // Mesa 1 stands in cell (1, 1), Mesa 2 in (3, 1).
    for (const [name, x, y] of [
      ['Mesa 1', 1, 1],
      ['Mesa 2', 3, 1],
    ] as const) {
      const tile = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
      // Cells are 83 pixels apart, with an offset of 5 across and 15 down. Mesa 1 in (1, 1) lands
      // at (88, 98) and Mesa 2 in (3, 1) at (254, 98).
      expect([tile.x - plane.x, tile.y - plane.y]).toEqual([83 * x + 5, 83 * y + 15]);
    }
    await expect(page.getByTestId('legend-free')).toHaveText('20');
    await expect(page.getByTestId('legend-occupied')).toHaveText('4');
    await expect(page.getByTestId('legend-reserved')).toHaveText('1');

    // Held beyond the 500 ms that starts a long press on the employee screen, yet neither the
    // table nor a menu may open.
    await longPress(page, page.getByRole('button', { name: 'Mesa 1', exact: true }), 600);
    await expect(page).toHaveURL(/\/table$/);
    await expect(page.getByRole('menu')).toHaveCount(0);
  });
});

test.describe('the table map on a phone', () => {
  test.use({ viewport: SIZES[1].viewport });

  test('only the fixed plane scrolls sideways, and every tile is a finger wide', async ({ page, request }) => {
    const scope = testScope('map-phone');
    await setParameters(request, scope, { MapaMesasResponsive: '0' });
    await onTheMap(page, scope);
    const scroller = page.getByTestId('table-plane-scroller');
    await expect(scroller).toBeVisible();
    // Both widths are read in one call, so they describe the same moment of the layout.
    const widths = await page.evaluate(() => ({
      page: document.documentElement.scrollWidth,
      window: window.innerWidth,
    }));
    // The page itself must not overflow sideways; the next check requires that the plane's
    // scroller does, so the wide grid stays contained in it.
    expect(widths.page).toBeLessThanOrEqual(widths.window);
    expect(await scroller.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
    for (const tile of await page.getByTestId('table-tile').all()) {
      const box = (await tile.boundingBox())!;
      // The smaller side is measured, so a tile that is wide but low fails too.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    }
    for (const bar of await page.getByTestId('bar-button').all()) {
      expect((await bar.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    }
  });

  test('with the bars out of the bottom strip, the Bars tab holds them and a tap opens that sales point', async ({ page, request }) => {
    const scope = testScope('map-bars-tab');
    await setParameters(request, scope, { barAlwaysVisible: '0' });
    await onTheMap(page, scope);
    // An employee is made current first, since a tap without one can end on the employee screen,
    // as it does for a free table.
    await signInJavi(page);
    await expect(page.getByTestId('bottom-strip')).toHaveCount(0);
    await page.getByRole('tab', { name: 'Bars' }).click();
    // The tables give way to the bars on this tab; without this check the tap below could pass
    // with both shown together.
    await expect(page.getByRole('button', { name: 'Mesa 1', exact: true })).toHaveCount(0);
    await page.getByRole('button', { name: 'Para llevar', exact: true }).click();
    // The same two open tickets as in the ticket list test, so the tab's button opens the same
    // sales point as the strip's.
    await expect(page.getByTestId('ticket-tile')).toHaveCount(2);
  });
});
