/*
 * Follows catalogue pictures from the back office through the page's image cache into files kept
 * by a desktop shell, and back out to the sales screen. The shell's files live in the test
 * process, so tests can compare three views: the index in the page, the index file and the stored
 * copies. Server request logs and injected faults show when a picture is fetched again. The shell
 * must be attached before navigation, and the harness must have read its index before pictures are
 * added.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { PageShellFiles } from '../../demo-backoffice/src/devices/page-shell-files.ts';
import { PICTURE_ESPRESSO } from '../../demo-backoffice/src/fixture/index.ts';
import { slowCpu } from './support/cpu.ts';
import { usePageShell } from './support/page-shell.ts';
import { pairedTerminal, serverAddress, signIn, SIZES, testScope, type RecordedRequest } from './support/terminal.ts';

const CACHE = 'CACHE';
/**
 * The index file brimla-pos/images.txt lies outside this prefix, so counting paths under it counts
 * picture copies only.
 */
const IMAGES = 'brimla-pos/images/';

/**
 * Replaced before each test, so no copy or index is carried over. A reload inside a test keeps it.
 */
let files: PageShellFiles;

test.beforeEach(async ({ page }) => {
  files = await PageShellFiles.start();
  // Runs before the inner hook that opens the harness, because outer hooks come first; the page
  // then finds the shell as it loads.
  await usePageShell(page, { files });
});
test.afterEach(() => files.close());

async function openHarness(page: Page): Promise<void> {
  await page.goto('/harness/');
  // Pictures added before the stored index is read could look new even though they have a copy.
  await page.waitForFunction(() => window.images?.indexRead() === true);
}

/** A picture address of the demo's, its name this test's own: `{test}-{label}-{size}.png` is a picture of that size. */
function pictureOf(page: Page, label: string, size?: string, venue = ''): string {
  // The test id keeps names apart between tests, so the fetch counts of one cannot include
  // another's. Label wide with size 1024x768 gives a name ending in -wide-1024x768.png.
  const name = `t${test.info().testId}-${label}${size ? `-${size}` : ''}.png`;
  // The origin comes from the current page, so the harness has to be open before this is called.
  return `${new URL(page.url()).origin}${venue}/imgs/${name}`;
}

const nameOf = (url: string) => url.slice(url.lastIndexOf('/imgs/') + '/imgs/'.length);

/** How often the image cache fetched each picture. */
async function fetches(request: APIRequestContext, urls: string[]): Promise<number[]> {
  const all = (await (await request.get('/__demo/requests?path=get_image.php')).json()) as RecordedRequest[];
  // Counts come back in the order of the addresses given, with 0 for a picture never requested.
  return urls.map((url) => all.filter((entry) => entry.query['file'] === nameOf(url)).length);
}

const addImages = (page: Page, urls: string[]) => page.evaluate((list) => window.images!.addImages(list), urls);
const index = (page: Page) => page.evaluate(() => window.images!.index());

/** The copy's file as the shell keeps it, found by the address its write answered. */
function copyFile(address: string): Buffer | undefined {
  // The index holds served addresses, not paths, so each stored path is turned into its address
  // until one matches.
  const path = files.paths(CACHE).find((candidate) => files.uriOf(CACHE, candidate) === address);
  return path === undefined ? undefined : files.bytes(CACHE, path);
}

const copies = () => files.paths(CACHE).filter((path) => path.startsWith(IMAGES));

