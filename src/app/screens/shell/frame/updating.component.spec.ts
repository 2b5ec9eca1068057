/*
 * Tests the status indicator against hand-made services: signals stand for the resource states,
 * the offline flag and the coordinator, and a shared list records the calls made to the offline
 * service in their order. A test calls mount(), lets the view settle, changes a signal or sends
 * pointer events, settles again and then reads the button, the menu lines or the recorded calls.
 * The signals are created anew before each test and handed over by mount(), so a state needed from
 * the start has to be set before mounting or before the first settle. The ticket badge is the
 * exception and runs against a fresh database.
 */
import { signal, type WritableSignal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideFreshPosDatabase } from '../../../../testing/pos-database';
import { allByTestId, byTestId, settle } from '../../../../testing/ui';
import type { ResourceKey, ResourceStatus } from '../../../backoffice/api-resource';
import { CoordinatorWsService, type CoordinatorStatus } from '../../../backoffice/coordinator/coordinator-ws.service';
import { OfflineService } from '../../../backoffice/offline.service';
import { CashConceptService } from '../../../cash/cash-concept.service';
import { ResourceRegistry, type ResourceRegistryEntry } from '../../../backoffice/resource-registry.service';
import { PosDatabase } from '../../../core/database/pos-database';
import { IMAGE_LOOKUP } from '../../../core/image-lookup';
import { DefaultUiSettings, UI_SETTINGS } from '../../../core/ui-settings';
import { sortByDescription } from './resource-descriptions';
import { indicatorFace, LONG_PRESS_MS, UpdatingComponent } from './updating.component';

/**
 * What a test holds of one resource: the signal to change its state, and the number of reloads
 * asked for.
 */
interface FakeResource {
  status: WritableSignal<ResourceStatus>;
  reloads: number;
}

/**
 * Builds a registry of the given keys, each resource starting as 'resolved'. It returns two views
 * of the same data: resources for the test to steer and count with, and registry with the members
 * that the component reads.
 */
function fakeRegistry(keys: ResourceKey[]) {
  const resources = new Map<ResourceKey, FakeResource>();
  const map = signal<Partial<Record<ResourceKey, ResourceRegistryEntry>>>({});
  for (const key of keys) {
    const resource: FakeResource = { status: signal<ResourceStatus>('resolved'), reloads: 0 };
    resources.set(key, resource);
    // A new object on each update, since a signal compares by reference and would not report a
    // change made in place.
    map.update((entries) => ({
      ...entries,
      [key]: {
        status: resource.status,
        logs: signal([]),
        // Counts and succeeds without touching the status, so a line changes its icon only when
        // the test sets the signal.
        reload: async () => {
          resource.reloads++;
          return true;
        },
      },
    }));
  }
  return {
    resources,
    registry: {
      resourceRegistry: map,
      // Both functions read the signal when called, so computed values built on them follow the
      // map.
      resourceRegistryValues: () => Object.values(map()),
      resourceRegistryEntries: () => Object.entries(map()),
    },
  };
}

