import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { DEMO_DEVICE_TOKEN_DEFAULT } from '../../../demo-backoffice/src/fixture/index.ts';

export interface RecordedRequest {
  method: string;
  path: string;
  /** The path as it arrived, percent-encoding kept. */
  rawPath: string;
  query: Record<string, string>;
  body: Record<string, unknown>;
}

/** The two layouts every screen has. */
export const SIZES = [
  { name: 'wide', viewport: { width: 1280, height: 800 } },
  { name: 'narrow', viewport: { width: 390, height: 844 } },
] as const;

/**
 * Runs in the page (`page.addInitScript(tagRequests, scope)`): tags every back-office request, under
 * `/api/` or below a venue's path, and the socket channel's connection with the test's own
 * `demo_scope`, so that its faults, recorded requests and socket commands are its own while other
 * spec files use the same demo back office. A patched XHR, not a route: Playwright answers the CORS
 * preflights of routed requests itself.
 */
export function tagRequests(scope: string) {
  const tagged = (url: string | URL) => {
    const address = new URL(url, location.href);
    if (/^(\/[^/]+)?\/api\//.test(address.pathname) || address.pathname.startsWith('/socket.io/')) {
      address.searchParams.set('demo_scope', scope);
    }
    return address.href;
  };
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
    return (open as (...args: unknown[]) => void).call(this, method, tagged(url), ...rest);
  } as typeof XMLHttpRequest.prototype.open;
  // The back-office client runs on fetch; the page's own fetch calls are tagged the same way.
  const fetchFirst = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) =>
    input instanceof Request ? fetchFirst(input, init) : fetchFirst(tagged(String(input)), init);
}

/** Empties the terminal's storage at the first load of the test only, then stores `settings` when given. */
function seedStorage(settings: Record<string, unknown> | null) {
  if (sessionStorage.getItem('seeded')) return;
  sessionStorage.setItem('seeded', '1');
  localStorage.clear();
  if (settings) {
    localStorage.setItem('CapacitorStorage.settings', JSON.stringify(settings));
    localStorage.setItem('CapacitorStorage.last_clean', String(Date.now()));
  }
}

export function testScope(prefix: string): string {
  return `${prefix}-${test.info().testId}-${test.info().project.name}`;
}

/**
 * The wait for the table map after a pairing: the start screen first loads every resource from the
 * back office, which on a slowed page of a busy machine takes far longer than an assertion's wait.
 */
export const START_UP = { timeout: 30_000 };

/** The demo back office as the terminal types it: localhost, so every request is cross-origin. */
export function serverAddress(): string {
  return `http://localhost:${new URL(test.info().project.use.baseURL!).port}`;
}

/** A terminal with nothing stored, its requests tagged with `scope`. */
export async function freshTerminal(page: Page, scope: string): Promise<void> {
  await page.addInitScript(tagRequests, scope);
  await page.addInitScript(seedStorage, null);
}

/**
 * A fresh terminal paired through its login screen; it ends on the start screen, or already past it on the
 * table map when the back office answers and the session check opens the session.
 */
export async function pairedTerminal(page: Page, scope: string): Promise<void> {
  await freshTerminal(page, scope);
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Server URL' }).fill(serverAddress());
  await page.getByLabel('Token').fill(DEMO_DEVICE_TOKEN_DEFAULT);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/(start|table)$/);
}

export async function received(request: APIRequestContext, scope: string, path?: string): Promise<RecordedRequest[]> {
  const all = (await (await request.get('/__demo/requests')).json()) as RecordedRequest[];
  return all.filter((entry) => entry.query['demo_scope'] === scope && (path === undefined || entry.path === path));
}

/** The scope's requests whose path starts with `prefix`, as the demo filters them. */
export async function receivedUnder(request: APIRequestContext, scope: string, prefix: string): Promise<RecordedRequest[]> {
  const all = (await (await request.get(`/__demo/requests?path=${encodeURIComponent(prefix)}`)).json()) as RecordedRequest[];
  return all.filter((entry) => entry.query['demo_scope'] === scope);
}

