// A paired terminal with its cached copies, reloaded, until the table map's tables show: in Chromium
// through Playwright, the median of 10 reloads, with the demo venue and with 20,000 generated
// products besides it.
import { chromium, type Page } from '@playwright/test';
import { startDemoBackoffice } from '../demo-backoffice/src/server';
import { DEMO_DEVICE_TOKEN_DEFAULT } from '../demo-backoffice/src/fixture/index';
import { CHROMIUM_ARGS } from '../e2e/chromium-args';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const RUNS = 10;
const root = process.cwd();
const APP_DIR = 'dist/brimla-pos/browser';

function findChromium(): string | undefined {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  return undefined;
}

/** The production build the browser tests also use; made when there is none. */
function ensureBuilt(): void {
  if (existsSync(join(root, APP_DIR, 'index.html'))) return;
  const build = spawnSync(process.execPath, [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build', 'brimla-pos'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('The terminal could not be built');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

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
    await page.waitForURL(/\/start$/);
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
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  ensureBuilt();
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
