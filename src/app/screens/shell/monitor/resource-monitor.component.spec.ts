/*
 * Runs the resource monitor against fakes of the back office, the device service, the log and the
 * UI settings, and checks what it draws and which calls it makes. A writable registry signal
 * stands at the centre: a test fills it with fake resources, mounts the component, then changes a
 * status or the registry and waits for the page to settle. Reloads stay pending until a test ends
 * them by hand, so the busy state in between can be examined. A second, smaller suite mounts the
 * status graph by itself and checks its empty text and the point it emits.
 */
import { computed, signal, type WritableSignal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { allByTestId, byTestId, settle, tap } from '../../../../testing/ui';
import type { ResourceKey, ResourceStatus } from '../../../backoffice/api-resource';
import { ApiService } from '../../../backoffice/api.service';
import { PosService } from '../../../backoffice/pos.service';
import type { ResourceLogEntry } from '../../../backoffice/resource-log';
import type { ResourceRegistryEntry } from '../../../backoffice/resource-registry.service';
import { LogService } from '../../../core/log.service';
import { DefaultUiSettings, UI_SETTINGS } from '../../../core/ui-settings';
import { HIGHLIGHT_MS, ResourceMonitorComponent } from './resource-monitor.component';
import { ResourceStatusGraphComponent } from './resource-status-graph.component';

/**
 * A registry entry whose signals a test can write to, with a count of its reload calls. The
 * monitor sees the plain registry entry and reacts to the same signals.
 */
interface FakeResource extends ResourceRegistryEntry {
  status: WritableSignal<ResourceStatus>;
  logs: WritableSignal<readonly ResourceLogEntry[]>;
  reloads: number;
  /** Set while a reload waits: ends it. */
  finish?: () => void;
}

/**
 * The id joins the time and the number n, so logEntry('rooms', 2, 9000) has the id "9000-2", which
 * the highlight test looks for. The patch is spread last and can therefore replace any of the
 * default fields, the id included.
 */
function logEntry(key: ResourceKey, n: number, timestamp: number, patch: Partial<ResourceLogEntry> = {}): ResourceLogEntry {
  return { id: `${timestamp}-${n}`, timestamp, level: 'info', event: 'fetch_start', message: `Fetching ${key}`, resourceKey: key, ...patch };
}

/**
 * A promise that is settled from outside. The executor of a Promise runs synchronously, so both
 * functions are assigned before the return, which is what the "!" on their declarations relies on.
 */
function deferred(): { promise: Promise<void>; resolve: () => void; reject: (error: unknown) => void } {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('the resource monitor', () => {
  let registry: WritableSignal<Partial<Record<ResourceKey, FakeResource>>>;
  // A plain variable and no signal, so a change after mounting would not reach the component's
  // computed value. Set it before mount().
  let desktop: boolean;
  // One entry for each updateResources call, in call order; its length tells how often the back
  // office was asked.
  let updates: { promise: Promise<void>; resolve: () => void; reject: (error: unknown) => void }[];
  let shown: unknown[];
  let fixture: ComponentFixture<ResourceMonitorComponent>;

  function resource(status: ResourceStatus, logs: ResourceLogEntry[] = []): FakeResource {
    const entry: FakeResource = {
      status: signal(status),
      logs: signal(logs),
      reloads: 0,
      // The closure goes through "entry" and not "this", so the counter still rises when a test
      // passes the bare function on, as the reload-all test does. The promise stays open until
      // finish() is called, and a second reload replaces finish with its own.
      reload: () => {
        entry.reloads++;
        return new Promise<boolean>((resolve) => (entry.finish = () => resolve(true)));
      },
    };
    return entry;
  }

  // The state is renewed before each test and read late: the computed entries, the update function
  // and the isDesktop function look at these variables when they are called. A test can thus still
  // set desktop and the registry after this setup, as long as it does so before mounting.
  beforeEach(() => {
    desktop = true;
    updates = [];
    shown = [];
    registry = signal({});
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ApiService,
          useValue: {
            resourceRegistryEntries: computed(() => Object.entries(registry())),
            updateResources: () => {
              // The promise is kept before it is returned, so the test can resolve or reject it
              // later as updates[0].
              const update = deferred();
              updates.push(update);
              return update.promise;
            },
          },
        },
        {
          provide: PosService,
          useValue: {
            getDeviceInfoItems: () => [
              { label: 'Device name', value: 'Bar terminal' },
              { label: 'Configuration token', value: '****************' },
            ],
          },
        },
        { provide: LogService, useValue: { displayError: async (error: unknown) => void shown.push(error) } },
        { provide: UI_SETTINGS, useValue: Object.assign(new DefaultUiSettings(), { isDesktop: () => desktop, locale: () => 'en' }) },
      ],
    });
  });
  afterEach(() => {
    // Destroying comes first, while fake timers may still be installed, so that the component's
    // cleanup clears its highlight timer through the same clearTimeout that belongs to it. The
    // "?." covers a failure before the first mount.
    fixture?.destroy();
    vi.useRealTimers();
  });

  async function mount(): Promise<ResourceMonitorComponent> {
    fixture = TestBed.createComponent(ResourceMonitorComponent);
    await settle();
    return fixture.componentInstance;
  }
  const texts = (testId: string) => allByTestId(testId).map((element) => element.textContent?.trim());
  // Table rows and cards carry the same test id and data-key, so this finds a resource in either
  // layout. The "!" hides a missing row from the compiler, and the reading test would then fail on
  // undefined.
  const rowOf = (key: string) => allByTestId('resource-row').find((row) => row.dataset['key'] === key)!;
  // The aria-labels contain the resource key ("Reload rooms"), while the titles contain the
  // readable label ("Reload Rooms"); pass the key here.
  const button = (label: string) => document.querySelector<HTMLButtonElement>(`[aria-label="${label}"]`)!;

  it('lists every resource by label in a table on a wide screen, counts them, and marks the failed one dark red', async () => {
    registry.set({
      rooms: resource('resolved'),
      audit: resource('error'),
      printers: resource('loading'),
      velcarra_config: resource('idle'),
    });
    await mount();
    expect(texts('resource-label')).toEqual(['Audit', 'Printers', 'Rooms', 'Velcarra']);
    expect([...byTestId('resource-table')!.querySelectorAll('th')].map((th) => th.textContent?.trim())).toEqual(['Resource', 'Status', 'Actions']);
    // The chips follow the label order above and not the order of the registry: Audit is in error,
    // Printers is loading, Rooms is resolved and Velcarra is idle.
    expect(texts('status-chip')).toEqual(['error', 'loading', 'resolved', 'idle']);
    expect([texts('count-rows'), texts('count-errors'), texts('count-loading')]).toEqual([['4'], ['1'], ['1']]);
    expect(rowOf('audit').classList).toContain('bg-red-950');
    expect(rowOf('rooms').classList).not.toContain('bg-red-950');
    expect(button('Reload audit').title).toBe('Reload Audit');
    expect(button('View logs printers').title).toBe('View logs Printers');

    // The registry signal itself is not written here. The count and the row colour change because
    // both read the status signal of the entry.
    registry()['audit']!.status.set('resolved');
    await settle();
    expect(texts('count-errors')).toEqual(['0']);
    expect(rowOf('audit').classList).not.toContain('bg-red-950');
  });

  it('shows cards on a narrow screen, and the graph only once "Show graph" is pressed, wide enough to scroll sideways', async () => {
    // Has to come before mount(), since the graph's initial visibility is taken from this setting
    // when the component is created.
    desktop = false;
    registry.set({ rooms: resource('resolved', [logEntry('rooms', 0, 1000)]) });
    await mount();
    expect(byTestId('resource-table')).toBeNull();
    expect(byTestId('resource-cards')).not.toBeNull();
    await tap(button('View logs rooms'));
    expect(byTestId('status-graph')).toBeNull();
    expect(byTestId('toggle-graph')?.textContent?.trim()).toBe('Show graph');
    await tap(byTestId('toggle-graph'));
    expect(byTestId('toggle-graph')?.textContent?.trim()).toBe('Hide graph');
    expect(byTestId('status-graph')?.classList).toContain('w-[1100px]');
    expect(byTestId('graph-scroller')?.classList).toContain('overflow-x-auto');
  });

  it('focuses a resource on "View logs": its entries newest first, with their event, index, endpoint, error and details; back returns', async () => {
    registry.set({
      rooms: resource('error', [
        logEntry('rooms', 0, 1000, { endpoint: 'AppDevice/POS/Salas/all', requestIndex: 0 }),
        logEntry('rooms', 1, 2000, {
          level: 'error',
          event: 'fetch_error',
          message: 'Error fetching rooms',
          statusAfter: 'error',
          errorText: 'Refused on purpose',
          details: { status: 500 },
        }),
      ]),
      audit: resource('resolved'),
    });
    const monitor = await mount();
    await tap(button('View logs rooms'));
    expect(byTestId('focused-resource')?.dataset['key']).toBe('rooms');
    expect(byTestId('focused-header')?.classList).toContain('bg-red-950');
    // The log is stored oldest first and shown reversed, so the error at 2000 stands before the
    // start at 1000. The underscores of the event names become spaces.
    expect(texts('log-event')).toEqual(['fetch error', 'fetch start']);
    expect(texts('log-level')).toEqual(['ERROR', 'INFO']);
    expect(texts('log-error')).toEqual(['Refused on purpose']);
    expect(texts('log-endpoint')).toEqual(['AppDevice/POS/Salas/all']);
    const [newest, oldest] = allByTestId('log-entry');
    // Index 0 is falsy but still has to be shown; the newer entry has no index and so must not
    // show the "idx:" text at all.
    expect(oldest.textContent).toContain('idx: 0');
    expect(newest.textContent).not.toContain('idx:');
    // The key and the count sit in neighbouring elements, and textContent joins them without a
    // space.
    expect(newest.querySelector('[data-testid="tree-branch"]')?.textContent).toContain('detailsObject(1)');
    expect(byTestId('status-graph')).not.toBeNull();

    await tap(byTestId('back-to-resources'));
    expect(byTestId('focused-resource')).toBeNull();
    await tap(button('View logs audit'));
    expect(texts('no-logs')).toEqual(['No logs yet.']);
    // Toggling the key that is already focused closes it, which is the same call the back button
    // makes.
    monitor.toggleLogs('audit');
    await settle();
    expect(texts('resource-label')).toEqual(['Audit', 'Rooms']);
  });

  it('draws an empty log as "start" and "current" over the last minute', async () => {
    registry.set({ rooms: resource('resolved') });
    const monitor = await mount();
    // Taken before the log is opened, so that the end of the range, read from the clock at that
    // moment, cannot lie earlier.
    const before = Date.now();
    monitor.toggleLogs('rooms');
    await settle();
    const { fromTs, toTs } = monitor.timelineRange();
    // Without entries there is no first timestamp to begin from, and the range falls back to
    // 60,000 ms ending now. The two points left are the edges of that range.
    expect(toTs - fromTs).toBe(60_000);
    expect(toTs).toBeGreaterThanOrEqual(before);
    expect(monitor.timelinePoints().map((point) => point.label)).toEqual(['start', 'current']);
    expect(allByTestId('graph-point')).toHaveLength(2);
  });

  it('returns to the list when the focused resource leaves the registry', async () => {
    registry.set({ rooms: resource('resolved'), audit: resource('resolved') });
    const monitor = await mount();
    monitor.toggleLogs('rooms');
    await settle();
    // The new registry keeps audit and drops rooms. The focused key is not reset by this, but it
    // no longer finds a row, and that alone brings the list back.
    registry.set({ audit: registry()['audit'] });
    await settle();
    expect(byTestId('focused-resource')).toBeNull();
    expect(texts('resource-label')).toEqual(['Audit']);
  });

  it('reloads all once at a time, every reload button disabled meanwhile, and shows the failure', async () => {
    registry.set({ rooms: resource('resolved'), audit: resource('resolved') });
    const monitor = await mount();
    await tap(byTestId('reload-all'));
    expect(monitor.isUpdatingAll()).toBe(true);
    expect(byTestId('reload-all')!.querySelector('span')!.classList).toContain('animate-spin');
    expect(allByTestId('reload-resource').every((element) => (element as HTMLButtonElement).disabled)).toBe(true);
    expect((byTestId('reload-all') as HTMLButtonElement).disabled).toBe(true);
    // Both methods are called directly, because a disabled button would not show whether they have
    // a guard of their own. With the guard they return at once; without it a second update or a
    // reload would be counted below.
    await monitor.reloadAll();
    await monitor.reloadOne({ key: 'rooms', reload: registry()['rooms']!.reload });
    expect(updates).toHaveLength(1);
    expect(registry()['rooms']!.reloads).toBe(0);

    const failure = new Error('Some resources failed to update: audit');
    updates[0].reject(failure);
    await settle();
    // The very error that rejected the update goes to the log service, and the busy state ends on
    // failure as well.
    expect(shown).toEqual([failure]);
    expect(monitor.isBusy()).toBe(false);
    expect(allByTestId('reload-resource').some((element) => (element as HTMLButtonElement).disabled)).toBe(false);
  });

  it('reloads one resource with its icon turning, while reload all waits disabled', async () => {
    registry.set({ rooms: resource('resolved'), audit: resource('resolved') });
    const monitor = await mount();
    await tap(button('Reload rooms'));
    const rooms = registry()['rooms']!;
    // The reload has been started but not finished, so the checks up to finish() see the component
    // while it is busy.
    expect(rooms.reloads).toBe(1);
    expect(monitor.updatingResourceKey()).toBe('rooms');
    expect(button('Reload rooms').querySelector('span')!.classList).toContain('animate-spin');
    expect(button('Reload audit').querySelector('span')!.classList).not.toContain('animate-spin');
    expect((byTestId('reload-all') as HTMLButtonElement).disabled).toBe(true);
    // A direct call again, to prove that a single reload also keeps a reload of all from starting.
    await monitor.reloadAll();
    expect(updates).toHaveLength(0);
    rooms.finish!();
    await settle();
    expect(monitor.updatingResourceKey()).toBeNull();
    expect(shown).toEqual([]);
  });

  it('rings the log entry of a chosen point, or the nearest one for "start" and "current", for 1600 ms', async () => {
    registry.set({
      rooms: resource('resolved', [logEntry('rooms', 0, 1000), logEntry('rooms', 1, 5000), logEntry('rooms', 2, 9000)]),
    });
    const monitor = await mount();
    monitor.toggleLogs('rooms');
    await settle();
    const points = allByTestId('graph-point');
    // Three log entries give five points, since "start" and "current" are added at the edges. The
    // slice drops the first part of each aria-label, leaving the status and the label to compare.
    expect(points.map((point) => point.getAttribute('aria-label')?.split(' • ').slice(1))).toEqual([
      ['resolved', 'start'],
      ['resolved', 'Fetching rooms'],
      ['resolved', 'Fetching rooms'],
      ['resolved', 'Fetching rooms'],
      ['resolved', 'current'],
    ]);

    // Faked after mounting and settling, and limited to the two timeout functions, so promises and
    // the clock go on as usual. From here on the test renders with detectChanges.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // "current" has no log entry of its own and lies nearest in time to the last one, at 9000.
    points.at(-1)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(monitor.highlightLogId()).toBe('9000-2');
    vi.advanceTimersByTime(HIGHLIGHT_MS - 1);
    expect(monitor.highlightLogId()).toBe('9000-2');
    // The first highlight is 1599 ms old at this click. One more millisecond would have ended it,
    // yet the new highlight remains, because choosing a point starts a full 1600 ms of its own.
    points[0].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(monitor.highlightLogId()).toBe('1000-0');
    vi.advanceTimersByTime(1);
    expect(monitor.highlightLogId()).toBe('1000-0');
    vi.advanceTimersByTime(HIGHLIGHT_MS);
    expect(monitor.highlightLogId()).toBeNull();

    // A point in the middle carries the id of its entry, so no search by time is needed.
    points[2].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(monitor.highlightLogId()).toBe('5000-1');
    fixture.detectChanges();
    expect(allByTestId('log-entry').find((card) => card.dataset['highlighted'] === 'true')?.dataset['logId']).toBe('5000-1');
    // Leaving the log removes the highlight at once, without waiting for the timer.
    monitor.toggleLogs('rooms');
    expect(monitor.highlightLogId()).toBeNull();
  });

  it('shows the device information on request, with the label of the button following', async () => {
    registry.set({ rooms: resource('resolved') });
    await mount();
    expect(byTestId('device-info')).toBeNull();
    expect(byTestId('toggle-device-info')?.getAttribute('aria-label')).toBe('Show device info');
    await tap(byTestId('toggle-device-info'));
    expect(texts('device-info-label')).toEqual(['Device name', 'Configuration token']);
    expect(texts('device-info-value')).toEqual(['Bar terminal', '****************']);
    expect(byTestId('toggle-device-info')?.getAttribute('aria-label')).toBe('Hide device info');
  });

  it('says so when no resource is registered, with reload all disabled, and closes with no value', async () => {
    const monitor = await mount();
    expect(texts('no-resources')).toEqual(['No registered resources available.']);
    expect((byTestId('reload-all') as HTMLButtonElement).disabled).toBe(true);
    const closes: unknown[] = [];
    // The array records how often the output fires as well as its value: a single undefined means
    // one close without a result.
    monitor.closeEmitter.subscribe((value) => closes.push(value));
    await tap(button('Close'));
    expect(closes).toEqual([undefined]);
  });
});

