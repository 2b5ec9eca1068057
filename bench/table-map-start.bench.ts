// A paired terminal with its cached copies, reloaded, until the table map's tables show: in Chromium
// through Playwright, the median of 10 reloads, with the demo venue and with 20,000 generated
// products besides it.
import { chromium, type Page } from '@playwright/test';
import { startDemoBackoffice } from '../demo-backoffice/src/server';
import { DEMO_DEVICE_TOKEN_DEFAULT } from '../demo-backoffice/src/fixture/index';
import { CHROMIUM_ARGS } from '../e2e/chromium-args';
import { join } from 'node:path';
import { buildHelpers, median } from './stats';

const RUNS = 10;
const root = process.cwd();
const APP_DIR = 'dist/brimla-pos/browser';

async function showMap(page: Page): Promise<void> {
  await page.evaluate(() => {
    history.pushState(null, '', '/table');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await page.getByTestId('table-tile').first().waitFor();
}

async function measure(executablePath: string, extraProducts: number): Promise<number[]> {
  const demo = await startDemoBackoffice({ port: 0, socketPort: 0, appDir: join(root, APP_DIR), extraProducts });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(`${demo.url}/login`);
    await page.getByRole('textbox', { name: 'Server URL' }).fill(demo.url);
    await page.getByLabel('Token').fill(DEMO_DEVICE_TOKEN_DEFAULT);
    await page.getByRole('button', { name: 'Sign In' }).click();
    // The start screen hands over to the table map as soon as the session check passes.
    await page.waitForURL(/\/(start|table)$/);
    // The first start after the pairing cleans the caches; the one after it fills them again.
    await showMap(page);
    for (let i = 0; i < 2; i++) {
      await page.goto(`${demo.url}/table`);
      await page.getByTestId('table-tile').first().waitFor();
      await page.waitForLoadState('networkidle');
    }
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      await page.goto(`${demo.url}/table`);
      await page.getByTestId('table-tile').first().waitFor();
      times.push(performance.now() - start);
      await page.waitForLoadState('networkidle');
    }
    return times;
  } finally {
    await browser.close();
    await demo.close();
  }
}

async function main(): Promise<void> {
  const { APP_SOURCES, buildIfStale, findChromium } = await buildHelpers();
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  // The production build the browser tests also use, made again when the sources are newer.
  if ((await buildIfStale('brimla-pos', APP_DIR, APP_SOURCES)) !== 0) throw new Error('The terminal could not be built');
  for (const [name, extra] of [
    ['the demo venue', 0],
    ['with 20,000 generated products', 20_000],
  ] as const) {
    const times = await measure(executablePath, extra);
    console.log(
      `reload to the table map's tables, ${name}: median ${median(times).toFixed(0)} ms ` +
        `(min ${Math.min(...times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms, ${RUNS} reloads)`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
