/*
 * Keeps a number, password or short text as a string in `valueRaw` and lets touch keys and the
 * physical keyboard edit it through the same press methods. A press remembers the opening value
 * first, then edits; `confirm()` closes with the entry, hands it on as a scanned code, or refuses
 * it and restores the opening value. `initialValue`, `edited` and `firstPress` together decide
 * whether the next digit replaces the value or is appended. Outside text mode an effect corrects
 * values that are not numbers and limits that come reversed. With `overlay` false just the key
 * grid is drawn, and the holder follows the entry through the outputs.
 */
import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  input,
  model,
  output,
  signal,
} from '@angular/core';
import { formatCurrency } from '../currency-format';
import { messageDialogInputs } from '../dialog-inputs';
import type { OverlayComponent } from '../overlay-component';
import { OverlayService } from '../overlay.service';
import { UI_SETTINGS } from '../ui-settings';
import { DialogComponent } from './dialog.component';
import {
  beginsWithNumber,
  hasAllDecimals,
  KEY_FEEDBACK_MS,
  KEYPAD_NO_MAXIMUM,
  KEYPAD_NO_MINIMUM,
  KeypadInputTypes,
  LONG_PRESS_MS,
  LONG_PRESS_TICK_MS,
  SCANNED_CODE_MIN_LENGTH,
  type KeypadInputType,
} from './keypad-rules';

