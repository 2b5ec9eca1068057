/*
 * Exercises the message, question, keypad, date and receipt overlays through a harness page,
 * checking text rendering, keyboard focus, browser history and touch. A test opens an overlay by
 * calling window.dialogs or window.harness inside the page, acts on it with real input events,
 * then reads the recorded answer back. The page has to report itself ready before the first call,
 * which is why openHarness precedes everything else.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

async function openHarness(page: Page): Promise<void> {
  await page.goto('/harness/');
  await page.waitForFunction(() => window.harness?.ready === true && window.dialogs !== undefined);
}

async function lastResult(page: Page): Promise<unknown> {
  // Null means no answer yet. Answers come wrapped in an object, so a dialog that ends with null
  // still shows up as { value: null } and ends this wait.
  await page.waitForFunction(() => window.dialogs!.lastResult !== null);
  return page.evaluate(() => window.dialogs!.lastResult);
}

/**
 * The number of overlays opened so far; it tells whether a key press also reached the opener
 * behind an overlay.
 */
const opened = (page: Page) => page.evaluate(() => window.dialogs!.opened);

/** Whether the focused element lies inside `container`. */
function focusIsIn(container: Locator): Promise<boolean> {
  return container.evaluate((element) => element.contains(document.activeElement));
}

async function tabStaysIn(page: Page, container: Locator, presses = 6): Promise<void> {
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    // Checked after every press, not once at the end, so focus that slips out and comes round
    // again is still caught.
    expect(await focusIsIn(container)).toBe(true);
  }
  // Going backwards crosses the other edge of the container, which forward presses alone may not
  // test.
  await page.keyboard.press('Shift+Tab');
  expect(await focusIsIn(container)).toBe(true);
}

test.describe('text from outside in a message', () => {
  test.beforeEach(async ({ page }) => openHarness(page));

  test('a "<", a link and a covering block show as text, and the buttons answer', async ({ page }) => {
    const body = page.getByTestId('dialog-body');
    await page.evaluate(() => window.dialogs!.backOfficeError('El campo <nombre> es obligatorio'));
    // Parsed as markup, <nombre> would become an element and vanish from the text, leaving "El
    // campo  es obligatorio".
    await expect(body).toHaveText('El campo <nombre> es obligatorio');
    await page.getByRole('button', { name: 'OK' }).click();
    expect(await lastResult(page)).toEqual({ value: true });

    const foreign =
      'Ver <a href="https://example.test/">el manual</a> <img src="https://example.test/x.png" alt="x">' +
      '<div class="fixed inset-0 z-50 bg-black">Bloqueado</div>';
    await page.evaluate((text) => window.dialogs!.backOfficeError(text), foreign);
    await expect(body).toHaveText(foreign);
    // Matching text alone does not prove that nothing was built from it, so the elements
    // themselves are counted too.
    await expect(body.locator('a, img, div.fixed')).toHaveCount(0);
    await page.getByRole('button', { name: 'OK' }).click();
    expect(await lastResult(page)).toEqual({ value: true });

    await page.evaluate((text) => window.dialogs!.message(text, { plainText: true, buttons: 'yes_no' }), 'Mesa <4>\nAna & Luis');
    // A line break element adds no characters to the text content, so the two lines read as joined
    // here. The next check proves that the newline did become one break.
    await expect(body).toHaveText('Mesa <4>Ana & Luis');
    await expect(body.locator('br')).toHaveCount(1);
    await page.getByRole('button', { name: 'No' }).click();
    expect(await lastResult(page)).toEqual({ value: false });
  });
});

