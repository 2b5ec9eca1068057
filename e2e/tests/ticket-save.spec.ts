/*
 * Checks that a line held so far only by the page still reaches the demo back office when the page
 * goes away. The stored ticket is read over HTTP, apart from the page, before and after leaving.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { openQuickBarTicket, sell } from './support/harness-terminal.ts';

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
  const idTicket = await openQuickBarTicket(page, scope);
  const { idTPV } = (await page.evaluate(() => window.tickets!.ticket())) as Record<string, string>;

  expect(await sell(page, '1')).toEqual({ value: '1' });
  // The sale alone stores no line; otherwise the last check would pass without the save on
  // leaving.
  expect((await held(request, scope, idTPV, idTicket))?.lineas).toEqual([]);

  await page.evaluate(() => window.ticketSave!.saveOnPageHide());
  await page.goto('about:blank');

  // Polled because the save may land after the navigation has finished.
  await expect.poll(async () => (await held(request, scope, idTPV, idTicket))?.lineas.map((line) => line['idArticulo'])).toEqual(['1']);
});
