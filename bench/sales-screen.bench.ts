// The sales screen in Debian's Chromium against the built terminal and the demo back office with
// 20,000 generated products. Every figure runs from the time stamp of a real input (a mouse click or a
// key press sent through the DevTools protocol) to the end of the first frame that shows its answer:
// - opening a table (the tap that confirms its diners, to the first product tile), choosing a group
//   of 100 products, opening the search on an empty text;
// - a tap on a product tile to its line in the cart, against a plain button of the same page that
//   appends a text node, tap for tap in turn;
// - a key press in the search, to the grid's last change, against a plain input of the same page, key
//   for key in turn.
import type { Locator, Page } from '@playwright/test';
import { figures, ratios } from './stats';
import { isPlainTap, signInEmployee } from './sales-taps';
import { FRAME_TIMING, pairedPage, PLAIN_BUTTON, startTerminal } from './terminal';

const PRODUCTS = 20_000;
const TAPS = 40;
const FIRST_GENERATED = 100_001;
const FIRST_GENERATED_GROUP = 1_001;
const PAINT_RUNS = 5;
const SEARCH_WORD = 'croqueta';
const SEARCH_ROUNDS = 2;
const GRID = '[data-testid="product-grid"]';

/** Arms the page's measure, acts, and gives the milliseconds from the input to the painted answer. */
async function measure(page: Page, kind: 'pointerup' | 'keydown', act: () => Promise<unknown>, watched: string, wanted: string | null): Promise<number> {
  await page.evaluate(`window.benchArm(${JSON.stringify(kind)}, ${JSON.stringify(watched)}, ${JSON.stringify(wanted)})`);
  await act();
  return (await page.evaluate('window.benchMeasure()')) as number;
}

const tap = (page: Page, locator: Locator, wanted: string) => measure(page, 'pointerup', () => locator.click(), 'body', wanted);

async function main(): Promise<void> {
  const terminal = await startTerminal(PRODUCTS);
  try {
    const { page } = await pairedPage(terminal, [FRAME_TIMING, PLAIN_BUTTON]);
    await signInEmployee(page);

    // Mesa 3 holds an open ticket; the diners are confirmed as they stand.
    const firstTile = `${GRID} [data-key^="product-"]`;
    const openings: number[] = [];
    for (let run = 0; run < PAINT_RUNS; run++) {
      await page.getByRole('button', { name: 'Mesa 3', exact: true }).click();
      openings.push(await tap(page, page.getByTestId('keypad-confirm'), firstTile));
      await page.getByTestId('table-button').click();
      await page.waitForURL(/\/table/);
    }
    await page.getByRole('button', { name: 'Mesa 3', exact: true }).click();
    await page.getByTestId('keypad-confirm').click();
    await page.locator(firstTile).first().waitFor();
    console.log(`opening a table: ${figures(openings)}; the first opening, which loads the screen's code: ${openings[0].toFixed(1)} ms`);

    // The generated sections follow the venue's own three macrogroups.
    await page.getByRole('tab', { name: 'Sección 1', exact: true }).click();
    const firstOf = (group: number) => `[data-key="product-${FIRST_GENERATED + (group - FIRST_GENERATED_GROUP) * 100}"]`;
    const groups: number[] = [];
    for (let run = 0; run < PAINT_RUNS; run++) {
      const group = FIRST_GENERATED_GROUP + (run % 2);
      const other = FIRST_GENERATED_GROUP + ((run + 1) % 2);
      await page.locator(`#group-${other}`).click();
      await page.locator(firstOf(other)).waitFor();
      groups.push(await tap(page, page.locator(`#group-${group}`), firstOf(group)));
    }
    console.log(`choosing a group of 100 products: ${figures(groups)}`);

    const searchButton = page.getByRole('button', { name: 'Search', exact: true });
    const closeSearch = page.getByRole('button', { name: 'Close', exact: true });
    const openings2: number[] = [];
    for (let run = 0; run < PAINT_RUNS; run++) {
      openings2.push(await tap(page, searchButton, `${GRID} [data-key^="group-"]`));
      await closeSearch.click();
      await page.locator('#product-groups-search-input').waitFor({ state: 'detached' });
    }
    console.log(`opening the search on an empty text (${PRODUCTS} products and more): ${figures(openings2)}`);

    await page.evaluate('window.benchPlainButton()');
    const plainInput = page.locator('#bench-plain-input');
    const searchInput = page.locator('#product-groups-search-input');
    await searchButton.click();
    await searchInput.waitFor();
    const keys: number[] = [];
    const plainKeys: number[] = [];
    const presses = [...SEARCH_WORD, ...Array.from(SEARCH_WORD, () => 'Backspace')];
    for (let round = 0; round < SEARCH_ROUNDS; round++) {
      for (const key of presses) {
        await searchInput.focus();
        keys.push(await measure(page, 'keydown', () => page.keyboard.press(key), GRID, null));
        await plainInput.focus();
        plainKeys.push(await measure(page, 'keydown', () => page.keyboard.press(key), '#bench-plain-input', null));
      }
    }
    console.log(`a key press in the search, painted (typing "${SEARCH_WORD}" and deleting it): ${figures(keys)}`);
    console.log(`  baseline, a key press in a plain input of the same page: ${figures(plainKeys)}`);
    console.log(`  the search: ${ratios(keys, plainKeys)}`);
    await closeSearch.click();

    // Each timed tap adds a line after the ticket's last one; the taps follow each other at once,
    // so that the mark of one line is still on while the next is sold.
    await page.locator(`#group-${FIRST_GENERATED_GROUP}`).click();
    const taps: number[] = [];
    const plainTaps: number[] = [];
    const plainButton = page.locator('#bench-plain-button');
    for (let i = 1; taps.length < TAPS; i++) {
      if (!isPlainTap(i)) continue;
      const lines = (await page.evaluate(
        `document.querySelectorAll('[data-testid="cart-list"] > li, [data-testid="cart-grid"] > button').length`,
      )) as number;
      const wanted = `:is([data-testid="cart-list"] > li, [data-testid="cart-grid"] > button):nth-child(${lines + 1})`;
      taps.push(await tap(page, page.locator(`[data-key="product-${FIRST_GENERATED + i}"]`), wanted));
      plainTaps.push(await tap(page, plainButton, `#bench-plain-${plainTaps.length + 1}`));
    }
    console.log(`a tap on a product tile to its line painted in the cart (existing ticket): ${figures(taps)}`);
    console.log(`  baseline, a tap on a plain button of the same page that appends a text node: ${figures(plainTaps)}`);
    console.log(`  the product tap: ${ratios(taps, plainTaps)}`);
  } finally {
    await terminal.close();
  }
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
