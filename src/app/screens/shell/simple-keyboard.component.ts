import { CdkDrag, CdkDragHandle } from '@angular/cdk/drag-drop';
import { DOCUMENT } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type ElementRef,
  inject,
  output,
  viewChild,
} from '@angular/core';
import type Keyboard from 'simple-keyboard';

export const KEYBOARD_MAX_WIDTH = 850;
export const KEYBOARD_MAX_HEIGHT = 275;
const WINDOW_SHARE = 0.95;

export interface PanelSize {
  width: number;
  height: number;
}

/** The panel's size for a window: 95 % of it, capped at 850 × 275 px. */
export function keyboardPanelSize(windowWidth: number, windowHeight: number): PanelSize {
  return {
    width: Math.min(windowWidth * WINDOW_SHARE, KEYBOARD_MAX_WIDTH),
    height: Math.min(windowHeight * WINDOW_SHARE, KEYBOARD_MAX_HEIGHT),
  };
}

/** Centred on the bottom edge for the panel's real size, so that a narrow window shows all of it. */
export function keyboardDefaultPosition(windowWidth: number, windowHeight: number): { x: number; y: number } {
  const size = keyboardPanelSize(windowWidth, windowHeight);
  return { x: (windowWidth - size.width) / 2, y: windowHeight - size.height };
}

const SHIFT_KEYS = new Set(['{shift}', '{lock}']);

type KeyboardClass = typeof Keyboard;

/**
 * The widget's class, whose code loads when a keyboard first opens. The package is CommonJS: the
 * bundle hands over its exports object as the default export, a module loader its named exports.
 */
async function keyboardClass(): Promise<KeyboardClass> {
  const loaded = (await import('simple-keyboard')) as unknown as { SimpleKeyboard?: KeyboardClass; default?: { SimpleKeyboard?: KeyboardClass } };
  const found = loaded.SimpleKeyboard ?? loaded.default?.SimpleKeyboard;
  if (!found) throw new Error('The on-screen keyboard could not be loaded');
  return found;
}

/** A draggable on-screen text keyboard; it reports its whole text after each key. */
@Component({
  selector: 'app-simple-keyboard-component',
  imports: [CdkDrag, CdkDragHandle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'pointer-events-none fixed inset-0 z-[1100] block' },
  template: `
    <div
      cdkDrag
      [cdkDragFreeDragPosition]="defaultPosition"
      role="group"
      aria-label="On-screen keyboard"
      data-testid="on-screen-keyboard"
      class="pointer-events-auto absolute top-0 left-0 flex flex-col overflow-hidden rounded-t-xl bg-slate-700 shadow-2xl"
      [style.width.px]="size.width"
      [style.height.px]="size.height"
    >
      <div class="flex h-12 shrink-0 items-center">
        <span class="w-12"></span>
        <div cdkDragHandle class="flex h-12 flex-1 cursor-move items-center justify-center text-white" data-testid="keyboard-drag-handle">
          <span class="icon-[ic--round-drag-handle] text-3xl"></span>
        </div>
        <button
          type="button"
          class="flex h-12 w-12 items-center justify-center text-white active:bg-white/20"
          aria-label="Close keyboard"
          (click)="close()"
        >
          <span class="icon-[ic--round-close] text-2xl"></span>
        </button>
      </div>
      <div #widget class="simple-keyboard"></div>
    </div>
  `,
})
export class SimpleKeyboardComponent {
  private readonly window = inject(DOCUMENT).defaultView!;
  private readonly widgetElement = viewChild.required<ElementRef<HTMLDivElement>>('widget');
  private keyboard: Keyboard | null = null;

  readonly size = keyboardPanelSize(this.window.innerWidth, this.window.innerHeight);
  readonly defaultPosition = keyboardDefaultPosition(this.window.innerWidth, this.window.innerHeight);

  /** The whole text after each change. */
  readonly value = output<string>();
  readonly init = output<Keyboard>();
  readonly closeEmitter = output<void>();

  constructor() {
    let destroyed = false;
    afterNextRender(async () => {
      const Keyboard = await keyboardClass();
      if (destroyed) return;
      const keyboard = new Keyboard(this.widgetElement().nativeElement, {
        // The field keeps the focus (and its caret) while keys are tapped.
        preventMouseDownDefault: true,
        onChange: (text: string) => this.value.emit(text),
        onKeyPress: (button: string) => {
          if (!SHIFT_KEYS.has(button)) return;
          const layer = keyboard.options.layoutName === 'default' ? 'shift' : 'default';
          keyboard.setOptions({ layoutName: layer });
        },
      });
      this.keyboard = keyboard;
      this.init.emit(keyboard);
    });
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      this.keyboard?.destroy();
    });
  }

  close(): void {
    this.closeEmitter.emit();
  }
}