describe('the resource status graph', () => {
  it('says so when there is no point to show', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: UI_SETTINGS, useClass: DefaultUiSettings }] });
    const fixture = TestBed.createComponent(ResourceStatusGraphComponent);
    await settle();
    expect(byTestId('status-graph-empty')?.textContent?.trim()).toBe('No timeline data for the selected range.');
    fixture.destroy();
  });

  it('hands the chosen point on, an error exactly when its status is "error"', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: UI_SETTINGS, useClass: DefaultUiSettings }] });
    const fixture = TestBed.createComponent(ResourceStatusGraphComponent);
    // The first point claims to be an error while its status is "resolved", which shows that the
    // emitted flag comes from the status and not from the input.
    fixture.componentRef.setInput('points', [
      { timestamp: 1000, status: 'resolved', isError: true, label: 'odd', logId: 'a' },
      { timestamp: 2000, status: 'error', label: 'current' },
    ]);
    fixture.componentRef.setInput('fromTs', 0);
    fixture.componentRef.setInput('toTs', 3000);
    const chosen: unknown[] = [];
    fixture.componentInstance.pointSelected.subscribe((point) => chosen.push(point));
    await settle();
    // The click is dispatched on the point itself and allowed to bubble, so it also reaches a
    // listener placed on an element around it.
    for (const point of allByTestId('graph-point')) point.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(chosen).toEqual([
      { timestamp: 1000, status: 'resolved', isError: false, label: 'odd', logId: 'a' },
      { timestamp: 2000, status: 'error', isError: true, label: 'current', logId: undefined },
    ]);
    expect(allByTestId('time-mark')).toHaveLength(4);
    fixture.destroy();
  });
});
