/*
 * Pairs a terminal with the demo back office in a browser and checks both ends of the exchange.
 * The page side is driven through window.harness.pairing: look-up, saved settings, login check,
 * then the heartbeat, socket and catalogue. The server side is read from the demo's request log
 * and socket events, and the browser's preflights are recorded through the DevTools protocol. One
 * test follows the path where everything succeeds, the other makes the products request fail.
 * Requests are tagged with a scope per test, which both the log reader and the injected fault use.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  COMPANY_ID,
  DEMO_DEVICE_TOKEN_DEFAULT,
  DEVICES,
  EMPLOYEES,
  PRODUCTS,
  RESTAURANT_ID,
} from '../../demo-backoffice/src/fixture/index.ts';
import { addFault, liftFaults, received, serverAddress, tagRequests } from './support/terminal.ts';

interface SocketEvent {
  event: string;
  payload: unknown;
  socketId: string;
  at: string;
}

/**
 * Ends in a slash because the terminal's id is appended to it. The fault in the second test uses
 * it as it stands, without an id.
 */
const PRODUCTS_PATH = `AppDevice/POS/Products/${COMPANY_ID}/${RESTAURANT_ID}/`;

/**
 * The harness is served from 127.0.0.1 and the back office is typed as localhost: every request is
 * cross-origin, as on a terminal, and the socket channel is on a port of its own.
 */
async function openHarness(page: Page, scope: string): Promise<string> {
  // An init script runs before the page's own scripts, so it must be registered before the
  // navigation for the first requests to carry the tag.
  await page.addInitScript(tagRequests, scope);
  await page.goto('/harness/');
  await page.waitForFunction(() => window.harness?.ready === true);
  return serverAddress();
}

/** The CORS preflights the browser sent, with the request headers they asked the server to allow. */
async function watchPreflights(page: Page): Promise<Map<string, string>> {
  // DevTools sessions exist only in Chromium-based browsers. They are used here because preflights
  // are sent by the browser itself, out of the page's reach.
  const session = await page.context().newCDPSession(page);
  const asked = new Map<string, string>();
  session.on('Network.requestWillBeSent', (event) => {
    if (event.initiator.type !== 'preflight') return;
    const headers = Object.entries(event.request.headers);
    const names = headers.find(([name]) => name.toLowerCase() === 'access-control-request-headers')?.[1];
    // Keyed by path without the query, so a later preflight for the same path replaces the earlier
    // one. A preflight that asks for no headers is kept as an empty string, which differs from a
    // path that had none at all.
    asked.set(new URL(event.request.url).pathname, String(names ?? ''));
  });
  // Network events start to flow with this call, so the listener is attached first and the page
  // must not navigate until it has resolved.
  await session.send('Network.enable');
  return asked;
}

/** Pairs the page's terminal with the demo back office as the login screen does, up to the login check. */
async function pair(page: Page, server: string) {
  return page.evaluate(
    async ({ url, token }) => {
      const p = window.harness!.pairing;
      p.mountCatalogue();
      // Read after the catalogue is mounted but before the look-up, so it shows whether mounting
      // alone starts a load.
      const before = p.resourceStatuses();
      const identity = await p.getDevices(url, token);
      await p.saveSettings(identity);
      await p.updateSettings();
      return { identity, before, passed: p.checkLogin() };
    },
    { url: `  ${server}/  `, token: `\t ${DEMO_DEVICE_TOKEN_DEFAULT}  ` },
  );
}

