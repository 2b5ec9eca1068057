/*
 * Checks how a terminal is paired: where an unpaired one ends up, which addresses the form takes,
 * what a good token sends and stores, and what a refused one leaves behind. Each test starts from
 * a fresh terminal and works through the same three form controls. Results are read in three
 * places: on the page, in the requests the demo received for the scope, and in the settings kept
 * by the browser.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO_DEVICE_TOKEN_DEFAULT, DEMO_EMPTY_DEVICE_TOKEN, DEVICES } from '../../demo-backoffice/src/fixture/index.ts';
import { freshTerminal, received, serverAddress, SIZES, storedSettings, testScope } from './support/terminal.ts';

function form(page: Page) {
  return {
    url: page.getByRole('textbox', { name: 'Server URL' }),
    token: page.getByLabel('Token'),
    signIn: page.getByRole('button', { name: 'Sign In' }),
  };
}

/** Types on the on-screen keyboard, key by key. */
async function typeOnScreen(page: Page, text: string): Promise<void> {
  const keyboard = page.getByTestId('on-screen-keyboard');
  for (const character of text) {
    // The keyboard names its space key "{space}"; other characters are looked up as they are.
    const key = character === ' ' ? '{space}' : character;
    await keyboard.locator(`[data-skbtn="${key}"]`).first().click();
  }
}

async function overlaps(a: Locator, b: Locator): Promise<boolean> {
  const [one, two] = [await a.boundingBox(), await b.boundingBox()];
  // A box is null when the element is not visible. Throwing keeps that from passing as "no
  // overlap".
  if (!one || !two) throw new Error('Not laid out');
  // Strict comparisons, so boxes that merely touch do not overlap: with one from 0 to 100 and the
  // other starting at 100, 100 < 100 is false.
  return one.x < two.x + two.width && two.x < one.x + one.width && one.y < two.y + two.height && two.y < one.y + one.height;
}

for (const size of SIZES) {
  test.describe(`pairing on the login screen (${size.name})`, () => {
    test.use({ viewport: size.viewport });

    test('an unpaired terminal ends on the login screen from the root and from an unknown address', async ({ page }) => {
      await freshTerminal(page, testScope('login'));
      for (const address of ['/', '/nonsense']) {
        await page.goto(address);
        await expect(page).toHaveURL(/\/login$/);
        await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
      }
    });

    test('an address of another scheme gives the format message and keeps Sign In disabled', async ({ page }) => {
      await freshTerminal(page, testScope('login'));
      await page.goto('/login');
      const { url, token, signIn } = form(page);
      await url.fill('ftp://x');
      // The token is filled in as well, so that an empty field cannot be what keeps the button
      // disabled.
      await token.fill('something');
      await expect(page.getByText('Invalid URL format (must start with http:// or https://)')).toBeVisible();
      await expect(signIn).toBeDisabled();
    });

    test('a token typed on the on-screen keyboard pairs the terminal and the start screen connects', async ({ page, request }) => {
      const scope = testScope('login');
      await freshTerminal(page, scope);
      await page.goto('/login');
      const { url, token, signIn } = form(page);
      // The extra path segment and the trailing blanks are there to be dropped: the settings must
      // end up with the address up to /venue1.
      await url.fill(`${serverAddress()}/venue1/extra  `);
      await token.click();
      const keyboard = page.getByTestId('on-screen-keyboard');
      await expect(keyboard).toBeVisible();
      // With the keyboard open, the field being typed in and the button to press next must both
      // stay uncovered.
      expect(await overlaps(keyboard, token)).toBe(false);
      expect(await overlaps(keyboard, signIn)).toBe(false);
      // The field keeps the blanks around the token as typed, while the lookup further down must
      // carry the token without them.
      await typeOnScreen(page, ` ${DEMO_DEVICE_TOKEN_DEFAULT} `);
      await expect(token).toHaveValue(` ${DEMO_DEVICE_TOKEN_DEFAULT} `);
      // The heartbeat is held back a moment, so that the connecting state stays long enough to be seen.
      await page.route('**/api/AppDevice/POS/heartbeat?*', async (route) => {
        // The hold of 1.5 seconds is set up before Sign In is pressed, so the first heartbeat
        // already meets it.
        await new Promise((done) => setTimeout(done, 1500));
        await route.continue();
      });
      await signIn.click();

      await expect(page.getByText('We are connecting to the servers. Wait a second, please...')).toBeVisible();
      await expect(page).toHaveURL(/\/start$/);
      const lookups = await received(request, scope, 'AppDevice/all');
      // One press gives one lookup; a repeated request would fail here.
      expect(lookups).toHaveLength(1);
      expect(lookups[0].query).toMatchObject({ auth_token: DEMO_DEVICE_TOKEN_DEFAULT, api_key: '', pos_device_id: '', device_token: '' });
      expect(await storedSettings(page)).toMatchObject({
        serverURL: `${serverAddress()}/venue1`,
        companyID: DEVICES[0].empresa,
        // Kept sealed at rest, never as typed.
        deviceToken: expect.not.stringContaining(DEMO_DEVICE_TOKEN_DEFAULT),
      });
      // Polled because the held heartbeat reaches the demo later than the start screen reaches the
      // page. More than one may have come by then, so the first is the one examined.
      await expect.poll(async () => (await received(request, scope, 'AppDevice/POS/heartbeat')).length).toBeGreaterThan(0);
      const [heartbeat] = await received(request, scope, 'AppDevice/POS/heartbeat');
      expect(heartbeat.query['auth_token']).toBe(DEMO_DEVICE_TOKEN_DEFAULT);
    });

    test('a refused token and a token without devices leave the settings and the fields as they were', async ({ page }) => {
      await freshTerminal(page, testScope('login'));
      await page.goto('/login');
      const { url, token, signIn } = form(page);
      // Both tokens are tried on the same page without a reload, so the second also shows that the
      // form still works after a refusal.
      for (const [typed, shown] of [
        ['wrong-token', 'Invalid device token'],
        [DEMO_EMPTY_DEVICE_TOKEN, 'No devices found'],
      ]) {
        await url.fill(serverAddress());
        await token.fill(typed);
        await signIn.click();
        const dialog = page.getByTestId('dialog-body');
        await expect(dialog).toContainText(shown);
        await page.getByRole('button', { name: 'OK' }).click();
        await expect(dialog).toHaveCount(0);
        await expect(url).toHaveValue(serverAddress());
        await expect(token).toHaveValue(typed);
        await expect(page).toHaveURL(/\/login$/);
        // Null means that nothing at all was stored, not even the server address.
        expect(await storedSettings(page)).toBeNull();
      }
    });
  });
}