test.describe('the focus of an open overlay', () => {
  test.beforeEach(async ({ page }) => openHarness(page));

  test('Enter and Tab stay inside a question, and the focus comes back to its button', async ({ page }) => {
    await page.evaluate(() => window.dialogs!.addOpener('Delete line', 'question'));
    const opener = page.getByRole('button', { name: 'Delete line' });
    await opener.focus();
    await page.keyboard.press('Enter');
    const question = page.locator('app-dialog-component');
    await expect(question.getByTestId('dialog-body')).toHaveText('Delete the line?');
    await expect(page.getByRole('button', { name: 'No' })).toBeFocused();
    await tabStaysIn(page, question);
    // The Tab presses have moved the focus, so it is put back on a known button before Enter.
    await page.getByRole('button', { name: 'No' }).focus();
    // A keyboard-wedge scanner ends its code with Enter: it answers this question, and asks no second one.
    await page.keyboard.press('Enter');
    expect(await lastResult(page)).toEqual({ value: false });
    await expect(question).toHaveCount(0);
    // Still 1: the Enter that answered the question did not also press the opener, which regains
    // the focus as the question closes.
    expect(await opened(page)).toBe(1);
    await expect(opener).toBeFocused();
  });

  test('Enter and Space never reach "Pay" behind the keypad', async ({ page }) => {
    await page.evaluate(() => window.dialogs!.addOpener('Pay', 'keypad'));
    const pay = page.getByRole('button', { name: 'Pay' });
    await pay.focus();
    await page.keyboard.press('Enter');
    const keypad = page.locator('app-keyboard-component');
    await expect(keypad.getByTestId('keypad-title')).toHaveText('Amount');
    // Pressed while Pay is still behind the keypad. The final value '12' and the open count of 1
    // show that the space neither entered the number nor pressed Pay.
    await page.keyboard.press('Space');
    await page.keyboard.type('12');
    await tabStaysIn(page, keypad);
    // After tabbing, the focus may rest on some key of the keypad, where Enter would press that
    // key instead of confirming.
    await page.getByTestId('keypad-value').focus();
    await page.keyboard.press('Enter');
    expect(await lastResult(page)).toEqual({ value: '12' });
    await expect(keypad).toHaveCount(0);
    expect(await opened(page)).toBe(1);
    await expect(pay).toBeFocused();
  });

  test('the text prompt takes the typing at once, and Enter confirms it', async ({ page }) => {
    await page.evaluate(() => window.harness!.openKeypad({ inputType: 'text', valueRaw: '', title: 'Comment' }));
    await expect(page.getByTestId('keypad-text')).toBeFocused();
    // Typed with a space at both ends; the answer below comes back trimmed.
    await page.keyboard.type(' Sin sal ');
    await page.keyboard.press('Enter');
    // This prompt is opened through window.harness, which keeps its own last result, so the
    // lastResult helper would look in the wrong place.
    await page.waitForFunction(() => window.harness!.lastResult !== null);
    expect(await page.evaluate(() => window.harness!.lastResult)).toEqual({ value: 'Sin sal' });
  });

  test('Tab stays inside the date dialog and inside the session keypad over it', async ({ page }) => {
    await page.evaluate(() => window.dialogs!.pickDate('Open the session', true, 2));
    const dateDialog = page.locator('app-date-selection-component');
    await expect(page.getByTestId('date-ok')).toBeFocused();
    await tabStaysIn(page, dateDialog);

    await page.getByTestId('date-session-edit').click();
    const keypad = page.locator('app-keyboard-component');
    await expect(keypad.getByTestId('keypad-title')).toHaveText('Session');
    // Two overlays are open now, and the focus has to stay in the upper one, not merely somewhere
    // in either.
    await tabStaysIn(page, keypad);
    await page.getByTestId('keypad-value').focus();
    // The dialog opened with session 2. Typing 5 replaces it, so the session reads 5 and not 25.
    await page.keyboard.type('5');
    await page.keyboard.press('Enter');
    await expect(keypad).toHaveCount(0);
    await expect(page.getByTestId('date-session')).toHaveText('5');
    await expect(dateDialog).toBeVisible();

    await page.getByTestId('date-ok').focus();
    await page.keyboard.press('Enter');
    expect(await lastResult(page)).toEqual({ value: { ok: true, date: '2026-05-20', session: 5 } });
  });
});

test('the labels of the date dialog are translated by the ids "date:" and "session:"', async ({ page }) => {
  await openHarness(page);
  // Installed before the dialog is first shown: a template reads its texts once.
  await page.evaluate(() => window.harness!.installMessageTable({ 'date:': 'Fecha:', 'session:': 'Sesión:' }));
  await page.evaluate(() => window.dialogs!.pickDate('¿Qué día?', true, 1));
  const dialog = page.locator('app-date-selection-component');
  // An exact match, so that a longer text that merely contains the word cannot satisfy it.
  await expect(dialog.getByText('Fecha:', { exact: true })).toBeVisible();
  await expect(dialog.getByText('Sesión:', { exact: true })).toBeVisible();
});

