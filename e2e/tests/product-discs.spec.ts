/*
 * Measures, in the page itself, whether the text on each round product tile stays within its disc,
 * at each size in SIZES. The single test signs in, opens a table and walks macrogroups, their
 * groups and the child groups found as tiles. After each step it runs discsOfGrid on the grid then
 * shown. Failing texts pile up in one list, so a single run names them all instead of stopping at
 * the first.
 */
import { expect, test, type Page } from '@playwright/test';
import { pairedTerminal, signIn, SIZES, testScope } from './support/terminal.ts';

/**
 * Runs in the page: scrolls the product grid from top to bottom and answers every text disc drawn on the
 * way, with whether its text box lies inside the circle of its disc.
 */
async function discsOfGrid(): Promise<{ text: string; inside: boolean }[]> {
  const grid = document.querySelector<HTMLElement>('[data-testid="product-grid"]')!;
  // Two frames, because the inner callback runs only after the frame of the outer one has been
  // rendered; measuring sooner after a scroll could read the previous layout.
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const seen = new Map<string, boolean>();
  grid.scrollTop = 0;
  for (;;) {
    await frame();
    for (const text of grid.querySelectorAll<HTMLElement>('[data-testid="disc-text"]')) {
      const box = text.getBoundingClientRect();
      const disc = text.parentElement!.getBoundingClientRect();
      const radius = disc.width / 2;
      const centre = { x: disc.left + radius, y: disc.top + disc.height / 2 };
      // A disc is convex, so if all four corners are within the radius the whole box is.
      const corners = [
        [box.left, box.top],
        [box.right, box.top],
        [box.left, box.bottom],
        [box.right, box.bottom],
      ];
      // Half a pixel of rounding either way.
      const inside = corners.every(([x, y]) => Math.hypot(x - centre.x, y - centre.y) <= radius + 0.5);
      // A tile can be met again when two scroll steps overlap. The key counts it once, and one
      // sighting outside is enough to mark it outside.
      const key = text.closest('[data-key]')?.getAttribute('data-key') ?? text.textContent!;
      seen.set(key, (seen.get(key) ?? true) && inside);
    }
    // The browser clamps scrollTop: with a height of 600 and content of 1500 the stops are 0, 600
    // and 900, where 900 + 600 passes 1499 and ends the loop. The spare pixel absorbs fractional
    // scroll positions.
    if (grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 1) break;
    grid.scrollTop += grid.clientHeight;
  }
  return [...seen].map(([key, inside]) => ({ text: grid.querySelector(`[data-key="${key}"]`)?.getAttribute('aria-label') ?? key, inside }));
}

async function macrogroupCount(page: Page, wide: boolean): Promise<number> {
  // With no tabs on a wide screen the count is still 1, so the caller's loop runs once and
  // chooseMacrogroup leaves the page alone.
  return wide ? Math.max(1, await page.getByRole('tab').count()) : page.getByRole('combobox', { name: 'Macrogroup' }).locator('option').count();
}

async function chooseMacrogroup(page: Page, wide: boolean, index: number): Promise<void> {
  if (wide) {
    const tabs = page.getByRole('tab');
    if ((await tabs.count()) > 0) await tabs.nth(index).click();
  } else {
    await page.getByRole('combobox', { name: 'Macrogroup' }).selectOption({ index });
  }
}

for (const size of SIZES) {
  const wide = size.name === 'wide';
  test.describe(`the product discs (${size.name})`, () => {
    test.use({ viewport: size.viewport });

    test('every disc of the demo catalogue keeps its text inside it', async ({ page }) => {
      test.setTimeout(60_000);
      await pairedTerminal(page, testScope('discs'));
      await expect(page).toHaveURL(/\/table$/);
      await expect(page.getByRole('button', { name: 'Mesa 6', exact: true })).toBeVisible();
      await signIn(page, 'Javi', '1111');
      await page.getByRole('button', { name: 'Mesa 6', exact: true }).click();
      await page.getByTestId('keypad-confirm').click();
      await expect(page.getByTestId('product-grid')).toBeVisible();

      const outside: string[] = [];
      let discs = 0;
      const check = async () => {
        // Playwright sends the function's source to the browser, so discsOfGrid can use nothing
        // from this module's scope.
        for (const { text, inside } of await page.evaluate(discsOfGrid)) {
          discs++;
          if (!inside) outside.push(text);
        }
      };
      const macrogroups = await macrogroupCount(page, wide);
      const groups = page.locator('[id^="group-"]');
      const groupIds = () => groups.evaluateAll((all) => all.map((group) => group.id).join(' '));
      let before = '';
      for (let m = 0; m < macrogroups; m++) {
        await chooseMacrogroup(page, wide, m);
        // The bar shows the macrogroup's own groups a moment after the choice.
        await expect.poll(groupIds).not.toBe(before);
        before = await groupIds();
        const ids = before.split(' ');
        for (const id of ids) {
          await page.locator(`#${id}`).click();
          await check();
          // The children groups are tiles of the grid: each opens with a back tile.
          const children = await page.getByTestId('product-grid').locator('[data-key^="group-"]').evaluateAll((all) => all.map((tile) => tile.getAttribute('data-key')!));
          // Keys were gathered before the first click, since opening a child replaces the tiles;
          // each one is looked up afresh after the back tile.
          for (const child of children) {
            await page.getByTestId('product-grid').locator(`[data-key="${child}"]`).click();
            await expect(page.getByTestId('product-grid').locator('[data-key="back"]')).toBeVisible();
            await check();
            await page.getByTestId('product-grid').locator('[data-key="back"]').click();
          }
        }
      }
      // Without this floor, a grid that showed no discs would pass the next check.
      expect(discs).toBeGreaterThan(20);
      expect(outside).toEqual([]);
    });
  });
}