export async function addFault(request: APIRequestContext, fault: Record<string, unknown>): Promise<void> {
  const answer = await request.post('/__demo/faults', { data: fault });
  expect(answer.ok()).toBe(true);
}

/** Gives the scope's terminals these back-office parameters, on top of the demo's own. */
export async function setParameters(request: APIRequestContext, scope: string, values: Record<string, unknown>): Promise<void> {
  expect((await request.post('/__demo/parameters', { data: { scope, values } })).ok()).toBe(true);
}

export async function liftFaults(request: APIRequestContext, scope: string): Promise<void> {
  await request.delete(`/__demo/faults?scope=${encodeURIComponent(scope)}`);
}

/** The page's stored settings record. */
export function storedSettings(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => {
    const text = localStorage.getItem('CapacitorStorage.settings');
    return text ? (JSON.parse(text) as Record<string, unknown>) : null;
  });
}

/** The api key and device token of the demo's default device, as pairing would store them. */
export async function demoCredentials(request: APIRequestContext): Promise<{ apiKey: string; deviceToken: string }> {
  const { deviceToken } = (await (await request.get('/__demo/info')).json()) as { deviceToken: string };
  const devices = (await (
    await request.get(`/api/AppDevice/all?auth_token=${encodeURIComponent(deviceToken)}&api_key=&pos_device_id=&device_token=`)
  ).json()) as { api_key: string }[];
  return { apiKey: devices[0].api_key, deviceToken };
}

/** Opens an address inside the running application, as a tap on a link would. */
export async function goInside(page: Page, address: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, address);
}

/** Holds the pointer on the middle of `target` for `ms`, then lets go: a long press. */
export async function longPress(page: Page, target: Locator, ms: number): Promise<void> {
  // A control still sliding into place would be pressed where it no longer is.
  await target.click({ trial: true });
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** Holds a finger on the middle of `target` for `ms`, then lifts it (DevTools touch events): a long press by touch. */
export async function touchLongPress(page: Page, target: Locator, ms: number): Promise<void> {
  await target.click({ trial: true });
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Drags the middle of `target` by (dx, dy) in ten steps, with the mouse or (`touch`) a finger. */
export async function dragBy(page: Page, target: Locator, dx: number, dy: number, touch: boolean): Promise<void> {
  await target.click({ trial: true });
  const box = (await target.boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const steps = Array.from({ length: 10 }, (_, i) => ({ x: from.x + (dx * (i + 1)) / 10, y: from.y + (dy * (i + 1)) / 10 }));
  if (!touch) {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (const point of steps) await page.mouse.move(point.x, point.y);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (const point of steps) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A key of the keypad open in `within` (the page, or the dialog that holds the keypad). */
export function keypadKey(within: Page | Locator, name: string): Locator {
  return within.locator(`[data-testid="keypad-grid"] [data-key="${name}"]`);
}

/** Taps the keys one after another, without confirming. */
export async function tapKeys(within: Page | Locator, keys: Iterable<string>): Promise<void> {
  for (const name of keys) await keypadKey(within, name).click();
}

/** Taps the keys, then the keypad's confirm button. */
export async function typeOnKeypad(page: Page, keys: Iterable<string>): Promise<void> {
  await tapKeys(page, keys);
  await page.getByTestId('keypad-confirm').click();
}

/** Answers the keypad that asks for a password. */
export async function typePassword(page: Page, digits: string): Promise<void> {
  await expect(page.getByTestId('keypad-title')).toHaveText('Set password');
  await typeOnKeypad(page, digits);
}

/** Makes the employee current through the employee screen, with their password on the keypad; ends on the table map. */
export async function signIn(page: Page, employee: string, password: string): Promise<void> {
  await goInside(page, '/employee');
  await page.getByRole('button', { name: employee, exact: true }).click();
  await typePassword(page, password);
  await expect(page).toHaveURL(/\/table/);
}

/** The local log's rows, each as its JSON text. */
export function deviceLog(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('BRIMLA_POS_DB');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const all = opening.result.transaction('logs').objectStore('logs').getAll();
          all.onsuccess = () => resolve((all.result as Record<string, unknown>[]).map((row) => JSON.stringify(row)));
          all.onerror = () => reject(all.error);
        };
      }),
  );
}
