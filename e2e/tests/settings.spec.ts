/*
 * Exercises the settings screen from opening it to what a save leaves on the terminal and in the
 * back office. Tests pair a terminal, open the settings with the password, change parameters found
 * through the search and then save. Results are read in three places: the screen, the settings
 * stored in the browser, and the uploads recorded under the test's scope. Faults, a patched
 * browser store and a local print server provide the failures. The first block runs at both sizes;
 * the second stays on the wide one.
 */
import { createServer, type AddressInfo, type Server } from 'node:net';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { decodeEscPos } from '../../src/app/printing/testing/escpos-decoder.ts';
import { slowCpu } from './support/cpu.ts';
import {
  addFault,
  deviceLog,
  liftFaults,
  pairedTerminal,
  receivedUnder,
  serverAddress,
  signIn,
  SIZES,
  storedSettings,
  testScope,
  typePassword,
} from './support/terminal.ts';

const PARAMETERS_PATH = 'AppDevice/POS/Configuration/parameters';
const LINK_PATH = '/mants/app_device/splash.html?token_config=';

/**
 * One configuration upload as the demo back office recorded it: the device it was meant for, the
 * values by parameter key, and for the same kind of key a description with its type.
 */
interface Upload {
  deviceID: string;
  values: Record<string, unknown>;
  param_data: Record<string, { tipo_parametro: string }>;
}

async function uploads(request: APIRequestContext, scope: string): Promise<Upload[]> {
  return (await (await request.get(`/__demo/parameter-uploads?scope=${encodeURIComponent(scope)}`)).json()) as Upload[];
}

/** A paired terminal on its table map, then the settings opened from the drawer with the configuration password. */
async function openSettings(page: Page, password = '5837'): Promise<void> {
  // Waits for the table map first, since a terminal that has just been paired may still be on its
  // way there.
  await expect(page).toHaveURL(/\/table$/);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'settings icon' }).click();
  await typePassword(page, password);
  await expect(page).toHaveURL(/\/settings$/);
}

/** Puts the on-screen keyboard away, as a person does once a field is typed. */
async function closeKeyboard(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: 'Close keyboard' });
  // isVisible answers at once without waiting, so this does nothing when no keyboard is open.
  if (await close.isVisible()) await close.click();
}

/** The row of a parameter, found by typing its key in the search. */
async function findParam(page: Page, key: string): Promise<Locator> {
  await page.getByTestId('settings-search').fill(key);
  await closeKeyboard(page);
  // Among the results: the open category may show the same parameter until the search applies.
  const row = page.getByTestId('settings-results').locator(`app-settings-param-row[data-key="${key}"]`);
  await expect(row).toBeVisible();
  // A locator is evaluated again at each use, so this row is good until the next search. Finish
  // with one parameter before looking for another.
  return row;
}

/** Types into a parameter's field and leaves it, as a person moves on to the next control. */
async function setText(page: Page, key: string, value: string): Promise<void> {
  const field = (await findParam(page, key)).locator('input');
  await field.fill(value);
  await closeKeyboard(page);
  await field.blur();
}

async function choose(page: Page, key: string, label: string): Promise<void> {
  await (await findParam(page, key)).locator('select').selectOption({ label });
}

async function closeDialog(page: Page): Promise<void> {
  await page.getByTestId('dialog-confirm').click();
  // Waits until the dialog has gone, so that a later check of the dialog text cannot read this
  // one.
  await expect(page.getByTestId('dialog-body')).toHaveCount(0);
}

/**
 * Opens the drawer, reads the description and closes the drawer again, leaving the page ready for
 * the next step. A missing text gives an empty string.
 */
async function drawerDescription(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Main menu' });
  const text = (await drawer.getByTestId('side-nav-description').textContent())?.trim() ?? '';
  await page.keyboard.press('Escape');
  await expect(drawer).toHaveCount(0);
  return text;
}

