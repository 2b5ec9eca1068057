/*
 * Checks the two entries that the debug parameter adds to the main menu, a typed tutorial and a
 * colour palette editor, and that they are absent without it. Every test starts from openDrawer,
 * which sets the parameter, pairs the terminal and returns the open menu. The longer tests replace
 * the page's clock before the first page loads, then move it by hand where timing matters. The
 * palette test follows one colour through the CSS variable, local storage and the clipboard, and
 * back to the configured theme.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { slowCpu } from './support/cpu.ts';
import { pairedTerminal, setParameters, SIZES, testScope } from './support/terminal.ts';

const FIRST_TEXT = 'Aquí es donde podremos cambiar el macrogrupo. Porfavor seleccione un macrogrupo para continuar';
const SECOND_TEXT = 'Aquí podremos cambiar el grupo. Porfavor seleccione un grupo para continuar';
const THIRD_TEXT = 'Aquí podremos seleccionar las mesas. Porfavor seleccione una mesa para continuar';
/**
 * The shades sorted as text, not as numbers: '50' comes after '400' because '4' sorts before '5',
 * and before '500' because it is the start of it.
 */
const TEXT_ORDER = ['100', '200', '300', '400', '50', '500', '600', '700', '800', '900', '950'];

/**
 * A paired terminal on its table map, its drawer open; `debug` as the back office gives it at the pairing. It has
 * started once more after the pairing: the first start with a stored record cleans the stored preferences.
 */
