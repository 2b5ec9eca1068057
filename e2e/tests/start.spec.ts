/*
 * Checks what the start screen offers when the heartbeat to the back office fails, at both screen
 * sizes. Each test puts a fault on the heartbeat path under its own scope, pairs a terminal that
 * runs into it, and then follows the buttons on screen. The back office's record of received
 * requests shows which calls a choice led to. The faults of the scope are lifted after each test.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { addFault, liftFaults, pairedTerminal, received, SIZES, testScope } from './support/terminal.ts';

const HEARTBEAT = 'AppDevice/POS/heartbeat';

for (const size of SIZES) {
  test.describe(`the start screen (${size.name})`, () => {
    test.use({ viewport: size.viewport });

    let scope = '';
    test.beforeEach(() => {
      scope = testScope('start');
    });
    test.afterEach(async ({ request }) => liftFaults(request, scope));

    /** A fresh terminal paired while its heartbeat fails as `fault` says (the test's own scope). */
    async function pairedWithFailingHeartbeat(page: Page, request: APIRequestContext, fault: Record<string, unknown>): Promise<void> {
      // The fault has to be in place before the pairing, because the pairing leads straight to the
      // start screen and its heartbeat.
      await addFault(request, { path: HEARTBEAT, scope, ...fault });
      await pairedTerminal(page, scope);
    }

    test('a dropped heartbeat offers Retry, Switch to offline and Settings; Retry after the fault gets past it', async ({
      page,
      request,
    }) => {
      await pairedWithFailingHeartbeat(page, request, { mode: 'drop' });
      await expect(page.getByText('ERROR', { exact: true })).toBeVisible();
      const retry = page.getByRole('button', { name: 'Retry' });
      await expect(retry).toBeVisible();
      await expect(page.getByRole('button', { name: 'Switch to offline' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
      for (const button of [retry, page.getByRole('button', { name: 'Switch to offline' })]) {
        // Buttons must be at least 48 pixels high to be easy to tap.
        expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(48);
      }

      // Lifted before the tap, or the retried heartbeat would be dropped as well.
      await liftFaults(request, scope);
      await retry.click();
      // The heartbeat now passes and the session check opens the session and the table map.
      await expect(page).toHaveURL(/\/table$/);
      expect((await received(request, scope, HEARTBEAT)).length).toBeGreaterThan(0);
      // Exactly one session read: the failed heartbeat held the session check back, so only the
      // start after Retry made it.
      expect((await received(request, scope, 'AppDevice/POS/Session/current/1/1/1')).length).toBe(1);
    });

    test('Switch to offline, confirmed, opens a local session and the table map without asking the back office', async ({
      page,
      request,
    }) => {
      await pairedWithFailingHeartbeat(page, request, { mode: 'drop' });
      await page.getByRole('button', { name: 'Switch to offline' }).click();
      await page.getByRole('button', { name: 'Yes' }).click();
      await expect(page).toHaveURL(/\/table$/);
      // Neither a session start nor a session read may arrive under this scope, which shows that
      // the session was opened locally.
      expect(await received(request, scope, 'AppDevice/POS/Session/start')).toEqual([]);
      expect(await received(request, scope, `AppDevice/POS/Session/current/1/1/1`)).toEqual([]);
    });

    test('a refusal offers only Retry and Settings, and its markup shows as written', async ({ page, request }) => {
      const refusal = '<b>x</b><img src=y>';
      await pairedWithFailingHeartbeat(page, request, { mode: 'refuse', status: 401, error: refusal });
      await expect(page.getByTestId('start-error-text')).toContainText(refusal);
      // The text check alone would not tell whether elements were built from the message, so their
      // absence is checked too.
      await expect(page.getByTestId('start-error').locator('b, img')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
      // Unlike a dropped connection, a refusal is an answer from the back office, and no offline
      // way is offered for it.
      await expect(page.getByRole('button', { name: 'Switch to offline' })).toHaveCount(0);
    });
  });
}
