/*
 * Checks the button bar by rendering it with in-memory catalogue data and reading the resulting
 * DOM, emitted events and reported errors. Before each test the layout, offline state, event log
 * and error log are made afresh and wired into the injector; the mount helper then answers the
 * button resource, creates the component and records its outputs in the event log. Tests drive the
 * bar by tapping elements or changing the shared signals, then wait for it to settle before
 * asserting. Comparing the whole event log proves the order of events and also that nothing extra
 * was emitted. Two tables check the colour and mark text helpers directly, without a component.
 */
import { signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { memoryResources } from '../../../testing/memory-resources';
import { allByTestId, byTestId, settle, tap } from '../../../testing/ui';
import { ResourceKeys } from '../../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../../backoffice/resource-factory';
import { CURRENT_EMPLOYEE } from '../../catalogue/current-employee';
import { KitchenGroupService } from '../../catalogue/kitchen-group.service';
import type { KitchenGroup } from '../../catalogue/kitchen-group';
import { OFFLINE_FLAG } from '../../core/offline-flag';
import { DefaultSettings } from '../../core/settings/default-settings';
import { mergeSettings } from '../../core/settings/settings-holder';
import { DefaultUiSettings, UI_SETTINGS } from '../../core/ui-settings';
import { UtilsService } from '../../core/utils.service';
import { buttonColor } from './button-color.pipe';
import { buttonMarkText } from './button-mark-text';
import { terminalButtonRow, type ActionButton, type ButtonRecord } from './button-record';
import { ButtonService } from './button.service';
import { ButtonsComponent, LABEL_HINT_MS } from './buttons.component';

/**
 * Handed to each mounted bar as its inputButtons. The rows in these tests use positions '1' to
 * '3', which all lie in this list.
 */
const SALES_BAR = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'];

/**
 * The extra fields are spread last, so they win over the defaults: row('FORMPAG2', '2', {
 * Descripcion: '' }) has an empty label instead of "Label FORMPAG2".
 */
function row(Boton: string, Posicion: string, extra: Partial<ButtonRecord> = {}): ButtonRecord {
  return { ...terminalButtonRow(Boton, `Label ${Boton}`), Posicion, ...extra };
}

/** An action that waits until the test lets it end. */
function gated(): { click: () => Promise<void>; release(): void; fail(error: Error): void; calls: number } {
  // Both stay undefined until click has run, so release or fail before the first tap does nothing.
  // A second click would replace them, leaving the earlier promise pending.
  let done: (() => void) | undefined;
  let refuse: ((error: Error) => void) | undefined;
  const gate = {
    calls: 0,
    // Counts through the gate constant and not through this, because tests pass click on its own
    // as a button's action. The count still reaches the object the test holds.
    click: () => {
      gate.calls++;
      return new Promise<void>((resolve, reject) => {
        done = resolve;
        refuse = reject;
      });
    },
    release: () => done?.(),
    fail: (error: Error) => refuse?.(error),
  };
  return gate;
}

describe('ButtonsComponent', () => {
  let resources: ReturnType<typeof memoryResources>;
  // Tests change the layout and the offline state through these signals while the bar is mounted,
  // so it has to react without being created again.
  let desktop: ReturnType<typeof signal<boolean>>;
  let offline: ReturnType<typeof signal<boolean>>;
  let shown: unknown[];
  let fixture: ComponentFixture<ButtonsComponent>;
  let events: string[];

  beforeEach(() => {
    // The signals must be assigned before the module is configured, since the offline signal
    // itself is handed over as a value there. The desktop signal is read inside a function, so
    // each call sees its current value.
    resources = memoryResources();
    desktop = signal(true);
    offline = signal(false);
    shown = [];
    events = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: RESOURCE_FACTORY, useValue: resources.factory },
        { provide: CURRENT_EMPLOYEE, useValue: { code: () => '1', authorization: () => 9 } },
        { provide: OFFLINE_FLAG, useValue: offline },
        { provide: UI_SETTINGS, useValue: Object.assign(new DefaultUiSettings(), { isDesktop: () => desktop() }) },
      ],
    });
    // Both services exist before the component does, as tests answer the button and kitchen group
    // resources ahead of createComponent.
    TestBed.inject(ButtonService);
    TestBed.inject(KitchenGroupService);
    // Errors are collected instead of shown, so a test can tell from the list's length how many
    // times a failure was reported.
    vi.spyOn(TestBed.inject(UtilsService), 'displayError').mockImplementation(async (error) => {
      shown.push(error);
      return true;
    });
  });
  // The settings outlive a single test, so the defaults are merged back; otherwise light mode set
  // by one test would turn the buttons of later ones black.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    mergeSettings(DefaultSettings);
  });

  async function mount(rows: ButtonRecord[], inputs: Partial<Record<string, unknown>> = {}): Promise<ButtonsComponent> {
    // The rows are answered before the component is created, so its first drawing can already use
    // them.
    await resources.get<ButtonRecord[]>(ResourceKeys.BUTTONS).answer(rows);
    fixture = TestBed.createComponent(ButtonsComponent);
    fixture.componentRef.setInput('inputButtons', SALES_BAR);
    // Applied after the default positions, so a test may replace inputButtons as well as set other
    // inputs.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    const bar = fixture.componentInstance;
    // Subscribed before the first change detection, so that no event of the bar is missed.
    bar.clickStarted.subscribe((id) => events.push(`started ${id}`));
    bar.clickFinished.subscribe((id) => events.push(`finished ${id}`));
    bar.helpHintActiveChange.subscribe((on) => events.push(`hints ${on}`));
    fixture.autoDetectChanges();
    await settle();
    return bar;
  }

  const root = () => fixture.nativeElement as HTMLElement;
  const button = (id: string) => root().querySelector<HTMLElement>(`[data-button-id="${id}"]`);
  const veil = () => byTestId('button-veil', root());
  const hints = () => allByTestId('button-hint', root()).map((hint) => hint.textContent!.trim());
  // Has no click unless a test passes one, which is how CLOSEMENU becomes an entry without an
  // action.
  const entry = (Boton: string, fields: Partial<ActionButton> = {}): ActionButton => ({
    Boton,
    Descripcion: `Label ${Boton}`,
    fontIcon: 'icon-[ic--round-star]',
    ariaLabel: Boton,
    ...fields,
  });

  describe('one action at a time', () => {
    it('veils the screen and ignores other taps until the action ends; only a loading button spins', async () => {
      const slow = gated();
      const other = vi.fn(async () => undefined);
      await mount([], {
        extraButtons: [entry('SLOW', { click: slow.click, loading: false }), entry('OTHER', { click: other, loading: true })],
      });

      // The action is still pending after this tap, so SLOW at index 0 counts as running. The veil
      // appears, but no spinner, because the entry has loading false.
      await tap(button('SLOW'));
      expect(veil()).not.toBeNull();
      expect(root().querySelector('.animate-spin')).toBeNull();
      await tap(button('OTHER'));
      await tap(button('SLOW'));
      expect(other).not.toHaveBeenCalled();
      expect(slow.calls).toBe(1);

      slow.release();
      await settle();
      expect(veil()).toBeNull();
      // Just one pair of events: the two ignored taps must not report a start either.
      expect(events).toEqual(['started SLOW', 'finished SLOW']);

      const spinning = gated();
      // The new list holds OTHER alone, now with an action that waits, so its loading state can be
      // observed before it is released.
      fixture.componentRef.setInput('extraButtons', [entry('OTHER', { click: spinning.click, loading: true })]);
      await settle();
      await tap(button('OTHER'));
      expect(button('OTHER')!.querySelector('.animate-spin')).not.toBeNull();
      expect(button('OTHER')!.getAttribute('aria-busy')).toBe('true');
      spinning.release();
      await settle();
    });

    it('still blocks a bar of more than a hundred buttons while the hundredth one runs', async () => {
      const slow = gated();
      const others = vi.fn(async () => undefined);
      // Index 99 is the hundredth entry. The taps on B0 and B110 then try one button before it and
      // one after it.
      const extra = Array.from({ length: 120 }, (_, i) => entry(`B${i}`, { click: i === 99 ? slow.click : others }));
      const bar = await mount([], { extraButtons: extra, showDescription: true });

      await tap(button('B99'));
      expect(bar.isLoading()).toBe(true);
      await tap(button('B0'));
      await tap(button('B110'));
      expect(others).not.toHaveBeenCalled();
      slow.release();
      await settle();
      // The same button that was ignored during the action now runs, which shows that the block
      // ended with it.
      await tap(button('B0'));
      expect(others).toHaveBeenCalledTimes(1);
    });

    it('shows a failure once and takes taps again; an entry without an action still reports both ends', async () => {
      const failing = gated();
      // The component logs a failed action to the console as well; this keeps the expected error
      // out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await mount([], { extraButtons: [entry('FAILS', { click: failing.click }), entry('CLOSEMENU')] });

      await tap(button('FAILS'));
      // Must follow the tap, because the gate has nothing to reject until its click has been
      // called.
      failing.fail(new Error('The drawer did not open'));
      await settle();
      expect(shown).toEqual([new Error('The drawer did not open')]);
      expect(veil()).toBeNull();
      await tap(button('CLOSEMENU'));
      // A failed action reports its finish just as a successful one does, and the missing action
      // of CLOSEMENU counts as one that ends at once.
      expect(events).toEqual(['started FAILS', 'finished FAILS', 'started CLOSEMENU', 'finished CLOSEMENU']);
    });

    it('neither resets nor reports an action that ends after the bar is gone', async () => {
      const slow = gated();
      const bar = await mount([], { extraButtons: [entry('SLOW', { click: slow.click })] });
      await tap(button('SLOW'));
      // Destroyed while the action is pending. Its later end must leave the running state as it
      // was and emit nothing, hence isLoading still true and no "finished SLOW".
      fixture.destroy();
      slow.release();
      await settle();
      expect(bar.isLoading()).toBe(true);
      expect(events).toEqual(['started SLOW']);
    });
  });

  describe('label hints', () => {
    it('turn on at the help button and off by themselves after 30 s, or at its next tap; no hint for an empty label', async () => {
      const bar = await mount([row('EFECTIVO', '1', { Descripcion: 'Efectivo' }), row('FORMPAG2', '2', { Descripcion: '' })]);
      // Switched on before the help button is tapped, so that the 30 s timeout is created on the
      // fake clock.
      vi.useFakeTimers();
      const help = byTestId('button-help', root())!;
      expect(help.getAttribute('aria-label')).toBe('Show button descriptions');
      expect(hints()).toEqual([]);

      help.click();
      await vi.advanceTimersByTimeAsync(0);
      expect(hints()).toEqual(['Efectivo']);
      expect(help.getAttribute('aria-pressed')).toBe('true');
      // One millisecond short of the limit the hints are still on; the next millisecond turns them
      // off.
      await vi.advanceTimersByTimeAsync(LABEL_HINT_MS - 1);
      expect(bar.labelHintActive()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(bar.labelHintActive()).toBe(false);
      // The signal changes at once but the DOM follows with the next drawing, so a little more
      // time passes before the hints are read.
      await vi.advanceTimersByTimeAsync(20);
      expect(hints()).toEqual([]);

      help.click();
      await vi.advanceTimersByTimeAsync(1000);
      help.click();
      await vi.advanceTimersByTimeAsync(20);
      expect(hints()).toEqual([]);
      // Waits out the full time of the second round. Had the second tap left its timer alive,
      // another 'hints false' would end up in the log.
      await vi.advanceTimersByTimeAsync(LABEL_HINT_MS);
      expect(events).toEqual(['hints true', 'hints false', 'hints true', 'hints false']);
    });

    it('alternate above and below the buttons on a phone, and report off when the bar goes', async () => {
      desktop.set(false);
      await mount([row('EFECTIVO', '1'), row('FORMPAG2', '2'), row('POR', '3')]);
      await tap(byTestId('button-help', root()));
      // Hints in row 1 stand above the buttons. Indexes 0 and 2 are even and go there, index 1
      // goes below.
      const placed = allByTestId('button-hint', root()).map((hint) => [hint.textContent!.trim(), hint.classList.contains('row-start-1')]);
      expect(placed).toEqual([
        ['Label EFECTIVO', true],
        ['Label FORMPAG2', false],
        ['Label POR', true],
      ]);
      fixture.destroy();
      expect(events).toEqual(['hints true', 'hints false']);
    });

    it('are not offered when every button shows its label', async () => {
      await mount([row('EFECTIVO', '1')], { showDescription: true });
      expect(byTestId('button-help', root())).toBeNull();
      expect(allByTestId('button-label', root()).map((label) => label.textContent!.trim())).toEqual(['Label EFECTIVO']);
    });
  });

  describe('faces and colours', () => {
    // Spaces are dropped, while 0,0,0 and 75,75,75 count as no colour of their own. Anything but
    // three whole numbers up to 255 also gives an empty string, so no other text can reach the
    // style.
    it.each([
      ['255,0,0', 'rgb(255,0,0)'],
      [' 12, 200 ,7 ', 'rgb(12,200,7)'],
      ['0,0,0', ''],
      ['75,75,75', ''],
      ['', ''],
      ['256,0,0', ''],
      ['255,0', ''],
      ['255,0,0);background:url(x)', ''],
      ['1.5,2,3', ''],
      ['red', ''],
    ])('a font_color of %j gives %j', (value, colour) => {
      expect(buttonColor({ font_color: value })).toBe(colour);
    });

    it('draws each button in its colour, or all in black in light mode', async () => {
      await mount([row('EFECTIVO', '1', { font_color: '255,0,0' }), row('FORMPAG2', '2', { font_color: '75,75,75' })]);
      expect(button('EFECTIVO')!.style.color).toBe('rgb(255, 0, 0)');
      expect(button('FORMPAG2')!.style.color).toBe('');

      // Light mode is read once when a bar is created, so the setting is merged before a second
      // bar is mounted.
      fixture.destroy();
      mergeSettings({ lightMode: true });
      await mount([row('EFECTIVO', '1', { font_color: '255,0,0' })]);
      expect(button('EFECTIVO')!.style.color).toBe('black');
    });

    it('shows a configured label holding markup as text', async () => {
      await mount([row('EFECTIVO', '1', { Descripcion: '<img src=x onerror="alert(1)"><b>Cobrar</b>' })], { showDescription: true });
      // The label is bound as text, so its tags stay visible characters and no image element comes
      // into being.
      expect(root().querySelector('img')).toBeNull();
      expect(byTestId('button-label', root())!.textContent!.trim()).toBe('<img src=x onerror="alert(1)"><b>Cobrar</b>');
    });

    it('shows the chosen kitchen group on its disc, "-" without one, and "ORDER" on the menu disc', async () => {
      await mount([row('GRUPO_COCINA', '1'), row('MENU_KITCHEN_GROUP', '2')]);
      expect(byTestId('kitchen-group-disc', root())!.textContent!.trim()).toBe('-');
      expect(byTestId('menu-kitchen-group-disc', root())!.textContent!.trim()).toBe('ORDER');

      const groups: Partial<KitchenGroup>[] = [{ codigo: '3', descripciones: { '1': { nombre: 'entrantes' } }, color_pos: '00ff00' }];
      // The group is loaded before it is selected. Its name 'entrantes' then appears on both discs
      // as its first three letters in capitals, 'ENT'.
      await resources.get(ResourceKeys.KITCHEN_GROUPS).answer(groups);
      TestBed.inject(KitchenGroupService).selectGroup('3');
      TestBed.inject(KitchenGroupService).selectMenuGroup('3');
      await settle();
      expect(byTestId('kitchen-group-disc', root())!.textContent!.trim()).toBe('ENT');
      expect(byTestId('menu-kitchen-group-disc', root())!.textContent!.trim()).toBe('ENT');
    });

    it("turns a kitchen group's mark to the group's colour while it is chosen", async () => {
      // With color_pos empty, the mark takes its colour from color_pantalla_cocina.
      await resources.get(ResourceKeys.KITCHEN_GROUPS).answer([{ codigo: '3', color_pos: '', color_pantalla_cocina: 'ff8800' }]);
      await mount([row('GRUPOCOCINA3', '1', { Descripcion: 'Entrantes' })]);
      const mark = () => byTestId('kitchen-group-mark', root())!;
      expect(mark().textContent).toBe('ENTRA\nNTES');
      expect(mark().dataset['selected']).toBe('false');

      await tap(button('GRUPOCOCINA3'));
      expect(mark().dataset['selected']).toBe('true');
      // The DOM may give the colour back as hex or as rgb; ff8800 is 255, 136, 0.
      expect(mark().style.backgroundColor).toMatch(/^(#ff8800|rgb\(255, 136, 0\))$/);
      desktop.set(false);
      await settle();
      expect(mark().textContent).toBe('EN');
    });

    // On the desktop nine letters break after the fifth and four fit on one line; the phone layout
    // keeps the first two. Accented letters are capitalised too.
    it.each([
      ['ENTRANTES', true, 'ENTRA\nNTES'],
      ['ENTRANTES', false, 'EN'],
      ['Café', true, 'CAFÉ'],
      ['', true, ''],
    ])('a mark labelled %j, on the desktop layout %s, reads %j', (label, wide, text) => {
      expect(buttonMarkText(label, wide)).toBe(text);
    });

    it('renames the offline switch on going offline, without leaving the screen', async () => {
      await mount([row('PONER_OFF', '1')], { showDescription: true });
      // The row is configured as "Label PONER_OFF", so the text seen here shows that a button's
      // own drawn label takes precedence.
      expect(byTestId('button-label', root())!.textContent!.trim()).toBe('Switch to offline');
      offline.set(true);
      await settle();
      expect(byTestId('button-label', root())!.textContent!.trim()).toBe('Switch to online');
      expect(button('PONER_OFF')!.getAttribute('aria-label')).toBe('Switch to online');
    });
  });
});
