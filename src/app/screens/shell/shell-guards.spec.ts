/*
 * Tests when the settings screen and the table map may open. Tickets, error messages and the
 * password dialog are mocked, while the guards, the settings holder and the router are real. Most
 * tests call a guard directly and read its answer; the unpaired case navigates, because it depends
 * on two guards of one route running together. The settings are global, so they are filled before
 * each test and merged back afterwards.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { LoginGuard } from '../../core/login.guard';
import { RouteNames } from '../../core/route-names';
import { mergeSettings, SettingsHolder } from '../../core/settings/settings-holder';
import { SettingsService } from '../../core/settings/settings.service';
import { UtilsService } from '../../core/utils.service';
import { settle } from '../../../testing/ui';
import { loginGuard } from '../../core/login.guard';
import { SettingsGuard, settingsGuard } from './settings.guard';
import { SHELL_TICKETS, type ShellTickets } from './shell-tickets';
import { TableGuard } from './table.guard';

/**
 * Rendered by both routes, so a navigation can complete and the resulting address shows what the
 * guards decided.
 */
@Component({ selector: 'app-test-screen', template: 'screen' })
class TestScreenComponent {}

describe('the shell guards', () => {
  // Shared by all the tests, with answers that block nothing; a test that needs a block overrides
  // one answer for a single call.
  const tickets: ShellTickets = {
    isTicketOpened: vi.fn(() => false),
    isExitToSelectionBlocked: vi.fn(() => false),
    getExitToSelectionBlockedMessage: () => 'You need to close the current account to exit',
    getSalesRouteQueryParams: () => ({ salesPoint: '3', ticket: '77', tpv: '2', pax: 1 }),
  };
  let errors: ReturnType<typeof vi.fn>;
  let password: ReturnType<typeof vi.fn>;
  // A copy made while the suite is being defined, before any test merges its own values; a plain
  // reference could change along with the holder.
  const saved = { ...SettingsHolder() };

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: RouteNames.LOGIN, component: TestScreenComponent },
          { path: RouteNames.SETTINGS, component: TestScreenComponent, canActivate: [loginGuard, settingsGuard] },
        ]),
        { provide: SHELL_TICKETS, useValue: tickets },
      ],
    });
    errors = vi.fn(async () => true);
    vi.spyOn(TestBed.inject(UtilsService), 'displayError').mockImplementation(errors as never);
    password = vi.fn(async () => true);
    vi.spyOn(TestBed.inject(SettingsService), 'openPasswordDialog').mockImplementation(password as never);
    mergeSettings({ apiKey: 'k', serverURL: 'http://bo', deviceToken: 't', configuration_password: '5837' });
  });

  afterEach(() => {
    mergeSettings(saved);
    vi.restoreAllMocks();
  });

  describe('SettingsGuard', () => {
    // SettingsGuard asks the login guard for its state first, so that guard runs beforehand on the
    // paired settings. The answers false and then true show that an earlier result is not
    // remembered.
    it('asks for the configuration password, every time, and lets the answer decide', async () => {
      TestBed.inject(LoginGuard).canActivate();
      const guard = TestBed.inject(SettingsGuard);
      password.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
      expect(await guard.canActivate()).toBe(false);
      expect(await guard.canActivate()).toBe(true);
      expect(password).toHaveBeenCalledTimes(2);
      expect(password).toHaveBeenCalledWith('5837');
    });

    // The message promise is held open by hand. While it is pending the guard has given no answer;
    // closing it with true still yields false, so the refusal does not depend on how the message
    // was closed.
    it('refuses with an open ticket after its message is closed, and asks for no password', async () => {
      TestBed.inject(LoginGuard).canActivate();
      vi.mocked(tickets.isTicketOpened).mockReturnValueOnce(true);
      let close!: (value: boolean) => void;
      errors.mockImplementationOnce(() => new Promise((done) => (close = done)));
      let answer: boolean | undefined;
      void TestBed.inject(SettingsGuard)
        .canActivate()
        .then((value) => (answer = value));
      await settle();
      expect(errors).toHaveBeenCalledWith('You cannot configure the terminal while you have an open ticket');
      expect(answer).toBeUndefined();
      close(true);
      await settle();
      expect(answer).toBe(false);
      expect(password).not.toHaveBeenCalled();
    });

    // Both guards start together, so the login guard's redirect alone would not keep the password
    // dialog from appearing; SettingsGuard has to check the login state itself.
    it('asks no password of an unpaired terminal on its way to the login screen', async () => {
      mergeSettings({ apiKey: '' });
      const router = TestBed.inject(Router);
      await router.navigateByUrl('/' + RouteNames.SETTINGS);
      await settle();
      expect(router.url).toBe('/' + RouteNames.LOGIN);
      expect(password).not.toHaveBeenCalled();
    });
  });

  // This guard answers synchronously, with true or with a URL to go to, so the results are
  // compared without waiting.
  describe('TableGuard', () => {
    it('lets the table map open while nothing blocks it', () => {
      TestBed.inject(LoginGuard).canActivate();
      expect(TestBed.inject(TableGuard).canActivate()).toBe(true);
      expect(errors).not.toHaveBeenCalled();
    });

    // The answer is a URL tree, serialized here so that the path and the four ticket parameters
    // can be compared as text.
    it('sends a numbered quick-bar ticket back to its sales screen with the message', () => {
      TestBed.inject(LoginGuard).canActivate();
      vi.mocked(tickets.isExitToSelectionBlocked).mockReturnValueOnce(true);
      const answer = TestBed.inject(TableGuard).canActivate();
      expect(TestBed.inject(Router).serializeUrl(answer as never)).toBe('/sales?salesPoint=3&ticket=77&tpv=2&pax=1');
      expect(errors).toHaveBeenCalledWith('You need to close the current account to exit');
    });
  });
});
