// The start of a paired terminal on the table map, in Chromium against the built terminal, with the
// demo venue's catalogue and with 20,000 generated products besides it; the two alternate start by
// start, so that the machine's load falls on both alike. Times run from the navigation start:
// - painted: the end of the first frame that shows the map's tables;
// - usable: the main thread free, the end of the last task of 50 ms or more before a second without one
//   (the painted time when none came after it); the longest such task after the map was painted.
//   A task is seen as a heartbeat's late tick, so its length is known within 10 ms.
// Also, once for each pairing: Sign In to the tables shown, and the first start after it, which
// cleans the caches and fetches everything again.
import type { Page } from '@playwright/test';
import { figures, median } from './stats';
import { pairedPage, startTerminal, type Terminal } from './terminal';

const PAIRINGS = 3;
const STARTS_PER_PAIRING = 4;
const QUIET_MS = 1000;
const LONG_TASK_MS = 50;

// Blocked stretches are found by a heartbeat: a timer every 10 ms whose tick comes 50 ms or more late
// tells that a task held the main thread meanwhile (the page's long-task entries miss the tasks that
// run a network answer's callbacks).
const START_TIMING = `
(() => {
  const start = (window.benchStart = { tasks: [], painted: null });
  let last = performance.now();
  const beat = () => {
    const now = performance.now();
    if (now - last >= ${LONG_TASK_MS} + 10) start.tasks.push([last + 10, now - last - 10]);
    last = now;
    setTimeout(beat, 10);
  };
  setTimeout(beat, 10);
  const channel = new MessageChannel();
  channel.port1.onmessage = () => { if (start.painted === null) start.painted = performance.now(); };
  const look = () => {
    if (document.querySelector('[data-testid="table-tile"]')) channel.port2.postMessage(0);
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();
`;

interface StartFigures {
  painted: number;
  usable: number;
  longestAfterPaint: number;
}

/** Loads `url` and waits until the map is painted and the main thread has been free for a second. */
async function timedStart(page: Page, url: string): Promise<StartFigures> {
  // From a blank page, as a terminal starts: the last page's unloading is no part of the start.
  await page.goto('about:blank');
  await page.goto(url);
  await page.getByTestId('table-tile').first().waitFor();
  await page.waitForLoadState('networkidle');
  for (;;) {
    const figures = (await page.evaluate(`(() => {
      const { tasks, painted } = window.benchStart;
      if (painted === null) return null;
      const long = tasks.filter(([, duration]) => duration >= ${LONG_TASK_MS});
      const lastEnd = long.reduce((end, [begin, duration]) => Math.max(end, begin + duration), 0);
      const usable = Math.max(painted, lastEnd);
      if (performance.now() - usable < ${QUIET_MS}) return null;
      const after = long.filter(([begin]) => begin >= painted).map(([, duration]) => duration);
      return { painted, usable, longestAfterPaint: after.length ? Math.max(...after) : 0 };
    })()`)) as StartFigures | null;
    if (figures) return figures;
    await page.waitForTimeout(200);
  }
}

interface Catalogue {
  name: string;
  products: number;
  terminal?: Terminal;
  pairing: number[];
  first: StartFigures[];
  starts: StartFigures[];
}

function report(name: string, starts: StartFigures[]): void {
  const longest = starts.map((start) => start.longestAfterPaint);
  console.log(`  ${name}: table map painted ${figures(starts.map((start) => start.painted), 'ms', 0)}`);
  console.log(`  ${name}: table map usable ${figures(starts.map((start) => start.usable), 'ms', 0)}`);
  console.log(
    `  ${name}: longest task after the map was painted: median ${median(longest).toFixed(0)} ms, worst ${Math.max(...longest).toFixed(0)} ms`,
  );
}

async function main(): Promise<void> {
  const catalogues: Catalogue[] = [
    { name: 'the demo venue', products: 0, pairing: [], first: [], starts: [] },
    { name: 'with 20,000 generated products', products: 20_000, pairing: [], first: [], starts: [] },
  ];
  try {
    for (const catalogue of catalogues) catalogue.terminal = await startTerminal(catalogue.products);
    for (let round = 0; round < PAIRINGS; round++) {
      const pages: Page[] = [];
      for (const catalogue of catalogues) {
        const { page, pairing } = await pairedPage(catalogue.terminal!, [START_TIMING]);
        catalogue.pairing.push(pairing);
        const url = `${catalogue.terminal!.demo.url}/table`;
        // The first start after the pairing cleans the caches; the one after it fills them again.
        catalogue.first.push(await timedStart(page, url));
        await timedStart(page, url);
        pages.push(page);
      }
      for (let start = 0; start < STARTS_PER_PAIRING; start++) {
        for (const [index, catalogue] of catalogues.entries()) {
          catalogue.starts.push(await timedStart(pages[index], `${catalogue.terminal!.demo.url}/table`));
        }
      }
      for (const page of pages) await page.context().close();
    }
    for (const catalogue of catalogues) {
      console.log(`${catalogue.name}:`);
      report('start with cached copies', catalogue.starts);
      report('first start after the pairing', catalogue.first);
      console.log(`  Sign In to the table map's tables shown: ${figures(catalogue.pairing, 'ms', 0)}`);
    }
  } finally {
    for (const catalogue of catalogues) await catalogue.terminal?.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
