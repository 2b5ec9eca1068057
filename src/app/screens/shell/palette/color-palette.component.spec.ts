/*
 * Drives the palette editor through its rendered columns and buttons, then checks where a colour
 * ends up: in the picker, in the CSS variable on the document root and in local storage. The
 * preferences store is the real one, while the clipboard, the log and the settings service are
 * replaced by recorders that the tests read back. Settings, root style and local storage outlive a
 * single test, so they are set, emptied or put back around each one. The refill after a reset and
 * the check mark run on a fake clock.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { allByTestId, byTestId, settle, tap } from '../../../../testing/ui';
import { CLIPBOARD } from '../../../bridge/clipboard';
import { FakeClipboard } from '../../../bridge/testing/fake-clipboard';
import { LogService } from '../../../core/log.service';
import { DefaultSettings } from '../../../core/settings/default-settings';
import { mergeSettings } from '../../../core/settings/settings-holder';
import { SettingsService } from '../../../core/settings/settings.service';
import { PreferencesStore } from '../../../core/storage/preferences-store.service';
import { COPIED_MS, ColorPaletteComponent, RESET_REFILL_MS } from './color-palette.component';
import { palettePairs, themePalette } from './palette-rules';

/**
 * Compared as strings, "50" falls between "400" and "500": 5 sorts after 4, and "50" is a prefix
 * of "500". The clean-up also uses this list to find the variables it has to remove.
 */
const TEXT_ORDER = ['100', '200', '300', '400', '50', '500', '600', '700', '800', '900', '950'];

/**
 * Reads the raw entry past the preferences store, so the assertions see what was really written;
 * the prefix is the one Capacitor's web storage puts before a key. Null means no entry, which is
 * how a test proves that nothing was stored.
 */
const stored = (key: string) => {
  const text = localStorage.getItem(`CapacitorStorage.${key}`);
  return text === null ? null : (JSON.parse(text) as [string, string][]);
};

