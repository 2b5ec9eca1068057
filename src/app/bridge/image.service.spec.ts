/*
 * Drives `addImages` through a fake desktop shell and fake image workers, then checks the files
 * written, the stored index and the address that `image` returns. Each test calls `setUp`, which
 * installs the shell, provides `spawn` as IMAGE_WORKER and hands back the records the assertions
 * read: `files` for writes, `lists` for the addresses sent to workers, `workers` for the workers
 * started. A WorkerScript makes the worker fail, skip pictures, stay silent or wait. The first
 * table holds literal file names, so a change to the hash in `imageFileName` breaks it.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { FakeWorker } from '../../testing/fake-worker';
import type { WorkerRequest } from '../workers/worker-messages';
import { imageFileName } from './image-file-name';
import { IMAGE_WORKER } from './image-worker';
import { ImageService } from './image.service';
import { useNativePlugin } from './native-plugin';
import { FakeBrimlaNative } from './testing/fake-brimla-native';
import { installFakeDesktopShell, type FakeDesktopShellHost } from './testing/fake-ipc-endpoint';
import { FakeShellFiles } from './testing/fake-shell-files';

const SERVER = 'http://127.0.0.1:4200/imgs/';
const CACHE = 'CACHE';

/** The bytes the fake worker "converts" each address to: the address's own text, so every copy is told apart. */
const copyOf = (url: string) => btoa(String.fromCharCode(...new TextEncoder().encode(`webp of ${url}`)));

interface WorkerScript {
  /** Addresses the worker leaves out of its answer, as pictures it failed. */
  failing?: string[];
  /** The worker raises an error instead of answering. */
  error?: string;
  /** The worker answers without progress messages. */
  silent?: boolean;
  /** Holds the answer until released. */
  gate?: Promise<void>;
}

/** A terminal in the desktop shell with its file channels kept in memory, and the image workers it starts. */
function setUp(script: WorkerScript = {}) {
  const { shell, endpoint, restore } = installFakeDesktopShell();
  const files = new FakeShellFiles(endpoint);
  const workers: FakeWorker[] = [];
  const lists: string[][] = [];
  // The class can stay empty, because the provider below replaces the IMAGE_WORKER factory that
  // would construct it.
  vi.stubGlobal('Worker', class {});
  const spawn = () => {
    const worker = new FakeWorker((message, self) => {
      const { key, message: urls } = message as WorkerRequest<string[]>;
      // Recorded before the gate, so a test can see that a request has arrived while its answer is
      // still held back.
      lists.push(urls);
      void (async () => {
        // Without a gate this still defers to a microtask, so the answer does not arrive inside
        // the call that posted the request.
        await script.gate;
        if (script.error) return self.fail(script.error);
        const answer: Record<string, string> = {};
        for (const url of urls) {
          if (!script.failing?.includes(url)) answer[url] = copyOf(url);
          // Sent for a failing address as well: progress means that the worker is done with a
          // picture, not that a copy exists.
          if (!script.silent) self.reply({ type: 'progress', key, message: url });
        }
        self.reply({ type: 'message', key, message: answer });
      })();
    });
    workers.push(worker);
    return worker;
  };
  // The provider has to be registered before the inject below, which creates the service.
  TestBed.configureTestingModule({ providers: [{ provide: IMAGE_WORKER, useValue: spawn }] });
  const service = TestBed.inject(ImageService);
  // Runs after a failed test too, so the fake shell and the stubbed global do not leak into the
  // next one.
  onTestFinished(() => {
    restore();
    vi.unstubAllGlobals();
  });
  return { service, files, shell, workers, lists };
}

/** The index as its file holds it. */
function storedIndex(files: FakeShellFiles): Record<string, string> {
  // No text counts as an empty index, so a test can expect {} whether or not the service wrote the
  // file.
  const text = files.text(CACHE, 'brimla-pos/images.txt');
  return text ? (JSON.parse(text) as Record<string, string>) : {};
}

/** The copy's address as the desktop shell serves its file. */
const shellAddress = (url: string) => `brimla-file://local?path=${encodeURIComponent(`/shell-cache/brimla-pos/images/${imageFileName(url)}`)}`;

