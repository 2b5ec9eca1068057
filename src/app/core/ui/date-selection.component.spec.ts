/*
 * Checks the date dialog from the outside: the dialog cases open it through UtilsService.pickDate,
 * wait until it shows, act by taps, keys or popstate events, and then await the promise for the
 * answer. That promise settles only once the dialog closes, so it is kept aside and not awaited at
 * the start. The time zone and no-day cases call datePickResult directly.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { byTestId, pressKey, settle, tap, text } from '../../../testing/ui';
import { UtilsService } from '../utils.service';
import { datePickResult } from './date-pick-result';

describe('date selection', () => {
  const savedTz = process.env['TZ'];
  let utils: UtilsService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    utils = TestBed.inject(UtilsService);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    process.env['TZ'] = savedTz;
    vi.restoreAllMocks();
  });

  /** The dialog once its code, which loads at the first use, has loaded and it shows. */
  async function shown(): Promise<void> {
    // The Cancel button is the sign that the dialog is there; the long timeout leaves room for
    // that load.
    await vi.waitFor(() => expect(byTestId('date-cancel')).not.toBeNull(), { timeout: 10_000 });
    await settle();
  }

  it.each(['Europe/Madrid', 'Asia/Tokyo', 'America/Los_Angeles', 'Pacific/Auckland', 'Pacific/Kiritimati'])(
    'gives the chosen calendar day in %s',
    (zone) => {
      // The zone is set before the date is built, so midnight on 1 March is local to it. In
      // Auckland that instant is still 28 February 11:00 in UTC, so a day read from UTC text would
      // fail here.
      process.env['TZ'] = zone;
      expect(datePickResult(true, new Date(2026, 2, 1), '2')).toEqual({ ok: true, date: '2026-03-01', session: 2 });
    },
  );

  it('gives ok false and no day when none is chosen', () => {
    // OK alone is not enough: without a day the true passed in comes back as false, while the
    // session is still parsed.
    expect(datePickResult(true, null, '1')).toEqual({ ok: false, date: '', session: 1 });
  });

  it('answers OK with the day and session shown, and Cancel with ok false', async () => {
    const picked = utils.pickDate('Open the session', new Date(2026, 4, 20), true, 3);
    await shown();
    expect(text('date-header')).toBe('Date selection');
    expect(text('date-body')).toBe('Open the session');
    expect(text('date-session')).toBe('3');
    await tap(byTestId('date-ok'));
    await expect(picked).resolves.toEqual({ ok: true, date: '2026-05-20', session: 3 });

    const cancelled = utils.pickDate('First day', new Date(2026, 4, 21));
    await shown();
    expect(byTestId('date-session')).toBeNull();
    await tap(byTestId('date-cancel'));
    // Cancel still reports the day that was showing, so callers must look at ok. Session 0 is what
    // comes back when no session was asked for.
    await expect(cancelled).resolves.toEqual({ ok: false, date: '2026-05-21', session: 0 });
  });

  it('gives none when dismissed with Escape', async () => {
    const picked = utils.pickDate('Which day?');
    await shown();
    await pressKey('Escape');
    await expect(picked).resolves.toBeUndefined();
  });

  it('edits the session on the keypad, which refuses 0', async () => {
    const picked = utils.pickDate('Open the session', new Date(2026, 4, 20), true, 2);
    await shown();
    await tap(byTestId('date-session-edit'));
    expect(text('keypad-title')).toBe('Session');
    await pressKey('0');
    await pressKey('Enter');
    expect(text('dialog-body')).toBe('You must enter a number greater than or equal to 1');
    await tap(byTestId('dialog-confirm'));
    // The 4 takes the place of what was there: the session becomes 4, not 24 or 04.
    await pressKey('4');
    await pressKey('Enter');
    expect(text('date-session')).toBe('4');

    await tap(byTestId('date-session-edit'));
    // Escape closes the keypad alone, so the 4 from before stays and the dialog can still answer.
    await pressKey('Escape');
    expect(text('date-session')).toBe('4');
    expect(byTestId('date-ok')).not.toBeNull();
    await tap(byTestId('date-ok'));
    await expect(picked).resolves.toEqual({ ok: true, date: '2026-05-20', session: 4 });
  });

  it('closes only the session keypad on a back press over it; the next one dismisses the dialog', async () => {
    const picked = utils.pickDate('Open the session', new Date(2026, 4, 20), true, 2);
    await shown();
    await tap(byTestId('date-session-edit'));
    window.dispatchEvent(new PopStateEvent('popstate'));
    await settle();
    expect(byTestId('keypad-title')).toBeNull();
    expect(byTestId('date-ok')).not.toBeNull();
    window.dispatchEvent(new PopStateEvent('popstate'));
    await expect(picked).resolves.toBeUndefined();
  });
});
