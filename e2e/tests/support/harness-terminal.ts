import { expect, type Page } from '@playwright/test';
import { DEMO_DEVICE_TOKEN_DEFAULT } from '../../../demo-backoffice/src/fixture/index.ts';
import { tagRequests } from './terminal.ts';

/**
 * The harness page of a terminal paired with the demo back office of the page's own origin, its requests
 * tagged with `scope`. `beforePairing` runs once the harness is up, before the pairing.
 */
export async function pairedHarness(page: Page, scope: string, beforePairing?: () => Promise<unknown>): Promise<void> {
  await page.addInitScript(tagRequests, scope);
  await page.goto('/harness/');
  await page.waitForFunction(
    () =>
      window.tickets !== undefined &&
      window.sale !== undefined &&
      window.payment !== undefined &&
      window.ticketSave !== undefined &&
      window.frameHarness !== undefined,
  );
  await beforePairing?.();
  const server = new URL(page.url()).origin;
  await page.evaluate(({ url, token }) => window.tickets!.pair(url, token), { url: server, token: DEMO_DEVICE_TOKEN_DEFAULT });
}

/** How the tickets harness's last call ended, once it has. */
export async function ticketsResult(page: Page): Promise<unknown> {
  await page.waitForFunction(() => window.tickets!.lastResult !== null);
  return page.evaluate(() => window.tickets!.lastResult);
}

/** How the sale harness's last sale ended, once it has. */
export async function saleResult(page: Page): Promise<unknown> {
  await page.waitForFunction(() => window.sale!.lastResult !== null);
  return page.evaluate(() => window.sale!.lastResult);
}

/** Sells the product through the sale harness, with nothing to answer on the way, and tells how it ended. */
export async function sell(page: Page, productId: string): Promise<unknown> {
  await page.evaluate((id) => window.sale!.sell(id), productId);
  return saleResult(page);
}

/** A paired harness terminal with a new ticket of the quick bar (sales point 3) open; answers the ticket's number. */
export async function openQuickBarTicket(page: Page, scope: string): Promise<string> {
  await pairedHarness(page, scope);
  await page.evaluate(() => window.tickets!.createTicket('3'));
  expect(await ticketsResult(page)).toEqual({ value: true });
  return page.evaluate(() => window.tickets!.ticket().idTicket!);
}