describe('the file of a picture\'s copy', () => {
  // The part after the dash is the length: SERVER has 27 units and "cafe.png" 8, so 35, or 23 in
  // hexadecimal. The burger counts as two units, giving 27 + 2 + 4 = 33, or 21. The hash is not
  // padded, so the last row has seven digits.
  it.each([
    ['a plain name', `${SERVER}cafe.png`, 'ba76f262-23.webp'],
    ['the same name in capitals', `${SERVER}CAFE.png`, '4f1a3362-23.webp'],
    ['an accented letter', `${SERVER}café.png`, '4af7618e-23.webp'],
    ['a character outside the basic plane, two units long', `${SERVER}🍔.png`, 'e84680ef-21.webp'],
    ['a name that climbs out of the folder', `${SERVER}../../x.png`, 'b2ea58ad-26.webp'],
    ['a name with a folder', `${SERVER}a/b.png`, '5450fda1-22.webp'],
    ['a hash with a leading zero, written without it', `${SERVER}p8z81k6e.png`, 'b0bc4bc-27.webp'],
  ])('of %s is the address\'s hash and length in hexadecimal', async (_case, url, file) => {
    expect(imageFileName(url)).toBe(file);
    const { service, files } = setUp();
    expect(service.getFile(url)).toBe(file);

    await service.addImages([url]);
    expect(files.writes.map((write) => write.path)).toContain(`brimla-pos/images/${file}`);
  });
});

