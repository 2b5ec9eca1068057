/*
 * Checks that the built application starts in a browser and that the demo server answers page
 * routes, unknown API paths and the device look-up as expected. The first test drives a page; the
 * others send plain HTTP requests without one.
 */
import { expect, test } from '@playwright/test';
import { DEMO_DEVICE_TOKEN_DEFAULT, DEVICES } from '../../demo-backoffice/src/fixture/index.ts';

test.describe('the terminal in the browser', () => {
  test('bootstraps the root component with its router outlet and no errors', async ({ page }) => {
    // Both listeners are attached before goto, so errors raised during the very first load are
    // collected too. They are compared only after the outlet and version checks have waited for
    // the bootstrap.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto('/');
    const root = page.locator('app-root');
    await expect(root.locator('router-outlet')).toHaveCount(1);
    await expect(root).toHaveAttribute('ng-version', /^21\./);
    expect(errors).toEqual([]);
  });

  test('a client-side route gets the application page, an unknown API path does not', async ({ request }) => {
    const page = await request.get('/table');
    expect(page.status()).toBe(200);
    expect(await page.text()).toContain('<app-root>');
    const api = await request.get('/api/No/Such/Path');
    expect(api.status()).toBe(404);
    // The JSON error must name the requested path, which shows that the API replied and not the
    // page fallback.
    expect(await api.json()).toEqual({ error: expect.stringContaining('No/Such/Path') });
  });
});

test.describe('the demo back office', () => {
  test('answers the device look-up by device token and refuses a wrong one', async ({ request }) => {
    const ok = await request.get('/api/AppDevice/all', {
      params: { auth_token: DEMO_DEVICE_TOKEN_DEFAULT, api_key: '', pos_device_id: '', device_token: '' },
    });
    expect(ok.status()).toBe(200);
    expect(await ok.json()).toEqual(DEVICES);

    const wrong = await request.get('/api/AppDevice/all', { params: { auth_token: 'nope' } });
    expect(wrong.status()).toBe(401);
    expect(await wrong.json()).toEqual({ error: 'Invalid device token' });
  });
});
