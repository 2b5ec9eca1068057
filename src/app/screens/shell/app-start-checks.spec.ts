/*
 * Tests the start checks with a faked user agent, a recorded error display and keyboard start, and
 * a fake native plugin. The settings record is shared by the tests, so each one ends by merging
 * the saved values back and restoring the mocks.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { FakeBrimlaNative } from '../../bridge/testing/fake-brimla-native';
import { useNativePlugin } from '../../bridge/native-plugin';
import { mergeSettings, SettingsHolder } from '../../core/settings/settings-holder';
import { UtilsService } from '../../core/utils.service';
import { AppStartChecks } from './app-start-checks';
import { KeyboardService } from './keyboard.service';

/**
 * Replaces the getter on the same navigator the service reads through its document;
 * restoreAllMocks undoes it after each test.
 */
function userAgent(text: string): void {
  vi.spyOn(window.navigator, 'userAgent', 'get').mockReturnValue(text);
}

describe('AppStartChecks', () => {
  // A copy made while the tests are being collected, before any of them merges its own values.
  const saved = { ...SettingsHolder() };
  let errors: ReturnType<typeof vi.fn>;
  let keyboardInit: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    errors = vi.fn(async () => true);
    vi.spyOn(TestBed.inject(UtilsService), 'displayError').mockImplementation(errors as never);
    keyboardInit = vi.fn();
    vi.spyOn(TestBed.inject(KeyboardService), 'init').mockImplementation(keyboardInit as never);
  });

  afterEach(() => {
    mergeSettings(saved);
    vi.restoreAllMocks();
  });

  // 110 and 111 lie on either side of the minimum, so these rows fix that 111 itself is accepted.
  // An agent without a Chrome token shows no message either.
  it.each([
    ['Chrome 110', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/110.0.5481.77 Safari/537.36', true],
    ['Chrome 111', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/111.0.0.0 Safari/537.36', false],
    ['Chrome 131', 'Mozilla/5.0 (Linux; Android 10) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36', false],
    ['no Chrome', 'Mozilla/5.0 (X11; Linux x86_64; rv:120.0) Gecko/20100101 Firefox/120.0', false],
  ])('%s: unsupported message %s', (_name, agent, shown) => {
    userAgent(agent);
    // Keeps the test output quiet in the row where no Chrome version is found.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    TestBed.inject(AppStartChecks).checkChromeVersion();
    if (shown) {
      const [text] = errors.mock.calls[0] as [string];
      expect(text).toMatch(/^You are using an unsupported version of Chrome\..*below:<br><br><a href="https:\/\/play\.google\.com\//);
      expect(text).toContain('>Download WebView 131</a>');
    } else {
      expect(errors).not.toHaveBeenCalled();
    }
  });

  // The keyboard starts only when the setting is on and the device is not a mobile one; the tablet
  // and iPad rows have the setting on and still expect no start.
  it.each([
    ['a desktop browser, keyboard on', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0.0.0', true, true],
    ['a desktop browser, keyboard off', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0.0.0', false, false],
    ['an Android tablet', 'Mozilla/5.0 (Linux; Android 13; SM-X200) Chrome/120.0.0.0 Safari/537.36', true, false],
    ['an iPad', 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15', true, false],
  ])('the on-screen keyboard in %s', (_name, agent, setting, starts) => {
    userAgent(agent);
    mergeSettings({ onScreenKeyboard: setting });
    TestBed.inject(AppStartChecks).initKeyboard();
    expect(keyboardInit).toHaveBeenCalledTimes(starts ? 1 : 0);
  });

  it('keeps the screen on inside the Android shell only, and a refusal changes nothing', async () => {
    const plugin = new FakeBrimlaNative().failWith('setKeepScreenOn', new Error('no window'));
    const restore = useNativePlugin(plugin, 'android');
    try {
      expect(() => TestBed.inject(AppStartChecks).initKeepScreenOn()).not.toThrow();
      // The plugin's refusal arrives as a rejected promise, which not.toThrow cannot see. Waiting
      // one timer turn lets it settle inside the test, where an unhandled rejection would make the
      // run fail.
      await new Promise((done) => setTimeout(done));
      expect(plugin.calls).toEqual([{ method: 'setKeepScreenOn', args: { keepOn: true } }]);
    } finally {
      // Done in finally, so that a failed expectation does not leave the Android platform
      // installed for later tests.
      restore();
    }
    const web = new FakeBrimlaNative();
    const restoreWeb = useNativePlugin(web, 'web');
    try {
      TestBed.inject(AppStartChecks).initKeepScreenOn();
      expect(web.calls).toEqual([]);
    } finally {
      restoreWeb();
    }
  });
});
