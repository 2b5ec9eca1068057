/*
 * Drives the keypad and list overlays of the harness page in a real browser. A test waits for the
 * harness to be ready, opens an overlay from inside the page, acts on it by tap or key, and reads
 * the answer from window.harness.lastResult, which is null while the overlay waits. The keypad
 * answers a string, or null when dismissed; the list answers an array, which is empty when nothing
 * is taken.
 */
import { expect, test, type Page } from '@playwright/test';

async function openHarness(page: Page): Promise<void> {
  await page.goto('/harness/');
  await page.waitForFunction(() => window.harness?.ready === true);
}

async function lastResult(page: Page): Promise<unknown> {
  // A dismissed keypad ends this wait too: its answer is an object whose value is null, not a null
  // result.
  await page.waitForFunction(() => window.harness!.lastResult !== null);
  return page.evaluate(() => window.harness!.lastResult);
}

const key = (page: Page, name: string) => page.locator(`[data-testid="keypad-grid"] [data-key="${name}"]`);
const backdrop = (page: Page) => page.locator('.cdk-overlay-backdrop');

/** A tap outside the panel: the pane fills the screen, so the backdrop only takes it through the pane's empty edge. */
async function tapOutside(page: Page): Promise<void> {
  await page.mouse.click(5, 5);
}

