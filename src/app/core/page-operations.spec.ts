/*
 * Checks the page helpers against the live document body, with fakes standing in for the native
 * plugin and the desktop shell. The tests share the body and the timers, so both are reset after
 * each one. The soft input cases also replace the plugin and the shell, and put them back in
 * `finally` blocks so that a failed expectation does not leak a fake into the next test.
 */
import { installFakeDesktopShell } from '../bridge/testing/fake-ipc-endpoint';
import { FakeBrimlaNative } from '../bridge/testing/fake-brimla-native';
import { useNativePlugin } from '../bridge/native-plugin';
import { clearInputValue, FLASH_ERROR, flashClasses, setAndroidSoftInputMode, setContentHidden } from './page-operations';

describe('page operations', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    document.body.className = '';
    // The flash test switches to fake timers and does not switch back itself.
    vi.useRealTimers();
  });

  it('clearInputValue empties an input found by element or id and tells whether there was a value', () => {
    document.body.innerHTML = '<input id="filter" value="abc"><input id="empty"><div id="plain"></div>';
    expect(clearInputValue('filter')).toBe(true);
    expect((document.getElementById('filter') as HTMLInputElement).value).toBe('');
    // False this time because the first call has already emptied the same input.
    expect(clearInputValue(document.getElementById('filter'))).toBe(false);
    expect(clearInputValue('empty')).toBe(false);
    // A `div` has no `value` property, so it is turned down before anything is written.
    expect(clearInputValue('plain')).toBe(false);
    expect(clearInputValue('missing')).toBe(false);
  });

  it('flashClasses adds the classes for their duration, and does nothing without the element', async () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="qty" class="field"></div>';
    flashClasses('qty', FLASH_ERROR);
    flashClasses('missing', FLASH_ERROR);
    const element = document.getElementById('qty')!;
    expect([...element.classList]).toEqual(['field', 'animate-shake', '!border-red-500']);
    // Matches the duration in `FLASH_ERROR`: at 1000 ms the two added classes go, and `field`,
    // which was there before, stays.
    await vi.advanceTimersByTimeAsync(1000);
    expect([...element.classList]).toEqual(['field']);
  });

  it('setContentHidden toggles the class of the body', () => {
    setContentHidden(true);
    expect(document.body.classList.contains('content-hidden')).toBe(true);
    setContentHidden(false);
    expect(document.body.classList.contains('content-hidden')).toBe(false);
  });

  describe('setAndroidSoftInputMode', () => {
    it.each([
      ['android', false, [{ mode: 'pan' }]],
      ['android', true, []],
      ['web', false, []],
    ])('on %s, inside the desktop shell %s, asks the plugin %j', async (platform, desktop, expected) => {
      const plugin = new FakeBrimlaNative();
      const restorePlugin = useNativePlugin(plugin, platform);
      const { restore } = installFakeDesktopShell();
      // The fake shell is installed in every row. Without `desktop` it is removed at once and a
      // no-op takes its place, so the `finally` block can call `restoreShell` either way.
      const restoreShell = desktop ? restore : (restore(), () => undefined);
      try {
        await setAndroidSoftInputMode('pan');
        expect(plugin.argsOf('setSoftInputMode')).toEqual(expected);
      } finally {
        restoreShell();
        restorePlugin();
      }
    });

    it('warns and raises nothing when the plugin fails', async () => {
      const plugin = new FakeBrimlaNative().failWith('setSoftInputMode', new Error('no activity'));
      const restore = useNativePlugin(plugin, 'android');
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      try {
        await expect(setAndroidSoftInputMode('resize')).resolves.toBeUndefined();
        expect(warn).toHaveBeenCalledWith('Could not set Android soft input mode to resize');
      } finally {
        warn.mockRestore();
        restore();
      }
    });
  });
});
