// The tap on a product tile timed until its line is painted in the cart, and the employee's sign-in
// before it, shared by the benchmarks of the sales screen; not a benchmark itself (bench.mjs runs
// *.bench.ts only).
import type { Page } from '@playwright/test';

/**
 * Page code as text (the bench's own compiler would wrap named functions in helpers the page lacks):
 * `benchTap(key, line)` taps the tile `data-key` = key and answers the time until the element of id
 * `line` exists and until the frame after it.
 */
export const BENCH_TAP = `
window.benchTap = (key, line) => new Promise((done) => {
  const tile = document.querySelector('[data-key="' + key + '"]');
  let toElement = 0;
  const start = performance.now();
  const observer = new MutationObserver(() => {
    if (!document.getElementById(line)) return;
    observer.disconnect();
    toElement = performance.now() - start;
    requestAnimationFrame(() => done({ toElement, toFrame: performance.now() - start }));
  });
  observer.observe(document.body, { childList: true, subtree: true });
  const init = { bubbles: true, pointerId: 1, button: 0, isPrimary: true };
  tile.dispatchEvent(new PointerEvent('pointerdown', init));
  tile.dispatchEvent(new PointerEvent('pointerup', init));
  tile.click();
});
`;

export interface TapTiming {
  /** Until the line's element exists: the sale and the view's update. */
  toElement: number;
  /** Until the frame after it is painted. */
  toFrame: number;
}

/** One tap on the tile of `key`, its line `line` awaited; the page must have loaded `BENCH_TAP`. */
export function tapTile(page: Page, key: string, line: string): Promise<TapTiming> {
  return page.evaluate(`window.benchTap(${JSON.stringify(key)}, ${JSON.stringify(line)})`) as Promise<TapTiming>;
}

/** Every seventh generated article has serving sizes, whose dialog is no tap. */
export function isPlainTap(generatedIndex: number): boolean {
  return generatedIndex % 7 !== 0;
}

/** From a paired terminal to its table map, signed in as the demo's employee Javi. */
export async function signInEmployee(page: Page): Promise<void> {
  await page.evaluate(() => {
    history.pushState(null, '', '/employee');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await page.getByRole('button', { name: 'Javi', exact: true }).click();
  for (const digit of '1111') await page.locator(`[data-testid="keypad-grid"] [data-key="${digit}"]`).click();
  await page.getByTestId('keypad-confirm').click();
  await page.waitForURL(/\/table/);
}
