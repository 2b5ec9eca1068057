/*
 * Drives the terminal's web pages in a browser to check what decides which screen appears: the
 * browser version, the settings password and the loading of the table map on demand. The version
 * check runs once per Chrome version with a made-up user agent, while the other tests repeat for
 * each entry of SIZES. Each test opens its terminal under its own scope before it navigates.
 */
import { expect, test } from '@playwright/test';
import { addFault, freshTerminal, goInside, liftFaults, pairedTerminal, SIZES, testScope } from './support/terminal.ts';

const UNSUPPORTED = 'You are using an unsupported version of Chrome';

test.describe('the browser version check', () => {
  // 110 and 111 sit on either side of the limit, so a comparison that is off by one fails one of
  // the two.
  for (const [version, shown] of [
    [110, true],
    [111, false],
  ] as const) {
    test.describe(`Chrome ${version}`, () => {
      test.use({ userAgent: `Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${version}.0.0.0 Safari/537.36` });

      test(shown ? 'shows the unsupported-version message with its link' : 'shows no message', async ({ page }) => {
        await freshTerminal(page, testScope('routes'));
        await page.goto('/');
        if (shown) {
          await expect(page.getByTestId('dialog-body')).toContainText(UNSUPPORTED);
          await expect(page.getByRole('link', { name: 'Download WebView 131' })).toHaveAttribute('href', /^https:\/\//);
        } else {
          // Waiting for the heading first matters: on a page that is still blank, the count of 0
          // below would pass at once.
          await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
          await expect(page.getByText(UNSUPPORTED)).toHaveCount(0);
        }
      });
    });
  }
});

for (const size of SIZES) {
  test.describe(`routes and guards (${size.name})`, () => {
    test.use({ viewport: size.viewport });

    test('the settings ask for the configuration password each time', async ({ page }) => {
      await pairedTerminal(page, testScope('routes'));
      // The wrong code goes first, and each pass loads /settings again, so the second code meets a
      // fresh keypad, not the error dialog.
      for (const [code, opens] of [
        ['1234', false],
        ['5837', true],
      ] as const) {
        await page.goto('/settings');
        await expect(page.getByTestId('keypad-title')).toHaveText('Set password');
        for (const digit of code) await page.getByRole('button', { name: digit, exact: true }).click();
        await page.getByRole('button', { name: 'OK', exact: true }).click();
        if (opens) {
          await expect(page.getByTestId('settings-version')).toBeVisible();
          await expect(page).toHaveURL(/\/settings$/);
        } else {
          await expect(page.getByTestId('dialog-body')).toHaveText('Invalid password');
          await expect(page.getByTestId('settings-version')).toHaveCount(0);
        }
      }
    });

    test('the table map is loaded only when it is opened', async ({ page, request }) => {
      const scripts: string[] = [];
      // Listening starts before the terminal opens, so the scripts of the start are recorded too.
      page.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
      });
      // The start screen stays put (its heartbeat refused), so the session check does not open the map first.
      const scope = testScope('routes');
      await addFault(request, { path: 'AppDevice/POS/heartbeat', mode: 'refuse', status: 401, scope });
      await pairedTerminal(page, scope);
      await expect(page.getByTestId('start-error')).toBeVisible();
      // A snapshot of the paths loaded so far: if it holds /a.js and the list later has /a.js and
      // /b.js, only /b.js counts as new.
      const before = new Set(scripts);
      await goInside(page, '/table');
      await expect(page.getByRole('tab', { name: 'Salón' })).toBeVisible();
      expect(scripts.filter((path) => !before.has(path)).length).toBeGreaterThan(0);
      await liftFaults(request, scope);
    });
  });
}