test.describe('keypad overlay', () => {
  test.beforeEach(async ({ page }) => {
    await openHarness(page);
  });

  test('answers taps on its keys and its check button', async ({ page }) => {
    await page.evaluate(() => window.harness!.openKeypad({ valueRaw: '1', title: 'Quantity' }));
    await expect(page.getByTestId('keypad-title')).toHaveText('Quantity');
    // The first key replaces the opening 1 rather than extending it, and the 9 is dropped because
    // two decimals are already there: 5, 0, ., 2, 5, 9 gives 50.25.
    for (const name of ['5', '0', '.', '2', '5', '9']) await key(page, name).click();
    await expect(page.getByTestId('keypad-value')).toHaveText('50.25');
    await page.getByTestId('keypad-confirm').click();
    expect(await lastResult(page)).toEqual({ value: '50.25' });
    await expect(page.getByTestId('keypad-value')).toHaveCount(0);
  });

  test('answers the physical keyboard, and refuses a value under the minimum', async ({ page }) => {
    await page.evaluate(() => window.harness!.openKeypad({ valueRaw: '3', minValue: 2 }));
    // The 1 replaces the opening 3 and is under the minimum of 2, so Enter brings up the message
    // instead of an answer.
    await page.keyboard.press('1');
    await page.keyboard.press('Enter');
    const message = page.getByTestId('dialog-body');
    await expect(message).toHaveText('You must enter a number greater than or equal to 2');
    // Digits typed while the message lies on top do not reach the keypad.
    await page.keyboard.press('7');
    await page.getByTestId('dialog-confirm').click();
    await expect(message).toHaveCount(0);
    // After the refusal the opening value is back, without the 1 or the 7. Typing 42 then replaces
    // it, Backspace leaves 4, and 8 makes 48.
    await expect(page.getByTestId('keypad-value')).toHaveText('3');
    await page.keyboard.type('42');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('8');
    await page.keyboard.press('Enter');
    expect(await lastResult(page)).toEqual({ value: '48' });
  });

  test('Escape and a tap on the backdrop close it without a value', async ({ page }) => {
    await page.evaluate(() => window.harness!.openKeypad({ valueRaw: '7' }));
    await key(page, '4').click();
    await page.keyboard.press('Escape');
    // The 4 already typed is thrown away, and the opening 7 is not given back either.
    expect(await lastResult(page)).toEqual({ value: null });

    await page.evaluate(() => window.harness!.openKeypad({ valueRaw: '7' }));
    // The tap goes to bare coordinates and waits for no element, so the backdrop must be in place
    // first. Exactly one also means that the first keypad's backdrop has gone.
    await expect(backdrop(page)).toHaveCount(1);
    await tapOutside(page);
    expect(await lastResult(page)).toEqual({ value: null });
    await expect(page.getByTestId('keypad-value')).toHaveCount(0);
  });

  test('a locked keypad stays open on Escape and on the backdrop', async ({ page }) => {
    await page.evaluate(() => window.harness!.openKeypad({ valueRaw: '7', lockClose: true }));
    await page.keyboard.press('Escape');
    await tapOutside(page);
    await expect(page.getByTestId('keypad-value')).toHaveText('7');
    // Read directly, since lastResult() would wait for an answer that must not come yet.
    expect(await page.evaluate(() => window.harness!.lastResult)).toBeNull();
    // The lock only stops dismissal: Enter still answers, here with the untouched opening value.
    await page.keyboard.press('Enter');
    expect(await lastResult(page)).toEqual({ value: '7' });
  });

  test('looks right on a wide and on a narrow screen', async ({ page }) => {
    for (const [width, height] of [
      [1280, 800],
      [600, 900],
    ] as const) {
      await page.setViewportSize({ width, height });
      await page.evaluate(() => window.harness!.openKeypad({ valueRaw: '12.5', title: 'Amount' }));
      const grid = page.getByTestId('keypad-grid');
      await expect(grid).toBeVisible();
      // boundingBox gives null for an element that is not visible, so the visibility check above
      // has to come first.
      const box = (await grid.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      for (const name of ['1', '0', '.', 'Backspace']) {
        const keyBox = (await key(page, name).boundingBox())!;
        // Big enough for a finger.
        expect(keyBox.height).toBeGreaterThanOrEqual(48);
        expect(keyBox.width).toBeGreaterThanOrEqual(48);
      }
      await page.screenshot({ path: `/tmp/ui-kit-keypad-${width}x${height}.png` });
      await page.keyboard.press('Escape');
      // The keypad must be gone before the next size opens another, or the test ids could match
      // two of them.
      await expect(grid).toHaveCount(0);
    }
  });
});

test.describe('list selection overlay', () => {
  // The answer is taken from the first column unless selectColumn names another, counting from 0.
  const rows = [
    ['T-1', 'Terraza 1', 'Ana'],
    ['T-2', 'Café 2', 'Luis'],
    ['T-3', 'Barra', 'Marta'],
  ];

  test.beforeEach(async ({ page }) => {
    await openHarness(page);
  });

  test('a tapped row comes back from the check button; Close gives nothing', async ({ page }) => {
    // The rows go in as an argument because the function runs in the browser, where the test's
    // variables do not exist.
    await page.evaluate((rows) => window.harness!.openListSelection({ title: 'Tickets', rows, selectEnabled: true }), rows);
    await page.getByTestId('list-row').nth(1).click();
    await page.getByTestId('list-confirm').click();
    expect(await lastResult(page)).toEqual({ value: ['T-2'] });

    await page.evaluate((rows) => window.harness!.openListSelection({ rows, selectEnabled: true }), rows);
    await page.getByTestId('list-row').nth(0).click();
    await page.getByTestId('list-close').click();
    // Close drops the row just tapped, unlike Escape and the backdrop, which hand back the
    // selection.
    expect(await lastResult(page)).toEqual({ value: [] });
  });

  test('rows are searched and chosen from the keyboard', async ({ page }) => {
    await page.evaluate(
      (rows) => window.harness!.openListSelection({ rows, selectEnabled: true, selectMultiple: true, selectColumn: 2 }),
      rows,
    );
    // The search ignores case and accents: cafe finds Café 2.
    await page.getByTestId('list-search').fill('cafe');
    await expect(page.getByTestId('list-row')).toHaveCount(1);
    await page.getByTestId('list-row').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('list-search').fill('');
    await expect(page.getByTestId('list-row')).toHaveCount(3);
    // The positions are those of the full list again: index 2 is Barra, while the row chosen
    // during the search is now at index 1.
    await page.getByTestId('list-row').nth(2).focus();
    await page.keyboard.press('Space');
    // The row chosen during the search stays selected after the search is cleared, and Space adds
    // to it because selectMultiple is on.
    await expect(page.getByTestId('list-row').nth(1)).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('Escape');
    // Column 2 holds the waiters, so rows T-2 and T-3 answer Luis and Marta.
    expect(await lastResult(page)).toEqual({ value: ['Luis', 'Marta'] });
  });

  test('the backdrop gives the selection, like Escape', async ({ page }) => {
    await page.evaluate((rows) => window.harness!.openListSelection({ rows, selectEnabled: true, selectInitial: 2 }), rows);
    // selectInitial counts from 0, so 2 is row T-3. Waiting for the mark makes sure the selection
    // exists before the tap closes the list.
    await expect(page.getByTestId('list-row').nth(2)).toHaveAttribute('aria-selected', 'true');
    await tapOutside(page);
    expect(await lastResult(page)).toEqual({ value: ['T-3'] });
  });

  test('a choice filter shows its description until a value is chosen, and can be removed', async ({ page }) => {
    await page.evaluate(
      (rows) =>
        window.harness!.openListSelection({
          rows,
          filters: [{ id: 'waiter', description: 'Waiter', type: 'dynamic', inputType: 'select', columnIndex: 2, values: ['Ana', 'Luis'] }],
        }),
      rows,
    );
    const choice = page.locator('[id="filter-Waiter"]');
    // With no choice made the value is empty and the description stands in as the checked option,
    // so no row is filtered out.
    await expect(choice).toHaveValue('');
    await expect(choice.locator('option:checked')).toHaveText('Waiter');
    await choice.selectOption('Luis');
    await expect(page.getByTestId('list-row')).toHaveCount(1);
    await expect(page.getByTestId('list-row')).toContainText('Café 2');
    await page.getByTestId('list-filter-remove').click();
    await expect(page.getByTestId('list-row')).toHaveCount(3);
    // Removing the filter resets the control as well as the rows, so the two cannot disagree.
    await expect(choice).toHaveValue('');
  });

  test('looks right on a wide and on a narrow screen', async ({ page }) => {
    for (const [width, height] of [
      [1280, 800],
      [600, 900],
    ] as const) {
      await page.setViewportSize({ width, height });
      await page.evaluate(
        (rows) =>
          window.harness!.openListSelection({
            title: 'Tickets',
            header: ['Ticket', 'Table', 'Waiter'],
            rows,
            selectEnabled: true,
            selectInitial: 0,
          }),
        rows,
      );
      const close = page.getByTestId('list-close');
      await expect(close).toBeVisible();
      const closeBox = (await close.boundingBox())!;
      // The button's bottom edge must lie within the screen, or the list could not be closed by
      // touch.
      expect(closeBox.y + closeBox.height).toBeLessThanOrEqual(height);
      await page.screenshot({ path: `/tmp/ui-kit-list-${width}x${height}.png` });
      await page.keyboard.press('Escape');
      await expect(close).toHaveCount(0);
    }
  });
});