test.describe('the back button over nested overlays', () => {
  test('over the session keypad it closes the keypad, and the date dialog stays', async ({ page }) => {
    await openHarness(page);
    const start = page.url();
    await page.evaluate(() => window.dialogs!.pickDate('Open the session', true, 2));
    await page.getByTestId('date-session-edit').click();
    await expect(page.getByTestId('keypad-title')).toHaveText('Session');

    await page.goBack();
    await expect(page.getByTestId('keypad-title')).toHaveCount(0);
    await expect(page.getByTestId('date-ok')).toBeVisible();
    // Leaving the keypad by the back button drops the edit: the session is still the 2 the dialog
    // opened with.
    await expect(page.getByTestId('date-session')).toHaveText('2');

    await page.goBack();
    expect(await lastResult(page)).toEqual({ value: null });
    await expect(page.getByTestId('date-ok')).toHaveCount(0);
    // Every history entry went with its dialog: the page is still the one that opened them.
    expect(page.url()).toBe(start);
    // Had the back steps gone past the harness, the new page would have no harness object and this
    // would be undefined.
    expect(await page.evaluate(() => window.harness?.ready)).toBe(true);
  });

  test('a dialog closed by its own button gives its history entry back', async ({ page }) => {
    await openHarness(page);
    const length = await page.evaluate(() => history.length);
    await page.evaluate(() => window.dialogs!.pickDate('Which day?', false));
    await page.getByTestId('date-cancel').click();
    expect(await lastResult(page)).toMatchObject({ value: { ok: false } });
    // The entry stays in the list, but the page stands where it stood before the dialog.
    await page.waitForFunction((before) => history.length === before + 1, length);
    // If the page still stood on the dialog's own entry, this step would only return to the
    // harness. Leaving it proves the entry had already been stepped back over.
    await page.goBack();
    await expect(page).not.toHaveURL(/harness/);
  });
});

test.describe('a long on-screen receipt', () => {
  test.use({ hasTouch: true });

  for (const [width, height] of [
    [1280, 800],
    [390, 844],
  ] as const) {
    test(`can be dragged back up to its top before a drag closes it (${width}x${height})`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await openHarness(page);
      const receipt = Array.from({ length: 120 }, (_v, i) => `Line ${i + 1} .......... ${(i + 1) * 2}.00`).join('\n');
      await page.evaluate((text) => window.dialogs!.message(text, { whiteMode: true, plainText: true }), receipt);
      const body = page.getByTestId('dialog-body');
      await expect(body).toContainText('Line 120');
      await body.evaluate((element) => (element.scrollTop = element.scrollHeight));
      // Read back after the write because the browser limits scrollTop to the largest possible
      // offset, which is less than scrollHeight.
      const bottom = await body.evaluate((element) => element.scrollTop);
      expect(bottom).toBeGreaterThan(0);

      const box = (await body.boundingBox())!;
      const x = box.x + box.width / 2;
      // Touch events sent over the DevTools protocol go through the browser's own input handling,
      // so they scroll the content as a finger does. Events dispatched from a script would not.
      // This needs Chromium.
      const cdp = await page.context().newCDPSession(page);
      const drag = async (fromY: number, toY: number) => {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
        // Ten even moves instead of one jump: a drag from 110 to 510 passes 150, 190 and so on up
        // to 510.
        for (let step = 1; step <= 10; step++) {
          const y = fromY + ((toY - fromY) * step) / 10;
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };
      const fromY = box.y + 10;
      // Stays 10 pixels inside the body and travels at most 400. With a body from 100 to 800, the
      // drag runs from 110 to 510.
      const toY = Math.min(box.y + box.height - 10, fromY + 400);
      await drag(fromY, toY);
      await expect(body).toBeVisible();
      await expect.poll(() => body.evaluate((element) => element.scrollTop)).toBeLessThan(bottom);

      // Read back to the top, one drag at a time: none of them closes the receipt. A drag may fling
      // on after the finger has left: each next drag waits until the content stands still.
      const restingTop = async () => {
        // No scroll offset here is -1, so at least two readings, 150 ms apart, are needed before
        // the content counts as resting.
        let last = -1;
        for (;;) {
          const top = await body.evaluate((element) => element.scrollTop);
          if (top === last) return top;
          last = top;
          await page.waitForTimeout(150);
        }
      };
      // The cap of 40 drags ends the loop if the content stops moving; the check for 0 after it
      // then reports the failure.
      for (let i = 0; i < 40 && (await restingTop()) > 0; i++) {
        await drag(fromY, toY);
        await expect(body).toBeVisible();
      }
      expect(await restingTop()).toBe(0);
      await expect(body).toContainText('Line 1 ');
      // Still null: no drag on the way up was taken as an answer.
      expect(await page.evaluate(() => window.dialogs!.lastResult)).toBeNull();

      // From the top of the content the same drag is the swipe that closes.
      await drag(fromY, toY);
      expect(await lastResult(page)).toEqual({ value: false });
    });
  }
});
