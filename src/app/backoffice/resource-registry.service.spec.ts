/*
 * Tests the resource registry over real HTTP against a local test server, with the files kept in
 * memory and a stub for the socket channel. A test sets its answers by endpoint, declares a
 * resource through the factory and calls login, because loading waits for the login check. It then
 * waits on signals, files or received requests and compares values, statuses and the resource's
 * log. Every test has its own path prefix, fresh files and a fresh injector, while the server is
 * shared. The fake IndexedDB import stands first so that its globals exist before the other
 * modules load.
 */
import 'fake-indexeddb/auto';
import { Component, createEnvironmentInjector, EnvironmentInjector, inject, runInInjectionContext, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { MemoryDesktopFileChannel } from '../../testing/memory-desktop-file-channel';
import { startTestServer, type TestAnswer, type TestRequest, type TestServer } from '../../testing/test-server';
import { LoginGuard } from '../core/login.guard';
import { LOG_SINK } from '../core/log-sink';
import { OFFLINE_FLAG } from '../core/offline-flag';
import { DefaultSettings } from '../core/settings/default-settings';
import { mergeSettings, SettingsHolder } from '../core/settings/settings-holder';
import { DESKTOP_FILE_CHANNEL } from '../core/storage/desktop-file-channel';
import { UtilsService } from '../core/utils.service';
import type { ApiResource, ApiResourceDefinition, ResourceKey } from './api-resource';
import { RESOURCE_FACTORY } from './resource-factory';
import { ApiError } from './api-error';
import { provideBackofficeHttp } from './provide-backoffice-http';
import { maxResourceLogs } from './resource-log';
import { ResourceRegistry } from './resource-registry.service';
import { SocketChannel } from './socket-channel';

/**
 * Gives the two routes something to show; only the current URL matters to the polling tests.
 */
@Component({ template: '' })
class EmptyScreen {}

/**
 * A test connects the channel by setting the signal. One subject serves every event name, so the
 * name asked for is visible only in the calls of ws.
 */
class StubSocket {
  readonly isSocketConnected = signal(false);
  readonly events = new Subject<unknown>();
  ensureSocketConnection = vi.fn();
  ws = vi.fn(() => this.events.asObservable());
}

/**
 * Waits in real time, because the answers travel over a real connection. Mostly it gives an
 * unwanted request or update the time to appear before a test denies it.
 */
const realPause = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('ResourceRegistry', () => {
  let server: TestServer;
  /** Answers by endpoint (the path below /api/); a missing one answers 404. */
  let answers: Record<string, (request: TestRequest) => TestAnswer | Promise<TestAnswer>>;
  let shell: MemoryDesktopFileChannel;
  let offline: ReturnType<typeof signal<boolean>>;
  let socket: StubSocket;
  let registry: ResourceRegistry;
  let shown: unknown[];
  // Each test talks to the server under a path of its own, so that what an earlier test left on its way never counts.
  let run = 0;

  beforeAll(async () => {
    // The handler reads run and answers at each request, so one server can serve all tests with
    // their own answers.
    server = await startTestServer((request) => {
      // Only this test's requests get answers; a request of an earlier test that arrives late does not.
      const path = request.url.pathname;
      // In run 3, /run3/api/rates looks up 'rates', while a late /run2/api/rates finds nothing and
      // gets the 404.
      const answer = path.startsWith(`/run${run}/api/`) ? answers[path.slice(`/run${run}/api/`.length)] : undefined;
      return answer ? answer(request) : { status: 404, body: { error: 'Not found' } };
    });
  });

  afterAll(() => server.close());

  beforeEach(() => {
    // Raised before the settings below build the server URL from it.
    run++;
    server.requests.length = 0;
    answers = {};
    // New files for each test, so a copy stored by one test is not found by the next.
    shell = new MemoryDesktopFileChannel();
    offline = signal(false);
    socket = new StubSocket();
    shown = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'table', component: EmptyScreen },
          { path: 'sales', component: EmptyScreen },
        ]),
        { provide: DESKTOP_FILE_CHANNEL, useValue: shell },
        provideBackofficeHttp(),
        { provide: OFFLINE_FLAG, useValue: offline },
        { provide: SocketChannel, useValue: socket },
        { provide: LOG_SINK, useValue: { addLog: () => undefined, flushLog: () => undefined } },
      ],
    });
    // Collects the errors that would open a dialog, so that tests can count what the user would
    // have seen.
    vi.spyOn(TestBed.inject(UtilsService), 'displayError').mockImplementation(async (error) => {
      shown.push(error);
      return true;
    });
    // Silenced, but the calls stay recorded, and some tests read them.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    registry = TestBed.inject(ResourceRegistry);
    // The URL ends in the run number, which ties the requests of this test to the handler's prefix
    // check.
    mergeSettings({ serverURL: `${server.url}/run${run}`, apiKey: 'key-1', deviceToken: 'token-1', websocket_puerto: 0 });
  });

  afterEach(() => {
    // The injector goes before the settings are put back, so that this change cannot start reloads
    // of the test's resources.
    TestBed.resetTestingModule();
    // The settings live outside the injector, so a value such as debug would otherwise carry over
    // to the next test.
    mergeSettings(DefaultSettings);
    vi.restoreAllMocks();
  });

  // The factory token is injected, which needs an injection context. The testing module becomes
  // the owner, so the resource lives until the module is reset.
  const declare = <T>(definition: ApiResourceDefinition<T>): ApiResource<T> =>
    TestBed.runInInjectionContext(() => inject(RESOURCE_FACTORY)(definition));
  // Loading depends on this check, so a refused login fails the test here and not later as a
  // timeout.
  const login = () => expect(TestBed.inject(LoginGuard).canActivate()).toBe(true);
  // Undefined while the file does not exist, which lets a test wait for its first write.
  const fileOf = (name: string) => shell.files.get(`CACHE:brimla-pos/${name}`)?.data;
  // Put straight into the map, so that seeding does not show up among the channel's recorded
  // requests.
  const seedFile = (name: string, value: unknown) =>
    shell.files.set(`CACHE:brimla-pos/${name}`, { data: JSON.stringify(value), encoding: 'utf8' });
  const sent = (endpoint: string) => server.requests.filter((r) => r.url.pathname === `/run${run}/api/${endpoint}`);
  // The resource must be registered by now; the entries come oldest first.
  const events = (key: ResourceKey) => registry.resourceRegistry()[key]!.logs().map((entry) => entry.event);
  // Passes at once for a resource that has already settled, so after a change a test first waits
  // for some other sign of the new load.
  const settled = (resource: ApiResource<unknown>) =>
    vi.waitFor(() => expect(['resolved', 'error']).toContain(resource.status()));

  /** An answer the test hands out when it chooses. */
  function gate(): { answer: (request: TestRequest) => Promise<TestAnswer>; release(body: unknown): void } {
    // Requests are queued and released in order of arrival. A release with nothing waiting does
    // nothing, so a test must first see the request reach the server.
    const waiting: ((answer: TestAnswer) => void)[] = [];
    return {
      answer: () => new Promise<TestAnswer>((resolve) => waiting.push(resolve)),
      release: (body) => waiting.shift()?.({ body: body as object }),
    };
  }

  describe('loading', () => {
    it('goes from idle to loading to resolved, only once the login check passed, and keeps a file copy', async () => {
      answers['AppDevice/POS/Products/all'] = () => ({ body: { products: [{ idArticulo: '1' }] } });
      const afterUpdate = vi.fn();
      const products = declare({
        key: 'products_data',
        initialValue: [] as { idArticulo: string }[],
        request: () => ({ endpoint: 'AppDevice/POS/Products/all', params: { full: true } }),
        transform: (answer) => (answer as { products: { idArticulo: string }[] }).products,
        afterUpdate,
      });

      // Long enough for a request to show if loading did not wait for the login.
      await realPause(50);
      expect(products.status()).toBe('idle');
      expect(server.requests).toEqual([]);
      expect(registry.areResourcesReady()).toBe(false);

      login();
      // Checked without waiting: the status changes as part of the login call.
      expect(products.status()).toBe('loading');
      await settled(products);

      expect(products.status()).toBe('resolved');
      expect(products.value()).toEqual([{ idArticulo: '1' }]);
      expect(sent('AppDevice/POS/Products/all')[0].url.searchParams.get('full')).toBe('true');
      // The second argument is the slot, 0 for a single request.
      expect(afterUpdate).toHaveBeenCalledWith([{ idArticulo: '1' }], 0);
      // Waited for, as the file may be written after the status has settled.
      await vi.waitFor(() => expect(fileOf('products_data.txt')).toBe('[{"idArticulo":"1"}]'));
      // This order is what other tests rely on when they read entry 2 as the outcome of the fetch
      // and entry 3 as the end of the reload.
      expect(events('products_data')).toEqual(['reload_start', 'fetch_start', 'fetch_success', 'reload_complete']);
      const logs = registry.resourceRegistry().products_data!.logs();
      expect(logs[0]).toMatchObject({ level: 'info', message: 'Reload started for products_data', statusBefore: 'idle', statusAfter: 'loading' });
      expect(logs[1]).toMatchObject({ message: 'Fetching products_data', endpoint: 'AppDevice/POS/Products/all', requestIndex: 0 });
      // The status is still loading after a successful fetch; only the end of the reload makes it
      // resolved.
      expect(logs[2]).toMatchObject({ message: 'Fetched products_data', details: { changed: true }, statusAfter: 'loading' });
      expect(logs[3]).toMatchObject({ details: { total: 1, successful: 1, failed: 0 }, statusAfter: 'resolved' });
      // The number after the time is the entry's place in the log, counted from 0.
      expect(logs.map((entry) => entry.id)).toEqual(logs.map((entry, i) => `${entry.timestamp}-${i}`));
      expect(registry.areResourcesReady()).toBe(true);
      expect(registry.pendingUpdates()).toBe(0);
    });

    it('does not write the file again when the fetched value is the stored one', async () => {
      // Equal to the answer below, so the fetch finds nothing new to store.
      seedFile('rates.txt', [{ id: 1 }]);
      answers['rates'] = () => ({ body: [{ id: 1 }] });
      const rates = declare({ key: 'rates', initialValue: [] as unknown[], request: () => ({ endpoint: 'rates' }) });
      login();
      await settled(rates);

      expect(rates.value()).toEqual([{ id: 1 }]);
      expect(shell.requests.filter((r) => r.channel === 'filesystem-write')).toEqual([]);
      expect(registry.resourceRegistry().rates!.logs()[2].details).toEqual({ changed: false });
    });

    it('starts from the file copy when the back office does not answer, and shows nothing', async () => {
      seedFile('employees.txt', [{ nombre: 'Ana' }]);
      answers['employees'] = () => ({ status: 500, body: { error: 'down' } });
      const employees = declare({ key: 'employees', initialValue: [] as unknown[], request: () => ({ endpoint: 'employees' }) });
      // The copy is read before any login, so the value is there while the status has not yet
      // settled.
      await vi.waitFor(() => expect(employees.value()).toEqual([{ nombre: 'Ana' }]));
      login();
      await settled(employees);

      expect(employees.status()).toBe('error');
      expect(employees.value()).toEqual([{ nombre: 'Ana' }]);
      // The resource counts as failed although it still holds a usable value.
      expect(registry.errored()).toEqual(new Set(['employees']));
      expect(shown).toEqual([]);
      const failure = registry.resourceRegistry().employees!.logs()[2];
      expect(failure).toMatchObject({
        level: 'error',
        event: 'fetch_error',
        message: 'Error fetching employees',
        statusAfter: 'error',
        errorText: 'down',
      });
      // The client's error, whose texts never carry the query with the api key and the device token.
      expect(failure.details).toBeInstanceOf(ApiError);
      expect(JSON.stringify(failure) + (failure.details as ApiError).logMessage()).not.toMatch(/key-1|token-1/);
      // The end of a reload is logged as an error when its status is error, though the event
      // itself is not an error event.
      expect(registry.resourceRegistry().employees!.logs()[3]).toMatchObject({
        level: 'error',
        details: { total: 1, successful: 0, failed: 1 },
      });
    });

    // The columns are: a stored copy exists, debug mode, dialogs expected, console lines expected.
    // With a copy and no debug mode a failure stays hidden, so the second row needs debug to show
    // it, and the third shows that silent wins over debug.
    it.each([
      ['nothing was ever stored', false, false, 1, 0],
      ['debug mode is on', true, true, 1, 0],
      ['the resource is silent', true, true, 0, 1],
    ])('shows a failed fetch when %s', async (_, withFile, debug, shownCount, consoleCount) => {
      if (withFile) seedFile('audit.txt', { old: true });
      mergeSettings({ debug });
      const audit = declare({
        key: 'audit',
        initialValue: null,
        // Nothing answers this endpoint, so the fetch ends with the 404.
        request: () => ({ endpoint: 'missing' }),
        silent: consoleCount > 0,
      });
      login();
      await settled(audit);

      expect(shown).toHaveLength(shownCount);
      // Only the lines of a failed fetch count, as other code may write to the console as well.
      expect(vi.mocked(console.error).mock.calls.filter(([text]) => String(text).startsWith('Error fetching'))).toHaveLength(
        consoleCount,
      );
    });

    it('fails a fetch whose answer is null', async () => {
      // The body is the text null sent as JSON, so the client receives a real null and not an
      // empty answer.
      answers['nothing'] = () => ({ body: 'null', headers: { 'Content-Type': 'application/json' } });
      const buttons = declare({ key: 'buttons', initialValue: [], request: () => ({ endpoint: 'nothing' }) });
      login();
      await settled(buttons);
      expect(buttons.status()).toBe('error');
      expect(registry.resourceRegistry().buttons!.logs()[2].errorText).toBe('Undefined or null response');
    });

    it('resolves without any request when there is nothing to fetch, keeping the file copy', async () => {
      seedFile('rooms.txt', [{ idSalon: '1' }]);
      const rooms = declare({ key: 'rooms', initialValue: [] as unknown[], request: () => null });
      login();
      await settled(rooms);

      // No request is a successful load with nothing in it, not a failure.
      expect(rooms.status()).toBe('resolved');
      expect(server.requests).toEqual([]);
      // The load can settle before the file has been read, so the value is waited for separately.
      await vi.waitFor(() => expect(rooms.value()).toEqual([{ idSalon: '1' }]));
      // With no fetch between them, the end of the reload directly follows its start, at entry 1,
      // and all its counts are 0.
      expect(registry.resourceRegistry().rooms!.logs()[1].details).toEqual({ total: 0, successful: 0, failed: 0 });
    });

    it('keeps slots in memory only when asked to', async () => {
      answers['printers'] = () => ({ body: ['P1'] });
      const printers = declare({ key: 'printers', initialValue: [], request: () => ({ endpoint: 'printers' }), saveInStorage: false });
      login();
      await settled(printers);
      expect(printers.value()).toEqual(['P1']);
      // Not even a read is sent: the resource leaves the files alone altogether.
      expect(shell.requests).toEqual([]);
    });
  });

  describe('file copies holding secrets', () => {
    interface Staff {
      nombre: string;
      password: string;
    }
    const atRest = {
      // A toy seal that is easy to recognise in a file: '1234' becomes 'sealed:4321'.
      protect: async (staff: Staff[]) => staff.map((one) => ({ ...one, password: `sealed:${[...one.password].reverse().join('')}` })),
      unprotect: async (staff: Staff[]) =>
        staff.map((one) => {
          // Refuses an open password, which is how a test gets a copy that cannot be opened.
          if (!one.password.startsWith('sealed:')) throw new Error('not sealed');
          // 7 is the length of 'sealed:'; reversing the rest gives the password back.
          return { ...one, password: [...one.password.slice(7)].reverse().join('') };
        }),
    };
    const declareStaff = (request: () => { endpoint: string } | null) =>
      declare({ key: 'employees', initialValue: [] as Staff[], request, atRest });

    it('writes the sealed form and reads the open one at the next start', async () => {
      answers['staff'] = () => ({ body: [{ nombre: 'Ana', password: '1234' }] });
      const staff = declareStaff(() => ({ endpoint: 'staff' }));
      login();
      await settled(staff);

      // The value in memory stays open; only the file holds the sealed form.
      expect(staff.value()).toEqual([{ nombre: 'Ana', password: '1234' }]);
      await vi.waitFor(() => expect(fileOf('employees.txt')).toBe('[{"nombre":"Ana","password":"sealed:4321"}]'));
      // Without a request the value can come from the file alone, which shows that the copy was
      // opened.
      const restarted = declareStaff(() => null);
      await vi.waitFor(() => expect(restarted.value()).toEqual([{ nombre: 'Ana', password: '1234' }]));
    });

    it('takes a copy that cannot be opened for no copy', async () => {
      // Stored without the seal, so unprotect throws on it.
      seedFile('employees.txt', [{ nombre: 'Ana', password: '1234' }]);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const staff = declareStaff(() => ({ endpoint: 'missing' }));
      login();
      await settled(staff);

      expect(staff.value()).toEqual([]);
      // The failed fetch is shown as it would be if nothing had ever been stored, because the
      // unreadable copy does not count.
      expect(shown).toHaveLength(1);
    });
  });

  describe('a large resource whose answer is known by its text', () => {
    interface Catalogue {
      articulos: { id: string; nombre: string; ignorado?: string }[];
    }
    const catalogue: Catalogue = { articulos: [{ id: '1', nombre: 'Caña' }, { id: '2', nombre: 'Tapa' }] };
    // Stands for what the transform reads besides the answer. It is part of each value, so a
    // skipped transform would show as an old language.
    let locale: string;
    let transform: ReturnType<typeof vi.fn<(answer: unknown) => Record<string, string>>>;

    beforeEach(() => {
      locale = 'es';
      // Article 1 named Caña gives the entry 1: 'Caña (es)' while the locale is es.
      transform = vi.fn((answer: unknown) =>
        Object.fromEntries((answer as Catalogue).articulos.map((article) => [article.id, `${article.nombre} (${locale})`])),
      );
    });

    const declareCatalogue = () =>
      declare({
        key: 'products_data',
        initialValue: {} as Record<string, string>,
        request: () => ({ endpoint: 'catalogue' }),
        transform,
        // Tells the registry what else the result depends on, as the text of the answer alone
        // cannot reveal a change of locale.
        transformInputs: () => locale,
      });
    const writes = (file: string) =>
      shell.requests.filter((r) => r.channel === 'filesystem-write' && r.request.path === `brimla-pos/${file}`);
    // The newest entry is the end of the reload, so the one before it is the fetch of that reload.
    const lastFetch = () => registry.resourceRegistry().products_data!.logs().at(-2)!;
    /** The first start, which stores the value and its fingerprint, and a second one of the same files. */
    async function restart(answer: unknown): Promise<ApiResource<Record<string, string>>> {
      answers['catalogue'] = () => ({ body: catalogue });
      const first = declareCatalogue();
      login();
      await settled(first);
      // The fingerprint is the last file written, so once it is there the second start finds both
      // files complete.
      await vi.waitFor(() => expect(fileOf('products_data.fingerprint.txt')).toBeDefined());
      // Cleared together with the recorded file requests, so that the tests count only what the
      // second start does.
      transform.mockClear();
      shell.requests.length = 0;
      answers['catalogue'] = () => ({ body: answer as object });
      // Loads without another login, since the check has already passed in this test.
      const second = declareCatalogue();
      await settled(second);
      return second;
    }

    it('neither parses nor transforms the same text again, and writes nothing', async () => {
      // Set before the first start, so it sees the parsing of both.
      const parse = vi.spyOn(JSON, 'parse');
      const second = await restart(catalogue);

      expect(second.value()).toEqual({ 1: 'Caña (es)', 2: 'Tapa (es)' });
      expect(lastFetch()).toMatchObject({ event: 'fetch_success', details: { changed: false } });
      expect(transform).not.toHaveBeenCalled();
      // The single parse belongs to the first start; a second one would mean that the known text
      // was parsed again.
      expect(parse.mock.calls.filter(([text]) => String(text).includes('"articulos"'))).toHaveLength(1);
      expect(shell.requests.filter((r) => r.channel === 'filesystem-write')).toEqual([]);
    });

    // In the first row only the answer changes, in the second only the locale. Either one must
    // make the stored fingerprint invalid.
    it.each([
      ['the answer changed', { articulos: [{ id: '1', nombre: 'Caña doble' }] }, 'es', { 1: 'Caña doble (es)' }],
      ['what else the transform reads changed', catalogue, 'ca', { 1: 'Caña (ca)', 2: 'Tapa (ca)' }],
    ])('transforms and stores again when %s', async (_, answer, nextLocale, value) => {
      answers['catalogue'] = () => ({ body: catalogue });
      const first = declareCatalogue();
      login();
      await settled(first);
      await vi.waitFor(() => expect(fileOf('products_data.fingerprint.txt')).toBeDefined());
      // Changed before the second declaration, so that this start already runs with the new
      // locale.
      locale = nextLocale;
      answers['catalogue'] = () => ({ body: answer });
      const second = declareCatalogue();
      await settled(second);

      expect(second.value()).toEqual(value);
      expect(lastFetch().details).toEqual({ changed: true });
      await vi.waitFor(() => expect(JSON.parse(fileOf('products_data.txt') as string)).toEqual(value));
      // The next start knows the new answer by its text.
      transform.mockClear();
      // Both files now belong to the new answer, so this start can skip the transform again.
      const third = declareCatalogue();
      await settled(third);
      expect(transform).not.toHaveBeenCalled();
      expect(third.value()).toEqual(value);
    });

    it('keeps the copy of an answer whose other text gives the same value, with the new fingerprint', async () => {
      // Adds a field that the transform ignores: the text of the answer differs while the value
      // stays the same.
      const second = await restart({ articulos: catalogue.articulos.map((article) => ({ ...article, ignorado: 'x' })) });

      // One call since the second start: the new text had to be transformed before the values
      // could be found equal.
      expect(transform).toHaveBeenCalledTimes(1);
      expect(second.value()).toEqual({ 1: 'Caña (es)', 2: 'Tapa (es)' });
      expect(lastFetch().details).toEqual({ changed: false });
      expect(writes('products_data.txt')).toEqual([]);
      // Only the fingerprint is replaced, so that the next start recognises the new text, which
      // the last lines confirm.
      await vi.waitFor(() => expect(writes('products_data.fingerprint.txt')).toHaveLength(1));
      transform.mockClear();
      await settled(declareCatalogue());
      expect(transform).not.toHaveBeenCalled();
    });

    it('compares a copy kept without a fingerprint by its JSON text', async () => {
      // Seeded without a fingerprint file, so the text of the answer has nothing to be compared
      // with and the transformed value is compared instead.
      seedFile('products_data.txt', { 1: 'Caña (es)', 2: 'Tapa (es)' });
      answers['catalogue'] = () => ({ body: catalogue });
      const products = declareCatalogue();
      login();
      await settled(products);

      expect(lastFetch().details).toEqual({ changed: false });
      expect(writes('products_data.txt')).toEqual([]);
    });

    it('removes the old fingerprint before it writes a new copy, and writes the new one after it', async () => {
      // The order matters if the program stops half way: what remains is a copy without a
      // fingerprint, which is compared by its value, and not a fingerprint beside a copy it does
      // not describe.
      await restart({ articulos: [{ id: '3', nombre: 'Vino' }] });
      await vi.waitFor(() => expect(writes('products_data.fingerprint.txt')).toHaveLength(1));

      // Reads are left out, since only the order of the changes to the files matters.
      const files = shell.requests
        .filter((r) => r.channel !== 'filesystem-read')
        .map((r) => `${r.channel} ${r.request.path}`);
      expect(files).toEqual([
        'filesystem-delete brimla-pos/products_data.fingerprint.txt',
        'filesystem-write brimla-pos/products_data.txt',
        'filesystem-write brimla-pos/products_data.fingerprint.txt',
      ]);
      expect(fileOf('products_data.txt')).toBe('{"3":"Vino (es)"}');
    });
  });

  describe('slots', () => {
    it('keeps one file per slot and shows the selected slot of the current list', async () => {
      answers['kitchen/1'] = () => ({ body: ['first'] });
      answers['kitchen/2'] = () => ({ body: ['second'] });
      const groups = declare({
        key: 'kitchen_groups',
        initialValue: [] as string[],
        request: () => [{ endpoint: 'kitchen/1' }, { endpoint: 'kitchen/2' }],
      });
      login();
      await settled(groups);

      // Slot 0 is selected until a test chooses another one.
      expect(groups.value()).toEqual(['first']);
      groups.select(1);
      expect(groups.value()).toEqual(['second']);
      // The list has slots 0 and 1, so 2 and -1 are both outside it and leave slot 1 selected.
      groups.select(2);
      groups.select(-1);
      expect(groups.value()).toEqual(['second']);
      // Slot 0 uses the plain file name and slot 1 adds '-1' to it.
      await vi.waitFor(() =>
        expect([fileOf('kitchen_groups.txt'), fileOf('kitchen_groups-1.txt')]).toEqual(['["first"]', '["second"]']),
      );
    });
  });

  describe('reloads', () => {
    it('answers false to a second reload in a row and sends nothing more', async () => {
      const answer = gate();
      answers['modifiers'] = answer.answer;
      const modifiers = declare({ key: 'modifiers', initialValue: [] as number[], request: () => ({ endpoint: 'modifiers' }) });
      login();
      // Waits until the request is at the server, so the first reload is certainly still running
      // when the second is asked for.
      await vi.waitFor(() => expect(sent('modifiers')).toHaveLength(1));

      // Answers while the first reload is still held back: the refusal does not wait for it.
      expect(await modifiers.reload()).toBe(false);
      answer.release([1]);
      await settled(modifiers);
      // Gives a wrongly queued reload the time to send its request.
      await realPause(50);
      expect(sent('modifiers')).toHaveLength(1);
      expect(events('modifiers').filter((event) => event === 'reload_start')).toHaveLength(1);
    });

    // The last column lists the restaurant of each request. A changed setting sends 1 and then 9,
    // while the offline flag repeats the same request, so the flag alone is reason enough to
    // reload.
    it.each([
      ['the request', () => mergeSettings({ restaurantID: '9' }), ['1', '9']],
      ['the offline flag', () => offline.set(true), ['1', '1']],
    ])('runs one more reload when %s changes while a reload runs', async (_, change, restaurants) => {
      const answer = gate();
      answers['sales-points'] = answer.answer;
      const salesPoints = declare({
        key: 'sales_points',
        initialValue: [] as string[],
        request: (settings) => ({ endpoint: 'sales-points', params: { restaurante: settings.restaurantID } }),
      });
      login();
      await vi.waitFor(() => expect(sent('sales-points')).toHaveLength(1));

      change();
      // Runs the pending effects, so that the change is noticed before the first answer is
      // released.
      TestBed.tick();
      // Ends the first reload, after which the one asked for meanwhile may send its request.
      answer.release(['old']);
      await vi.waitFor(() => expect(sent('sales-points')).toHaveLength(2));
      answer.release(['new']);
      await vi.waitFor(() => expect(salesPoints.value()).toEqual(['new']));
      await settled(salesPoints);
      expect(sent('sales-points').map((r) => r.url.searchParams.get('restaurante'))).toEqual(restaurants);
      // Exactly two starts: the change leads to one further reload, not to a chain of them.
      expect(events('sales_points').filter((event) => event === 'reload_start')).toHaveLength(2);
    });

    it('fetches again when going online changes the request back', async () => {
      answers['tables'] = () => ({ body: ['T1'] });
      const tables = declare({
        key: 'tables',
        initialValue: [] as string[],
        // Offline there is nothing to fetch, so the flag changes the request itself as well.
        request: () => (offline() ? null : { endpoint: 'tables' }),
      });
      login();
      await vi.waitFor(() => expect(tables.value()).toEqual(['T1']));

      offline.set(true);
      TestBed.tick();
      // The first completion is the load after the login, the second the empty reload that going
      // offline causes.
      await vi.waitFor(() => expect(events('tables').filter((e) => e === 'reload_complete')).toHaveLength(2));
      // A reload without a request keeps the value that was fetched before.
      expect(tables.value()).toEqual(['T1']);
      expect(tables.status()).toBe('resolved');
      expect(sent('tables')).toHaveLength(1);

      offline.set(false);
      TestBed.tick();
      await vi.waitFor(() => expect(sent('tables')).toHaveLength(2));
    });

    it('keeps the last 200 events of a resource', async () => {
      const velcarra = declare({ key: 'velcarra_config', initialValue: null, request: () => null });
      login();
      await settled(velcarra);
      // With the load after the login this makes 101 reloads of two events each, so 202 entries
      // with the numbers 0 to 201.
      for (let i = 1; i < 101; i++) await velcarra.reload();

      const logs = registry.resourceRegistry().velcarra_config!.logs();
      expect(logs).toHaveLength(maxResourceLogs);
      // Of the 202 entries the oldest two, numbers 0 and 1, have been dropped.
      expect(logs[0].id.endsWith('-2')).toBe(true);
      expect(logs.at(-1)!.id.endsWith('-201')).toBe(true);
    });
  });

  describe('waiting for every resource', () => {
    it('names the failed resources and forgets them after a successful fetch', async () => {
      let up = false;
      // The vat answer comes first: the keys are named in the order the fetches failed.
      answers['cash'] = async () => (up ? { body: [] } : (await realPause(30), { status: 503, body: {} }));
      answers['vat'] = () => ({ status: 503, body: {} });
      declare({ key: 'cash_concepts', initialValue: [], request: () => ({ endpoint: 'cash' }) });
      const vat = declare({ key: 'vat_types', initialValue: [], request: () => ({ endpoint: 'vat' }) });
      // Asked for before the login, so it has to wait for loads that have not started yet.
      const pending = registry.waitResources();
      login();

      await expect(pending).rejects.toThrow('Some resources failed to update: vat_types,cash_concepts');

      // The cash answer reads this flag at each request, so the same handler succeeds from here
      // on.
      up = true;
      answers['vat'] = () => ({ body: [] });
      // Loads the resources again, and the success takes both keys out of the failed set.
      await expect(registry.updateResources()).resolves.toBeUndefined();
      expect(vat.status()).toBe('resolved');
      expect(registry.errored().size).toBe(0);
    });

    it('resolves at once when nothing is registered', async () => {
      await expect(registry.waitResources()).resolves.toBeUndefined();
    });
  });

  describe('polling', () => {
    // The poll's request is a mock by default, so that a test can check the arguments it was
    // given.
    function declareTables(request = vi.fn(() => ({ endpoint: 'tables/changes' }))) {
      answers['tables'] = () => ({ body: [{ mesa: '1', estado: 'libre' }] });
      const tables = declare({
        key: 'tables',
        initialValue: [] as { mesa: string; estado: string }[],
        request: () => ({ endpoint: 'tables' }),
        realtime: [
          {
            interval: 40,
            route: 'table',
            request,
            // Builds new rows from the old ones and the polled state, so the result depends on the
            // value held when the answer is applied.
            update: (answer, old) => old.map((table) => ({ ...table, estado: (answer as { estado: string }).estado })),
          },
        ],
      });
      return { tables, request };
    }

    /** The tables on the table map, with their first poll sent and its answer held back. */
    async function pollOnItsWay() {
      const poll = gate();
      answers['tables/changes'] = poll.answer;
      const { tables } = declareTables();
      // On the polled screen before the login, so that polling can begin as soon as there is a
      // value.
      await TestBed.inject(Router).navigateByUrl('/table');
      login();
      await vi.waitFor(() => expect(sent('tables/changes')).toHaveLength(1));
      return { poll, tables };
    }

    it('polls only on its screen, and updates the value without touching the status', async () => {
      answers['tables/changes'] = () => ({ body: { estado: 'ocupada' } });
      const { tables, request } = declareTables();
      login();
      await settled(tables);
      await TestBed.inject(Router).navigateByUrl('/sales');
      // More than three periods of 40 ms, so a poll on the wrong screen would have shown.
      await realPause(150);
      expect(sent('tables/changes')).toEqual([]);

      await TestBed.inject(Router).navigateByUrl('/table');
      await vi.waitFor(() => expect(tables.value()).toEqual([{ mesa: '1', estado: 'ocupada' }]));
      // The poll's request receives the settings and the value held before its answer was applied.
      expect(request).toHaveBeenCalledWith(SettingsHolder(), [{ mesa: '1', estado: 'libre' }]);
      expect(tables.status()).toBe('resolved');
      expect(events('tables')).toContain('poll_start');
      // Only the load after the login started a reload; polls are logged under their own events.
      expect(events('tables').filter((event) => event === 'reload_start')).toHaveLength(1);
    });

    it('leaves the value as it was when a poll fails', async () => {
      // No answer is set for the poll endpoint, so each poll gets the 404, whose text is the one
      // expected below.
      const { tables } = declareTables();
      await TestBed.inject(Router).navigateByUrl('/table');
      login();
      await vi.waitFor(() => expect(events('tables')).toContain('poll_error'));

      expect(tables.value()).toEqual([{ mesa: '1', estado: 'libre' }]);
      const failure = registry.resourceRegistry().tables!.logs().find((entry) => entry.event === 'poll_error')!;
      expect(failure).toMatchObject({ level: 'error', message: 'Polling tables failed', endpoint: 'tables/changes', errorText: 'Not found' });
      expect(console.error).toHaveBeenCalledWith('Poll update failed:', expect.any(ApiError));
    });

    // The second row matters because that reload changes nothing in the value, and the older poll
    // answer must still be dropped after it.
    it.each([
      ['a changed value', 'cobrada'],
      ['the value it already held', 'libre'],
    ])('never lets a late poll answer overwrite a fresher reload that fetched %s', async (_, estado) => {
      const { poll, tables } = await pollOnItsWay();
      // Later polls fail from here on, so only the held answer could still change the value.
      answers['tables/changes'] = () => ({ status: 404, body: {} });

      answers['tables'] = () => ({ body: [{ mesa: '1', estado }] });
      await tables.reload();
      // This poll was sent before the reload, so its answer is older than the value now held.
      poll.release({ estado: 'ocupada' });
      await realPause(100);
      expect(tables.value()).toEqual([{ mesa: '1', estado }]);
    });

    it('lets a reload answer that arrives after a poll replace what the poll stored', async () => {
      const { tables } = declareTables();
      login();
      // Settled away from the polled screen, so no poll has run before the reload below.
      await settled(tables);
      const fetch = gate();
      answers['tables'] = fetch.answer;
      const reloading = tables.reload();
      await vi.waitFor(() => expect(sent('tables')).toHaveLength(2));

      let polls = 0;
      // Only the first poll succeeds; a later one could otherwise write ocupada again over the
      // reloaded value.
      answers['tables/changes'] = () => (polls++ === 0 ? { body: { estado: 'ocupada' } } : { status: 404, body: {} });
      await TestBed.inject(Router).navigateByUrl('/table');
      await vi.waitFor(() => expect(tables.value()).toEqual([{ mesa: '1', estado: 'ocupada' }]));

      fetch.release([{ mesa: '1', estado: 'libre' }]);
      expect(await reloading).toBe(true);
      expect(tables.value()).toEqual([{ mesa: '1', estado: 'libre' }]);
      const fetched = registry.resourceRegistry().tables!.logs().filter((entry) => entry.event === 'fetch_success');
      // Compared with what the poll stored, not with the value at the start of the reload: libre
      // became ocupada and is now libre again, so it changed.
      expect(fetched.at(-1)!.details).toEqual({ changed: true });
    });

    it('drops the answer of a poll that was on its way when the owner went', async () => {
      const { poll, tables } = await pollOnItsWay();
      const copy = fileOf('tables.txt');
      // Destroys the owner of the resource while the answer of the poll is still held back.
      TestBed.resetTestingModule();
      poll.release({ estado: 'ocupada' });
      await realPause(100);
      // The signals of the resource can still be read after its owner has gone, which makes a late
      // update visible here.
      expect(tables.value()).toEqual([{ mesa: '1', estado: 'libre' }]);
      expect(fileOf('tables.txt')).toBe(copy);
    });

    it('uses the socket period while the channel is connected', async () => {
      answers['tables/changes'] = () => ({ body: { estado: 'libre' } });
      answers['tables'] = () => ({ body: [] });
      declare({
        key: 'tables',
        initialValue: [],
        // Without the socket the first poll is due after 10 seconds, far beyond the wait below;
        // with it, one is due every 30 ms. No route is given, so the screen does not matter.
        request: () => ({ endpoint: 'tables' }),
        realtime: [{ interval: 10_000, intervalOnSocket: 30, request: () => ({ endpoint: 'tables/changes' }), update: () => null }],
      });
      login();
      await realPause(120);
      expect(sent('tables/changes')).toEqual([]);

      socket.isSocketConnected.set(true);
      // Lets the registry notice the connection, so that it changes to the short period.
      TestBed.tick();
      // More than one request shows that the short period repeats and is not a single poll on
      // connecting.
      await vi.waitFor(() => expect(sent('tables/changes').length).toBeGreaterThan(1));
    });
  });

  describe('socket events', () => {
    it('applies and logs every message of the event to the slots that hold a value', async () => {
      seedFile('kitchen_messages.txt', ['hola']);
      const messages = declare({
        key: 'kitchen_messages',
        initialValue: [] as string[],
        request: () => null,
        realtime: [{ event: 'kitchen-message', update: (message, old) => [...old, (message as { text: string }).text] }],
      });
      login();
      // The message must come after the copy has been read, because a slot without a value would
      // not receive it.
      await vi.waitFor(() => expect(messages.value()).toEqual(['hola']));
      socket.events.next({ text: 'marcha' });
      // Ends the stream with a plain string, which the log takes over as the error text unchanged.
      socket.events.error('lost');

      await vi.waitFor(() => expect(messages.value()).toEqual(['hola', 'marcha']));
      expect(socket.ws).toHaveBeenCalledWith('kitchen-message');
      const logs = registry.resourceRegistry().kitchen_messages!.logs().filter((entry) => entry.event.startsWith('ws_'));
      expect(logs).toMatchObject([
        { level: 'info', message: 'WebSocket message for kitchen-message', details: { text: 'marcha' } },
        { level: 'error', message: 'WebSocket error for kitchen-message', errorText: 'lost' },
      ]);
    });
  });

  describe('registry', () => {
    it('opens the socket channel once logged in, replaces an entry declared twice and drops it with its owner', async () => {
      declare({ key: 'plugins', initialValue: [], request: () => null });
      const second = declare({ key: 'plugins', initialValue: [], request: () => null });
      expect(socket.ensureSocketConnection).not.toHaveBeenCalled();
      login();
      expect(socket.ensureSocketConnection).toHaveBeenCalled();
      await settled(second);

      expect(registry.resourceRegistryEntries().map(([key]) => key)).toEqual(['plugins']);
      // Compared by identity: the registry must hold the second declaration's own signal, not
      // merely an equal status.
      expect(registry.resourceRegistryValues()[0].status).toBe(second.status);
      TestBed.resetTestingModule();
      // The registry is still held by the test, so it can be asked after the module was reset.
      expect(registry.resourceRegistryEntries()).toEqual([]);
    });

    it('forgets a resource whose owner is gone: neither its failure nor, before the login, its loading', async () => {
      // Child injectors act as owners that can be destroyed one by one while the registry and the
      // module live on.
      const owner = () => createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
      const declareIn = (injector: EnvironmentInjector, key: ResourceKey, endpoint: string) =>
        runInInjectionContext(injector, () => inject(RESOURCE_FACTORY)({ key, initialValue: [], request: () => ({ endpoint }) }));
      const failing = owner();
      const audit = declareIn(failing, 'audit', 'missing');
      const early = owner();
      declareIn(early, 'cash_concepts', 'cash');
      // Gone before the login, so its request must not be sent at all.
      early.destroy();
      login();
      await settled(audit);
      // While its owner lives, the failed resource is still named.
      await expect(registry.waitResources()).rejects.toThrow('Some resources failed to update: audit');

      failing.destroy();
      expect(registry.resourceRegistryEntries()).toEqual([]);
      await expect(registry.updateResources()).resolves.toBeUndefined();
      expect(sent('cash')).toEqual([]);
      // The one request comes from the load after the login; updating the resources once the owner
      // had gone sent no other.
      expect(sent('missing')).toHaveLength(1);
    });
  });
});
