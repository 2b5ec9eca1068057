import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS } from './chromium-args.ts';

// scripts/e2e.mjs picks the ports and the browser before Playwright starts,
// so that every worker process reads the same values.
const port = Number(process.env['E2E_PORT'] ?? 4290);
const socketPort = Number(process.env['E2E_SOCKET_PORT'] ?? port + 1);
const chromium = process.env['CHROMIUM_PATH'];
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: './tests',
  outputDir: '../test-results/e2e-artifacts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['json', { outputFile: process.env['E2E_JSON_REPORT'] ?? '../test-results/e2e.json' }]],
  use: {
    baseURL,
    // The screens switch layout at 800 px: tests name the size they mean.
    viewport: { width: 1280, height: 800 },
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: CHROMIUM_ARGS,
    },
  },
  projects: [
    { name: 'wide', use: { viewport: { width: 1280, height: 800 } } },
  ],
  webServer: {
    command: 'node ../node_modules/tsx/dist/cli.mjs ../demo-backoffice/src/main.ts',
    url: `${baseURL}/__demo/info`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      SOCKET_PORT: String(socketPort),
      APP_DIR: '../dist/brimla-pos/browser',
      HARNESS_DIR: '../dist/harness/browser',
      // The tests read the English texts; a test of another language sets `Idioma` for its own scope.
      DEMO_LANGUAGE: '4',
    },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
