// Runs the browser tests against fresh production builds served by the demo back office.
import { join } from 'node:path';
import { APP_SOURCES, buildIfStale, findChromium, freePort, root, run } from './lib.mjs';

const chromium = findChromium();
// Checked before building, so a missing browser is reported at once and not after two builds.
if (!chromium) {
  console.error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
/**
 * Project, output folder and the sources whose newest change decides whether that output is stale.
 */
const builds = [
  ['brimla-pos', 'dist/brimla-pos/browser', APP_SOURCES],
  ['harness', 'dist/harness/browser', ['src', 'e2e/harness', 'angular.json', 'package.json']],
];
for (const [project, out, sources] of builds) {
  const code = await buildIfStale(project, out, sources, { force: process.env.E2E_REBUILD === '1' });
  if (code !== 0) process.exit(code);
}
/**
 * Chosen here and handed over through the environment, so the Playwright run gets one fixed pair
 * of ports; set the variables to pin them.
 */
const port = process.env.E2E_PORT ?? String(await freePort());
const socketPort = process.env.E2E_SOCKET_PORT ?? String(await freePort());
process.exit(
  await run(
    process.execPath,
    [join(root, 'node_modules/@playwright/test/cli.js'), 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
    { timeoutSeconds: 1200, env: { E2E_PORT: port, E2E_SOCKET_PORT: socketPort, CHROMIUM_PATH: chromium } },
  ),
);