describe('the colour palette editor', () => {
  let clipboard: FakeClipboard;
  let shown: unknown[];
  // Counts calls of the replaced setColors, which paints nothing, so during these tests a palette
  // variable on the root can come only from the editor or from the test itself.
  let setColors: number;
  let fixture: ComponentFixture<ColorPaletteComponent>;
  const root = document.documentElement.style;

  // The settings must be merged before a component exists, because its constructor already starts
  // loading from them. Clearing the store is awaited so that no palette from an earlier test is
  // loaded.
  beforeEach(async () => {
    clipboard = new FakeClipboard();
    shown = [];
    setColors = 0;
    mergeSettings({ primaryColor: 'blue', secondaryColor: 'emerald' });
    TestBed.configureTestingModule({
      providers: [
        { provide: CLIPBOARD, useValue: clipboard },
        { provide: LogService, useValue: { displayError: async (error: unknown) => void shown.push(error) } },
        { provide: SettingsService, useValue: { setColors: async () => void setColors++ } },
      ],
    });
    await TestBed.inject(PreferencesStore).clear();
  });
  afterEach(() => {
    // Destroyed while a fake clock may still be installed, so the component's clearTimeout reaches
    // the same clock that issued its timer.
    fixture?.destroy();
    vi.useRealTimers();
    mergeSettings(DefaultSettings);
    // The root element is shared by all tests here; a colour left on it would break the reset
    // test, which expects an empty variable. The raw variables are not covered, so the test that
    // sets one removes it itself.
    for (const side of ['primary', 'secondary']) {
      for (const shade of TEXT_ORDER) root.removeProperty(`--color-${side}-${shade}`);
    }
  });

  // The constructor does not wait for its load, so the columns are still empty right after
  // creation; settling lets the palettes arrive and render before a test looks at them.
  async function open(): Promise<ColorPaletteComponent> {
    fixture = TestBed.createComponent(ColorPaletteComponent);
    await settle();
    await settle();
    return fixture.componentInstance;
  }
  const column = (side: string) => byTestId(`${side}-column`)!;
  const shades = (side: string) => allByTestId('shade-row', column(side)).map((row) => row.dataset['shade']);
  const picker = (side: string, shade: string) =>
    column(side).querySelector<HTMLInputElement>(`[data-shade="${shade}"] input[type="color"]`)!;
  // Setting the value alone tells Angular nothing; the dispatched input event is what runs the
  // template's handler, as a real colour choice would.
  const pick = async (side: string, shade: string, colour: string) => {
    const input = picker(side, shade);
    input.value = colour;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
  };

  // Loading alone must not write: both entries stay null, so a later change of the configured
  // theme still shows for someone who never edited a colour.
  it('opens with the configured themes in text order of the shades, and stores nothing', async () => {
    await open();
    expect(column('primary').querySelector('h2')?.textContent).toBe('Primary Color');
    expect(column('secondary').querySelector('h2')?.textContent).toBe('Secondary Color');
    expect(shades('primary')).toEqual(TEXT_ORDER);
    expect(shades('secondary')).toEqual(TEXT_ORDER);
    expect(picker('primary', '500').value).toBe('#3b82f6');
    expect(picker('secondary', '500').value).toBe('#10b981');
    expect(picker('primary', '500').getAttribute('aria-label')).toBe('Primary Color 500');
    expect([stored('primary_palette'), stored('secondary_palette')]).toEqual([null, null]);
  });

  // The setting says blue, but the stored palette is orange with one edited shade. Shade 500
  // proves the edit was read, shade 50 proves the rest came from orange, and the secondary side,
  // with nothing stored, still falls back to emerald.
  it('shows a stored palette even when the setting names another theme', async () => {
    const pairs = palettePairs(new Map(themePalette('orange')).set('500', '#abcdef'));
    await TestBed.inject(PreferencesStore).set('primary_palette', pairs);
    await open();
    expect(picker('primary', '500').value).toBe('#abcdef');
    expect(picker('primary', '50').value).toBe('#fff7ed');
    expect(picker('secondary', '500').value).toBe('#10b981');
  });

  // The raw variable is set by hand first, so the test can tell "left alone" from "never there".
  // One edited shade stores all eleven pairs, with the new colour at its old position.
  it('puts a change on the whole screen at once and stores the whole palette, the raw colour left as it was', async () => {
    root.setProperty('--color-raw-primary-500', '#3b82f6');
    await open();
    await pick('primary', '500', '#ff0000');
    expect(root.getPropertyValue('--color-primary-500')).toBe('#ff0000');
    expect(root.getPropertyValue('--color-raw-primary-500')).toBe('#3b82f6');
    await pick('secondary', '950', '#00ff00');
    expect(root.getPropertyValue('--color-secondary-950')).toBe('#00ff00');
    await settle();
    expect(stored('primary_palette')).toEqual(palettePairs(new Map(themePalette('blue')).set('500', '#ff0000')));
    expect(stored('secondary_palette')).toEqual(palettePairs(new Map(themePalette('emerald')).set('950', '#00ff00')));
    root.removeProperty('--color-raw-primary-500');
  });

  // The two bad entries fail at different steps: the first is valid JSON but no array, the second
  // does not parse at all. The edit then replaces the bad primary entry with a full list.
  it('opens a stored palette that is no list of pairs as the configured theme, and the next change stores a whole palette', async () => {
    localStorage.setItem('CapacitorStorage.primary_palette', '{"500":"#ff0000"}');
    localStorage.setItem('CapacitorStorage.secondary_palette', 'not json');
    await open();
    expect(picker('primary', '500').value).toBe('#3b82f6');
    expect(picker('secondary', '500').value).toBe('#10b981');
    await pick('primary', '100', '#111111');
    await settle();
    expect(stored('primary_palette')).toEqual(palettePairs(new Map(themePalette('blue')).set('100', '#111111')));
  });

  // The edited palette is stored before the spy is installed, so the recorded writes are those of
  // the refill alone.
  it('resets: the columns empty, the themes go back on the screen, and 100 ms later both refill and are stored', async () => {
    await TestBed.inject(PreferencesStore).set('primary_palette', palettePairs(new Map(themePalette('blue')).set('500', '#ff0000')));
    const editor = await open();
    const writes: string[] = [];
    // Bound before the spy replaces the method; looked up later, it would be the spy itself and
    // call itself without end.
    const set = TestBed.inject(PreferencesStore).set.bind(TestBed.inject(PreferencesStore));
    vi.spyOn(TestBed.inject(PreferencesStore), 'set').mockImplementation((key, value) => {
      writes.push(key);
      return set(key, value);
    });
    // Only the two timer functions are faked, so promises still resolve and the awaited copy below
    // can finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    byTestId('palette-reset')!.click();
    expect(setColors).toBe(1);
    fixture.detectChanges();
    expect([shades('primary'), shades('secondary')]).toEqual([[], []]);

    // Between the reset and the refill both palettes are null, so edits and copies return before
    // touching the root style, the clipboard or the check mark.
    editor.updatePrimaryColor('500', '#00ff00');
    editor.updateSecondaryColor('500', '#00ff00');
    await editor.copy();
    expect(root.getPropertyValue('--color-primary-500')).toBe('');
    expect(clipboard.written).toEqual([]);
    expect(editor.isCopied()).toBe(false);

    await vi.advanceTimersByTimeAsync(RESET_REFILL_MS);
    fixture.detectChanges();
    expect(picker('primary', '500').value).toBe('#3b82f6');
    expect(shades('secondary')).toEqual(TEXT_ORDER);
    vi.useRealTimers();
    await settle();
    // The refill queues the secondary side first, and the queue keeps that order.
    expect(writes).toEqual(['secondary_palette', 'primary_palette']);
    expect(stored('primary_palette')).toEqual(palettePairs(themePalette('blue')));
    expect(stored('secondary_palette')).toEqual(palettePairs(themePalette('emerald')));
  });

  // The copied text starts with 50, in the palette's own order, unlike the columns, which start
  // with 100. At 1999 ms the mark is still there; one millisecond later it is gone.
  it('copies both palettes and shows the check mark for 2 s once the clipboard holds them', async () => {
    const editor = await open();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await editor.copy();
    expect(clipboard.written).toEqual([
      expect.stringMatching(/^primaryColor: \{\n {4}50: '#eff6ff',\n[\s\S]* {2}\},\nsecondaryColor: \{\n {4}50: '#ecfdf5',[\s\S]* {2}\},$/),
    ]);
    fixture.detectChanges();
    expect(byTestId('palette-copied')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(COPIED_MS - 1);
    expect(editor.isCopied()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(editor.isCopied()).toBe(false);
  });

  // The rejection from the clipboard must reach the log as the same error object, and the mark
  // must never be set, since copy returns before that step.
  it('shows a refused copy as an error, without a check mark', async () => {
    const editor = await open();
    clipboard.refusal = new Error('The clipboard refused the text: denied');
    await tap(byTestId('palette-copy'));
    await settle();
    expect(shown).toEqual([clipboard.refusal]);
    expect(editor.isCopied()).toBe(false);
    expect(byTestId('palette-copied')).toBeNull();
  });

  // A list holding one undefined proves two things: the event fired exactly once, and it carried
  // no value.
  it('closes with no value', async () => {
    const editor = await open();
    const closes: unknown[] = [];
    editor.closeEmitter.subscribe((value) => closes.push(value));
    await tap(byTestId('palette-close'));
    expect(closes).toEqual([undefined]);
  });
});