test.describe('pairing the terminal with the back office', () => {
  test('the look-up, the login check, the heartbeat, the socket and the catalogue reach the back office', async ({
    page,
    request,
  }) => {
    const scope = `pairing-${test.info().testId}`;
    const startedAt = new Date().toISOString();
    // Collects uncaught exceptions and console errors from before the first navigation; the test
    // ends by requiring that there were none.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const asked = await watchPreflights(page);
    const server = await openHarness(page, scope);

    const { identity, before, passed } = await pair(page, server);
    const device = DEVICES[0];
    expect(identity).toEqual({
      companyID: device.empresa,
      restaurantID: device.restaurante,
      apiKey: expect.stringMatching(/.+/),
      deviceID: device.codigo,
      tpvID: device.pos_idTPV,
      deviceToken: DEMO_DEVICE_TOKEN_DEFAULT,
      serverURL: server,
    });
    // Nothing of the catalogue went out before the pairing.
    expect(before).toEqual({ employees: 'idle', products_data: 'idle' });
    expect(passed).toBe(true);

    const outcome = await page.evaluate(async () => {
      const p = window.harness!.pairing;
      const heartbeat = await p.sendHeartbeat();
      p.ensureSocketConnection();
      return { heartbeat, failure: await p.waitResources() };
    });
    // A null failure means the wait ended with no resource in error; otherwise it is a message
    // that names the failed ones, as the next test shows.
    expect(outcome).toEqual({ heartbeat: { ok: true, server_time: expect.any(String) }, failure: null });
    expect(await page.evaluate(() => window.harness!.pairing.resourceStatuses())).toEqual({
      employees: 'resolved',
      products_data: 'resolved',
    });
    expect(await page.evaluate(() => window.harness!.pairing.counts())).toEqual({
      employees: EMPLOYEES.length,
      products: PRODUCTS.length,
    });
    // The socket channel's port comes with the terminal's parameters, after the identity.
    const { socketPort } = (await (await request.get('/__demo/info')).json()) as { socketPort: number };
    expect(await page.evaluate(() => window.harness!.pairing.settings())).toMatchObject({
      ...identity,
      websocket_puerto: socketPort,
    });
    // The connection is opened without being awaited above, so its state is polled.
    await expect.poll(() => page.evaluate(() => window.harness!.pairing.isSocketConnected())).toBe(true);

    const requests = await received(request, scope);
    const lookup = requests.find((entry) => entry.path === 'AppDevice/all');
    // The look-up goes out before an identity exists, so both credentials are present but empty
    // and the typed token travels as auth_token.
    expect(lookup?.query).toMatchObject({ auth_token: DEMO_DEVICE_TOKEN_DEFAULT, api_key: '', device_token: '' });
    const paired = {
      api_key: identity.apiKey,
      device_token: DEMO_DEVICE_TOKEN_DEFAULT,
      pos_device_id: identity.deviceID,
      t: expect.stringMatching(/^\d{13}$/),
      version: expect.stringMatching(/^\d+\.\d+\.\d+/),
    };
    const expected: [string, Record<string, unknown>][] = [
      ['AppDevice/POS/Configuration/parameters', { empresa: COMPANY_ID, restaurante: RESTAURANT_ID }],
      ['AppDevice/POS/heartbeat', { auth_token: DEMO_DEVICE_TOKEN_DEFAULT }],
      ['ElementoGestion/Empleado/all', { empresa: COMPANY_ID, restaurante: RESTAURANT_ID }],
      [`${PRODUCTS_PATH}${identity.tpvID}`, {}],
    ];
    for (const [path, query] of expected) {
      // The path is passed as the assertion's message, so a failure tells which request was
      // missing or wrong.
      expect(requests.find((entry) => entry.path === path)?.query, path).toMatchObject({ ...paired, ...query });
    }

    // The client's own CORS headers make every request preflighted; each went through only because
    // the back office allowed them.
    for (const path of ['AppDevice/all', ...expected.map(([path]) => path)]) {
      // Browser URLs carry an /api/ prefix that the server's log leaves out. The browser sends the
      // header names in lower case, sorted and joined by commas without spaces, so the text can be
      // compared exactly.
      expect(asked.get(`/api/${path}`), path).toBe(
        'access-control-allow-headers,access-control-allow-methods,access-control-allow-origin',
      );
    }

    const events = (await (await request.get('/__demo/socket/events')).json()) as SocketEvent[];
    // Socket events carry no scope, so those from before this test are dropped by time. ISO
    // timestamps sort as plain strings, which makes the comparison valid.
    expect(events.filter((e) => e.event === 'pos-register' && e.at >= startedAt).map((e) => e.payload)).toContainEqual({
      idEmpresa: COMPANY_ID,
      idRestaurante: RESTAURANT_ID,
      idTPV: identity.tpvID,
    });
    expect(errors).toEqual([]);
  });

  test('a refused catalogue leaves its resource in error and the wait names it', async ({ page, request }) => {
    const scope = `pairing-${test.info().testId}`;
    // Set before the page opens, so the first products request already meets the fault. The scope
    // limits it to this test's own requests.
    await addFault(request, { path: PRODUCTS_PATH, mode: 'refuse', status: 500, scope });
    try {
      const server = await openHarness(page, scope);
      const { identity, passed } = await pair(page, server);
      // The login check passes on the saved identity and settings, whatever becomes of the
      // catalogue.
      expect(passed).toBe(true);
      const failure = await page.evaluate(() => window.harness!.pairing.waitResources());
      expect(failure).toBe('Some resources failed to update: products_data');
      expect(await page.evaluate(() => window.harness!.pairing.resourceStatuses())).toEqual({
        employees: 'resolved',
        products_data: 'error',
      });
      expect(await page.evaluate(() => window.harness!.pairing.counts())).toEqual({
        employees: EMPLOYEES.length,
        products: 0,
      });
      // The waiter is told, with the back office's own words and without the query's credentials.
      await expect(page.getByText(`Refused on purpose: ${PRODUCTS_PATH}${identity.tpvID}`)).toBeVisible();
      await expect(page.locator('body')).not.toContainText(identity.apiKey);
    } finally {
      // Runs even when an assertion fails, so the fault does not stay behind on the demo server.
      await liftFaults(request, scope);
    }
  });
});
