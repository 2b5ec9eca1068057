/*
 * Drives the on-screen keyboard through real DOM events and checks what reaches the page. Each
 * test puts fields into a container under the body, clicks or focuses them, and lets the service's
 * document listeners open the panel; keys are then pressed as pointer events on the rendered
 * buttons. The service is started before each test and torn down after it, since its listeners sit
 * on the document that all tests share. A last group checks the panel's size and position as plain
 * functions.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import type Keyboard from 'simple-keyboard';
import { settle } from '../../../testing/ui';
import { KeyboardService } from './keyboard.service';
import { keyboardDefaultPosition, keyboardPanelSize } from './simple-keyboard.component';

describe('KeyboardService', () => {
  let keyboard: KeyboardService;
  let fields: HTMLElement;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    keyboard = TestBed.inject(KeyboardService);
    keyboard.init();
    fields = document.createElement('div');
    document.body.appendChild(fields);
  });

  afterEach(() => {
    // Removes the document listeners and any open panel; left in place, they would react to the
    // next test's fields too.
    keyboard.ngOnDestroy();
    fields.remove();
  });

  function field(html: string): HTMLInputElement {
    // The markup must have a single root element, as only the last one added is returned.
    fields.insertAdjacentHTML('beforeend', html);
    return fields.lastElementChild as HTMLInputElement;
  }

  function panels(): HTMLElement[] {
    return Array.from(document.querySelectorAll<HTMLElement>('app-simple-keyboard-component'));
  }

  /** The widget of the open keyboard, once it exists. */
  async function widget(): Promise<Keyboard> {
    await settle();
    const panel = keyboard.activeOverlay;
    if (!panel) throw new Error('No keyboard is open');
    // The widget may be there already or still to come, so either the existing one is taken or the
    // panel's init output delivers it.
    return new Promise((resolve) => {
      const existing = (panel.instance as unknown as { keyboard: Keyboard | null }).keyboard;
      if (existing) resolve(existing);
      else panel.instance.init.subscribe(resolve);
    });
  }

  function press(key: string): void {
    // The lookup is by exact key name, so "Q" is found only while the shift layer is rendered, and
    // "q" only without it.
    const button = document.querySelector(`app-simple-keyboard-component [data-skbtn="${key}"]`);
    if (!button) throw new Error(`No key ${key}`);
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
  }

  it('opens with the field text and types into it, with input then change after each key', async () => {
    const input = field('<input type="text" value="ab" />');
    const seen: string[] = [];
    // Records the value at the moment of the event, which proves that the field is written before
    // either event fires.
    input.addEventListener('input', () => seen.push(`input:${input.value}`));
    input.addEventListener('change', () => seen.push(`change:${input.value}`));
    input.click();
    expect((await widget()).getInput()).toBe('ab');

    press('c');
    press('d');
    expect(input.value).toBe('abcd');
    expect(seen).toEqual(['input:abc', 'change:abc', 'input:abcd', 'change:abcd']);
  });

  it('keeps the shift layer for every letter until Shift is pressed again', async () => {
    const input = field('<input type="text" />');
    input.click();
    const keys = await widget();
    press('{shift}');
    press('Q');
    press('W');
    press('{shift}');
    press('e');
    expect(input.value).toBe('QWe');
    expect(keys.options.layoutName).toBe('default');
  });

  it('keeps one keyboard for the same field and replaces it for another', async () => {
    const first = field('<input type="text" />');
    const second = field('<textarea></textarea>');
    // Focus and click both reach the service's handler; the second finds the field already served
    // and must not build another panel.
    first.focus();
    first.click();
    await settle();
    expect(panels()).toHaveLength(1);
    const opened = keyboard.activeOverlay;
    first.click();
    expect(keyboard.activeOverlay).toBe(opened);

    second.click();
    await settle();
    expect(panels()).toHaveLength(1);
    expect(keyboard.activeInput).toBe(second);
  });

  it.each([
    ['a colour picker', '<input type="color" />', false],
    ['a read-only field', '<input type="text" readonly />', false],
    ['a disabled field', '<input type="text" disabled />', false],
    ['a check box', '<input type="checkbox" />', true],
    ['a number field', '<input type="number" />', true],
  ])('%s opens a keyboard: %s', async (_name, html, opens) => {
    // The event is dispatched by hand because focus() does nothing on a disabled field; this way
    // the refusal comes from the service's own check.
    field(html).dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    await settle();
    expect(panels()).toHaveLength(opens ? 1 : 0);
  });

  it('closes when the field leaves the page, and forwards nothing after', async () => {
    const dialog = document.createElement('div');
    fields.appendChild(dialog);
    dialog.innerHTML = '<input type="text" />';
    const input = dialog.firstElementChild as HTMLInputElement;
    input.click();
    await widget();
    // Takes away the parent, not the field, so the service has to notice that the field is no
    // longer connected.
    dialog.remove();
    await settle();
    // Mutation observers report in a microtask, so a timer turn leaves room for the close to
    // happen.
    await new Promise((done) => setTimeout(done));
    expect(panels()).toHaveLength(0);
    expect(keyboard.activeInput).toBeNull();
  });

  it('closes with its own close button', async () => {
    field('<input type="text" />').click();
    await widget();
    (document.querySelector('[aria-label="Close keyboard"]') as HTMLElement).click();
    // No wait is needed: the click closes and destroys the panel synchronously.
    expect(panels()).toHaveLength(0);
  });

  it('lies outside the overlay container, above it', async () => {
    field('<input type="text" />').click();
    await settle();
    const [panel] = panels();
    expect(panel.parentElement).toBe(document.body);
    expect(panel.closest('.cdk-overlay-container')).toBeNull();
  });
});

describe('keyboard panel placement', () => {
  // The expected numbers are centred and sit at the bottom edge. At 1000 × 800, x is (1000 - 850)
  // / 2 = 75 and y is 800 - 275 = 525. In the smaller windows the size shrinks to 95 %: 390 wide
  // gives 370.5, and 200 high gives 190.
  it.each([
    [1000, 800, { width: 850, height: 275 }, { x: 75, y: 525 }],
    [1280, 800, { width: 850, height: 275 }, { x: 215, y: 525 }],
    [390, 844, { width: 370.5, height: 275 }, { x: 9.75, y: 569 }],
    [600, 200, { width: 570, height: 190 }, { x: 15, y: 10 }],
  ])('a %i × %i window', (width, height, size, position) => {
    expect(keyboardPanelSize(width, height)).toEqual(size);
    expect(keyboardDefaultPosition(width, height)).toEqual(position);
  });
});