const DEFAULT_KEYS: readonly string[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'];
const POINT = '.';
const BACKSPACE = 'Backspace';
const LONG_PRESS_TICKS = LONG_PRESS_MS / LONG_PRESS_TICK_MS;

/** The inputs a caller may give the keypad. */
export interface KeypadInputs {
  valueRaw?: string;
  maxValue?: number;
  minValue?: number;
  decimals?: number;
  firstPress?: boolean;
  title?: string;
  lockClose?: boolean;
  overlay?: boolean;
  /**
   * False turns off the correction of the value and of reversed limits; `confirm()` compares with
   * the limits either way.
   */
  checks?: boolean;
  keys?: readonly string[];
  maxLength?: number;
  inputType?: KeypadInputType;
  containerClass?: string;
  buttonClass?: string;
  emitKeyOnPress?: boolean;
  keysCurrencyPipe?: boolean;
  showComma?: boolean;
  showBackspace?: boolean;
  /**
   * Id of the overlay that holds an embedded grid; while that overlay is the active one, physical
   * keys reach the grid.
   */
  parent?: string;
  acceptScannedCodes?: boolean;
  confirmEmptyPassword?: boolean;
}

/** The on-screen keypad for numbers, passwords and short texts; touch and physical keyboard alike. */
@Component({
  selector: 'app-keyboard-component',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '(document:keydown)': 'onKeydown($event)',
    '(document:pointerup)': 'stopLongPress()',
    '(document:pointercancel)': 'stopLongPress()',
  },
  template: `
    @if (overlay()) {
      <div
        role="dialog"
        aria-modal="true"
        class="flex w-[min(24rem,94vw)] flex-col gap-3 rounded-2xl bg-white p-4 text-slate-900 shadow-2xl"
      >
        <div class="flex items-center justify-between gap-2">
          <h2 class="text-lg font-semibold" data-testid="keypad-title">{{ title() }}</h2>
          @if (!lockClose()) {
            <button
              type="button"
              class="flex h-12 w-12 items-center justify-center rounded-full hover:bg-black/10"
              i18n-aria-label="@@close"
              aria-label="Close"
              data-testid="keypad-close"
              (click)="closeFn()"
            >
              <span class="icon-[ic--round-close] text-2xl"></span>
            </button>
          }
        </div>
        @if (inputType() === 'text') {
          <input
            type="text"
            class="h-14 w-full rounded-xl border border-slate-300 px-3 text-xl"
            data-testid="keypad-text"
            cdkFocusInitial
            [attr.maxlength]="maxLength()"
            [value]="valueRaw()"
            (input)="onTextInput($event)"
            (keydown.enter)="confirm()"
          />
        } @else {
          <div
            class="flex h-16 items-center justify-end overflow-hidden rounded-xl bg-slate-100 px-4 font-mono text-3xl outline-none"
            data-testid="keypad-value"
            tabindex="-1"
            cdkFocusInitial
          >
            {{ shownValue() }}
          </div>
        }
        @if (inputType() !== 'text') {
          <ng-container *ngTemplateOutlet="grid" />
        }
        <button
          type="button"
          class="flex h-16 items-center justify-center rounded-xl bg-green-600 text-3xl text-white disabled:opacity-40"
          i18n-aria-label="@@ok"
          aria-label="OK"
          data-testid="keypad-confirm"
          [disabled]="!canConfirm()"
          (click)="confirm()"
        >
          <span class="icon-[ic--round-check]"></span>
        </button>
      </div>
    } @else {
      <ng-container *ngTemplateOutlet="grid" />
    }

    <ng-template #grid>
      <div [class]="containerClass()" data-testid="keypad-grid">
        @for (key of keys(); track $index) {
          <button
            type="button"
            [class]="buttonClass()"
            [class.pressed]="pressedKey() === key"
            [attr.data-key]="key"
            (click)="pressKey(key)"
          >
            {{ keyLabel(key) }}
          </button>
        }
        @if (showComma()) {
          <button
            type="button"
            [class]="buttonClass()"
            [class.pressed]="pressedKey() === '.'"
            data-key="."
            [disabled]="decimals() <= 0"
            (click)="pressPoint()"
          >
            .
          </button>
        }
        @if (showBackspace()) {
          <button
            type="button"
            [class]="buttonClass()"
            class="relative"
            [class.pressed]="pressedKey() === 'Backspace'"
            data-key="Backspace"
            aria-label="Backspace"
            i18n-aria-label="@@backspace"
            (click)="pressBackspace()"
            (pointerdown)="startLongPress()"
            (pointerleave)="stopLongPress()"
          >
            <span class="icon-[ic--round-backspace] text-2xl"></span>
            @if (longPressProgress() > 0) {
              <svg class="pointer-events-none absolute inset-0 m-auto h-12 w-12 -rotate-90" viewBox="0 0 36 36" aria-hidden="true">
                <circle
                  cx="18"
                  cy="18"
                  r="16"
                  fill="none"
                  stroke="currentColor"
                  stroke-width="3"
                  pathLength="100"
                  [attr.stroke-dasharray]="longPressProgress() + ' 100'"
                />
              </svg>
            }
          </button>
        }
      </div>
    </ng-template>
  `,
  styles: `
    .rounded-button {
      display: flex;
      align-items: center;
      justify-content: center;
      min-height: 4rem;
      border-radius: 9999px;
      background: rgb(241 245 249);
      color: rgb(15 23 42);
      font-size: 1.75rem;
      font-weight: 500;
      touch-action: manipulation;
      transition: filter 80ms;
    }
    .rounded-button:disabled {
      opacity: 0.35;
    }
    .pressed {
      filter: brightness(1.25);
      box-shadow: 0 0 0 3px rgb(59 130 246 / 0.5);
    }
  `,
  imports: [NgTemplateOutlet],
})
export class KeyboardComponent implements OverlayComponent<string | undefined> {
  private readonly overlays = inject(OverlayService);
  private readonly settings = inject(UI_SETTINGS);

