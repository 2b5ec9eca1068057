/*
 * Runs PluginService and PluginRegistry on the terminal's real resource code against the demo back
 * office, after a short check of how the raw list is keyed. One group covers a refused first fetch
 * without a stored copy and the ticket fields sent with a request; the other starts the terminal
 * twice on the same in-memory files. Faults, plug-in lists and requests are told apart by a scope
 * name, which is why each group passes its own to the demo calls that change something.
 */
import { TestBed } from '@angular/core/testing';
import { demoBackoffice } from '../../testing/demo-backoffice';
import { MemoryDesktopFileChannel } from '../../testing/memory-desktop-file-channel';
import { pairWithDemo, provideDemoResources } from '../../testing/demo-resources';
import { settle } from '../../testing/ui';
import { ApiService } from '../backoffice/api.service';
import { LoginGuard } from '../core/login.guard';
import { DefaultSettings } from '../core/settings/default-settings';
import { UtilsService } from '../core/utils.service';
import { mergeSettings } from '../core/settings/settings-holder';
import { PluginEvents } from '../tickets/plugin-events';
import { injectTicketAttributeList, TicketAttributeList } from '../tickets/ticket-attribute-list';
import { PLUGIN_DEFINITIONS, type PluginDefinition } from './plugin-definition';
import { PluginRegistry } from './plugin-registry';
import { providePluginHost } from './provide-plugin-host';
import { ACTIVE_PLUGINS_PATH, activePluginMap, PluginService } from './plugin.service';

const SCOPE = 'plugin-service-spec';

describe('activePluginMap', () => {
  // Of the two velcarra elements the one with n: 2 stays. A single object instead of an array
  // gives an empty map, as does a list holding only null and an element without an id.
  it('keys the list by id, a later element replacing an earlier one, and reads anything else as no plug-in', () => {
    expect(activePluginMap([{ id: 'aena' }, { id: 'velcarra', n: 1 }, { id: 'velcarra', n: 2 }])).toEqual({
      aena: { id: 'aena' },
      velcarra: { id: 'velcarra', n: 2 },
    });
    expect(activePluginMap({ id: 'aena' })).toEqual({});
    expect(activePluginMap([null, { nombre: 'no id' }])).toEqual({});
  });
});

