/*
 * Checks when a terminal counts as paired and when held-back callbacks run, both through real
 * navigation and by calling the guard directly. The settings are shared module state, so each test
 * merges the values it needs and the defaults are merged back afterwards. TestBed builds a new
 * guard for every test, so no callback waits over from an earlier one.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { LoginGuard, loginGuard } from './login.guard';
import { RouteNames } from './route-names';
import { DefaultSettings } from './settings/default-settings';
import { mergeSettings } from './settings/settings-holder';

@Component({ template: '' })
class EmptyScreen {}

const paired = { apiKey: 'key', serverURL: 'http://127.0.0.1:1', deviceToken: 'token' };

describe('LoginGuard', () => {
  let guard: LoginGuard;
  let router: Router;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: RouteNames.LOGIN, component: EmptyScreen },
          { path: RouteNames.SALES, component: EmptyScreen, canActivate: [loginGuard] },
        ]),
      ],
    });
    guard = TestBed.inject(LoginGuard);
    router = TestBed.inject(Router);
  });

  afterEach(() => mergeSettings(DefaultSettings));

  it.each([
    ['apiKey', { ...paired, apiKey: '' }],
    ['serverURL', { ...paired, serverURL: '' }],
    ['deviceToken', { ...paired, deviceToken: '' }],
  ])('sends a guarded route to the login screen while %s is empty, and holds the callbacks back', async (_, settings) => {
    mergeSettings(settings);
    const ran: string[] = [];
    guard.runAfterLogin(() => ran.push('first load'));

    expect(await router.navigateByUrl('/sales')).toBe(false);

    // The failing check starts its own navigation without awaiting it, so the URL may change after
    // navigateByUrl has already answered false.
    await vi.waitFor(() => expect(router.url).toBe('/login'));
    expect(guard.loggedIn()).toBe(false);
    expect(ran).toEqual([]);
  });

  it('runs the waiting callbacks once, in order, at the first passing check, and later ones at once', async () => {
    const ran: string[] = [];
    guard.runAfterLogin(() => ran.push('a'));
    // Placed between the two others on purpose: b still runs because each callback's error is
    // caught on its own.
    guard.runAfterLogin(() => {
      throw new Error('broken start-up work');
    });
    guard.runAfterLogin(() => ran.push('b'));
    mergeSettings(paired);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await router.navigateByUrl('/sales');
    expect(router.url).toBe('/sales');
    // A second passing check finds an emptied queue, so a and b do not run again.
    expect(guard.canActivate()).toBe(true);
    expect(ran).toEqual(['a', 'b']);

    guard.runAfterLogin(() => ran.push('c'));
    expect(ran).toEqual(['a', 'b', 'c']);
    vi.restoreAllMocks();
  });

  it('makes later callbacks wait again after a failing check, until the next passing one', () => {
    mergeSettings(paired);
    expect(guard.canActivate()).toBe(true);
    mergeSettings({ deviceToken: '' });
    expect(guard.canActivate()).toBe(false);

    // The failing check set loggedIn back to false, so this callback is queued instead of run at
    // once.
    const ran: string[] = [];
    guard.runAfterLogin(() => ran.push('after reset'));
    expect(ran).toEqual([]);

    mergeSettings(paired);
    guard.canActivate();
    expect(ran).toEqual(['after reset']);
  });
});
