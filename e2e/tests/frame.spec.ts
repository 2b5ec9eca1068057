/*
 * Checks the application frame, that is its header, drawer, print queue and connection indicator,
 * against the demo back office. The terminal is started with demo credentials and a scope name,
 * and only then is a screen opened; the offline test relies on the gap between those two steps.
 * Scopes tie injected faults and recorded requests to the test that caused them. Results are read
 * from the page, and for the offline tickets also from the demo server's request log.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { addFault, demoCredentials, liftFaults, longPress, testScope } from './support/terminal';

const SIZES = [
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
  { name: 'phone', viewport: { width: 390, height: 844 } },
];

async function startFrame(page: Page, request: APIRequestContext, scope: string, settings: Record<string, unknown> = {}): Promise<void> {
  const { apiKey, deviceToken } = await demoCredentials(request);
  await page.goto('/harness/');
  await page.waitForFunction(() => window.harness?.ready === true && !!window.frameHarness);
  // Values are passed as an argument because the callback runs in the page and cannot see this
  // function's variables.
  await page.evaluate((options) => window.frameHarness!.start(options), { apiKey, deviceToken, tpvID: '1', scope, settings });
}

async function openFrame(page: Page, request: APIRequestContext, scope: string, settings: Record<string, unknown> = {}): Promise<void> {
  await startFrame(page, request, scope, settings);
  // Kept apart from startFrame so that a test can change the terminal's state before the first
  // header exists.
  await page.evaluate(() => window.frameHarness!.openScreen());
  await expect(page.getByTestId('header')).toBeVisible();
}

const indicator = (page: Page) => page.getByRole('button', { name: 'Connection status' });

for (const size of SIZES) {
  test.describe(`the header and the drawer on a ${size.name}`, () => {
    test.use({ viewport: size.viewport });

    test('name the terminal, count the print queue and list the main menu; the drawer closes alone on Escape', async ({ page, request }) => {
      await openFrame(page, request, `frame-${size.name}`, { DescripcionPOS: '' });
      const header = page.getByTestId('header');
      // Splits the two sizes: 1280 counts as wide and 390 does not.
      const wide = size.viewport.width >= 800;

      // One number per queued print, giving its attempts so far. The button shows the length of
      // the list, 3, not the sum of 2; the lines read "attempt : 2" for the 2 and "pending..." for
      // each 0.
      await page.evaluate(() => window.frameHarness!.setPrintQueue([2, 0, 0]));
      const printButton = header.getByRole('button', { name: 'Print queue' });
      await expect(printButton).toHaveText('3');
      if (wide) {
        await expect(header.getByTestId('header-description')).toHaveText('RAVENSO');
        await expect(header.getByRole('button', { name: 'Close App' })).toBeVisible();
        await expect(header.getByRole('button', { name: 'Employees' })).toBeVisible();
      } else {
        // The exact list, in document order, also proves that no further button is visible on the
        // phone. A button without an aria-label is listed by its text.
        const shown = await header.locator('button:visible').evaluateAll((all) => all.map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim()));
        expect(shown).toEqual(['Open menu', 'Back', 'Connection status', 'Print queue']);
      }
      for (const box of await header.locator('button:visible').evaluateAll((all) => all.map((b) => b.getBoundingClientRect()))) {
        // The shorter side decides, so a wide but flat button fails as well.
        expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
      }
      await printButton.click();
      await expect(page.getByTestId('print-queue-line')).toHaveText(['attempt : 2', 'pending...', 'pending...']);
      await page.getByTestId('print-queue-line').nth(1).click();
      await expect(page.getByTestId('print-queue-line')).toHaveCount(0);

      await header.getByRole('button', { name: 'Open menu' }).click();
      const drawer = page.getByRole('navigation', { name: 'Main menu' });
      await expect(drawer.getByTestId('side-nav-description')).toHaveText('RAVENSO');
      // Nobody has signed in during this test, so the drawer has no employee name to show.
      await expect(drawer.getByTestId('side-nav-employee-name')).toHaveText('???');
      const entries = drawer.getByTestId('action-button');
      const labels = await entries.allTextContents();
      // Only the last two entries are fixed here. The count below shows that the main menu's own
      // entries come before them.
      expect(labels.slice(-2).map((label) => label.trim())).toEqual(['Settings', 'Close App']);
      expect(labels.length).toBeGreaterThan(2);

      await page.keyboard.press('Escape');
      await expect(drawer).toHaveCount(0);
      // Escape is used up by the drawer: the screen beneath it stays open.
      await expect(page.getByTestId('screen-body')).toBeVisible();
      await expect(header.getByRole('button', { name: 'Open menu' })).toBeVisible();

      await header.getByRole('button', { name: 'Open menu' }).click();
      await drawer.getByRole('button', { name: 'close icon' }).click();
      await expect(drawer).toHaveCount(0);
      await expect(page.getByTestId('dialog-body')).toHaveText('Are you sure you want to close the application?');
      await page.getByTestId('dialog-confirm').click();
      // Confirming does not close anything in a browser; a second message takes the place of the
      // question.
      await expect(page.getByTestId('dialog-body')).toHaveText('Close is not supported on browsers. You must close the browser window manually');
    });
  });
}

test.describe('the status indicator', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('turns amber while the buttons are refused, reloads them on a tap, and goes offline after a long press', async ({ page, request }) => {
    const scope = testScope('frame-indicator');
    // Set before the frame starts, since the buttons are requested while it loads. The scope keeps
    // the refusal away from other tests.
    await addFault(request, { path: 'AppDevice/POS/Configuration/Botones', mode: 'refuse', status: 500, scope });
    try {
      await openFrame(page, request, scope);
      // Without a copy of its own the refused resource tells it once.
      const dialog = page.getByTestId('dialog-confirm');
      if (await dialog.isVisible()) await dialog.click();
      await expect(indicator(page)).toHaveAttribute('data-face', 'error');
      await indicator(page).click();
      const line = page.getByTestId('resource-line').filter({ hasText: 'Buttons' });
      await expect(line).toHaveAttribute('data-status', 'error');
      await expect(line.locator('[class*="icon-[ic--round-close]"]')).toBeVisible();
    } finally {
      // Runs even when a check above fails, so no fault outlives the test. On success it also lets
      // the reload below get a real answer.
      await liftFaults(request, scope);
    }
    // The list is still open from the tap above; tapping the failed line is what requests the
    // resource again.
    await page.getByTestId('resource-line').filter({ hasText: 'Buttons' }).click();
    await expect(page.getByTestId('resource-line').filter({ hasText: 'Buttons' })).toHaveAttribute('data-status', 'resolved');
    await expect(indicator(page)).toHaveAttribute('data-face', 'online');
    // The list is closed first, so that the count of 0 after the long press says something about
    // the press itself.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('resource-line')).toHaveCount(0);

    await longPress(page, indicator(page), 700);
    await expect(page.getByTestId('dialog-body')).toHaveText('Are you sure you want to switch to offline mode?');
    // Releasing a long press must not also count as a tap, which would open the resource list.
    await expect(page.getByTestId('resource-line')).toHaveCount(0);
    await page.getByTestId('dialog-confirm').click();
    await expect(indicator(page)).toHaveAttribute('data-face', 'offline');
  });

  test('counts the tickets stored offline, and every header after the switch online leaves each one sent once', async ({ page, request }) => {
    const scope = testScope('frame-offline-tickets');
    // Offline before the first header opens: an online header starts a catch-up of its own, which
    // would post the tickets stored while its heartbeat is on the way.
    await startFrame(page, request, scope);
    await page.evaluate(() => window.frameHarness!.forceOffline());
    await page.evaluate(() => window.frameHarness!.openScreen());
    await expect(page.getByTestId('header')).toBeVisible();
    await page.evaluate(async (scope) => {
      for (const id of ['9301', '9302', '9303']) await window.frameHarness!.storeOfflineTicket(id, scope);
    }, scope);
    await expect(indicator(page)).toHaveAttribute('data-face', 'offline');
    await expect(page.getByRole('status', { name: 'offline tickets pending' })).toHaveText('3');

    // In the offline state a single tap goes online, whereas in the error state above it opened
    // the resource list.
    await indicator(page).click();
    await expect(indicator(page)).toHaveAttribute('data-face', 'online');
    await expect(page.getByRole('status', { name: 'offline tickets pending' })).toHaveCount(0);
    // The table map, then the sales screen: each header starts its own catch-up.
    await page.evaluate(() => window.frameHarness!.openScreen());
    await page.evaluate(() => window.frameHarness!.openScreen());
    await expect(indicator(page)).toHaveAttribute('data-face', 'online');

    const posted = (await (await request.get('/__demo/requests?method=POST')).json()) as { path: string; query: Record<string, string> }[];
    // The log holds requests of other tests too, so entries are narrowed by scope and then by
    // path. The last path segment is the ticket's id.
    const saves = posted.filter((entry) => entry.query['demo_scope'] === scope && entry.path.includes('graba-ticket')).map((entry) => entry.path.split('/').at(-1));
    // Sorted because the order of sending is not part of the check. A ticket posted twice would
    // appear twice and make the lists differ.
    expect(saves.sort()).toEqual(['9301', '9302', '9303']);
  });
});