test.describe('the image cache inside the desktop shell', () => {
  test.beforeEach(({ page }) => openHarness(page));

  test('stores each picture as a WebP file at most 512 pixels a side, served where the index says', async ({ page }) => {
    const urls = [pictureOf(page, 'wide', '1024x768'), pictureOf(page, 'small', '300x200', '/venue1'), pictureOf(page, 'strip', '5000x2')];
    await addImages(page, urls);

    const kept = await index(page);
    expect(Object.keys(kept).sort()).toEqual([...urls].sort());
    for (const url of urls) {
      const bytes = copyFile(kept[url]);
      // A WebP file is a RIFF container: bytes 0 to 3 read RIFF, four bytes of length follow, and
      // bytes 8 to 11 read WEBP.
      expect(bytes?.subarray(0, 4).toString('latin1')).toBe('RIFF');
      expect(bytes?.subarray(8, 12).toString('latin1')).toBe('WEBP');
      expect(await page.evaluate((address) => window.images!.image(address), url)).toBe(kept[url]);
    }
    // 1024x768 is scaled by 512/1024 to 512x384, and 300x200 is not enlarged. 5000x2 scales by
    // 0.1024, which would leave a height of about 0.2, so the side is held at 1 pixel.
    expect(await page.evaluate((addresses) => window.images!.pictureSizes(addresses), urls.map((url) => kept[url]))).toEqual([
      { width: 512, height: 384 },
      { width: 300, height: 200 },
      { width: 512, height: 1 },
    ]);
  });

  test('leaves out a picture the back office does not have, stores the rest of its five, and counts down to 0', async ({ page }) => {
    const missing = pictureOf(page, 'missing');
    const urls = [pictureOf(page, 'a', '64x64'), missing, pictureOf(page, 'b', '64x48'), pictureOf(page, 'c', '48x64'), pictureOf(page, 'd', '32x32')];
    await addImages(page, urls);

    expect(Object.keys(await index(page)).sort()).toEqual(urls.filter((url) => url !== missing).sort());
    expect(copies()).toHaveLength(4);
    // The missing picture counts as work too: the peak is 5 although only 4 copies are stored, and
    // the counter still returns to 0.
    expect(await page.evaluate(() => window.images!.takeHighestCount())).toBe(5);
    expect(await page.evaluate(() => window.images!.isOptimizing())).toBe(0);
  });

  test('fetches a picture once: twice in one call, again in a later call, and after a reload', async ({ page, request }) => {
    const [a, b] = [pictureOf(page, 'a', '40x30'), pictureOf(page, 'b', '30x40')];
    // The same address twice in one call: neither is in the index yet, so the repeat has to be
    // noticed within the call.
    await addImages(page, [a, a, b]);
    expect(await fetches(request, [a, b])).toEqual([1, 1]);
    await addImages(page, [b, a]);
    expect(await fetches(request, [a, b])).toEqual([1, 1]);
    const kept = await index(page);

    // Discards everything held in the page's memory. An equal index afterwards can only come from
    // the file the shell kept.
    await page.reload();
    await page.waitForFunction(() => window.images?.indexRead() === true);
    expect(await index(page)).toEqual(kept);
    await addImages(page, [a, b]);
    expect(await fetches(request, [a, b])).toEqual([1, 1]);
    expect(await page.evaluate((address) => window.images!.image(address), a)).toBe(kept[a]);
  });

  for (const { fault, what } of [
    { fault: { mode: 'cut' }, what: 'a body cut short after its headers' },
    { fault: { mode: 'non-json' }, what: 'a success that holds no picture' },
    { fault: { mode: 'refuse', status: 404 }, what: 'a 404' },
  ]) {
    test(`after ${what} keeps no file and no entry, and the next call fetches the picture again`, async ({ page, request }) => {
      const url = pictureOf(page, 'faulty', '1024x768');
      // The picture's own name in the path limits the fault to it, and times: 1 lets the second
      // request through.
      const answer = await request.post('/__demo/faults', { data: { path: `get_image.php?file=${nameOf(url)}`, times: 1, ...fault } });
      expect(answer.ok()).toBe(true);

      await addImages(page, [url]);
      expect(await fetches(request, [url])).toEqual([1]);
      // Neither an entry nor a file may remain. An entry alone would point at nothing and also
      // stop the next call from fetching.
      expect(await index(page)).toEqual({});
      expect(copies()).toEqual([]);
      expect(await page.evaluate(() => window.images!.isOptimizing())).toBe(0);

      await addImages(page, [url]);
      // The total is 2, one failed and one good request: a failure is not remembered as done.
      expect(await fetches(request, [url])).toEqual([2]);
      expect(Object.keys(await index(page))).toEqual([url]);
      expect(copies()).toHaveLength(1);
    });
  }

  test('a slow picture is waited for, counted while it comes, and stored', async ({ page, request }) => {
    const url = pictureOf(page, 'slow', '300x200');
    await request.post('/__demo/faults', { data: { path: `get_image.php?file=${nameOf(url)}`, mode: 'delay', ms: 1500, times: 1 } });
    // Deliberately not awaited yet. The 1500 ms delay leaves time to see the counter at 1 while
    // the picture is still on its way.
    const adding = addImages(page, [url]);
    await expect.poll(() => page.evaluate(() => window.images!.isOptimizing())).toBe(1);
    await adding;
    expect(Object.keys(await index(page))).toEqual([url]);
    expect(await page.evaluate(() => window.images!.isOptimizing())).toBe(0);
  });

  test('two calls that overlap keep both sets of entries, in the index and in its file', async ({ page }) => {
    const first = [pictureOf(page, 'a', '20x20'), pictureOf(page, 'b', '21x20')];
    const second = [pictureOf(page, 'c', '22x20'), pictureOf(page, 'd', '23x20')];
    // Both calls start in one evaluate, so the second begins before the first has finished.
    await page.evaluate(([one, two]) => Promise.all([window.images!.addImages(one), window.images!.addImages(two)]), [first, second]);

    const all = [...first, ...second].sort();
    expect(Object.keys(await index(page)).sort()).toEqual(all);
    // The file is checked as well as the index in memory: a late write of one call's older index
    // could drop the other's entries from the file alone.
    expect(Object.keys(JSON.parse(files.text(CACHE, 'brimla-pos/images.txt')!)).sort()).toEqual(all);
  });

  test('the worker fails a run without pictures, and converts one picture file to the data URL of its copy', async ({ page }) => {
    // The run fails by answering with an error text, so the evaluate itself resolves and the text
    // can be compared.
    expect(await page.evaluate(() => window.images!.runWorker({ list: [] }))).toEqual({ error: expect.stringContaining('No pictures to convert') });

    const converted = (await page.evaluate((address) => window.images!.runWorker({ fileOf: address }), pictureOf(page, 'file', '1024x768'))) as { value: string };
    expect(converted.value).toMatch(/^data:image\/webp;base64,UklGR/);
    expect(await page.evaluate((address) => window.images!.pictureSizes([address]), converted.value)).toEqual([{ width: 512, height: 384 }]);
  });
});

