/*
 * Starts a demo back office inside the test process, pointed at a fresh temporary folder without
 * pages, and talks to it over HTTP. It checks the answer to page requests when there is nothing to
 * serve, and the limit on stored log batches. The tests share one server, started before the first
 * and closed after the last.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { DEMO_API_KEY_DEFAULT, DEMO_DEVICE_TOKEN_DEFAULT } from '../../demo-backoffice/src/fixture/index.ts';
import { startDemoBackoffice, type DemoBackoffice } from '../../demo-backoffice/src/server.ts';

test.describe('a demo back office of its own', () => {
  let demo: DemoBackoffice;
  let unbuilt: string;

  test.beforeAll(async () => {
    // The folders of a terminal and a harness that were never built: they exist, without pages.
    unbuilt = mkdtempSync(join(tmpdir(), 'brimla-unbuilt-'));
    // The low limit lets five small batches overflow the log.
    demo = await startDemoBackoffice({ appDir: unbuilt, harnessDir: join(unbuilt, 'harness'), logLimit: 3 });
  });

  test.afterAll(async () => {
    // The server is closed first, as its folder is deleted next.
    await demo.close();
    rmSync(unbuilt, { recursive: true, force: true });
  });

  for (const path of ['/', '/tables', '/harness/']) {
    test(`answers a page request for ${path} with how to build the terminal`, async ({ request }) => {
      const response = await request.get(`${demo.url}${path}`);
      expect(response.status()).toBe(404);
      expect(await response.text()).toBe('The terminal is not built: run npm run build');
    });
  }

  test('keeps the newest log batches only, up to its limit', async ({ request }) => {
    const query = `api_key=${DEMO_API_KEY_DEFAULT}&device_token=${DEMO_DEVICE_TOKEN_DEFAULT}`;
    for (let batch = 1; batch <= 5; batch++) {
      const response = await request.post(`${demo.url}/api/FrontOffice/Log/multiple?${query}`, {
        data: [{ Concepto: `batch ${batch}` }],
      });
      expect(response.status()).toBe(200);
    }
    const kept = (await (await request.get(`${demo.url}/__demo/logs`)).json()) as { entries: { Concepto: string }[] }[];
    // Of five batches the limit of three drops the first two, and the rest come back oldest first.
    expect(kept.map((batch) => batch.entries[0].Concepto)).toEqual(['batch 3', 'batch 4', 'batch 5']);
  });
});