  /**
   * A string, not a number, so that unfinished entries such as "" and "4." can exist while typing.
   */
  readonly valueRaw = model('0');
  readonly maxValue = model(KEYPAD_NO_MAXIMUM);
  readonly minValue = model(KEYPAD_NO_MINIMUM);
  readonly decimals = model(2);
  readonly firstPress = model(true);
  readonly title = input('Keypad');
  readonly lockClose = input(false);
  readonly overlay = input(true);
  readonly checks = input(true);
  readonly keys = input<readonly string[]>(DEFAULT_KEYS);
  readonly maxLength = input(50);
  readonly inputType = input<KeypadInputType>(KeypadInputTypes.NUMERIC);
  readonly containerClass = input('grid grid-cols-3 gap-2');
  readonly buttonClass = input('rounded-button');
  readonly emitKeyOnPress = input(false);
  readonly keysCurrencyPipe = input(false);
  readonly showComma = input(true);
  readonly showBackspace = input(true);
  readonly parent = input('');
  readonly overlayId = input('');
  /** Hands an entry of eight characters or more on `eanEmitter` instead of confirming it; only the sales pad sets it. */
  readonly acceptScannedCodes = input(false);
  /** Password mode confirms the empty entry and "0" too, for a prompt that compares with a password that may be empty. */
  readonly confirmEmptyPassword = input(false);

  readonly closeEmitter = output<string | undefined>();
  readonly outputValue = output<string>();
  readonly eanEmitter = output<string>();

  readonly swipeThreshold = 200;

  protected readonly pressedKey = signal<string | null>(null);
  protected readonly longPressProgress = signal(0);