/** The active list fetched from the demo back office by the terminal's own resource machinery. */
describe('PluginService against the demo back office', () => {
  // Grows only when a rebuild finds the probe active, whereas the version counts empty rebuilds
  // too. Together they tell a rebuild that registered nothing from no rebuild at all.
  const rebuilds: string[] = [];
  const probe: PluginDefinition = {
    id: 'probe',
    registerEventHandlers: (hooks) => {
      rebuilds.push('probe');
      hooks.registerTicketAttributes(['probe_field']);
      hooks.onBefore(PluginEvents.BEFORE_ARTICLE_SOLD, () => false);
    },
  };

  beforeEach(async () => {
    rebuilds.length = 0;
    // The list names aena as well, which has no definition here, so it can become active without
    // registering anything.
    await demoBackoffice.replacePlugins(SCOPE, [{ id: 'probe', descripcion: 'Probe' }, { id: 'aena' }]);
    TestBed.configureTestingModule({
      providers: [
        provideDemoResources(SCOPE),
        { provide: PLUGIN_DEFINITIONS, useValue: [probe] },
        providePluginHost(),
      ],
    });
    await pairWithDemo();
    // A refused fetch with no file copy is shown; these tests read the resource's status instead.
    vi.spyOn(TestBed.inject(UtilsService), 'displayError').mockResolvedValue(false);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Resetting the test module discards the services but not the merged settings or the demo's
  // state, so these are put back one by one. Otherwise an unused fault would hit a later test's
  // fetch.
  afterEach(async () => {
    TestBed.resetTestingModule();
    mergeSettings(DefaultSettings);
    vi.restoreAllMocks();
    await demoBackoffice.clearFaults(SCOPE);
    await demoBackoffice.replacePlugins(SCOPE);
  });

  it('rebuilds from the (empty) copy after a refused first fetch, and once more on the first success', async () => {
    // Refuses one request only: the first fetch fails and the reload further down gets through.
    await demoBackoffice.setFault({ path: ACTIVE_PLUGINS_PATH, mode: 'refuse', status: 503, times: 1, scope: SCOPE });
    const plugins = TestBed.inject(PluginService);
    const registry = TestBed.inject(PluginRegistry);
    expect(TestBed.inject(LoginGuard).canActivate()).toBe(true);

    await vi.waitFor(() => expect(plugins.resource.status()).toBe('error'));
    // The status can read error before the registry's effect has run, so the version is checked
    // only after settling.
    await settle();
    // The registry did rebuild, but from the resource's initial empty value, so the version moved
    // while the probe registered nothing.
    expect(registry.pluginButtonsVersion()).toBe(1);
    expect(plugins.isActive('probe')).toBe(false);
    expect(rebuilds).toEqual([]);

    await plugins.resource.reload();
    await settle();
    expect(plugins.resource.status()).toBe('resolved');
    expect(plugins.isActive('aena')).toBe(true);
    expect(rebuilds).toEqual(['probe']);
    expect(registry.pluginButtonsVersion()).toBe(2);

    // The registry stopped watching after its first success, so this reload updates the list and
    // rebuilds nothing.
    await plugins.resource.reload();
    await settle();
    expect(rebuilds).toEqual(['probe']);
  });

  it("puts a plug-in's ticket field at the end of what a ticket read asks the back office to return", async () => {
    const plugins = TestBed.inject(PluginService);
    // Injected for its effect alone: once created, the registry follows the resource and collects
    // the probe's field.
    TestBed.inject(PluginRegistry);
    TestBed.inject(LoginGuard).canActivate();
    await vi.waitFor(() => expect(plugins.resource.status()).toBe('resolved'));
    await settle();

    // The helper injects what it needs, which Angular allows only inside an injection context. It
    // returns a function, called below when the request is built.
    const attributes = TestBed.runInInjectionContext(() => injectTicketAttributeList());
    const path = 'AppDevice/POS/Ticket/tickets-abiertos/1/1';
    await TestBed.inject(ApiService).get(path, { atributos_devolver: attributes(), demo_scope: SCOPE });

    // The demo's record for this path is not limited to one scope, so the requests are filtered by
    // it before the last is taken.
    const read = (await demoBackoffice.requests(path)).filter((request) => request.query['demo_scope'] === SCOPE).at(-1);
    expect(read?.query['atributos_devolver']).toBe(`${TicketAttributeList},probe_field`);
    expect((await demoBackoffice.requests(ACTIVE_PLUGINS_PATH)).at(-1)?.query).not.toHaveProperty('atributos_devolver');
  });
});

/** A terminal that starts while the back office cannot be reached, with the active list of its last run in its file. */
describe('PluginService started without the back office', () => {
  // Differs from the other group's scope, so neither group's faults or plug-in lists reach the
  // other.
  const FILE_SCOPE = 'plugin-service-spec-offline-start';
  const calls: string[] = [];
  const probe: PluginDefinition = {
    id: 'probe',
    registerEventHandlers: (hooks) => {
      hooks.registerTicketAttributes(['probe_field']);
      hooks.onBefore(PluginEvents.BEFORE_ARTICLE_SOLD, () => {
        calls.push('veto');
        return false;
      });
    },
  };
  // Outlives a reset of the test module, so the second start in a test finds what the first one
  // wrote.
  let files: MemoryDesktopFileChannel;

  // Starts one terminal on the shared files. The registry is created before the guard runs, so it
  // is already watching when the list is first fetched. The spies are set on every start because a
  // reset brings a new UtilsService.
  async function start(): Promise<{ plugins: PluginService; registry: PluginRegistry }> {
    TestBed.configureTestingModule({
      providers: [provideDemoResources(FILE_SCOPE, files), { provide: PLUGIN_DEFINITIONS, useValue: [probe] }, providePluginHost()],
    });
    await pairWithDemo();
    vi.spyOn(TestBed.inject(UtilsService), 'displayError').mockResolvedValue(false);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const registry = TestBed.inject(PluginRegistry);
    TestBed.inject(LoginGuard).canActivate();
    return { plugins: TestBed.inject(PluginService), registry };
  }

  beforeEach(async () => {
    files = new MemoryDesktopFileChannel();
    calls.length = 0;
    await demoBackoffice.replacePlugins(FILE_SCOPE, [{ id: 'probe' }]);
  });

  afterEach(async () => {
    TestBed.resetTestingModule();
    mergeSettings(DefaultSettings);
    vi.restoreAllMocks();
    await demoBackoffice.clearFaults(FILE_SCOPE);
    await demoBackoffice.replacePlugins(FILE_SCOPE);
  });

  it("runs the stored list's plug-ins when the first fetch fails, and registers them once when the back office answers", async () => {
    const first = await start();
    await vi.waitFor(() => expect(first.plugins.resource.status()).toBe('resolved'));
    // The file may be written later than the status turns resolved. Resetting before it exists
    // would leave the second start without a copy.
    await vi.waitFor(() => expect(files.files.has('CACHE:brimla-pos/plugins.txt')).toBe(true));
    TestBed.resetTestingModule();

    // Set only after the first start, whose own fetch would otherwise use up the single refusal.
    await demoBackoffice.setFault({ path: ACTIVE_PLUGINS_PATH, mode: 'refuse', status: 503, times: 1, scope: FILE_SCOPE });
    const { plugins, registry } = await start();
    await vi.waitFor(() => expect(plugins.resource.status()).toBe('error'));
    await settle();
    expect(registry.pluginButtonsVersion()).toBe(1);
    // The veto can only come from the stored list, since this terminal has had no successful fetch
    // yet.
    await expect(registry.emitBeforeEvent(PluginEvents.BEFORE_ARTICLE_SOLD, {})).resolves.toBe(false);
    expect(registry.getTicketAttributesExtra()).toEqual(['probe_field']);

    await plugins.resource.reload();
    await settle();
    expect(registry.pluginButtonsVersion()).toBe(2);
    expect(registry.getTicketAttributesExtra()).toEqual(['probe_field']);
    // The emit before the reload already recorded one veto. Emptied here, the list shows that the
    // second rebuild replaced the handler instead of adding another.
    calls.length = 0;
    await registry.emitBeforeEvent(PluginEvents.BEFORE_ARTICLE_SOLD, {});
    expect(calls).toEqual(['veto']);
    // The list is asked for as before: the same request, no more of them (the demo records no refused request).
    const asked = (await demoBackoffice.requests(ACTIVE_PLUGINS_PATH)).filter((request) => request.query['demo_scope'] === FILE_SCOPE);
    // One request from the first start and one from the reload make two.
    expect(asked).toHaveLength(2);
    // Compares the names of the query parameters, sorted, and not their values: one distinct set
    // means both requests had the same form.
    expect(new Set(asked.map((request) => JSON.stringify(Object.keys(request.query).sort()))).size).toBe(1);
  });
});
