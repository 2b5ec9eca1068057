import { inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { demoBackoffice } from '../../testing/demo-backoffice';
import { MemoryDesktopFileChannel } from '../../testing/memory-desktop-file-channel';
import { settle } from '../../testing/ui';
import { RESOURCE_FACTORY } from '../backoffice/api-resource';
import { ApiService } from '../backoffice/api.service';
import { provideBackofficeHttp } from '../backoffice/provide-backoffice-http';
import { ResourceRegistry } from '../backoffice/resource-registry.service';
import { SocketChannel } from '../backoffice/socket-channel';
import { LoginGuard } from '../core/login.guard';
import { LOG_SINK } from '../core/log-sink';
import { DefaultSettings } from '../core/settings/default-settings';
import { mergeSettings } from '../core/settings/settings-holder';
import { DESKTOP_FILE_CHANNEL } from '../core/storage/desktop-file-channel';
import { PluginEvents } from '../tickets/plugin-events';
import { injectTicketAttributeList, TicketAttributeList } from '../tickets/ticket-attribute-list';
import { PLUGIN_DEFINITIONS, type PluginDefinition } from './plugin-definition';
import { PluginRegistry } from './plugin-registry';
import { providePluginHost } from './provide-plugin-host';
import { ACTIVE_PLUGINS_PATH, activePluginMap, PluginService } from './plugin.service';

const SCOPE = 'plugin-service-spec';

class StubSocket {
  readonly isSocketConnected = signal(false);
  ensureSocketConnection = () => undefined;
  ws = () => new Subject<unknown>().asObservable();
}

describe('activePluginMap', () => {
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
  const rebuilds: string[] = [];
  const probe: PluginDefinition = {
    id: 'probe',
    registerEventHandlers: (hooks) => {
      rebuilds.push('probe');
      hooks.registerTicketAttributes(['probe_field']);
      hooks.onBefore(PluginEvents.BEFORE_ARTICLE_SOLD, () => false);
    },
  };

  async function control(method: string, path: string, body?: unknown): Promise<void> {
    const response = await fetch(`${demoBackoffice.url}${path}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(response.ok).toBe(true);
  }

  beforeEach(async () => {
    rebuilds.length = 0;
    await control('POST', '/__demo/plugins', [{ id: 'probe', descripcion: 'Probe' }, { id: 'aena' }]);
    TestBed.configureTestingModule({
      providers: [
        provideBackofficeHttp(),
        { provide: DESKTOP_FILE_CHANNEL, useValue: new MemoryDesktopFileChannel() },
        { provide: SocketChannel, useValue: new StubSocket() },
        { provide: LOG_SINK, useValue: { addLog: () => undefined, flushLog: () => undefined } },
        { provide: PLUGIN_DEFINITIONS, useValue: [probe] },
        providePluginHost(),
        {
          // The real resources, whose requests carry this file's scope so that its faults hit only them.
          provide: RESOURCE_FACTORY,
          useFactory: () => {
            const registry = inject(ResourceRegistry);
            return (definition: Parameters<ResourceRegistry['resource']>[0]) =>
              registry.resource({
                ...definition,
                request: (settings) => {
                  const request = definition.request(settings);
                  return request && !Array.isArray(request)
                    ? { ...request, params: { ...request.params, demo_scope: SCOPE } }
                    : request;
                },
              });
          },
        },
      ],
    });
    mergeSettings({
      serverURL: demoBackoffice.url,
      apiKey: await demoBackoffice.apiKey(),
      deviceToken: demoBackoffice.deviceToken,
      companyID: '1',
      restaurantID: '1',
      tpvID: '1',
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    TestBed.resetTestingModule();
    mergeSettings(DefaultSettings);
    vi.restoreAllMocks();
    await demoBackoffice.clearFaults(SCOPE);
    await control('DELETE', '/__demo/plugins');
  });

  it('rebuilds once, on the first successful fetch after a refused one', async () => {
    await demoBackoffice.setFault({ path: ACTIVE_PLUGINS_PATH, mode: 'refuse', status: 503, times: 1, scope: SCOPE });
    const plugins = TestBed.inject(PluginService);
    const registry = TestBed.inject(PluginRegistry);
    expect(TestBed.inject(LoginGuard).canActivate()).toBe(true);

    await vi.waitFor(() => expect(plugins.resource.status()).toBe('error'));
    await settle();
    expect(registry.pluginButtonsVersion()).toBe(0);
    expect(plugins.isActive('probe')).toBe(false);

    await plugins.resource.reload();
    await settle();
    expect(plugins.resource.status()).toBe('resolved');
    expect(plugins.isActive('aena')).toBe(true);
    expect(rebuilds).toEqual(['probe']);
    expect(registry.pluginButtonsVersion()).toBe(1);

    await plugins.resource.reload();
    await settle();
    expect(rebuilds).toEqual(['probe']);
  });

  it("puts a plug-in's ticket field at the end of what a ticket read asks the back office to return", async () => {
    const plugins = TestBed.inject(PluginService);
    TestBed.inject(PluginRegistry);
    TestBed.inject(LoginGuard).canActivate();
    await vi.waitFor(() => expect(plugins.resource.status()).toBe('resolved'));
    await settle();

    const attributes = TestBed.runInInjectionContext(() => injectTicketAttributeList());
    const path = 'AppDevice/POS/Ticket/tickets-abiertos/1/1';
    await TestBed.inject(ApiService).get(path, { atributos_devolver: attributes(), demo_scope: SCOPE });

    const read = (await demoBackoffice.requests(path)).filter((request) => request.query['demo_scope'] === SCOPE).at(-1);
    expect(read?.query['atributos_devolver']).toBe(`${TicketAttributeList},probe_field`);
    expect((await demoBackoffice.requests(ACTIVE_PLUGINS_PATH)).at(-1)?.query).not.toHaveProperty('atributos_devolver');
  });
});
