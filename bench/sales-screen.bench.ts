// The sales screen in Debian's Chromium against the built terminal and the demo
// back office with 20,000 generated products: a tap on a tile until its line is
// painted in the cart, and the first paint on opening a table, on choosing a
// group of 100 products and with the search open on an empty text.
// Opening a table is timed from the tap that confirms its diners (the driver's click included).
import { chromium, type Page } from '@playwright/test';
import { startDemoBackoffice } from '../demo-backoffice/src/server';
import { DEMO_DEVICE_TOKEN_DEFAULT } from '../demo-backoffice/src/fixture/index';
import { CHROMIUM_ARGS } from '../e2e/chromium-args';
import { BENCH_TAP, isPlainTap, signInEmployee, tapTile } from './sales-taps';
import { buildHelpers, quantile } from './stats';

const PRODUCTS = 20_000;
const TAPS = 50;
const FIRST_GENERATED = 100_001;
const FIRST_GENERATED_GROUP = 1_001;
const PAINT_RUNS = 5;

const figures = (values: number[]) => `median ${quantile(values, 0.5).toFixed(1)} ms, p95 ${quantile(values, 0.95).toFixed(1)} ms`;

// Page code as text: the bench's own compiler would wrap named functions in helpers the page lacks.
const PAGE_HELPERS = `
window.benchPaintAfter = (act, wanted) => new Promise((done) => {
  const start = performance.now();
  const look = () => {
    if (document.querySelector(wanted)) requestAnimationFrame(() => done(performance.now() - start));
    else requestAnimationFrame(look);
  };
  act();
  requestAnimationFrame(look);
});
window.benchPaintSince = (wanted) => new Promise((done) => {
  const look = () => {
    if (document.querySelector(wanted)) requestAnimationFrame(() => done(performance.now() - window.benchStart));
    else requestAnimationFrame(look);
  };
  look();
});
`;

/** Runs `act` in the page and answers the time until the frame after `selector` first matches. */
function paintAfter(page: Page, act: string, selector: string): Promise<number> {
  return page.evaluate(`window.benchPaintAfter(() => { ${act} }, ${JSON.stringify(selector)})`) as Promise<number>;
}

async function main(): Promise<void> {
  const { APP_SOURCES, buildIfStale, findChromium } = await buildHelpers();
  if ((await buildIfStale('brimla-pos', 'dist/brimla-pos/browser', APP_SOURCES)) !== 0) throw new Error('The build failed');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found');
  const demo = await startDemoBackoffice({ port: 0, socketPort: 0, extraProducts: PRODUCTS, appDir: 'dist/brimla-pos/browser' });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript(PAGE_HELPERS + BENCH_TAP);
    page.setDefaultTimeout(30_000);
    await page.goto(`${demo.url}/login`);
    await page.getByRole('textbox', { name: 'Server URL' }).fill(demo.url);
    await page.getByLabel('Token').fill(DEMO_DEVICE_TOKEN_DEFAULT);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.waitForURL(/\/start$/, { timeout: 60_000 });

    await signInEmployee(page);

    // Mesa 3 holds an open ticket; the diners are confirmed as they stand, and the time runs from that tap.
    const openings: number[] = [];
    for (let run = 0; run < PAINT_RUNS; run++) {
      await page.getByRole('button', { name: 'Mesa 3', exact: true }).click();
      await page.getByTestId('keypad-confirm').waitFor();
      await page.evaluate('window.benchStart = performance.now()');
      await page.getByTestId('keypad-confirm').click();
      openings.push((await page.evaluate(`window.benchPaintSince(${JSON.stringify('[data-testid="product-grid"] [data-key^="product-"]')})`)) as number);
      await page.getByTestId('table-button').click();
      await page.waitForURL(/\/table/);
    }
    await page.getByRole('button', { name: 'Mesa 3', exact: true }).click();
    await page.getByTestId('keypad-confirm').click();
    await page.locator('[data-testid="product-grid"] [data-key^="product-"]').first().waitFor();
    console.log(`opening a table: ${figures(openings)} (the first opening loads the screen's code: ${openings[0].toFixed(1)} ms)`);

    // The generated sections follow the venue's own three macrogroups.
    await page.getByRole('tab', { name: 'Sección 1', exact: true }).click();
    const groups: number[] = [];
    for (let run = 0; run < PAINT_RUNS; run++) {
      const group = FIRST_GENERATED_GROUP + (run % 2);
      const other = FIRST_GENERATED_GROUP + ((run + 1) % 2);
      await page.locator(`#group-${other}`).click();
      await page.locator(`[data-key="product-${FIRST_GENERATED + (other - FIRST_GENERATED_GROUP) * 100}"]`).waitFor();
      groups.push(
        await paintAfter(page, `document.getElementById('group-${group}').click();`, `[data-key="product-${FIRST_GENERATED + (group - FIRST_GENERATED_GROUP) * 100}"]`),
      );
    }
    console.log(`choosing a group of 100 products: ${figures(groups)}`);

    const searches: number[] = [];
    for (let run = 0; run < PAINT_RUNS; run++) {
      searches.push(
        await paintAfter(
          page,
          `document.querySelector('button[aria-label="Search"]').click();`,
          '[data-testid="product-grid"] [data-key^="group-"]',
        ),
      );
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await page.locator('#product-groups-search-input').waitFor({ state: 'detached' });
    }
    console.log(`the search open on an empty text (${PRODUCTS} products and more): ${figures(searches)}`);

    // Mesa 3's ticket is open: each timed tap adds a line after its own.
    await page.locator(`#group-${FIRST_GENERATED_GROUP}`).click();

    const taps: number[] = [];
    const inserted: number[] = [];
    let lineId = 3;
    for (let i = 1; taps.length < TAPS; i++) {
      if (!isPlainTap(i)) continue;
      const timing = await tapTile(page, `product-${FIRST_GENERATED + i}`, `line-${lineId}`);
      taps.push(timing.toFrame);
      inserted.push(timing.toElement);
      lineId++;
    }
    console.log(`tap on a tile to its line painted (${TAPS} taps, existing ticket): ${figures(taps)}`);
    console.log(`  of which sale and view update until the line's element exists: ${figures(inserted)}`);
  } finally {
    await browser.close();
    await demo.close();
  }
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