async function openDrawer(page: Page, request: APIRequestContext, scope: string, debug: boolean): Promise<Locator> {
  await setParameters(request, scope, { debug });
  await pairedTerminal(page, scope);
  await expect(page).toHaveURL(/\/table$/);
  await page.reload();
  await expect(page).toHaveURL(/\/table$/);
  await expect(page.getByRole('button', { name: 'Mesa 1', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Open menu' }).click();
  // A locator is looked up again at each use, so the returned drawer still works after the menu
  // has closed and been reopened.
  return page.getByRole('navigation', { name: 'Main menu' });
}

const entry = (drawer: Locator, label: string) => drawer.getByTestId('action-button').filter({ hasText: label });

/** A click on the middle of Mesa 1, wherever the tutorial lies over it. */
async function clickOnTable(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  // Raw mouse coordinates hit whatever lies on top. A click through the button's locator would
  // wait for the button itself to receive it, and time out under the tutorial.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

test('without debug the drawer offers neither the colour test nor the tutorial', async ({ page, request }) => {
  const drawer = await openDrawer(page, request, testScope('debug-off'), false);
  // Seeing this entry first proves the drawer has rendered, so the two zero counts below mean
  // absence and not an early look.
  await expect(entry(drawer, 'Settings')).toBeVisible();
  await expect(entry(drawer, 'Color Test')).toHaveCount(0);
  await expect(entry(drawer, 'Trigger Tutorial')).toHaveCount(0);
});

for (const size of SIZES) {
  for (const cpu of [1, 4]) {
    test.describe(`the debug tools (${size.name}${cpu > 1 ? ', slowed CPU' : ''})`, () => {
      test.use({ viewport: size.viewport });

      test('the tutorial types each step on the page clock, cannot be skipped, and leaves the screen as it was', async ({ page, request }) => {
        test.slow(cpu > 1, 'the CPU runs four times slower');
        // Has to come before the page loads, so that the page's timers are created on the
        // controlled clock.
        await page.clock.install();
        const drawer = await openDrawer(page, request, testScope('tutorial'), true);
        // Measured before the tutorial starts; the later clicks aim at this spot.
        const table = (await page.getByRole('button', { name: 'Mesa 1', exact: true }).boundingBox())!;
        await slowCpu(page, cpu);
        // From here page time stands still except when runFor moves it. The minute's lead keeps
        // the target ahead of the page's own time, since the clock cannot be paused in the past.
        await page.clock.pauseAt(Date.now() + 60_000);
        await entry(drawer, 'Trigger Tutorial').click();
        const tutorial = page.getByTestId('tutorial');
        const text = page.getByTestId('tutorial-text');
        await expect(tutorial).toBeVisible();

        // The drawer runs its entry's action a moment after the tap: from the first character on, one more every 50 ms.
        for (let waited = 0; (await text.textContent()) === ''; waited += 5) {
          expect(waited).toBeLessThan(100);
          await page.clock.runFor(5);
        }
        await expect(text).toHaveText('A');
        await page.clock.runFor(50);
        await expect(text).toHaveText('Aq');
        await page.clock.runFor(100);
        await expect(text).toHaveText('Aquí');
        // A click while the text is still being typed must neither finish it nor move on: the step
        // stays 0 and the typing goes on at its usual pace.
        await clickOnTable(page, table);
        await page.clock.runFor(50);
        await expect(text).toHaveText('Aquí ');
        await expect(tutorial).toHaveAttribute('data-step', '0');
        // Five characters have had their time by now, so length minus 6 more intervals end one
        // short of the full text. That pins the moment at which data-complete changes.
        await page.clock.runFor((FIRST_TEXT.length - 6) * 50);
        await expect(text).toHaveText(FIRST_TEXT.slice(0, -1));
        await expect(text).toHaveAttribute('data-complete', 'false');
        await page.clock.runFor(50);
        await expect(text).toHaveText(FIRST_TEXT);
        await expect(text).toHaveAttribute('data-complete', 'true');
        await expect(page.getByTestId('tutorial-next')).toBeVisible();

        for (const [step, full] of [
          ['1', SECOND_TEXT],
          ['2', THIRD_TEXT],
        ] as const) {
          // A moment for the screen to show the click.
          await clickOnTable(page, table);
          await page.clock.runFor(5);
          await expect(tutorial).toHaveAttribute('data-step', step);
          await page.clock.runFor((full.length - 1) * 50);
          // The time run for this step is still one interval short of the whole text, so this
          // click has to be ignored. After the last 50 ms the text is complete, and the next click
          // moves on.
          await clickOnTable(page, table);
          await expect(tutorial).toHaveAttribute('data-step', step);
          await page.clock.runFor(50);
          await expect(text).toHaveText(full);
        }
        // A click on the finished third text ends the tutorial.
        await clickOnTable(page, table);
        await page.clock.runFor(5);
        await expect(tutorial).toHaveCount(0);
        await page.clock.resume();
        // The clicks all landed where Mesa 1 lies. Still being on the map, with no keypad and no
        // dialog, shows that none of them reached the table.
        await expect(page).toHaveURL(/\/table$/);
        await expect(page.getByTestId('keypad-title')).toHaveCount(0);
        await expect(page.getByTestId('dialog-body')).toHaveCount(0);

        await page.getByRole('button', { name: 'Open menu' }).click();
        await entry(drawer, 'Trigger Tutorial').click();
        // The second run uses running time. Waiting for some text makes sure the tutorial is under
        // way when Escape closes it.
        await expect(text).not.toHaveText('');
        await page.keyboard.press('Escape');
        await expect(tutorial).toHaveCount(0);
        await expect(page).toHaveURL(/\/table$/);
      });

      test('the colour test puts a colour on the screen at once, keeps it, copies both palettes, and resets to the themes', async ({
        page,
        request,
        context,
      }) => {
        test.slow(cpu > 1, 'the CPU runs four times slower');
        // The test reads the clipboard back as well as having the page write to it, so it needs
        // both permissions.
        await context.grantPermissions(['clipboard-read', 'clipboard-write']);
        await page.clock.install();
        const drawer = await openDrawer(page, request, testScope('palette'), true);
        await slowCpu(page, cpu);
        // The callback runs inside the page and cannot see the test's variables, so the name is
        // passed as an argument. The value is trimmed because a custom property can keep the
        // blanks around it.
        const variable = (name: string) => page.evaluate((name) => getComputedStyle(document.documentElement).getPropertyValue(name).trim(), name);
        // Answers null while nothing is stored under the key.
        const stored = (key: string) => page.evaluate((key) => localStorage.getItem(`CapacitorStorage.${key}`), key);
        // The theme's own colour, read before any edit; the reset and the reload are both measured
        // against it.
        const configured500 = await variable('--color-primary-500');
        expect(configured500).toMatch(/^#[0-9a-f]{6}$/);

        await entry(drawer, 'Color Test').click();
        const editor = page.getByTestId('color-palette');
        const primary = editor.getByTestId('primary-column');
        const secondary = editor.getByTestId('secondary-column');
        await expect(primary.getByRole('heading')).toHaveText('Primary Color');
        await expect(secondary.getByRole('heading')).toHaveText('Secondary Color');
        await expect(primary.getByTestId('shade-row')).toHaveCount(11);
        expect(await primary.getByTestId('shade-row').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset['shade']))).toEqual(TEXT_ORDER);
        await expect(editor.getByLabel('Primary Color 500')).toHaveValue(configured500);
        // Opening the editor stores nothing by itself; the first change does.
        expect(await stored('primary_palette')).toBeNull();

        await editor.getByLabel('Primary Color 500').fill('#ff0000');
        await expect.poll(() => variable('--color-primary-500')).toBe('#ff0000');
        // The fallback to an empty list lets the poll go on while nothing is stored yet, instead
        // of failing on null.
        await expect.poll(async () => JSON.parse((await stored('primary_palette')) ?? '[]')).toContainEqual(['500', '#ff0000']);
        // Changing one shade stores the whole column, as eleven pairs of shade and colour.
        expect(JSON.parse((await stored('primary_palette'))!)).toHaveLength(11);
        await editor.getByRole('button', { name: 'close' }).click();
        await expect(editor).toHaveCount(0);
        await page.getByRole('button', { name: 'Open menu' }).click();
        await entry(drawer, 'Color Test').click();
        // The edit has to survive closing and reopening the editor.
        await expect(editor.getByLabel('Primary Color 500')).toHaveValue('#ff0000');

        await editor.getByRole('button', { name: 'copy' }).click();
        await expect(editor.getByTestId('palette-copied')).toBeVisible();
        const lines = (await page.evaluate(() => navigator.clipboard.readText())).split('\n');
        expect(lines[0]).toBe('primaryColor: {');
        expect(lines[1]).toMatch(/^ {4}50: '#[0-9a-f]{6}',$/);
        expect(lines).toContain("    500: '#ff0000',");
        expect(lines.slice(12, 14)).toEqual(['  },', 'secondaryColor: {']);
        expect(lines.at(-1)).toBe('  },');
        // Moves page time on by two seconds, after which the check mark must be gone, without the
        // test waiting that long.
        await page.clock.runFor(2000);
        await expect(editor.getByTestId('palette-copied')).toHaveCount(0);

        // The page refuses the clipboard: shown as an error, and no check mark.
        await page.evaluate(() => {
          // Puts an own property in front of the browser's method. It has to be configurable, or
          // the deletion further down could not remove it and bring the real method back.
          Object.defineProperty(navigator.clipboard, 'writeText', {
            configurable: true,
            value: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
          });
        });
        await editor.getByRole('button', { name: 'copy' }).click();
        await expect(page.getByTestId('dialog-body')).toHaveText('The clipboard refused the text: Write permission denied.');
        await expect(editor.getByTestId('palette-copied')).toHaveCount(0);
        await page.getByTestId('dialog-confirm').click();
        await page.evaluate(() => {
          Reflect.deleteProperty(navigator.clipboard, 'writeText');
          // A known text on the clipboard, so that a copy which does nothing can be told from one
          // that writes.
          return navigator.clipboard.writeText('before the reset');
        });

        // For 100 ms after a reset both columns are empty and "copy" does nothing; then both refill from the themes.
        await page.clock.pauseAt(Date.now() + 60_000);
        await editor.getByRole('button', { name: 'reset' }).click();
        // With the clock paused the gap stays open as long as the checks need: this step and the
        // next one reach 20 ms, and the 100 ms after them pass its end.
        await page.clock.runFor(10);
        await expect(editor.getByTestId('shade-row')).toHaveCount(0);
        // The configured colour is back on the screen already, while the columns are still empty.
        expect(await variable('--color-primary-500')).toBe(configured500);
        await editor.getByRole('button', { name: 'copy' }).click();
        await page.clock.runFor(10);
        await expect(editor.getByTestId('palette-copied')).toHaveCount(0);
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('before the reset');
        await page.clock.runFor(100);
        await expect(primary.getByTestId('shade-row')).toHaveCount(11);
        await expect(secondary.getByTestId('shade-row')).toHaveCount(11);
        await expect(editor.getByLabel('Primary Color 500')).toHaveValue(configured500);
        await expect.poll(async () => JSON.parse((await stored('primary_palette')) ?? '[]')).toContainEqual(['500', configured500]);
        // The secondary column was never edited, yet the reset leaves it stored too.
        expect(await stored('secondary_palette')).not.toBeNull();
        await page.clock.resume();

        // A stored colour never outlives a start: the screens take the configured theme again.
        await editor.getByLabel('Primary Color 500').fill('#00ff00');
        await expect.poll(() => variable('--color-primary-500')).toBe('#00ff00');
        await page.reload();
        await expect(page.getByRole('button', { name: 'Mesa 1', exact: true })).toBeVisible({ timeout: 20_000 });
        await expect.poll(() => variable('--color-primary-500')).toBe(configured500);
        // The green is still in storage after the reload although the screen shows the configured
        // colour: a start leaves the stored palette unapplied rather than erasing it.
        expect(await stored('primary_palette')).toContain('#00ff00');
      });
    });
  }
}