for (const size of SIZES) {
  test.describe(`the settings screen (${size.name})`, () => {
    test.use({ viewport: size.viewport });
    // The tests expect two layouts: from 800 pixels the category view stands open beside the list,
    // below that the screen begins with the list of categories alone.
    const wide = size.viewport.width >= 800;

    test('opens from the drawer behind its password and finds parameters by search', async ({ page }) => {
      await pairedTerminal(page, testScope('settings'));
      await openSettings(page);
      if (wide) {
        await expect(page.getByTestId('settings-version')).toHaveText('POS web v1.2.21');
        const view = page.getByTestId('settings-category-view');
        await expect(view.getByRole('heading', { name: 'Connection' })).toBeVisible();
        await expect(view.getByLabel('Backoffice URL')).toHaveValue(serverAddress());
      } else {
        await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
        await expect(page.getByTestId('settings-category-list').getByRole('button', { name: /^Connection/ })).toBeVisible();
        await expect(page.getByTestId('settings-actions-entry')).toBeVisible();
        await expect(page.getByTestId('settings-version')).toHaveText('POS web Version 1.2.21');
      }

      const search = page.getByTestId('settings-search');
      const typeSearch = async (text: string) => {
        await search.fill(text);
        await closeKeyboard(page);
      };
      await typeSearch('xyz');
      await expect(page.getByTestId('settings-no-results')).toContainText('No results for "xyz"');
      await expect(page.getByTestId('settings-no-results')).toContainText('Check the spelling or try a new search');

      await typeSearch('NUMCOLUMNASMAPAMESAS');
      // Counted over the whole page and not just in the results, so the category view must have
      // made way for them.
      await expect(page.locator('app-settings-param-row')).toHaveCount(1);
      await expect(page.getByLabel('Number of columns of the table map')).toHaveValue('13');
      await expect(page.getByTestId('settings-result-group')).toHaveText('Tables');

      // Blanks list everything: the virtual list draws the first rows, and the actions at its end.
      await typeSearch('   ');
      const results = page.getByTestId('settings-results');
      await expect(results.locator('app-settings-param-row').first()).toHaveAttribute('data-key', 'serverURL');
      const drawn = await results.locator('app-settings-param-row').count();
      // Fewer than 60 rows in the page for a search that matches everything shows that the list
      // draws just a part of its rows.
      expect(drawn).toBeLessThan(60);
      // One scroll may stop short, because the list's height can change as further rows are drawn.
      // The block scrolls again until the last entry shows, and the short timeout of 500
      // milliseconds keeps each attempt brief.
      await expect(async () => {
        await results.evaluate((viewport) => viewport.scrollTo({ top: viewport.scrollHeight }));
        await expect(results.getByRole('button', { name: 'Print test' })).toBeVisible({ timeout: 500 });
      }).toPass();

      await page.getByRole('button', { name: 'Clear search' }).click();
      await expect(results).toHaveCount(0);
    });

    for (const cpu of [1, 4]) {
      test(`saves a changed text, uploads the configuration once and keeps it over a reload${cpu > 1 ? ', with the CPU 4 times slower' : ''}`, async ({
        page,
        request,
      }) => {
        const scope = testScope(`settings-save-${cpu}`);
        test.setTimeout(cpu > 1 ? 90_000 : 30_000);
        await pairedTerminal(page, scope);
        await expect(page).toHaveURL(/\/table$/);
        // Slowed down once the table map is reached, so pairing runs at full speed and the
        // slowdown covers the settings and the save.
        await slowCpu(page, cpu);
        await openSettings(page);
        const save = page.getByRole('button', { name: 'Save' });
        // Save is not offered until something has been changed.
        await expect(save).toHaveCount(0);
        await setText(page, 'DescripcionPOS', 'Barra Norte');
        await save.click();
        await expect(page).toHaveURL(/\/table$/);

        const sent = await uploads(request, scope);
        // A length of exactly one catches a save that uploads twice, which the slower run gives
        // more chance to show.
        expect(sent).toHaveLength(1);
        expect(sent[0].deviceID).toBe('1');
        expect(sent[0].values['DescripcionPOS']).toBe('Barra Norte');
        expect(sent[0].param_data['printerTimeout'].tipo_parametro).toBe('0');
        expect(sent[0].param_data['RutaArchivoSecondMonitor'].tipo_parametro).toBe('0');
        // Read before and after the reload: the first proves that the running terminal took the
        // new value, the second that it was stored.
        expect(await drawerDescription(page)).toBe('Barra Norte');

        await page.reload();
        await expect(page).toHaveURL(/\/table$/);
        expect(await drawerDescription(page)).toBe('Barra Norte');
        expect((await storedSettings(page))?.['DescripcionPOS']).toBe('Barra Norte');
      });
    }

    test('a refused upload is told, keeps the save offered, and the next save uploads once', async ({ page, request }) => {
      const scope = testScope('settings-upload');
      await pairedTerminal(page, scope);
      await openSettings(page);
      // The fault is limited to the POST and to a single use, so the first upload is refused with
      // this text and the second goes through.
      await addFault(request, { path: `${PARAMETERS_PATH}/1/1/1`, method: 'POST', mode: 'refuse', status: 500, error: 'Parameters locked', times: 1, scope });
      await setText(page, 'DescripcionPOS', 'Terraza');
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByTestId('dialog-body')).toHaveText(
        'The changes are saved on this terminal, but their upload to the back office failed: Parameters locked',
      );
      await closeDialog(page);
      await expect(page).toHaveURL(/\/settings$/);
      // The refused upload does not count as recorded, so the list is still empty.
      expect(await uploads(request, scope)).toHaveLength(0);

      // Saved again without another edit: the terminal already holds the value, but Save must
      // remain available until the upload has succeeded.
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page).toHaveURL(/\/table$/);
      const sent = await uploads(request, scope);
      expect(sent.map((upload) => upload.values['DescripcionPOS'])).toEqual(['Terraza']);
      await page.reload();
      await expect(page).toHaveURL(/\/table$/);
      expect(await drawerDescription(page)).toBe('Terraza');
      await liftFaults(request, scope);
    });

    test('Share Configuration shows the edited address and token as a QR code, and refuses without a token', async ({ page }) => {
      await pairedTerminal(page, testScope('settings-share'));
      await openSettings(page);
      const edited = `${serverAddress()}/venue1/`;
      // The address is edited but never saved, so the QR code has to be built from the fields as
      // they stand, not from the stored settings.
      await setText(page, 'serverURL', edited);
      await page.getByRole('button', { name: 'Clear search' }).click();
      await page.getByTestId('settings-actions-entry').click();
      await page.getByRole('button', { name: 'Share Configuration' }).click();
      const canvas = page.getByTestId('qr-canvas');
      await expect(canvas).toBeVisible();
      await expect.poll(() => canvas.evaluate((element: HTMLCanvasElement) => element.width)).toBeGreaterThan(0);
      // The pixels travel from the page to the test as serialized data, so they are copied into a
      // plain array here and turned back into a clamped byte array for jsQR.
      const image = await canvas.evaluate((element: HTMLCanvasElement) => {
        const pixels = element.getContext('2d')!.getImageData(0, 0, element.width, element.height);
        return { width: pixels.width, height: pixels.height, data: Array.from(pixels.data) };
      });
      const code = jsQR(Uint8ClampedArray.from(image.data), image.width, image.height);
      // The code must hold the address exactly as typed, followed by the link path and the token.
      // When no code is recognised, jsQR gives null and the comparison fails.
      expect(code?.data).toBe(`${edited}${LINK_PATH}demo-device-token`);
      await page.getByRole('button', { name: 'Close' }).click();
      await expect(canvas).toHaveCount(0);

      // On the narrow layout the actions take over the screen, so the search has to be reached
      // through Back.
      if (!wide) await page.getByRole('button', { name: 'Back' }).click();
      await setText(page, 'deviceToken', '');
      await page.getByRole('button', { name: 'Clear search' }).click();
      await page.getByTestId('settings-actions-entry').click();
      await page.getByRole('button', { name: 'Share Configuration' }).click();
      await expect(page.getByTestId('dialog-body')).toHaveText('Server URL and device token are required to share configuration');
    });

    test('Clear Storage asks first; its Yes starts afresh at the login screen, for good', async ({ page }) => {
      await pairedTerminal(page, testScope('settings-clear'));
      await openSettings(page);
      await page.getByTestId('settings-actions-entry').click();
      await page.getByRole('button', { name: 'Clear Storage' }).click();
      await expect(page.getByTestId('dialog-body')).toHaveText('Are you sure you want to clear all storage?');
      await page.getByRole('button', { name: 'No' }).click();
      await expect(page).toHaveURL(/\/settings$/);
      // Answering No must leave the stored settings as they were, not just keep the screen open.
      expect((await storedSettings(page))?.['tpvID']).toBe('1');

      await page.getByRole('button', { name: 'Clear Storage' }).click();
      await page.getByRole('button', { name: 'Yes' }).click();
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
      expect(await storedSettings(page)).toBeNull();
      // Going back in the history must not return to the settings of the cleared terminal.
      await page.goBack();
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
      // Checked again after the reload, since a late write by the old page or a fresh start could
      // have put settings back.
      expect(await storedSettings(page)).toBeNull();
    });
  });
}

