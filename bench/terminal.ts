// The built terminal in Debian's Chromium against the demo back office, for the browser benchmarks;
// not a benchmark itself.
import { chromium, type Browser, type Page } from '@playwright/test';
import { startDemoBackoffice } from '../demo-backoffice/src/server';
import { DEMO_DEVICE_TOKEN_DEFAULT } from '../demo-backoffice/src/fixture/index';
import { CHROMIUM_ARGS } from '../e2e/chromium-args';
import { buildHelpers } from './stats';

export const APP_DIR = 'dist/brimla-pos/browser';

export type DemoBackoffice = Awaited<ReturnType<typeof startDemoBackoffice>>;

/**
 * Page code as text: the bench's own compiler would wrap named functions in helpers the page lacks.
 *
 * `benchArm(kind, watched, wanted)` starts one measure: from the time stamp of the next input event
 * of that kind ("pointerup" for a tap, "keydown" for a key) to the end of the first frame drawn after
 * the page showed its answer. The answer is the first moment `wanted` matches when it is given, else
 * the last node or text that changed inside `watched` (or the last "input" event) before 300 ms
 * without one.
 * `benchMeasure()` gives the milliseconds once the measure is complete.
 *
 * A frame's end is taken by a message posted from its animation-frame callback, which runs once the
 * frame's style, layout and paint are done.
 */
export const FRAME_TIMING = `
window.benchArm = (kind, watched, wanted) => {
  const QUIET_MS = 300;
  const ends = [];
  const channel = new MessageChannel();
  let looping = true;
  channel.port1.onmessage = () => ends.push(performance.now());
  const loop = () => {
    if (!looping) return;
    channel.port2.postMessage(0);
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  let start = null;
  let answered = null;
  const target = document.querySelector(watched) || document.body;
  const note = () => {
    if (start === null) return;
    if (wanted) {
      if (answered === null && document.querySelector(wanted)) answered = performance.now();
    } else {
      answered = performance.now();
    }
  };
  const observer = new MutationObserver(note);
  // Nodes and texts, what an answer shows; not the attributes, which a scroll area's size also changes.
  observer.observe(target, { childList: true, subtree: true, characterData: true });
  const onInput = () => { if (!wanted) note(); };
  document.addEventListener('input', onInput, true);
  addEventListener(kind, (event) => { start = event.timeStamp; }, { capture: true, once: true });
  window.benchResult = new Promise((done, fail) => {
    const began = performance.now();
    const look = () => {
      const now = performance.now();
      const settled = answered !== null && (wanted || now - answered >= QUIET_MS);
      const end = settled ? ends.find((time) => time > answered) : undefined;
      if (end !== undefined) {
        looping = false;
        observer.disconnect();
        document.removeEventListener('input', onInput, true);
        done(end - start);
      } else if (now - began > 10000) {
        looping = false;
        observer.disconnect();
        fail(new Error('no answer to the ' + kind + (start === null ? ' (no such event came)' : '')));
      } else {
        setTimeout(look, 10);
      }
    };
    look();
  });
};
window.benchMeasure = () => window.benchResult;
`;

/**
 * A plain button in the page, for a baseline: a tap appends a text node to it, nothing else.
 * It lies at the top left, over the header's left end.
 */
export const PLAIN_BUTTON = `
window.benchPlainButton = () => {
  const button = document.createElement('button');
  button.type = 'button';
  button.id = 'bench-plain-button';
  button.style.cssText = 'position:fixed;top:0;left:50%;z-index:99999;width:48px;height:48px;background:#fff;overflow:hidden';
  let count = 0;
  button.addEventListener('click', () => {
    count += 1;
    const mark = document.createElement('span');
    mark.id = 'bench-plain-' + count;
    mark.textContent = String(count);
    button.replaceChildren(mark);
  });
  document.body.appendChild(button);
  const input = document.createElement('input');
  input.id = 'bench-plain-input';
  input.setAttribute('aria-label', 'Plain input');
  input.style.cssText = 'position:fixed;top:0;left:calc(50% + 56px);z-index:99999;width:120px;height:40px';
  document.body.appendChild(input);
};
`;

export interface Terminal {
  demo: DemoBackoffice;
  browser: Browser;
  executablePath: string;
  close(): Promise<void>;
}

/** The back office's `Idioma` for English. */
const ENGLISH = '4';

/** The production build (made again when the sources are newer), the demo back office with `products` more, and Chromium. */
export async function startTerminal(products: number): Promise<Terminal> {
  const { APP_SOURCES, buildIfStale, findChromium } = await buildHelpers();
  if ((await buildIfStale('brimla-pos', APP_DIR, APP_SOURCES)) !== 0) throw new Error('The terminal could not be built');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  // The benchmarks find controls by their English names, as the browser tests do.
  const demo = await startDemoBackoffice({ port: 0, socketPort: 0, appDir: APP_DIR, extraProducts: products, language: ENGLISH });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  return {
    demo,
    browser,
    executablePath,
    close: async () => {
      await browser.close();
      await demo.close();
    },
  };
}

/** A new page of its own storage, paired through the login screen; the milliseconds from Sign In to the table map's tables. */
export async function pairedPage(terminal: Terminal, scripts: string[] = []): Promise<{ page: Page; pairing: number }> {
  const context = await terminal.browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  for (const script of scripts) await page.addInitScript(script);
  page.setDefaultTimeout(60_000);
  const url = terminal.demo.url;
  await page.goto(`${url}/login`);
  await page.getByRole('textbox', { name: 'Server URL' }).fill(url);
  await page.getByLabel('Token').fill(DEMO_DEVICE_TOKEN_DEFAULT);
  const start = performance.now();
  await page.getByRole('button', { name: 'Sign In' }).click();
  // The start screen hands over to the table map as soon as the session check passes.
  await page.getByTestId('table-tile').first().waitFor();
  return { page, pairing: performance.now() - start };
}
