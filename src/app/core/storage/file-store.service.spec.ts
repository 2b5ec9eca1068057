/*
 * Runs the same file operations on both forms of the store: the platform's browser file store over
 * a fake IndexedDB, and an in-memory desktop shell. The setup function picks the form through a
 * flag that the store asks about at each call. Further groups cover what differs between the two:
 * how bytes are written without an encoding, a switch of form between calls, and browser writes
 * that compete to create the same folder.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { Filesystem } from '@capacitor/filesystem';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web';
import { MemoryDesktopFileChannel } from '../../../testing/memory-desktop-file-channel';
import { DESKTOP_FILE_CHANNEL } from './desktop-file-channel';
import { FileStore } from './file-store.service';
import { SerializerChoice } from './serializers';
import { UnsafeStoragePathError } from './storage-path';

type Platform = 'browser' | 'desktop shell';

function setUp(platform: Platform) {
  const shell = new MemoryDesktopFileChannel();
  shell.inShell = platform === 'desktop shell';
  TestBed.configureTestingModule({ providers: [{ provide: DESKTOP_FILE_CHANNEL, useValue: shell }] });
  return { store: TestBed.inject(FileStore), shell };
}

describe.each<Platform>(['browser', 'desktop shell'])('FileStore in the %s', (platform) => {
  let store: FileStore;

  beforeEach(async () => {
    ({ store } = setUp(platform));
    // The fake database outlives a single test, so the folder is emptied first; clearing rejects
    // when there is no folder yet, which is fine here.
    await store.clear().catch(() => undefined);
  });

  it('writes and reads values through their serializers, creating missing folders', async () => {
    await store.write({ file: 'tables.txt', value: [{ id: 1, name: 'Terraza' }] });
    // Neither folder exists yet; the write asks for missing ones to be created.
    await store.write({ file: 'nested/deeper/when.txt', value: new Date('2024-05-01T10:00:00Z'), serializer: 'date' });
    await store.write({ file: 'codes.txt', value: new Map([['a', 1]]), serializer: 'map' });

    expect(await store.read({ file: 'tables.txt' })).toEqual([{ id: 1, name: 'Terraza' }]);
    expect(await store.read({ file: 'nested/deeper/when.txt', serializer: 'date' })).toEqual(
      new Date('2024-05-01T10:00:00Z'),
    );
    expect(await store.read({ file: 'codes.txt', serializer: 'map' })).toEqual(new Map([['a', 1]]));
  });

  // Each row gives the case, the raw file content and the serializer to read with; undefined
  // content means that no file is written.
  it.each<[string, string | undefined, SerializerChoice?]>([
    ['a missing file', undefined],
    ['an empty file', ''],
    ['invalid JSON', '{"broken"'],
    ['a date file that holds no date', 'yesterday', 'date'],
    ['a map file that holds no list', 'null', 'map'],
  ])('reads %s as none', async (_case, content, serializer) => {
    if (content !== undefined) {
      // The text serializer stores the content as it stands. The default one would turn the broken
      // JSON into a valid JSON string, and the read would then succeed.
      await store.write({ file: 'x.txt', value: content, serializer: 'text' });
    }
    expect(await store.read({ file: 'x.txt', serializer })).toBeUndefined();
  });

  it('writes none as the empty text, which reads as none', async () => {
    await store.write({ file: 'x.txt', value: null });
    expect(await store.read({ file: 'x.txt', serializer: 'text' })).toBeUndefined();
    // The file exists although it reads as none, so stat tells an empty file from a missing one.
    await expect(store.stat({ file: 'x.txt' })).resolves.toBeDefined();
  });

  it('deletes files, answering false for a missing one, and stats only existing files', async () => {
    await store.write({ file: 'x.txt', value: 1 });
    await expect(store.stat({ file: 'x.txt' })).resolves.toBeDefined();
    expect(await store.delete({ file: 'x.txt' })).toBe(true);
    expect(await store.delete({ file: 'x.txt' })).toBe(false);
    await expect(store.stat({ file: 'x.txt' })).rejects.toThrow();
  });

  it('clears the folder with everything in it and leaves other folders alone', async () => {
    await store.write({ file: 'a.txt', value: 1 });
    await store.write({ file: 'images/b.txt', value: 2 });
    // A folder beside the default one in the same directory, which clear without a location must
    // not touch.
    await store.write({ file: 'c.txt', value: 3, path: 'other' });
    await store.clear();
    expect(await store.read({ file: 'a.txt' })).toBeUndefined();
    expect(await store.read({ file: 'images/b.txt' })).toBeUndefined();
    expect(await store.read({ file: 'c.txt', path: 'other' })).toBe(3);
  });

  // The names cover climbing directly or from a subfolder, an absolute path, a network share, a
  // drive letter and a URL.
  it.each(['../escape.txt', 'images/../../escape.txt', '/etc/passwd', '\\\\server\\share', 'C:\\data\\x.txt', 'file:///x'])(
    'refuses the name %j that would leave the folder',
    async (file) => {
      // Write and stat work out the path outside any try block, so the refusal reaches the caller;
      // read and delete do it inside theirs and answer undefined and false, as for a missing file.
      await expect(store.write({ file, value: 1 })).rejects.toBeInstanceOf(UnsafeStoragePathError);
      await expect(store.stat({ file })).rejects.toBeInstanceOf(UnsafeStoragePathError);
      expect(await store.read({ file })).toBeUndefined();
      expect(await store.delete({ file })).toBe(false);
    },
  );

  it('refuses a folder that climbs out of the directory', async () => {
    await expect(store.write({ file: 'x.txt', value: 1, path: 'brimla-pos/..' })).rejects.toBeInstanceOf(
      UnsafeStoragePathError,
    );
    // Clearing is recursive, so accepting this folder would remove data that lies outside the
    // application's own.
    await expect(store.clear({ path: '..' })).rejects.toBeInstanceOf(UnsafeStoragePathError);
  });
});

describe('FileStore writes without encoding', () => {
  // "Hi!" followed by the bytes 0 and 255.
  const base64 = btoa('Hi!\u0000\u00ff');

  it('sends the decoded bytes to the desktop shell', async () => {
    const { store, shell } = setUp('desktop shell');
    const uri = await store.write({ file: 'images/x.webp', value: base64, serializer: 'text', encoding: null });
    const written = shell.requests.find((r) => r.channel === 'filesystem-write')!.request;
    // The Base64 text is decoded to one number per byte: H is 72, i is 105 and ! is 33, then the
    // bytes 0 and 255.
    expect(written.data).toEqual([72, 105, 33, 0, 255]);
    // A null encoding is left out of the request, which marks the data as bytes.
    expect(written.encoding).toBeUndefined();
    expect(written.path).toBe('brimla-pos/images/x.webp');
    expect(store.convertFileSrc(uri)).toBe('brimla-file://local?path=%2Fshell-cache%2Fbrimla-pos%2Fimages%2Fx.webp');
  });

  it('keeps the Base64 data in the browser form, which holds the bytes', async () => {
    const { store } = setUp('browser');
    const uri = await store.write({ file: 'images/x.webp', value: base64, serializer: 'text', encoding: null });
    // The address already names the whole location, so no directory is passed; without an encoding
    // the data comes back as Base64.
    const raw = await Filesystem.readFile({ path: uri });
    expect(raw.data).toBe(base64);
    expect(store.convertFileSrc(uri)).toBe(uri);
  });
});

describe('FileStore platform choice', () => {
  it('is made at each call', async () => {
    const { store, shell } = setUp('desktop shell');
    await store.write({ file: 'where.txt', value: 'shell' });
    shell.inShell = false;
    // Same name, other form: the shell keeps its own copy, which the last read finds again once
    // the flag is back.
    await store.write({ file: 'where.txt', value: 'browser' });

    expect(await store.read({ file: 'where.txt' })).toBe('browser');
    shell.inShell = true;
    expect(await store.read({ file: 'where.txt' })).toBe('shell');
  });
});

describe('FileStore in the browser, while the page is busy', () => {
  // The spy sits on a prototype shared by every browser store, so it must not outlast its test.
  afterEach(() => vi.restoreAllMocks());

  it('writes several new files of a missing folder at once', async () => {
    const { store } = setUp('browser');
    await store.clear().catch(() => undefined);
    // The browser form creates a missing folder inside each write. Writes that start together
    // all find it missing; their folder creations then run one after the other.
    const names = ['employees.txt', 'products_data.txt', 'sales_points.txt'];
    const createFolder = FilesystemWeb.prototype.mkdir;
    const waiting: (() => void)[] = [];
    let inTurn = Promise.resolve();
    vi.spyOn(FilesystemWeb.prototype, 'mkdir').mockImplementation(function (this: FilesystemWeb, options) {
      // Once three calls have been held, later ones, such as those of a second write attempt, go
      // straight to the real method.
      if (waiting.length === names.length) return createFolder.call(this, options);
      return new Promise<void>((resolve, reject) => {
        // Each creation starts after the one before has ended. Its outcome goes to its own write
        // through resolve or reject, so a failure does not break the chain for the next.
        waiting.push(() => (inTurn = inTurn.then(() => createFolder.call(this, options).then(resolve, reject))));
        // The third arrival starts all three, so every write has already found the folder missing.
        // The first creation succeeds, and a write whose creation fails gets through on the second
        // attempt in FileStore.write.
        if (waiting.length === names.length) waiting.forEach((go) => go());
      });
    });
    await Promise.all(names.map((file, i) => store.write({ file, value: [i] })));
    expect(await Promise.all(names.map((file) => store.read({ file })))).toEqual([[0], [1], [2]]);
  });
});