test.describe('the settings screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a store that refuses the write keeps the old value live and uploads nothing', async ({ page, request }) => {
    const scope = testScope('settings-store');
    await pairedTerminal(page, scope);
    await openSettings(page);
    // Replaces setItem in the page so that writing the settings key fails as a full store does.
    // Other keys still go through the original function, called with the same storage object, so
    // the rest of the terminal can keep storing.
    await page.evaluate(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (key === 'CapacitorStorage.settings') throw new DOMException('The storage is full', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    });
    await setText(page, 'DescripcionPOS', 'Cocina');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('dialog-body')).toContainText('The storage is full');
    await closeDialog(page);
    // The edits stay to be saved again.
    await expect(page.getByLabel('POS description (shown in the header)')).toHaveValue('Cocina');
    await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
    // The local write comes first: when it fails, the back office must not receive values the
    // terminal itself does not hold.
    expect(await uploads(request, scope)).toHaveLength(0);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/table$/);
    // Leaving with unsaved edits shows the description from before, so the failed save did not
    // change the running terminal either.
    expect(await drawerDescription(page)).toBe('Taberna El Candil');
  });

  for (const cpu of [1, 4]) {
    test(`a new device token pairs the terminal with that device and restarts onto the table map${cpu > 1 ? ', with the CPU 4 times slower' : ''}`, async ({
      page,
      request,
    }) => {
      const scope = testScope(`settings-pairing-${cpu}`);
      test.setTimeout(cpu > 1 ? 90_000 : 30_000);
      await pairedTerminal(page, scope);
      await signIn(page, 'Javi', '1111');
      await slowCpu(page, cpu);
      await openSettings(page);
      await setText(page, 'deviceToken', 'demo-device-token-2');
      await setText(page, 'CantidadMaximaPax', '6');
      // Starts listening before the click, since a load event that fired earlier would be missed
      // and the wait would run out.
      const restarted = page.waitForEvent('load', { timeout: cpu > 1 ? 60_000 : 20_000 });
      await page.getByRole('button', { name: 'Save' }).click();
      await restarted;
      await expect(page).toHaveURL(/\/table$/);
      await expect(page.getByRole('tab', { name: 'Salón' })).toBeVisible();

      const lookups = await receivedUnder(request, scope, 'AppDevice/all');
      // The last lookup is taken because the first pairing of this terminal may have made lookups
      // with the old token.
      expect(lookups.at(-1)?.query['auth_token']).toBe('demo-device-token-2');
      const reads = (await receivedUnder(request, scope, PARAMETERS_PATH)).filter((entry) => entry.method === 'GET');
      expect(reads.some((entry) => entry.query['codigo'] === '2' && entry.query['device_token'] === 'demo-device-token-2')).toBe(true);
      const sent = await uploads(request, scope);
      // One upload, and for device 2: nothing may be sent under the old device on the way.
      expect(sent.map((upload) => upload.deviceID)).toEqual(['2']);
      // The limit edited together with the token must survive the parameters read for the new
      // device. Both the upload and the stored settings have to show 6 along with the new TPV.
      expect(sent[0].values).toMatchObject({ tpvID: '2', deviceToken: 'demo-device-token-2', CantidadMaximaPax: '6' });
      expect(await storedSettings(page)).toMatchObject({ tpvID: '2', deviceID: '2', CantidadMaximaPax: '6' });

      await page.getByRole('button', { name: 'Open menu' }).click();
      const drawer = page.getByRole('navigation', { name: 'Main menu' });
      // The employee signed in before the restart is no longer signed in after it.
      await expect(drawer.getByTestId('side-nav-employee-name')).toHaveText('???');
      await expect(drawer.getByTestId('side-nav-device')).toContainText('TPV 2');
    });
  }

  // An unknown token needs no fault, as the demo's own answer produces the error. The second case
  // uses a token that is known, so the pairing gets as far as the parameter read and fails there.
  for (const [name, token, fault] of [
    ['an unknown token', 'demo-device-token-9', null],
    ['a refused parameter read', 'demo-device-token-2', { path: PARAMETERS_PATH, method: 'GET', mode: 'refuse', status: 500, error: 'Parameters unavailable' }],
  ] as const) {
    test(`a re-pairing with ${name} stops with its error and leaves the terminal as it was`, async ({ page, request }) => {
      const scope = testScope('settings-pairing-refused');
      await pairedTerminal(page, scope);
      await openSettings(page);
      if (fault) await addFault(request, { ...fault, scope });
      await setText(page, 'deviceToken', token);
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByTestId('dialog-body')).toHaveText(fault ? /Parameters unavailable/ : /Invalid device token/);
      await closeDialog(page);
      await expect(page).toHaveURL(/\/settings$/);
      expect(await uploads(request, scope)).toHaveLength(0);
      await liftFaults(request, scope);
      await page.reload();
      // Read after a reload, so a half-finished pairing that had stored the new device would show
      // here.
      expect(await storedSettings(page)).toMatchObject({ tpvID: '1', deviceID: '1' });
    });
  }

  test('every secret field is masked, no secret reaches a log or the console, and a new access code is the one asked next', async ({
    page,
    request,
  }) => {
    // Collecting starts before pairing, so what the page prints while starting up is searched as
    // well.
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    const scope = testScope('settings-secrets');
    await pairedTerminal(page, scope);
    await openSettings(page);
    // The payment terminal and the smart drawer show their own secret fields.
    await choose(page, 'ActDatafono', 'Yes (Loomis Pay)');
    await choose(page, 'UsarCajonInteligente', 'Yes (Cashguard)');
    const secrets: [string, string][] = [
      ['configuration_password', '97241358'],
      ['PasswordMermasMesa', 'Mermas-Secret-7f3'],
      ['PasswordCajonInteligente', 'Drawer-Secret-9c1'],
      ['DatafonoAPIKEy', 'Apikey12345Xy'],
      ['TipAppExternaAPIKey', 'TipApp-Secret-4d2'],
    ];
    // The token field is checked for masking but not changed, because a new token would pair the
    // terminal again on saving.
    const field = await findParam(page, 'deviceToken');
    await expect(field.locator('input')).toHaveAttribute('type', 'password');
    for (const [key, value] of secrets) {
      const row = await findParam(page, key);
      await expect(row.locator('input')).toHaveAttribute('type', 'password');
      await row.locator('input').fill(value);
      await closeKeyboard(page);
      await row.locator('input').blur();
    }
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page).toHaveURL(/\/table$/);
    // The upload does carry the new access code; the rule tested below concerns the logs and the
    // console.
    expect((await uploads(request, scope))[0].values).toMatchObject({ configuration_password: '97241358' });

    // The steps are written out here because openSettings expects to arrive at the settings, while
    // the old password must now be turned away and leave the table map showing.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'settings icon' }).click();
    await typePassword(page, '5837');
    await expect(page.getByTestId('dialog-body')).toHaveText('Invalid password');
    await closeDialog(page);
    await expect(page).toHaveURL(/\/table$/);
    // Asked again after a restart too.
    await page.reload();
    await openSettings(page, '97241358');

    // The logs are searched as one JSON text. The secrets consist of letters, digits and hyphens,
    // which JSON does not escape, so a leaked value would be found as it is.
    const logs = JSON.stringify(await (await request.get('/__demo/logs')).json());
    const local = (await deviceLog(page)).join('\n');
    for (const [, value] of secrets) expect(logs).not.toContain(value);
    // The demo token is every paired test terminal's: only this terminal's own log and console are read for it.
    for (const [, value] of [...secrets, ['deviceToken', 'demo-device-token']]) {
      expect(local).not.toContain(value);
      expect(consoleLines.filter((line) => line.includes(value))).toEqual([]);
    }
  });

  test('Print test prints "TEST" on the receipt printer, and a printer that refuses gives the print service\'s error', async ({
    page,
    request,
  }) => {
    const scope = testScope('settings-print');
    const ip = '10.9.9.45';
    // One entry per print job, each a list of the texts found in it.
    const printed: string[][] = [];
    const printer: Server = createServer((socket) => {
      const chunks: Buffer[] = [];
      socket.on('data', (chunk) => chunks.push(chunk));
      // Decoded when the sender closes its side, because TCP can deliver a job in several pieces
      // and a command might be cut in two. Items other than text are dropped.
      socket.on('end', () => {
        const items = decodeEscPos(new Uint8Array(Buffer.concat(chunks)));
        printed.push(items.flatMap((item) => (item.op === 'text' ? [item.text.trim()] : [])));
      });
    });
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The number chosen
    // is read back when the capture is registered.
    await new Promise<void>((resolve) => printer.listen(0, '127.0.0.1', resolve));
    try {
      await request.post('/__demo/parameters', {
        data: { scope, values: { printerType: 'NETWORK', printerIP: ip, TieneImpresoraFisica: true, print_network_direct: false } },
      });
      // Links the configured printer address to the local server's port, which is how the print
      // job ends up here.
      await request.post('/__demo/printer-capture', { data: { ip, port: (printer.address() as AddressInfo).port, scope } });
      await pairedTerminal(page, scope);
      await openSettings(page);
      await page.getByTestId('settings-actions-entry').click();
      await page.getByRole('button', { name: 'Print test' }).click();
      await expect(page.getByTestId('dialog-body')).toHaveText('Test completed');
      // The dialog may appear before the local server has seen the end of the connection, so the
      // job is waited for.
      await expect.poll(() => printed.length).toBe(1);
      expect(printed[0]).toContain('TEST');
      await closeDialog(page);

      // With the server closed, connections to its port are refused, which gives the second print
      // its error. The wait makes sure that closing has finished before the button is pressed.
      await new Promise<void>((resolve) => printer.close(() => resolve()));
      await page.getByRole('button', { name: 'Print test' }).click();
      await expect(page.getByTestId('dialog-body')).toHaveText(`Error printing receipt on ${ip}, adding to queue`);
    } finally {
      await request.delete(`/__demo/printer-capture?ip=${ip}&scope=${encodeURIComponent(scope)}`);
      // Needed when the test fails before the close above. After a normal run the server is
      // already closed, and a second close without a callback raises nothing.
      printer.close();
    }
  });

  test('an emptied number field stops the save with the warning that names it', async ({ page, request }) => {
    const scope = testScope('settings-number');
    await pairedTerminal(page, scope);
    await openSettings(page);
    // Empties a numeric parameter, which has no valid value to be saved as. The warning lists it
    // by its label, not by its key.
    await setText(page, 'printerTimeout', '');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('dialog-header')).toHaveText('Warning');
    await expect(page.getByTestId('dialog-body')).toHaveText(
      'You cannot save the changes because the following parameters have an invalid value: Printer timeout (milliseconds)',
    );
    await closeDialog(page);
    expect(await uploads(request, scope)).toHaveLength(0);
    // The stored value is still the number 3000: the invalid entry stopped the local write as well
    // as the upload.
    expect((await storedSettings(page))?.['printerTimeout']).toBe(3000);
  });
});
