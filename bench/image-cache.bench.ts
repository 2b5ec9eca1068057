// The image cache inside the desktop shell (the browser tests' page shell, its files kept on this
// side), in Debian's Chromium against the built terminal and the demo back office with 20,000
// generated products, each with a picture of 320 x 240: the time for the catalogue's pictures to be
// copied, from the first fetch to the index written; then a tap on a tile until its line is painted,
// idle and while a further 500 pictures convert.
import { chromium, type Page } from '@playwright/test';
import { startDemoBackoffice } from '../demo-backoffice/src/server';
import { DEMO_DEVICE_TOKEN_DEFAULT } from '../demo-backoffice/src/fixture/index';
import { PageShellFiles } from '../demo-backoffice/src/devices/page-shell-files';
import { CHROMIUM_ARGS } from '../e2e/chromium-args';
import { usePageShell } from '../e2e/tests/support/page-shell';
import { BENCH_TAP, isPlainTap, signInEmployee, tapTile, type TapTiming } from './sales-taps';
import { buildHelpers, figures } from './stats';

const PRODUCTS = 20_000;
const BATCH = 500;
const TAPS = 50;
const FIRST_GENERATED = 100_001;
const FIRST_GENERATED_GROUP = 1_001;
const INDEX = { directory: 'CACHE', path: 'brimla-pos/images.txt' };
/** Copying the whole catalogue that is not done by then has stalled (a round of 500 far sooner). */
const ROUND_LIMIT_MS = 900_000;

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function main(): Promise<void> {
  const { APP_SOURCES, buildIfStale, findChromium } = await buildHelpers();
  if ((await buildIfStale('brimla-pos', 'dist/brimla-pos/browser', APP_SOURCES)) !== 0) throw new Error('The build failed');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found');
  const demo = await startDemoBackoffice({ port: 0, socketPort: 0, extraProducts: PRODUCTS, extraPictures: true, appDir: 'dist/brimla-pos/browser' });
  // The demo keeps the last requests only: the picture fetches are counted here, each with its time.
  const fetches: number[] = [];
  const record = demo.state.requests.add.bind(demo.state.requests);
  demo.state.requests.add = (entry) => {
    if (entry.path === 'get_image.php') fetches.push(Date.now());
    record(entry);
  };
  const files = await PageShellFiles.start();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    page.setDefaultTimeout(60_000);
    await usePageShell(page, { files });
    await page.addInitScript(BENCH_TAP);
    await page.goto(`${demo.url}/login`);
    await page.getByRole('textbox', { name: 'Server URL' }).fill(demo.url);
    await page.getByLabel('Token').fill(DEMO_DEVICE_TOKEN_DEFAULT);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.waitForURL(/\/(start|table)$/, { timeout: 120_000 });

    const indexed = await indexWritten(files, PRODUCTS, 0);
    const firstFetch = fetches[0];
    const seconds = (indexed.at - firstFetch) / 1000;
    console.log(
      `addImages of the catalogue's ${indexed.entries} pictures (${fetches.length} fetched, 320x240 each): ` +
        `${seconds.toFixed(1)} s from the first fetch to the index written, ${(indexed.entries / seconds).toFixed(0)} pictures/s ` +
        `(the last fetch at ${((fetches.at(-1)! - firstFetch) / 1000).toFixed(1)} s)`,
    );

    await signInEmployee(page);
    // Mesa 3 holds an open ticket of two lines: each timed tap adds a line after its own.
    await page.getByRole('button', { name: 'Mesa 3', exact: true }).click();
    await page.getByTestId('keypad-confirm').click();
    await page.getByRole('tab', { name: 'Sección 1', exact: true }).click();
    await page.locator(`#group-${FIRST_GENERATED_GROUP}`).click();
    await page.locator(`[data-key="product-${FIRST_GENERATED + 1}"]`).waitFor();
    const taps = tapper(page, 3);

    const idle: TapTiming[] = [];
    while (idle.length < TAPS) idle.push(await taps.next());
    console.log(`tap on a tile to its line painted, idle (${TAPS} taps): ${figures(idle.map((t) => t.toFrame))}`);

    // Each round adds 500 generated products with pictures of their own and reloads the catalogue from
    // the resource monitor: the taps that start while their conversion runs are counted.
    const busy: TapTiming[] = [];
    let products = PRODUCTS;
    let rounds = 0;
    while (busy.length < TAPS) {
      products += BATCH;
      rounds++;
      demo.state.extraProducts = products;
      const before = fetches.length;
      await reloadCatalogue(page);
      // The next group's products are tapped from here on: those of the first are used up.
      if (rounds === 1) {
        await page.locator(`#group-${FIRST_GENERATED_GROUP + 1}`).click();
        await page.locator(`[data-key="product-${FIRST_GENERATED + 101}"]`).waitFor();
        taps.skipTo(100);
      }
      const roundStart = Date.now();
      while (fetches.length === before) await pause(5);
      let tapsInRound = 0;
      // The last five of the batch are still converting once their fetches have all begun.
      while (fetches.length < before + BATCH - 5 && busy.length < TAPS) {
        busy.push(await taps.next());
        tapsInRound++;
      }
      await indexWritten(files, products, roundStart);
      if (tapsInRound === 0) throw new Error(`The ${BATCH} pictures of round ${rounds} were converted before a tap could start`);
    }
    console.log(
      `tap on a tile to its line painted while ${BATCH} pictures convert (${TAPS} taps in ${rounds} rounds): ${figures(busy.map((t) => t.toFrame))}`,
    );
    console.log(`  of which sale and view update until the line's element exists: idle ${figures(idle.map((t) => t.toElement))}; converting ${figures(busy.map((t) => t.toElement))}`);
  } finally {
    await browser.close();
    await files.close();
    await demo.close();
  }
}

/** Taps the generated products one after the other, each adding the next line. */
function tapper(page: Page, firstLine: number): { next(): Promise<TapTiming>; skipTo(product: number): void } {
  let product = 0;
  let line = firstLine;
  return {
    skipTo(next: number) {
      product = next;
    },
    async next() {
      do product++;
      while (!isPlainTap(product));
      return tapTile(page, `product-${FIRST_GENERATED + product}`, `line-${line++}`);
    },
  };
}

/** The catalogue fetched again from the resource monitor of the drawer, which is then closed. */
async function reloadCatalogue(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByTestId('side-nav-device').click();
  const monitor = page.getByTestId('resource-monitor');
  await monitor.getByRole('button', { name: 'Reload products_data' }).click();
  await monitor.getByRole('button', { name: 'Close' }).click();
  await monitor.waitFor({ state: 'detached' });
}

/** Waits for a write of the index, after `since`, that holds at least `count` entries. */
async function indexWritten(files: PageShellFiles, count: number, since: number): Promise<{ at: number; entries: number }> {
  const deadline = Date.now() + ROUND_LIMIT_MS;
  let seen = 0;
  while (Date.now() < deadline) {
    const writes = files.writes.filter((write) => write.directory === INDEX.directory && write.path === INDEX.path && write.at >= since);
    if (writes.length > seen) {
      seen = writes.length;
      const entries = Object.keys(JSON.parse(files.text(INDEX.directory, INDEX.path) ?? '{}') as object).length;
      if (entries >= count) return { at: writes.at(-1)!.at, entries };
    }
    await pause(100);
  }
  throw new Error(`The index never held ${count} pictures`);
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