describe('the status indicator', () => {
  let fixture: ComponentFixture<UpdatingComponent>;
  let offline: WritableSignal<boolean>;
  let coordinator: WritableSignal<CoordinatorStatus>;
  let calls: string[];
  // Holds the resolver of a switch in progress. The promise stays pending until a test calls
  // release(), which gives it time to look at the button in between.
  let switchGate: { release: () => void } | null;
  let registry: ReturnType<typeof fakeRegistry>;
  let cashConceptsCreated = 0;

  // Only creates the component; the tests await settle() before they look at the view. The default
  // keys give two lines in the menu.
  function mount(keys: ResourceKey[] = ['buttons', 'rooms']): void {
    registry = fakeRegistry(keys);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideFreshPosDatabase(),
        { provide: UI_SETTINGS, useValue: new DefaultUiSettings() },
        { provide: ResourceRegistry, useValue: registry.registry },
        {
          provide: CashConceptService,
          // A factory runs when somebody first injects the service, so the counter shows whether
          // the indicator asked for it.
          useFactory: () => {
            cashConceptsCreated++;
            return {};
          },
        },
        { provide: CoordinatorWsService, useValue: { coordinatorStatus: coordinator } },
        { provide: IMAGE_LOOKUP, useValue: { image: (a: string) => a, addImages: () => undefined, isOptimizing: signal(2) } },
        {
          provide: OfflineService,
          useValue: {
            isOffline: offline,
            setOffline: async (on: boolean) => {
              calls.push(`setOffline ${on}`);
            },
            switchToOnline: () => {
              calls.push('switchToOnline');
              return new Promise<void>((resolve) => (switchGate = { release: resolve }));
            },
            // Fails on purpose, so that the catch-up tests also cover the failure: the sync call
            // must still follow, and the rejection must not surface.
            sendOfflineTicketsToAPI: async () => {
              calls.push('send');
              throw new Error('unreachable');
            },
            syncCoordinatorOpenTicketsFromApi: async () => {
              calls.push('sync');
            },
          },
        },
      ],
    });
    fixture = TestBed.createComponent(UpdatingComponent);
  }

  // Looks the button up afresh on each use and within the fixture only, while the menu lines are
  // searched without a root because Material draws the menu in an overlay outside the component.
  const indicator = () => byTestId('status-indicator', fixture.nativeElement)!;
  const face = () => indicator().dataset['face'];

  beforeEach(() => {
    offline = signal(false);
    coordinator = signal<CoordinatorStatus>('none');
    calls = [];
    cashConceptsCreated = 0;
    switchGate = null;
  });
  // Real timers come back even if a test failed between switching to fake ones and back. The
  // fixture is optional because the first cases call a plain function and mount nothing.
  afterEach(() => {
    vi.useRealTimers();
    fixture?.destroy();
  });

  // In each row all the flags below the expected one are still set, so the result depends on the
  // order of the checks. The first row has all four set and must give 'switching'.
  it.each([
    [{ switching: true, offline: true, error: true, loading: true }, 'switching'],
    [{ switching: false, offline: true, error: true, loading: true }, 'offline'],
    [{ switching: false, offline: false, error: true, loading: true }, 'error'],
    [{ switching: false, offline: false, error: false, loading: true }, 'loading'],
    [{ switching: false, offline: false, error: false, loading: false }, 'online'],
  ])('shows the first state that holds: %o is %s', (state, expected) => {
    expect(indicatorFace(state)).toBe(expected);
  });

  it('creates the cash concepts with itself, so that their resource joins the list', () => {
    mount();
    expect(cashConceptsCreated).toBe(1);
  });

  // The unknown key has no label and is sorted under its own text: 'zz_unknown' comes after 'VAT
  // Types'.
  it('lists the resources by label, an unknown key under itself, and reloads one per tap with the menu left open', async () => {
    expect(sortByDescription([{ key: 'vat_types' }, { key: 'zz_unknown' }, { key: 'audit' }, { key: 'buttons' }], 'en').map((e) => e.label)).toEqual([
      'Audit',
      'Buttons',
      'VAT Types',
      'zz_unknown',
    ]);

    // Registered as rooms, then buttons, so finding 'Buttons' on the first line shows that the
    // menu sorts by label.
    mount(['rooms', 'buttons']);
    await settle();
    registry.resources.get('buttons')!.status.set('error');
    await settle();
    expect(face()).toBe('error');
    indicator().click();
    await settle();
    const lines = allByTestId('resource-line');
    expect(lines.map((line) => line.textContent?.trim())).toEqual(['Buttons', 'Rooms']);
    expect(lines[0].dataset['status']).toBe('error');
    expect(lines[0].querySelector('[class*="icon-[ic--round-close]"]')).not.toBeNull();

    lines[0].click();
    await settle();
    // The second tap lands on the same element. Two reloads and two lines still present show that
    // a tap does not close the menu.
    lines[0].click();
    await settle();
    expect(registry.resources.get('buttons')!.reloads).toBe(2);
    expect(allByTestId('resource-line')).toHaveLength(2);
    expect(byTestId('images-line')?.textContent).toContain('Optimizing 2 images');
  });

  it('marks the coordinator connections on the green face, and none when there is no coordinator', async () => {
    mount();
    await settle();
    // Finds the small icon by its position classes and returns its class names, or an empty string
    // when no icon is drawn. The ticket badge sits on the left and does not match.
    const mark = () => indicator().querySelector('[class*="absolute right"]')?.className ?? '';
    expect(face()).toBe('online');
    expect(mark()).toBe('');
    for (const [status, colour] of [
      ['connected', 'text-green-500'],
      ['disconnected', 'text-red-500'],
      ['partial', 'text-orange-400'],
    ] as const) {
      coordinator.set(status);
      await settle();
      expect(mark()).toContain(colour);
    }
  });

  it('starts the catch-up once, when the last load ends online, and drops its failures', async () => {
    mount();
    // Set before the first settle, so that the catch-up finds a load in progress and has to wait.
    registry.resources.get('rooms')!.status.set('loading');
    await settle();
    expect(calls).toEqual([]);
    registry.resources.get('rooms')!.status.set('resolved');
    await settle();
    expect(calls).toEqual(['send', 'sync']);
    // A second round of loading and resolving must add nothing to the calls, since the catch-up
    // belongs to the first time only.
    registry.resources.get('rooms')!.status.set('loading');
    await settle();
    registry.resources.get('rooms')!.status.set('resolved');
    await settle();
    expect(calls).toEqual(['send', 'sync']);
  });

  it('waits for the terminal to be online before the catch-up', async () => {
    offline.set(true);
    mount();
    await settle();
    expect(calls).toEqual([]);
    offline.set(false);
    await settle();
    expect(calls).toEqual(['send', 'sync']);
  });

  describe('presses', () => {
    beforeEach(async () => {
      mount();
      await settle();
      // Mounting online with nothing loading has already run the catch-up; its two calls are
      // cleared so that the tests below see those of the presses alone.
      calls.length = 0;
    });

    it('online: a long press asks to go offline and opens no menu; a short tap opens the menu', async () => {
      // Installed before the press, because the component's timeout has to be created on the fake
      // clock. Real timers return before settle() is awaited.
      vi.useFakeTimers();
      indicator().dispatchEvent(new Event('pointerdown'));
      vi.advanceTimersByTime(LONG_PRESS_MS);
      indicator().dispatchEvent(new Event('pointerup'));
      // A browser sends a click after the release, and this one must be swallowed: one call to go
      // offline, and no menu line.
      indicator().click();
      vi.useRealTimers();
      await settle();
      expect(calls).toEqual(['setOffline true']);
      expect(allByTestId('resource-line')).toHaveLength(0);

      indicator().dispatchEvent(new Event('pointerdown'));
      indicator().dispatchEvent(new Event('pointerup'));
      indicator().click();
      await settle();
      expect(calls).toEqual(['setOffline true']);
      expect(allByTestId('resource-line')).toHaveLength(2);
    });

    // Leaving the button ends a press just as releasing it does. The click that follows must
    // neither switch a second time nor open the menu.
    it.each(['pointerup', 'pointerleave'])('offline: a short press ended by %s switches to online at once, once', async (end) => {
      offline.set(true);
      await settle();
      expect(face()).toBe('offline');
      indicator().dispatchEvent(new Event('pointerdown'));
      indicator().dispatchEvent(new Event(end));
      indicator().click();
      await settle();
      expect(calls).toEqual(['switchToOnline']);
      expect(face()).toBe('switching');
      expect((indicator() as HTMLButtonElement).disabled).toBe(true);
      expect(allByTestId('resource-line')).toHaveLength(0);
      switchGate!.release();
      await settle();
      // The fake switch leaves the offline signal as it was, so the face falls back to 'offline'
      // and the button can be pressed again.
      expect(face()).toBe('offline');
      expect((indicator() as HTMLButtonElement).disabled).toBe(false);
    });

    // One millisecond before the limit nothing has happened; the last one starts the switch. The
    // release then finds no running timer, so the call is recorded once.
    it('offline: a long press switches when the time is up, and the release starts nothing more', async () => {
      offline.set(true);
      await settle();
      vi.useFakeTimers();
      indicator().dispatchEvent(new Event('pointerdown'));
      vi.advanceTimersByTime(LONG_PRESS_MS - 1);
      expect(calls).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(calls).toEqual(['switchToOnline']);
      indicator().dispatchEvent(new Event('pointerup'));
      vi.useRealTimers();
      await settle();
      expect(calls).toEqual(['switchToOnline']);
    });
  });

  it('shows the number of stored offline tickets and follows the store', async () => {
    mount();
    await settle();
    expect(byTestId('offline-tickets-badge', fixture.nativeElement)).toBeNull();
    const db = TestBed.inject(PosDatabase);
    // The cast lets the row carry only a few fields. The three rows differ in offlineKey, and the
    // badge must read 3.
    const row = { offlineKey: 'k', endpoint: 'e', body: { ticket: {} }, createdAt: 1 } as never;
    await db.tickets_offline.bulkAdd([row, { ...(row as object), offlineKey: 'k2' } as never, { ...(row as object), offlineKey: 'k3' } as never]);
    // The count arrives from the database in its own time, so the check is repeated until it holds
    // instead of being made once.
    await vi.waitFor(async () => {
      await settle();
      expect(byTestId('offline-tickets-badge', fixture.nativeElement)?.textContent?.trim()).toBe('3');
    });
    await db.tickets_offline.clear();
    await vi.waitFor(async () => {
      await settle();
      expect(byTestId('offline-tickets-badge', fixture.nativeElement)).toBeNull();
    });
  });
});