describe('ImageService', () => {
  it('keeps each picture once as the bytes of its copy, indexed by its address, and shows the copy', async () => {
    const { service, files, lists } = setUp();
    const [a, b] = [`${SERVER}cafe.png`, `${SERVER}te.png`];

    // The repeated address must reach the worker once, in the place where it was first listed.
    await service.addImages([a, b, a]);

    expect(lists).toEqual([[a, b]]);
    for (const url of [a, b]) {
      const write = files.writes.find((entry) => entry.path === `brimla-pos/images/${imageFileName(url)}`)!;
      expect(write.directory).toBe(CACHE);
      expect(write.encoding).toBeUndefined();
      // `copyOf` answers in base64, while the file must hold the decoded bytes.
      expect(new TextDecoder().decode(files.bytes(CACHE, write.path))).toBe(`webp of ${url}`);
    }
    expect(storedIndex(files)).toEqual({ [a]: shellAddress(a), [b]: shellAddress(b) });
    expect(service.image(a)).toBe(shellAddress(a));
    // An address without an index entry comes back unchanged, so the picture still loads from the
    // server.
    expect(service.image(`${SERVER}other.png`)).toBe(`${SERVER}other.png`);
    expect(service.isOptimizing()).toBe(0);

    await service.addImages([b, a]);
    // Both pictures are indexed by now, so the second call sends nothing to a worker.
    expect(lists).toHaveLength(1);
  });

  it('counts the pictures in work, one less for each that the worker is done with', async () => {
    let release!: () => void;
    const { service } = setUp({ gate: new Promise((done) => (release = done)) });
    const urls = [`${SERVER}1.png`, `${SERVER}2.png`, `${SERVER}3.png`];

    const adding = service.addImages(urls);
    // The count has to be read before the release, since progress messages start to lower it once
    // the worker goes on.
    await vi.waitFor(() => expect(service.isOptimizing()).toBe(3));
    release();
    await adding;
    expect(service.isOptimizing()).toBe(0);
  });

  it.each<[string, WorkerScript]>([
    ['a worker error', { error: 'Uncaught Error: No pictures to convert' }],
    ['a worker that answers with no picture', { failing: [`${SERVER}a.png`, `${SERVER}b.png`] }],
  ])('after %s adds nothing, counts down to 0, and tries the pictures again at the next call', async (_case, script) => {
    // With no progress messages, the count can reach 0 only if the end of the work clears it,
    // whether by error or by an empty answer.
    const { service, files, lists } = setUp({ ...script, silent: true });
    const urls = [`${SERVER}a.png`, `${SERVER}b.png`];

    await service.addImages(urls);
    // The trailing slash keeps the index file, brimla-pos/images.txt, out of this filter; only
    // copies count here.
    expect(files.writes.filter((write) => write.path.startsWith('brimla-pos/images/'))).toEqual([]);
    expect(storedIndex(files)).toEqual({});
    expect(service.isOptimizing()).toBe(0);

    await service.addImages(urls);
    expect(lists).toEqual([urls, urls]);
  });

  it('indexes only the copies whose file was written, and takes the others at the next call', async () => {
    const { service, files, lists } = setUp();
    const [kept, refused] = [`${SERVER}kept.png`, `${SERVER}refused.png`];
    // Matches the one copy by its file name, so the other copy and the index are still written.
    files.failWrite = (request) => request.path.endsWith(imageFileName(refused));

    await service.addImages([kept, refused]);
    expect(Object.keys(storedIndex(files))).toEqual([kept]);
    expect(service.image(refused)).toBe(refused);

    files.failWrite = () => false;
    await service.addImages([kept, refused]);
    // The second list holds only the refused picture, because the kept one already has its entry.
    expect(lists).toEqual([[kept, refused], [refused]]);
    expect(Object.keys(storedIndex(files)).sort()).toEqual([kept, refused]);
  });

  it('leaves a picture whose copy would take the file of another address to the server', async () => {
    // Two addresses of one length with one hash: the second copy would replace the first one's file.
    const [first, second] = [`${SERVER}p8z81k6e.png`, `${SERVER}pq283y1u.png`];
    // Secures the premise: if the hash changed and these names no longer collided, the test would
    // prove nothing about shared files.
    expect(imageFileName(first)).toBe(imageFileName(second));
    const { service, files, lists } = setUp();

    await service.addImages([first]);
    await service.addImages([second]);
    expect(lists).toEqual([[first]]);
    expect(storedIndex(files)).toEqual({ [first]: shellAddress(first) });
    // The file must still hold the first address's copy, or `image(first)` would show the wrong
    // picture.
    expect(new TextDecoder().decode(files.bytes(CACHE, `brimla-pos/images/${imageFileName(first)}`))).toBe(`webp of ${first}`);
    expect(service.image(second)).toBe(second);
  });

  it('gives a file that two addresses of one call would share to the first one listed', async () => {
    const [first, second] = [`${SERVER}p8z81k6e.png`, `${SERVER}pq283y1u.png`];
    const { service, files, lists } = setUp();
    // Listed in the reverse order of the test above, which shows that position in the call decides
    // and not the address itself.
    await service.addImages([second, first]);
    expect(lists).toEqual([[second]]);
    expect(Object.keys(storedIndex(files))).toEqual([second]);
  });

  it('keeps the entries of two calls that overlap, and converts a picture they share once', async () => {
    let release!: () => void;
    const { service, files, lists } = setUp({ gate: new Promise((done) => (release = done)) });
    const [a, b, c] = [`${SERVER}a.png`, `${SERVER}b.png`, `${SERVER}c.png`];

    // Neither call is awaited before the other starts, so the second one runs while `b` is still
    // in work for the first.
    const calls = [service.addImages([a, b]), service.addImages([b, c])];
    // Both requests must be out before the gate opens; otherwise the first call could finish early
    // and there would be no overlap.
    await vi.waitFor(() => expect(lists).toHaveLength(2));
    release();
    await Promise.all(calls);

    expect(lists).toEqual([[a, b], [c]]);
    // If each call wrote back an index it had read before the other finished, `a` or `c` would be
    // missing here. The next line asks the same of the value in memory.
    expect(Object.keys(storedIndex(files)).sort()).toEqual([a, b, c]);
    expect(Object.keys(service.resource.value()).sort()).toEqual([a, b, c]);
  });

  it('in a plain browser copies nothing and shows the server\'s address, whatever the index holds', async () => {
    const { service, shell, workers } = setUp();
    const url = `${SERVER}cafe.png`;
    await service.addImages([url]);
    expect(service.image(url)).toBe(shellAddress(url));

    // Switched off only after a copy was indexed, so the index does hold an entry that must now be
    // ignored.
    (shell as FakeDesktopShellHost).present = false;
    await service.addImages([`${SERVER}te.png`]);
    // The one worker is from the first call; the call without a shell started none.
    expect(workers).toHaveLength(1);
    expect(service.image(url)).toBe(url);
  });

  it('inside the Android shell keeps the copies in the platform\'s file store', async () => {
    const { service, shell, lists } = setUp();
    // The desktop shell is turned off so that the Android plugin is the only native platform
    // present.
    shell.present = false;
    const restore = useNativePlugin(new FakeBrimlaNative(), 'android');
    onTestFinished(restore);
    // The time makes the address new to each run, so a copy already in the store cannot keep it
    // from the worker.
    const url = `${SERVER}android-${Date.now()}.png`;

    await service.addImages([url]);
    expect(lists).toEqual([[url]]);
    // Only the difference from the server's address is checked, not the form that the platform's
    // store gives it.
    expect(service.image(url)).not.toBe(url);
  });
});
