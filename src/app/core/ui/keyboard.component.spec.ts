/*
 * Opens the keypad through the overlay service and works it as a person would, by taps on its keys
 * and by key events. `openKeypad` collects what a holder can observe: the promised result, the
 * values emitted while typing and the codes handed on. The tests let the keypad render before they
 * touch it, with `settle()` or, under fake timers, by advancing the clock.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { backdrop, byTestId, pressKey, settle, tap, text } from '../../../testing/ui';
import { OverlayService } from '../overlay.service';
import { UtilsService } from '../utils.service';
import { KeyboardComponent, type KeypadInputs } from './keyboard.component';

/**
 * Looks a key up by its `data-key`, on the last keypad among its siblings. A missing key throws
 * with its name, so a test stops here and not later on a null element.
 */
function key(name: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(`app-keyboard-component:last-of-type [data-key="${name}"]`);
  if (!found) throw new Error(`No key ${name}`);
  return found;
}

/**
 * `<` stands for Backspace, so `12<4` means 1, 2, Backspace, 4. The taps are awaited one by one
 * because each press works on the value the press before it left. An empty string taps nothing.
 */
async function tapKeys(keys: string): Promise<void> {
  for (const k of keys) await tap(key(k === '<' ? 'Backspace' : k));
}

describe('KeyboardComponent', () => {
  let overlays: OverlayService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    overlays = TestBed.inject(OverlayService);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function openKeypad(inputs: KeypadInputs = {}, config = {}) {
    const handle = overlays.create(KeyboardComponent, inputs, config);
    const result = firstValueFrom(handle.result);
    // `firstValueFrom` rejects when the stream ends without a value. This handler keeps that from
    // counting as an unhandled rejection in tests that do not await the result; a test that awaits
    // `result` still sees it.
    result.catch(() => undefined);
    const scanned: string[] = [];
    const values: string[] = [];
    handle.instance.eanEmitter.subscribe((code) => scanned.push(code));
    handle.instance.outputValue.subscribe((value) => values.push(value));
    return { handle, result, scanned, values };
  }

  describe('digits, point and backspace', () => {
    // The first digit replaces the opening value and later ones are appended: from 1, the keys 5
    // and 0 give 50. In `1.234` the 4 is dropped, since 1.23 already has its two decimals. Point
    // and backspace leave `firstPress` set, so from 7 the keys `.5` go through `7.` to 5, and from
    // 12 the keys `<3` go through 1 to 3. In `12<4` a digit came first, so the value runs 1, 12,
    // 1, 14.
    it.each([
      { start: '1', decimals: 2, keys: '50', shown: '50' },
      { start: '0', decimals: 2, keys: '1.234', shown: '1.23' },
      { start: '7', decimals: 2, keys: '.5', shown: '5' },
      { start: '12', decimals: 2, keys: '<3', shown: '3' },
      { start: '0', decimals: 0, keys: '12<4', shown: '14' },
      { start: '3.5', decimals: 1, keys: '9.9', shown: '9.9' },
    ])('from $start with $decimals decimals, keys $keys give $shown', async ({ start, decimals, keys, shown }) => {
      const { result, values } = openKeypad({ valueRaw: start, decimals });
      await settle();
      await tapKeys(keys);
      expect(text('keypad-value')).toBe(shown);
      expect(values.at(-1)).toBe(shown);
      await tap(byTestId('keypad-confirm'));
      await expect(result).resolves.toBe(shown);
    });

    it('lets the holder make the next digit replace the value with firstPress', async () => {
      const { handle } = openKeypad({ valueRaw: '12' });
      await settle();
      await tapKeys('34');
      // After 3 and 4 the keypad counts as edited, so it is `firstPress` alone that makes the 5
      // replace 20. That digit clears the flag, and the 6 is appended.
      handle.modify({ valueRaw: '20', firstPress: true });
      await settle();
      await tapKeys('5');
      expect(handle.instance.valueRaw()).toBe('5');
      await tapKeys('6');
      expect(handle.instance.valueRaw()).toBe('56');
    });

    it('disables the point key with no decimals', async () => {
      openKeypad({ decimals: 0 });
      await settle();
      expect((key('.') as HTMLButtonElement).disabled).toBe(true);
    });

    it('confirms an emptied value as "0"', async () => {
      const { result } = openKeypad({ valueRaw: '5' });
      await settle();
      await tapKeys('<');
      await tap(byTestId('keypad-confirm'));
      await expect(result).resolves.toBe('0');
    });
  });

  describe('long press of backspace', () => {
    it.each([
      { holdMs: 350, shown: '' },
      { holdMs: 200, shown: '123' },
    ])('held $holdMs ms leaves "$shown"', async ({ holdMs, shown }) => {
      // The clock must be faked before the press starts, so that the interval runs on it. At 350
      // ms the seventh tick empties the value and the click that follows finds nothing to remove.
      // At 200 ms four ticks have run, the release stops them, and the click takes one character
      // off 1234.
      vi.useFakeTimers();
      const { handle } = openKeypad({ valueRaw: '1234', firstPress: false });
      await vi.advanceTimersByTimeAsync(1);
      const backspace = key('Backspace');
      backspace.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      await vi.advanceTimersByTimeAsync(holdMs);
      document.dispatchEvent(new Event('pointerup', { bubbles: true }));
      backspace.click();
      await vi.advanceTimersByTimeAsync(1);
      expect(handle.instance.valueRaw()).toBe(shown);
    });
  });

  describe('limits', () => {
    it.each([
      { limits: { minValue: 1 }, typed: '0', message: 'You must enter a number greater than or equal to 1' },
      { limits: { maxValue: 50 }, typed: '51', message: 'You must enter a number lower than or equal to 50' },
      { limits: { minValue: -9999, maxValue: 99999 }, typed: '123456', message: 'You must enter a number lower than or equal to 99999' },
    ])('refuses $typed with $limits and brings the first value back', async ({ limits, typed, message }) => {
      const { handle, result } = openKeypad({ valueRaw: '2', ...limits });
      await settle();
      await tapKeys(typed);
      await tap(byTestId('keypad-confirm'));
      expect(text('dialog-body')).toBe(message);
      await tap(byTestId('dialog-confirm'));
      expect(handle.instance.valueRaw()).toBe('2');
      expect(handle.instance.firstPress()).toBe(true);
      // The opening 2 is back with `firstPress` set, so this 3 replaces it rather than making 23,
      // and 3 lies within the limits of each case.
      await tapKeys('3');
      await tap(byTestId('keypad-confirm'));
      await expect(result).resolves.toBe('3');
    });

    it('exchanges a maximum below the minimum', async () => {
      const { handle } = openKeypad({ maxValue: 5, minValue: 10 });
      await settle();
      expect([handle.instance.minValue(), handle.instance.maxValue()]).toEqual([5, 10]);
    });
  });

  describe('scanned codes', () => {
    // Both entries have eight characters, the point included, which is the length at which a code
    // is recognised. Without `acceptScannedCodes` they stay plain numbers.
    it.each(['12345678', '12500.50'])('confirms %s normally on a keypad that does not look for codes', async (typed) => {
      const { result, scanned } = openKeypad({ valueRaw: '0' });
      await settle();
      await tapKeys(typed);
      await tap(byTestId('keypad-confirm'));
      await expect(result).resolves.toBe(typed);
      expect(scanned).toEqual([]);
    });

    it.each([
      { inputType: 'numeric' as const, typed: '84123456' },
      { inputType: 'numeric' as const, typed: '12500.50' },
      { inputType: 'password' as const, typed: '99887766' },
    ])('hands $typed on as a code in $inputType mode where codes are looked for, and stays open', async ({ inputType, typed }) => {
      const { handle, scanned } = openKeypad({ inputType, acceptScannedCodes: true, minValue: 1 });
      await settle();
      await tapKeys(typed);
      await pressKey('Enter');
      expect(scanned).toEqual([typed]);
      // The entry was handed on before the limits were looked at, and the value fell back to the
      // minimum, here 1.
      expect(handle.instance.valueRaw()).toBe('1');
      expect(overlays.isDisplayingOverlay()).toBe(true);
    });
  });

  describe('password mode', () => {
    it('masks the entry and will not confirm empty or "0"', async () => {
      const { result } = openKeypad({ inputType: 'password', valueRaw: '' });
      await settle();
      const confirm = byTestId('keypad-confirm') as HTMLButtonElement;
      expect(confirm.disabled).toBe(true);
      await tapKeys('0');
      expect(confirm.disabled).toBe(true);
      await tapKeys('<42');
      expect(text('keypad-value')).toBe('••');
      await tap(confirm);
      await expect(result).resolves.toBe('42');
    });

    // The typed text comes back as it is: an empty password stays "" and does not turn into "0" as
    // an emptied number does.
    it.each(['', '0'])('confirms "%s" when the prompt compares with a password that may be empty', async (typed) => {
      const { result } = openKeypad({ inputType: 'password', valueRaw: '', confirmEmptyPassword: true });
      await settle();
      await tapKeys(typed);
      await tap(byTestId('keypad-confirm'));
      await expect(result).resolves.toBe(typed);
    });
  });

  it('returns the trimmed text in text mode, also an empty one', async () => {
    const { result } = openKeypad({ inputType: 'text', valueRaw: '', maxLength: 500 });
    await settle();
    const field = byTestId('keypad-text') as HTMLInputElement;
    field.value = '   ';
    field.dispatchEvent(new Event('input'));
    await tap(byTestId('keypad-confirm'));
    await expect(result).resolves.toBe('');
  });

  describe('physical keyboard and closing', () => {
    it('takes digits, point, backspace and Enter', async () => {
      const { result } = openKeypad({ valueRaw: '0' });
      await settle();
      for (const k of ['4', '.', '7', '5', 'Backspace']) await pressKey(k);
      const enter = await pressKey('Enter');
      expect(enter.defaultPrevented).toBe(true);
      await expect(result).resolves.toBe('4.7');
    });

    it('leaves the keys to a message lying over it', async () => {
      const { handle } = openKeypad({ valueRaw: '0' });
      await settle();
      // Not awaited, since the message has to stay open while the 8 is pressed.
      void TestBed.inject(UtilsService).displayMessage('Look here');
      await settle();
      await pressKey('8');
      expect(handle.instance.valueRaw()).toBe('0');
      await pressKey('Escape');
      await pressKey('8');
      expect(handle.instance.valueRaw()).toBe('8');
    });

    it.each([
      { how: 'Escape', act: () => pressKey('Escape') },
      { how: 'the backdrop', act: () => tap(backdrop()) },
      { how: 'its close button', act: () => tap(byTestId('keypad-close')) },
    ])('gives none when closed by $how', async ({ act }) => {
      const { result } = openKeypad({ valueRaw: '3' });
      await settle();
      await act();
      await expect(result).resolves.toBeUndefined();
    });

    it('stays open on Escape and backdrop while lockClose is set', async () => {
      openKeypad({ lockClose: true });
      await settle();
      await pressKey('Escape');
      await tap(backdrop());
      expect(overlays.isDisplayingOverlay()).toBe(true);
    });
  });
});
