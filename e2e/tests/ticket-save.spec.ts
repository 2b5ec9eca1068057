import { expect, test, type APIRequestContext } from '@playwright/test';
import { DEMO_DEVICE_TOKEN_DEFAULT } from '../../demo-backoffice/src/fixture/index.ts';
import { tagRequests } from '../support/demo-scope.ts';

interface HeldTicket {
  ticket: Record<string, string>;
  lineas: Record<string, unknown>[];
}

async function held(request: APIRequestContext, scope: string, tpv: string, idTicket: string): Promise<HeldTicket | undefined> {
  const query = `tpv=${encodeURIComponent(tpv)}&scope=${encodeURIComponent(scope)}`;
  const answer = (await (await request.get(`/__demo/tickets?${query}`)).json()) as { tickets: HeldTicket[] };
  return answer.tickets.find(({ ticket }) => ticket['idTicket'] === idTicket);
}

test('a ticket whose page is closed still reaches the back office with its line', async ({ page, request }) => {
  const scope = `ticket-save-${test.info().testId}`;
  await page.addInitScript(tagRequests, scope);
  await page.goto('/harness/');
  await page.waitForFunction(() => window.tickets !== undefined && window.sale !== undefined && window.ticketSave !== undefined);
  const server = new URL(page.url()).origin;
  await page.evaluate(({ url, token }) => window.tickets!.pair(url, token), { url: server, token: DEMO_DEVICE_TOKEN_DEFAULT });
  await page.evaluate(() => window.tickets!.createTicket('3'));
  await page.waitForFunction(() => window.tickets!.lastResult !== null);
  const { idTPV, idTicket } = (await page.evaluate(() => window.tickets!.ticket())) as Record<string, string>;

  await page.evaluate(() => window.sale!.sell('1'));
  await page.waitForFunction(() => window.sale!.lastResult !== null);
  expect(await page.evaluate(() => window.sale!.lastResult)).toEqual({ value: '1' });
  expect((await held(request, scope, idTPV, idTicket))?.lineas).toEqual([]);

  await page.evaluate(() => window.ticketSave!.saveOnPageHide());
  await page.goto('about:blank');

  await expect.poll(async () => (await held(request, scope, idTPV, idTicket))?.lineas.map((line) => line['idArticulo'])).toEqual(['1']);
});
