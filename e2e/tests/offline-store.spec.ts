/*
 * Checks in a browser that tickets saved while offline survive a page reload, go out once in the
 * order they were written and then leave the store. The test forces the store offline, writes,
 * reloads, compares the rows, resends them and reads the demo server's request log. A scope made
 * from the test id travels in each write's query, so the log can be narrowed to this test.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { COMPANY_ID, DEMO_DEVICE_TOKEN_DEFAULT, RESTAURANT_ID } from '../../demo-backoffice/src/fixture/index.ts';
import { serverAddress } from './support/terminal.ts';

const base = `AppDevice/POS/Ticket`;
const save = (id: string) => `${base}/graba-ticket/${COMPANY_ID}/${RESTAURANT_ID}/1/${id}`;
const pay = (id: string) => `${base}/Cobro/realiza-cobro/${COMPANY_ID}/${RESTAURANT_ID}/1/${id}`;

async function open(page: Page): Promise<void> {
  await page.goto('/harness/');
  // A reload throws away the window's objects, so this has to run again after each one, pairing
  // included.
  await page.waitForFunction(() => window.offlineHarness !== undefined && window.harness?.ready === true);
  await page.evaluate(({ url, token }) => window.offlineHarness!.pair(url, token), { url: serverAddress(), token: DEMO_DEVICE_TOKEN_DEFAULT });
}

async function posted(request: APIRequestContext, scope: string): Promise<string[]> {
  const all = (await (await request.get('/__demo/requests?method=POST')).json()) as { path: string; query: Record<string, string>; body: { ticket: { mark: string } } }[];
  // The fourth path segment tells the kinds of request apart:
  // AppDevice/POS/Ticket/Cobro/realiza-cobro/... gives Cobro.
  return all.filter((r) => r.query['demo_scope'] === scope).map((r) => `${r.path.split('/')[3]} ${r.body.ticket.mark}`);
}

test('the offline store keeps its tickets in the browser across a restart and sends each once', async ({ page, request }) => {
  const scope = `offline-store-${test.info().testId}`;
  await open(page);
  // Five writes leave four rows: the second save of 9102 takes the place of the first, while the
  // two saves of 9101 have a payment between them and both stay.
  const writes: [string, string, string][] = [
    [save('9101'), '9101', 'save-1'],
    [pay('9101'), '9101', 'partial-payment'],
    [save('9101'), '9101', 'save-2'],
    [save('9102'), '9102', 'replaced'],
    [save('9102'), '9102', 'second'],
  ];
  await page.evaluate(
    async ({ writes, scope }) => {
      const store = window.offlineHarness!;
      store.forceOffline();
      for (const [endpoint, idTicket, mark] of writes) {
        await store.save(endpoint, { ticket: { idTPV: '1', idTicket, idPV: '1', idMesa: '3', mark }, lineas: [] }, { demo_scope: scope });
      }
    },
    { writes, scope },
  );

  // The terminal restarts: nothing lives in memory any more.
  await page.reload();
  await open(page);
  const expected = [
    { endpoint: save('9101'), mark: 'save-1' },
    { endpoint: pay('9101'), mark: 'partial-payment' },
    { endpoint: save('9101'), mark: 'save-2' },
    { endpoint: save('9102'), mark: 'second' },
  ];
  expect(await page.evaluate(() => window.offlineHarness!.rows())).toEqual(expected);

  expect(await page.evaluate(() => window.offlineHarness!.resend())).toEqual({ sent: 4, refused: 0 });
  expect(await posted(request, scope)).toEqual([
    'graba-ticket save-1',
    'Cobro partial-payment',
    'graba-ticket save-2',
    'graba-ticket second',
  ]);
  // Reloading once more shows that the removal of the sent rows was stored too, not just done in
  // memory.
  await page.reload();
  await open(page);
  expect(await page.evaluate(() => window.offlineHarness!.rows())).toEqual([]);
  expect(await page.evaluate(() => window.offlineHarness!.resend())).toEqual({ sent: 0, refused: 0 });
  expect(await posted(request, scope)).toHaveLength(4);
});