/** The index as the shell keeps its file. */
function storedIndex(): Record<string, string> {
  const text = files.text(CACHE, 'brimla-pos/images.txt');
  // Before the first write there is no file. An empty index lets the polling below go on instead
  // of failing in JSON.parse.
  return text ? (JSON.parse(text) as Record<string, string>) : {};
}

for (const { name, viewport } of SIZES) {
  test.describe(`the sales screen inside the desktop shell at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    for (const slowdown of [1, 4]) {
      test(`shows the local copies of the catalogue's pictures, and the status line tells when all are done (processor ${slowdown}x slower)`, async ({ page }) => {
        // The time limit grows with the slowdown: 30 seconds at 1x and 120 seconds at 4x.
        test.setTimeout(30_000 * slowdown);
        await pairedTerminal(page, testScope(`pictures-${slowdown}`));
        await expect(page.getByRole('button', { name: 'Mesa 6', exact: true })).toBeVisible();
        // Applied only once the table map is visible, so pairing runs at full speed and the
        // slowdown falls on what follows.
        await slowCpu(page, slowdown);
        const espresso = `${serverAddress()}/imgs/${PICTURE_ESPRESSO}`;
        // The catalogue hands its pictures over as it loads; the tiles drawn after that show the copies.
        await expect.poll(() => storedIndex()[espresso] ?? '').toMatch(new RegExp(`^${files.url}/`));
        // Read after the poll has seen an address served by the shell, so an entry exists here.
        // The tile's picture is compared with this same address later.
        const copy = storedIndex()[espresso];
        expect(copyFile(copy)?.subarray(8, 12).toString('latin1')).toBe('WEBP');

        if (name === 'wide') {
          await page.getByRole('button', { name: 'Connection status' }).click();
          await expect(page.getByTestId('images-line')).toHaveText('Images Optimized');
          // Closes the list opened for the status line, so that it does not cover the sign-in that
          // follows.
          await page.keyboard.press('Escape');
        }

        await signIn(page, 'Javi', '1111');
        await page.getByRole('button', { name: 'Mesa 6', exact: true }).click();
        await expect(page.getByTestId('keypad-title')).toHaveText('Paxs');
        await page.getByTestId('keypad-confirm').click();
        await page.locator('#group-13').click();
        const tile = page.getByTestId('product-grid').getByRole('button', { name: 'Café solo', exact: true });
        // The source must be the shell's address: a tile that loaded the server's picture would
        // look the same but fail here.
        await expect(tile.locator('img')).toHaveAttribute('src', copy);
        // decode() rejects when the image cannot be read, so this proves the copy is really
        // drawable, beyond having the right address. Its width of 240 is below the 512 limit.
        expect(await tile.locator('img').evaluate((picture: HTMLImageElement) => picture.decode().then(() => picture.naturalWidth))).toBe(240);
      });
    }
  });
}
