/*
 * Exercises the one-file-per-slot values against an in-memory desktop shell whose reads and writes
 * can be held back, so that a test decides the order in which they end. The setup function puts
 * that shell behind the injection token, and resources made through the preferences store then
 * work on the map that the tests inspect. Creating a resource starts a load at once, so a test
 * that depends on loading closes the read gate first, and others wait until loading is over.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { MemoryDesktopFileChannel } from '../../../testing/memory-desktop-file-channel';
import { DesktopFileRequest, DESKTOP_FILE_CHANNEL } from './desktop-file-channel';
import { FileResource, FileResourceDefinition } from './file-resource';
import { FileStore } from './file-store.service';
import { PreferencesStore } from './preferences-store.service';
import { sleep } from '../timers';

/** Holds calls back until the test lets each one finish, while it is closed. */
class Gate {
  /**
   * Affects only calls that arrive afterwards; opening the gate again does not free those already
   * held.
   */
  closed = false;
  /**
   * Entries stay after their release, so an index keeps meaning the order of arrival: release(1)
   * is the second call even after release(0).
   */
  private readonly waiting: (() => void)[] = [];

  async pass(): Promise<void> {
    if (this.closed) await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  /** Lets the held call number `index` (in order of arrival) finish. */
  release(index: number): void {
    // Throws while no call with that index has arrived, which lets a test retry it inside
    // vi.waitFor until the call is there.
    this.waiting[index]();
  }

  /** How many calls arrived while it was closed. */
  get arrived(): number {
    // Released calls still count, so a rise from 1 to 2 means that one more call has reached the
    // shell.
    return this.waiting.length;
  }
}

/** A desktop shell whose reads and writes wait, on demand, until the test lets them finish. */
class GatedShell extends MemoryDesktopFileChannel {
  readonly reads = new Gate();
  readonly writes = new Gate();

  override async readFile(request: DesktopFileRequest): Promise<{ data: string }> {
    // Waits before going to the parent class, so the file is looked up at release and not when the
    // read was asked for.
    await this.reads.pass();
    return super.readFile(request);
  }

