/*
 * Tests closing the application as an ordered list of steps: the confirmation, the open-ticket
 * check on the sales screen, the optional password and finally the exit. The dialogs, ticket state
 * and device are replaced by stubs that append to one shared list, so a comparison proves both
 * what happened and what was never reached. Real routes are navigated because the outcome depends
 * on the current screen.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideBackofficeHttp } from '../backoffice/provide-backoffice-http';
import { LogService } from '../core/log.service';
import { OverlayService } from '../core/overlay.service';
import { DefaultSettings } from '../core/settings/default-settings';
import type { Settings } from '../core/settings/settings';
import { mergeSettings } from '../core/settings/settings-holder';
import { UtilsService } from '../core/utils.service';
import { ExitService } from './exit.service';
import { POS_DEVICE } from './pos-device';
import { TicketService } from './ticket.service';

/**
 * An empty screen is enough, as only the path matters.
 */
@Component({ template: '' })
class Screen {}

describe('ExitService', () => {
  let steps: string[];
  let confirm: boolean;
  let ticketOpen: boolean;
  let typedPassword: string | undefined;
  let exitFails: boolean;

  beforeEach(() => {
    steps = [];
    confirm = true;
    ticketOpen = false;
    typedPassword = undefined;
    exitFails = false;
    // The stubs read the variables above when they are called, so a test can still change them
    // after this setup.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'sales', component: Screen },
          { path: 'table', component: Screen },
        ]),
        {
          provide: LogService,
          useValue: {
            displayMessage: async (text: string) => {
              steps.push(`ask: ${text}`);
              return confirm;
            },
            // Takes an Error and logs its message, while the `UtilsService` stub below takes plain
            // text; both write the same prefix.
            displayError: async (error: unknown) => void steps.push(`error: ${(error as Error).message}`),
          },
        },
        { provide: UtilsService, useValue: { displayError: async (text: string) => void steps.push(`error: ${text}`) } },
        { provide: TicketService, useValue: { isTicketOpened: () => ticketOpen } },
        provideBackofficeHttp(),
        {
          // The password keypad: what was typed, nothing when closed.
          provide: OverlayService,
          useValue: {
            display: async () => {
              steps.push('password');
              return typedPassword;
            },
          },
        },
        {
          provide: POS_DEVICE,
          useValue: {
            posDeviceName: () => '',
            exitApp: async () => {
              // Throws before the step is logged, so a failed exit leaves no "exit" in the list.
              if (exitFails) throw new Error('The application cannot be closed yet');
              steps.push('exit');
            },
          },
        },
      ],
    });
  });

  // Settings are shared between tests, so a password switched on by one case would otherwise carry
  // over into the next.
  afterEach(() => mergeSettings(DefaultSettings));

  const ASK = 'ask: Are you sure you want to close the application?';
  const REFUSED = 'error: Close ticket before exiting the application';

  // A missing `typed` means the keypad was closed, which stops without an error. That differs from
  // an empty text, which is a real answer and matches an empty password.
  it.each<[string, string, { confirm?: boolean; ticketOpen?: boolean; settings?: Partial<Settings>; typed?: string }, string[]]>([
    ['No stops at once', '/table', { confirm: false }, [ASK]],
    ['an open ticket on the sales screen refuses', '/sales', { ticketOpen: true }, [ASK, REFUSED]],
    ['an open ticket on the table map closes', '/table', { ticketOpen: true }, [ASK, 'exit']],
    ['the sales screen without a ticket closes', '/sales', {}, [ASK, 'exit']],
    ['a wrong password stops', '/table', { settings: { PasswordApagar: true, Password: '1234' }, typed: '12' }, [ASK, 'password', 'error: Invalid password']],
    ['a closed password keypad stops', '/table', { settings: { PasswordApagar: true, Password: '1234' } }, [ASK, 'password']],
    ['the right password closes', '/table', { settings: { PasswordApagar: true, Password: '1234' }, typed: '1234' }, [ASK, 'password', 'exit']],
    ['an empty password is given by confirming nothing', '/table', { settings: { PasswordApagar: true, Password: '' }, typed: '' }, [ASK, 'password', 'exit']],
    ['without the password setting nobody is asked', '/table', { settings: { PasswordApagar: false, Password: '1234' } }, [ASK, 'exit']],
  ])('%s', async (_case, path, given, expected) => {
    // Unless a case says otherwise, the employee confirms and no ticket is open.
    confirm = given.confirm ?? true;
    ticketOpen = given.ticketOpen ?? false;
    typedPassword = given.typed;
    mergeSettings(given.settings ?? {});
    // Navigated before the service exists: it reads the path it is created on.
    await TestBed.inject(Router).navigateByUrl(`${path}?salesPoint=3&room=1`);
    // The service is first created here, after the settings and the path are in place. The query
    // part of the address must not keep "/sales" from being recognised.
    await TestBed.inject(ExitService).closeApp();
    expect(steps).toEqual(expected);
  });

  it('follows later navigations', async () => {
    const exit = TestBed.inject(ExitService);
    // Stays true for the whole test, so the path alone accounts for the two different outcomes.
    ticketOpen = true;
    await TestBed.inject(Router).navigateByUrl('/sales');
    await exit.closeApp();
    expect(steps).toEqual([ASK, REFUSED]);
    // The stubs push to whatever list the variable holds, so a new one records the second attempt
    // by itself.
    steps = [];
    await TestBed.inject(Router).navigateByUrl('/table');
    await exit.closeApp();
    expect(steps).toEqual([ASK, 'exit']);
  });

  it('shows why the application could not close', async () => {
    exitFails = true;
    await TestBed.inject(ExitService).closeApp();
    // The text has no extra "Error:" in it, which shows that the failure went through the
    // `LogService` stub; the other one would have printed the whole Error.
    expect(steps).toEqual([ASK, 'error: The application cannot be closed yet']);
  });
});