  /** The value shown when the person first pressed anything. */
  private initialValue: string | null = null;
  private edited = false;
  /**
   * True while a refusal message is open, so that a second confirm cannot put another one over it.
   */
  private confirming = false;
  private feedbackTimer: ReturnType<typeof setTimeout> | undefined;
  private longPressTimer: ReturnType<typeof setInterval> | undefined;
  private longPressSafetyTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // Runs again when a signal it read changes, its own writes included. It settles because a
    // corrected value is empty or begins with a number, and exchanged limits are in order.
    effect(() => {
      if (!this.checks() || this.inputType() === KeypadInputTypes.TEXT) return;
      const value = this.valueRaw();
      // An empty value is left alone, as it is a normal stage after backspace. "abc" becomes "0",
      // or "" in password mode. "5x" passes because it begins with a number; in numeric mode
      // `confirm()` then ignores it.
      if (value !== '' && !beginsWithNumber(value)) {
        if (this.inputType() === KeypadInputTypes.PASSWORD) {
          this.valueRaw.set('');
        } else {
          this.valueRaw.set('0');
          console.warn('Invalid value, only numbers are allowed');
        }
      }
      const max = this.maxValue();
      const min = this.minValue();
      // Both limits were read into locals first, since the first `set` would otherwise overwrite
      // what the second needs: maximum 5 and minimum 10 become 10 and 5.
      if (max < min) {
        this.maxValue.set(min);
        this.minValue.set(max);
        console.warn('Maximum value is below the minimum value');
        console.warn('Minimum value is above the maximum value');
      }
    });
    inject(DestroyRef).onDestroy(() => {
      // The interval and the timeouts outlive the view unless cleared, and would go on writing to
      // the signals of a closed keypad.
      this.stopLongPress();
      clearTimeout(this.feedbackTimer);
    });
  }

  protected shownValue(): string {
    const value = this.valueRaw();
    return this.inputType() === KeypadInputTypes.PASSWORD ? '•'.repeat(value.length) : value;
  }

  protected keyLabel(key: string): string {
    return this.keysCurrencyPipe() ? formatCurrency(Number(key), this.settings) : key;
  }

  /**
   * Serves the button and, in password mode, `confirm()` as well, because Enter does not pass
   * through the disabled button.
   */
  protected canConfirm(): boolean {
    if (this.inputType() !== KeypadInputTypes.PASSWORD || this.confirmEmptyPassword()) return true;
    const value = this.valueRaw();
    return value !== '' && value !== '0';
  }

  pressKey(key: string): void {
    this.captureInitialValue();
    this.showPressed(key);
    if (this.emitKeyOnPress()) {
      this.outputValue.emit(key);
      return;
    }
    const value = this.valueRaw();
    // Replaces while nothing has been edited, or whenever `firstPress` is set: with opening value
    // 12, key 3 gives 3 and key 4 then gives 34.
    if ((!this.edited && value === this.initialValue) || this.firstPress()) {
      this.valueRaw.set(key);
      this.firstPress.set(false);
    } else if (hasAllDecimals(value, this.decimals())) {
      // Nothing is emitted, as the value did not change: with two decimals, 1.23 ignores a further
      // 4.
      return;
    } else {
      this.valueRaw.set(value + key);
    }
    this.edited = true;
    this.outputValue.emit(this.valueRaw());
  }

  pressPoint(): void {
    this.captureInitialValue();
    this.showPressed(POINT);
    this.edited = true;
    const value = this.valueRaw();
    if (!value.includes(POINT)) this.valueRaw.set(value + POINT);
    this.outputValue.emit(this.valueRaw());
  }

  pressBackspace(): void {
    this.captureInitialValue();
    this.showPressed(BACKSPACE);
    this.edited = true;
    const value = this.valueRaw();
    if (this.inputType() === KeypadInputTypes.PASSWORD && value.length <= 1) {
      this.valueRaw.set('');
      return;
    }
    this.valueRaw.set(value.slice(0, -1));
    this.outputValue.emit(this.valueRaw());
  }

  /**
   * Press and hold to empty the value. A release before the end changes nothing here; the click
   * that follows it runs `pressBackspace` and removes one character.
   */
  protected startLongPress(): void {
    // A second pointer going down must not start another interval: the id of the first would be
    // lost and nothing could stop it.
    if (this.longPressTimer !== undefined) return;
    this.captureInitialValue();
    this.edited = true;
    let ticks = 0;
    this.longPressTimer = setInterval(() => {
      // The ticks at 50 to 300 ms fill the ring in six steps; the next one, at 350 ms, empties the
      // value. The timers are stopped first, so this happens once per press.
      if (ticks >= LONG_PRESS_TICKS) {
        this.stopLongPress();
        this.valueRaw.set('');
        this.outputValue.emit('');
        return;
      }
      ticks += 1;
      this.longPressProgress.set(Math.min(100, (ticks * 100) / LONG_PRESS_TICKS));
    }, LONG_PRESS_TICK_MS);
    this.longPressSafetyTimer = setTimeout(() => this.stopLongPress(), LONG_PRESS_MS + 2 * LONG_PRESS_TICK_MS);
  }

  protected stopLongPress(): void {
    clearInterval(this.longPressTimer);
    clearTimeout(this.longPressSafetyTimer);
    this.longPressTimer = undefined;
    this.longPressSafetyTimer = undefined;
    if (this.longPressProgress() !== 0) this.longPressProgress.set(0);
  }

  protected onTextInput(event: Event): void {
    this.valueRaw.set((event.target as HTMLInputElement).value);
    this.outputValue.emit(this.valueRaw());
  }

  protected onKeydown(event: KeyboardEvent): void {
    const active = this.overlays.activeOverlay();
    // An embedded grid answers for the overlay named in `parent`, an overlaid keypad for its own
    // id. With no overlay active the keypad listens as well.
    const own = this.parent() || this.overlayId();
    if (active !== null && active !== own) return;
    if (isEditable(event.target)) return;
    if (this.inputType() === KeypadInputTypes.TEXT) return;
    // In debug mode Ctrl+V replaces the whole value with the clipboard text. The read is
    // asynchronous, so the value changes after this handler has returned.
    if (this.settings.debug() && event.ctrlKey && event.key.toLowerCase() === 'v') {
      void navigator.clipboard?.readText().then((text) => {
        this.valueRaw.set(text);
        this.outputValue.emit(text);
      });
      return;
    }
    if (event.key === POINT) this.pressPoint();
    else if (event.key === BACKSPACE) this.pressBackspace();
    else if (event.key === 'Enter') void this.confirm();
    else if (/^[0-9]$/.test(event.key)) this.pressKey(event.key);
    else return;
    // Reached only by keys the keypad has used. Without this, Enter would also click a focused
    // button; stopping the event keeps document listeners registered later from handling the same
    // key.
    event.preventDefault();
    event.stopImmediatePropagation();
  }

  /**
   * The order of the branches matters: a scanned code is caught before the password and limit
   * rules could confirm or refuse it.
   */
  async confirm(): Promise<void> {
    if (this.confirming) return;
    const value = this.valueRaw();
    const type = this.inputType();
    if (type === KeypadInputTypes.TEXT) {
      this.closeEmitter.emit(value.trim());
      return;
    }
    // An emptied number confirms as "0"; the password branch emits `value` instead, so "" stays
    // "".
    const entry = value === '' ? '0' : value;
    // With minimum 1, the eight characters 84123456 are emitted as a code, the value goes back to
    // "1" and the keypad stays open. The value is reset before the emission, so a listener that
    // sets a value of its own has the last word.
    if (this.acceptScannedCodes() && entry.length >= SCANNED_CODE_MIN_LENGTH) {
      this.valueRaw.set(String(this.minValue()));
      this.eanEmitter.emit(entry);
      return;
    }
    if (type === KeypadInputTypes.PASSWORD) {
      if (this.canConfirm()) this.closeEmitter.emit(value);
      return;
    }
    const trimmed = value.trim();
    const number = trimmed === '' ? 0 : Number(trimmed);
    // An entry such as "5x" gives NaN; the keypad then stays open with its value unchanged.
    if (!Number.isFinite(number)) return;
    const min = this.minValue();
    const max = this.maxValue();
    let refusal: string | null = null;
    // A minimum of 0 and a maximum of 99999999 stand for no limit and are not compared. The limits
    // themselves are allowed: with maximum 50, 50 passes and 51 is refused.
    if (min !== KEYPAD_NO_MINIMUM && number < min) {
      refusal = $localize`:@@must_enter_number_greater_or_equal:You must enter a number greater than or equal to ${min}:PH:`;
    } else if (max !== KEYPAD_NO_MAXIMUM && number > max) {
      refusal = $localize`:@@must_enter_number_lower_or_equal:You must enter a number lower than or equal to ${max}:PH:`;
    }
    if (refusal === null) {
      this.closeEmitter.emit(entry);
      return;
    }
    // Held until the message closes and released in `finally`, so a failure to display it does not
    // leave the keypad unable to confirm.
    this.confirming = true;
    try {
      // Shown as `UtilsService.displayMessage` shows it: the keypad sits below that service.
      await this.overlays.display(DialogComponent, messageDialogInputs(refusal));
    } finally {
      this.confirming = false;
    }
    this.resetToInitialValue();
  }

  /** A close request of the overlay service: nothing is confirmed. */
  closeFn(): void {
    // Blocks closing without an answer; `confirm()` can still close the keypad.
    if (this.lockClose()) return;
    this.closeEmitter.emit(undefined);
  }

  private resetToInitialValue(): void {
    this.valueRaw.set(this.initialValue ?? this.valueRaw());
    this.edited = false;
    this.firstPress.set(true);
    this.outputValue.emit(this.valueRaw());
  }

  private captureInitialValue(): void {
    // Taken at the first press and kept for the life of the keypad; later presses and values set
    // by the holder do not replace it.
    if (this.initialValue === null) this.initialValue = this.valueRaw();
  }

  private showPressed(key: string): void {
    // The timeout of the previous key would otherwise cut this highlight short: with keys 200 ms
    // apart, it would fire 50 ms after the second press.
    clearTimeout(this.feedbackTimer);
    this.pressedKey.set(key);
    this.feedbackTimer = setTimeout(() => this.pressedKey.set(null), KEY_FEEDBACK_MS);
  }
}

function isEditable(target: EventTarget | null): boolean {
  // The event target can be the document itself, which has no `tagName`.
  if (!(target instanceof HTMLElement)) return false;
  const tag = target.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || target.isContentEditable;
}
