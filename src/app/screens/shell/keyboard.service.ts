import { DOCUMENT } from '@angular/common';
import {
  ApplicationRef,
  createComponent,
  EnvironmentInjector,
  inject,
  Injectable,
  type ComponentRef,
  type OnDestroy,
} from '@angular/core';
import type Keyboard from 'simple-keyboard';
import { SimpleKeyboardComponent } from './simple-keyboard.component';

export type TextField = HTMLInputElement | HTMLTextAreaElement;

/** A field the on-screen keyboard writes into: any input but a colour picker, or a text area, open to typing. */
export function isKeyboardField(target: EventTarget | null): target is TextField {
  if (!(target instanceof Element)) return false;
  const tag = target.tagName;
  if (tag !== 'INPUT' && tag !== 'TEXTAREA') return false;
  const field = target as TextField;
  if (tag === 'INPUT' && (field as HTMLInputElement).type === 'color') return false;
  // Nobody can type into these, so a keyboard for them would only cover the screen.
  return !field.readOnly && !field.disabled;
}

interface OpenKeyboard {
  field: TextField;
  panel: ComponentRef<SimpleKeyboardComponent>;
  widget: Keyboard | null;
  stop(): void;
}

/**
 * Opens the on-screen keyboard for the text field a person taps or focuses anywhere on the page, and
 * types what is keyed on it into that field. The panel lies above every dialog and is not one: it
 * has no backdrop, and taps on it close nothing.
 */
@Injectable({ providedIn: 'root' })
export class KeyboardService implements OnDestroy {
  private readonly document = inject(DOCUMENT);
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);
  private stopListening: (() => void) | null = null;
  private open: OpenKeyboard | null = null;

  /** The field the open keyboard writes into. */
  get activeInput(): TextField | null {
    return this.open?.field ?? null;
  }

  get activeOverlay(): ComponentRef<SimpleKeyboardComponent> | null {
    return this.open?.panel ?? null;
  }

  init(): void {
    if (this.stopListening) return;
    const onEvent = (event: Event) => {
      const target = event.target;
      if (!isKeyboardField(target)) return;
      if (this.open?.field === target) return;
      this.close();
      this.display(target);
    };
    this.document.addEventListener('click', onEvent, true);
    this.document.addEventListener('focusin', onEvent, true);
    this.stopListening = () => {
      this.document.removeEventListener('click', onEvent, true);
      this.document.removeEventListener('focusin', onEvent, true);
    };
  }

  display(field: TextField): void {
    this.close();
    const panel = createComponent(SimpleKeyboardComponent, { environmentInjector: this.injector });
    this.appRef.attachView(panel.hostView);
    this.document.body.appendChild(panel.location.nativeElement);
    const open: OpenKeyboard = { field, panel, widget: null, stop: () => undefined };
    this.open = open;

    const subscriptions = [
      panel.instance.init.subscribe((widget) => {
        open.widget = widget;
        widget.setInput(field.value);
      }),
      panel.instance.value.subscribe((text) => {
        if (this.open !== open) return;
        field.value = text;
        field.dispatchEvent(new Event('input', { bubbles: true, cancelable: true }));
        field.dispatchEvent(new Event('change', { bubbles: true }));
      }),
      panel.instance.closeEmitter.subscribe(() => {
        if (this.open === open) this.close();
      }),
    ];
    // A key typed on a real keyboard as well must not be lost at the next tap on the panel.
    const onTyped = (event: Event) => {
      if (event.isTrusted && open.widget && open.widget.getInput() !== field.value) open.widget.setInput(field.value);
    };
    field.addEventListener('input', onTyped);
    const removal = new MutationObserver(() => {
      if (!field.isConnected && this.open === open) this.close();
    });
    removal.observe(this.document.body, { childList: true, subtree: true });

    open.stop = () => {
      removal.disconnect();
      field.removeEventListener('input', onTyped);
      for (const subscription of subscriptions) subscription.unsubscribe();
      this.appRef.detachView(panel.hostView);
      panel.destroy();
    };
  }

  /** Closes the open keyboard, if any. */
  close(): void {
    const open = this.open;
    if (!open) return;
    this.open = null;
    open.stop();
  }

  ngOnDestroy(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.close();
  }
}
