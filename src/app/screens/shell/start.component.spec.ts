/*
 * Tests the start screen through a real router with a faked heartbeat, session check and offline
 * switch. The fakes are rebuilt before each test, and a test programs their failures before it
 * calls open(), because the component connects as soon as the route creates it. Results are read
 * from the component's signals, the rendered buttons and the router's address.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { ApiError } from '../../backoffice/api-error';
import { ApiService } from '../../backoffice/api.service';
import { RouteNames } from '../../core/route-names';
import { settle } from '../../../testing/ui';
import { OFFLINE_SWITCH, type OfflineSwitch } from './offline-switch';
import { SESSION_CHECK, SESSION_CHECK_UNAVAILABLE } from './session-check';
import { plainErrorText, StartComponent } from './start.component';

/**
 * Serves both the table and the settings route, so a navigation can finish without the real
 * screens; the tests tell the routes apart by address.
 */
@Component({ selector: 'app-test-table', template: 'table map' })
class TableScreenComponent {}

describe('StartComponent', () => {
  let heartbeat: ReturnType<typeof vi.fn>;
  let checkOpenSession: ReturnType<typeof vi.fn>;
  let offline: OfflineSwitch & { offline: boolean };

  // Navigating creates the component, whose ngOnInit already runs the first connection attempt;
  // settle() then lets its promises and the rendering finish before a test looks at the result.
  async function open(): Promise<{ harness: RouterTestingHarness; component: StartComponent }> {
    const harness = await RouterTestingHarness.create();
    const component = await harness.navigateByUrl('/start', StartComponent);
    await settle();
    return { harness, component };
  }

  // The aria-label comes first because the offline and settings buttons hold icons without text;
  // Retry has no label and falls back to its trimmed text.
  function buttons(): string[] {
    return Array.from(document.querySelectorAll('app-start button')).map(
      (button) => button.getAttribute('aria-label') ?? button.textContent!.trim(),
    );
  }

  beforeEach(() => {
    // The fake navigates to the table map itself, since the start screen leaves that to the
    // session check; the address therefore proves the hand-over.
    checkOpenSession = vi.fn(async () => {
      await TestBed.inject(Router).navigate(['/', RouteNames.TABLE]);
    });
    offline = {
      offline: false,
      // Reads the flag at call time, so the component sees what setOffline has just written, as
      // goOffline() needs.
      isOffline: () => offline.offline,
      setOffline: vi.fn(async (value: boolean) => {
        offline.offline = value;
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: RouteNames.START, component: StartComponent },
          { path: RouteNames.TABLE, component: TableScreenComponent },
          { path: RouteNames.SETTINGS, component: TableScreenComponent },
        ]),
        { provide: SESSION_CHECK, useValue: { checkOpenSession } },
        { provide: OFFLINE_SWITCH, useValue: offline },
      ],
    });
    // The spy must be placed after the module is configured, because TestBed.inject fixes the
    // providers, and before open(), which sends the first heartbeat.
    heartbeat = vi.fn(async () => ({ ok: true }));
    vi.spyOn(TestBed.inject(ApiService), 'sendHeartbeat').mockImplementation(heartbeat as never);
    // The component logs its failures to console.debug; the failures provoked here would otherwise
    // fill the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('hands over to the session check once the back office answers', async () => {
    await open();
    expect(checkOpenSession).toHaveBeenCalledWith(true);
    expect(TestBed.inject(Router).url).toBe('/table');
  });

  it('offers offline work only when the back office gave no answer at all', async () => {
    // The rejection holds for one call and is used up by the attempt that open() triggers; later
    // calls would answer again.
    heartbeat.mockRejectedValueOnce(new ApiError({ message: 'No connection', logText: '', isNetworkError: true }));
    const { component } = await open();
    expect(component.error()).toBe('No connection');
    expect(buttons()).toEqual(['Retry', 'Switch to offline', 'Settings']);

    // A 401 is an answer, so the error carries no isNetworkError and the offline button has to
    // disappear on this second attempt.
    heartbeat.mockRejectedValueOnce(new ApiError({ message: 'Invalid device token', logText: '', status: 401 }));
    await component.init();
    await settle();
    expect(buttons()).toEqual(['Retry', 'Settings']);
  });

  it('goes offline when confirmed and opens the table map without the heartbeat', async () => {
    heartbeat.mockRejectedValueOnce(new ApiError({ message: 'No connection', logText: '', isNetworkError: true }));
    const { component } = await open();
    checkOpenSession.mockClear();
    await component.goOffline();
    expect(offline.setOffline).toHaveBeenCalledWith(true);
    expect(checkOpenSession).toHaveBeenCalledWith(true);
    // The one call is the failed attempt made by open(); going offline must not add a second.
    expect(heartbeat).toHaveBeenCalledTimes(1);
    expect(TestBed.inject(Router).url).toBe('/table');
  });

  it('stays failed when offline work is refused, and shows a failed offline session check', async () => {
    heartbeat.mockRejectedValue(new ApiError({ message: 'No connection', logText: '', isNetworkError: true }));
    const { component } = await open();
    // This override resolves without running the fake's body, so the flag stays false, just as
    // when the switch is refused. The next call uses the normal fake again and does go offline.
    vi.mocked(offline.setOffline).mockResolvedValueOnce(undefined);
    checkOpenSession.mockClear();
    await component.goOffline();
    expect(checkOpenSession).not.toHaveBeenCalled();
    expect(component.error()).toBe('No connection');

    checkOpenSession.mockRejectedValueOnce(new Error(SESSION_CHECK_UNAVAILABLE));
    await component.goOffline();
    await settle();
    expect(component.error()).toBe(SESSION_CHECK_UNAVAILABLE);
    expect(document.querySelector('[data-testid="start-error-text"]')!.textContent).toBe(SESSION_CHECK_UNAVAILABLE);
  });

  it.each([
    ['a back-office text with markup', new Error('<b>x</b><img src=y>'), '<b>x</b><img src=y>'],
    ['a text with line breaks', 'first\nsecond', 'first\nsecond'],
  ])('shows %s as written', (_name, error, shown) => {
    expect(plainErrorText(error)).toBe(shown);
  });
});