  override async writeFile(request: DesktopFileRequest): Promise<{ uri: string }> {
    await this.writes.pass();
    return super.writeFile(request);
  }
}

function setUp(inShell = true) {
  const shell = new GatedShell();
  shell.inShell = inShell;
  // Must come before the first inject, because FileStore takes its channel once, when it is
  // created.
  TestBed.configureTestingModule({ providers: [{ provide: DESKTOP_FILE_CHANNEL, useValue: shell }] });
  const preferences = TestBed.inject(PreferencesStore);
  const files = TestBed.inject(FileStore);
  const resource = <T>(definition: FileResourceDefinition<T>) => preferences.resource(definition);
  return { shell, files, resource };
}

const fileOf = (shell: MemoryDesktopFileChannel, name: string) => shell.files.get(`CACHE:brimla-pos/${name}`)?.data;

async function settled<T>(resource: FileResource<T>): Promise<void> {
  // Either "resolved" or "local" ends the wait, so a local change made during the load is enough.
  await vi.waitFor(() => expect(resource.status()).not.toBe('loading'));
}

describe('FileResource', () => {
  it('names the initial slot after the key alone and other slots with their id', async () => {
    const { shell, resource } = setUp();
    const tables = resource({ key: 'tables', initialValue: [] as string[], initialID: 0 });
    await tables.set(['t0'], 0);
    await tables.set(['t2'], 2);
    // Without an initialID both the definition and the omitted slot are undefined; they match, and
    // the name becomes employee.txt with no suffix.
    const single = resource<string>({ key: 'employee' });
    await single.set('Ana');

    expect(fileOf(shell, 'tables.txt')).toBe('["t0"]');
    expect(fileOf(shell, 'tables-2.txt')).toBe('["t2"]');
    expect([...shell.files.keys()].filter((id) => id.includes('employee'))).toEqual(['CACHE:brimla-pos/employee.txt']);
  });

  it('works the same on the browser form', async () => {
    const { files, resource } = setUp(false);
    // The fake database is shared by the tests of this file, so leftovers go first; a failure,
    // such as for a folder that does not exist, does not matter here.
    await files.clear().catch(() => undefined);
    const tables = resource({ key: 'tables', initialValue: [] as string[], initialID: 0 });
    await tables.set(['t1'], 1);
    expect(await files.read({ file: 'tables-1.txt' })).toEqual(['t1']);
    await tables.setActive(1);
    expect(tables.value()).toEqual(['t1']);
    expect(await tables.exists(1)).toBe(true);
    expect(await tables.exists(3)).toBe(false);
  });

  it('loads the active slot: initial value while loading, then the content', async () => {
    const { shell, resource } = setUp();
    shell.files.set('CACHE:brimla-pos/grid_view.txt', { data: 'true' });
    // Has to be closed before the resource is created, since the constructor already starts the
    // read.
    shell.reads.closed = true;
    const grid = resource({ key: 'grid_view', initialValue: false });
    expect(grid.status()).toBe('loading');
    expect(grid.value()).toBe(false);
    await vi.waitFor(() => shell.reads.release(0));
    await settled(grid);
    expect(grid.status()).toBe('resolved');
    expect(grid.value()).toBe(true);
  });

  it('reads a file of invalid JSON as the initial value, and the next set replaces it', async () => {
    const { shell, resource } = setUp();
    // Parsing the cut-off text throws inside FileStore.read, which answers undefined, and the
    // resource turns that into its initial value.
    shell.files.set('CACHE:brimla-pos/logged_since.txt', { data: '{"oops' });
    const since = resource<Record<string, string>>({ key: 'logged_since', initialValue: {} });
    await settled(since);
    expect(since.value()).toEqual({});
    await since.set({ '7': '2024-01-01T00:00:00.000Z' });
    expect(since.status()).toBe('local');
    expect(JSON.parse(fileOf(shell, 'logged_since.txt') as string)).toEqual({ '7': '2024-01-01T00:00:00.000Z' });
  });

  it('writes a slot that is not active without changing the value, and shows it once active', async () => {
    const { resource } = setUp();
    const groups = resource({ key: 'selected_groups', initialValue: 'none', initialID: 0 });
    await settled(groups);
    // Slot 0 is active, so this only writes selected_groups-1.txt; the get below has to read that
    // file.
    await groups.set('drinks', 1);
    expect(groups.value()).toBe('none');
    expect(await groups.get(1)).toBe('drinks');
    await groups.setActive(1);
    expect(groups.value()).toBe('drinks');
  });

  it('removes the active slot at once, answering false when there was no file', async () => {
    const { resource } = setUp();
    const present = resource<string[]>({ key: 'filtered_employees', initialValue: [] });
    await settled(present);
    expect(await present.remove()).toBe(false);
    await present.set(['Ana']);
    // Not awaited on purpose: the state value is replaced before the deletion is queued, so the
    // next line already sees the empty list.
    const removal = present.remove();
    expect(present.value()).toEqual([]);
    expect(await removal).toBe(true);
    expect(await present.exists()).toBe(false);
  });

  it('answers get of the active slot from the state value, even before the write ends', async () => {
    const { resource } = setUp();
    const counter = resource({ key: 'counter', initialValue: 0 });
    await settled(counter);
    const write = counter.set(5);
    // The status is "local" by now, so the answer comes from the state value and does not depend
    // on the pending write.
    expect(await counter.get()).toBe(5);
    await write;
    await counter.update((n) => n + 1);
    expect(counter.value()).toBe(6);
  });

  it('keeps a local set made while the file is still loading', async () => {
    const { shell, resource } = setUp();
    shell.files.set('CACHE:brimla-pos/employee.txt', { data: '"stale"' });
    shell.reads.closed = true;
    const employee = resource<string | null>({ key: 'employee', initialValue: null });
    // Raises the generation from 1 to 2. The held read belongs to generation 1, so its "stale" is
    // dropped when it ends.
    await employee.set('fresh');
    await vi.waitFor(() => shell.reads.release(0));
    // Gives the released read time to end; checked at once, the value would be "fresh" even if the
    // late read overwrote it afterwards.
    await sleep(10);
    expect(employee.value()).toBe('fresh');
    expect(employee.status()).toBe('local');
  });

  it('keeps the newer slot when an older load ends last', async () => {
    const { shell, resource } = setUp();
    shell.files.set('CACHE:brimla-pos/view.txt', { data: '"slot 0"' });
    shell.files.set('CACHE:brimla-pos/view-1.txt', { data: '"slot 1"' });
    shell.reads.closed = true;
    const view = resource({ key: 'view', initialValue: 'initial', initialID: 0 });
    // The constructor's load is read 0 and this one is read 1; only the later generation may set
    // the value.
    const second = view.setActive(1);
    await vi.waitFor(() => shell.reads.release(1));
    await second;
    expect(view.value()).toBe('slot 1');
    shell.reads.release(0);
    await sleep(10);
    expect(view.value()).toBe('slot 1');
  });

  it('lands the writes of one slot in order, even when the shell would finish them out of order', async () => {
    const { shell, resource } = setUp();
    const employee = resource<string>({ key: 'employee' });
    await settled(employee);
    shell.writes.closed = true;
    const first = employee.set('Ana');
    const second = employee.set('Luis');
    // Deletions pass no gate but do take a turn in the file's queue, so the third write reaches
    // the shell only after Luis is written and the file deleted.
    const third = employee.remove();
    const fourth = employee.set('Marta');
    await vi.waitFor(() => expect(shell.writes.arrived).toBe(1));
    // Only one write is with the shell at a time; were they all sent, the shell could end any last.
    shell.writes.release(0);
    await vi.waitFor(() => expect(shell.writes.arrived).toBe(2));
    shell.writes.release(1);
    await vi.waitFor(() => expect(shell.writes.arrived).toBe(3));
    shell.writes.release(2);
    await Promise.all([first, second, third, fourth]);
    expect(fileOf(shell, 'employee.txt')).toBe('"Marta"');
    expect(employee.value()).toBe('Marta');
  });

  it('goes on with the next write of a slot after one failed', async () => {
    const { shell, resource } = setUp();
    const employee = resource<string>({ key: 'employee' });
    await settled(employee);
    const write = shell.writeFile.bind(shell);
    // The real method is bound beforehand because the spy replaces it. Only the first write fails,
    // and the shell path has no second attempt, so the error reaches the caller of set.
    vi.spyOn(shell, 'writeFile').mockRejectedValueOnce(new Error('EACCES')).mockImplementation(write);
    const failed = employee.set('Ana');
    const next = employee.set('Luis');
    await expect(failed).rejects.toThrow('EACCES');
    await next;
    expect(fileOf(shell, 'employee.txt')).toBe('"Luis"');
  });
});
