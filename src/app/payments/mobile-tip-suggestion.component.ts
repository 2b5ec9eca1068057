/*
 * Asks for a tip on top of a pending amount and emits the chosen total, or undefined when the
 * customer goes back. Presets are computed from the base amount and the suggested percentages, and
 * a tap emits one directly. The other route keeps the raw typed text in a signal, from which the
 * verdict, the message, the label and the state of the continue button are all derived. Both
 * routes end in the same output; the component only emits, and removing it from the screen is left
 * to whoever listens.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  afterNextRender,
  inject,
  Injector,
  input,
  output,
  SecurityContext,
  signal,
  viewChild,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { formatCurrency } from '../core/currency-format';
import { roundToCents, toCents } from '../core/money';
import type { OverlayComponent } from '../core/overlay-component';
import { UI_SETTINGS } from '../core/ui-settings';
import { num } from '../records/record-encoding';
import type { TipSuggestionResult } from './tip-suggestion';

/** One preset of the prompt: the total with that percentage of tip. */
export interface TipPresetOption {
  /**
   * The total in currency units, already rounded to cents, so it can be emitted as it stands.
   */
  amount: number;
  amountLabel: string;
  /**
   * Also the track key of the template's loop, so suggestions should not repeat a percentage.
   */
  percentage: number;
  percentageLabel: string;
}

/** The typed text as an amount: trimmed, its first comma read as the decimal point; nothing for no number. */
export function readTypedAmount(typed: string): number | undefined {
  // A string pattern replaces only the first match: "21,5" becomes "21.5", and "1,234" becomes
  // "1.234", so a comma is not taken as a thousands separator.
  const reading = typed.trim().replace(',', '.');
  // Blank text leaves here, so the result does not depend on how num reads an empty string.
  if (reading === '') return undefined;
  const value = num(reading);
  // NaN and the infinities become undefined, which leaves callers a single case to test for.
  return Number.isFinite(value) ? value : undefined;
}

/**
 * Whether a typed total may be charged: judged on the cents that would be charged, at least the pending
 * amount and below twice it (39.996 on 20 charges 40.00, twice the amount, and is refused).
 */
export function customAmountCheck(typed: string, base: number): 'empty' | 'invalid' | 'minimum' | 'maximum' | 'valid' {
  // Has to come before the parse, which gives undefined for blank and for unreadable text alike;
  // only the latter should produce a message.
  if (typed.trim() === '') return 'empty';
  const value = readTypedAmount(typed);
  if (value === undefined) return 'invalid';
  // Comparing cents applies the limits to the sum that would be emitted, not to the finer value
  // typed.
  const cents = toCents(value);
  const baseCents = toCents(base);
  if (cents < baseCents) return 'minimum';
  // The upper bound is exclusive: on a base of 20, 3999 cents pass and 4000 do not. On a base of 0
  // both bounds meet, so no number is valid.
  if (cents >= 2 * baseCents) return 'maximum';
  return 'valid';
}

/** The customer's choice of a tip on the terminal's own screen: presets, or an amount of their own. */
@Component({
  selector: 'app-mobile-tip-suggestion',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'fixed inset-0 z-[1000] flex flex-col bg-white text-slate-900' },
  template: `
    <div class="flex h-16 shrink-0 items-center px-2">
      <button
        type="button"
        class="flex h-12 w-12 items-center justify-center rounded-full text-3xl active:bg-slate-200"
        aria-label="Back"
        i18n-aria-label="@@back"
        data-testid="tip-back"
        (click)="closeFn()"
      >
        <span class="icon-[ic--round-arrow-back]"></span>
      </button>
    </div>
    <div class="flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto px-4 pb-6">
      <div class="text-center">
        <div class="text-base text-slate-600" i18n="@@tip_prompt_pending_amount">Current amount</div>
        <div class="text-4xl font-semibold tabular-nums" data-testid="tip-base">{{ baseLabel() }}</div>
      </div>
      @if (safeMessage()) {
        <div class="text-center text-lg" data-testid="tip-message" [innerHTML]="safeMessage()"></div>
      }
      @if (!custom()) {
        <div class="grid grid-cols-2 gap-3" data-testid="tip-presets">
          @for (option of presetOptions(); track option.percentage) {
            <button
              type="button"
              class="flex min-h-24 flex-col items-center justify-center rounded-2xl bg-blue-600 p-3 text-white active:bg-blue-700"
              data-testid="tip-preset"
              (click)="choosePreset(option)"
            >
              <span class="text-2xl font-semibold tabular-nums" data-testid="tip-preset-amount">{{ option.amountLabel }}</span>
              <span class="text-lg" data-testid="tip-preset-percentage">{{ option.percentageLabel }}</span>
            </button>
          }
          <button
            type="button"
            class="flex min-h-24 flex-col items-center justify-center rounded-2xl border-2 border-blue-600 p-3 text-blue-700 active:bg-blue-50"
            data-testid="tip-other"
            (click)="toggleCustom()"
          >
            <span class="text-2xl font-semibold" i18n="@@tip_prompt_other_amount">Other</span>
            <span class="text-base" i18n="@@tip_prompt_enter_custom_amount">Enter a custom amount</span>
          </button>
        </div>
      } @else {
        <button
          type="button"
          class="flex min-h-14 items-center justify-between rounded-2xl border-2 border-blue-600 px-4 text-blue-700"
          data-testid="tip-other"
          (click)="toggleCustom()"
        >
          <span class="text-xl font-semibold" i18n="@@tip_prompt_other_amount">Other</span>
          <span class="text-xl tabular-nums" data-testid="tip-custom-label">{{ customLabel() }}</span>
        </button>
        <label class="flex flex-col gap-2">
          <span class="text-base text-slate-600" i18n="@@tip_prompt_custom_amount">Final amount</span>
          <span class="flex h-16 items-center gap-2 rounded-2xl border border-slate-300 px-4 text-2xl">
            <span aria-hidden="true">{{ currencySymbol() }}</span>
            <input
              #customInput
              type="text"
              inputmode="decimal"
              placeholder="0.00"
              class="h-full min-w-0 flex-1 bg-transparent tabular-nums outline-none"
              data-testid="tip-custom-input"
              [value]="typed()"
              (input)="onTyped($event)"
            />
          </span>
        </label>
        @if (validationMessage()) {
          <div class="text-base text-red-700" role="alert" data-testid="tip-validation">{{ validationMessage() }}</div>
        }
        <button
          type="button"
          class="h-14 rounded-2xl bg-green-600 text-xl font-semibold text-white disabled:opacity-50"
          data-testid="tip-continue"
          i18n="@@tip_prompt_continue"
          [disabled]="!isCustomValid()"
          (click)="continueWithCustom()"
        >
          Continue
        </button>
      }
    </div>
  `,
})
export class MobileTipSuggestionComponent implements OverlayComponent<TipSuggestionResult | undefined> {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly ui = inject(UI_SETTINGS);
  /**
   * Kept for toggleCustom, which runs from a click, outside the injection context that
   * afterNextRender otherwise needs.
   */
  private readonly injector = inject(Injector);

  /**
   * Reading a required input before it is bound throws, so it is read only inside computed values
   * and handlers, not in field initialisers.
   */
  readonly baseAmount = input.required<number>();
  readonly suggestions = input.required<readonly number[]>();
  readonly currencySymbol = input('€');
  readonly messageHtml = input('');
  readonly overlayId = input('');

  readonly closeEmitter = output<TipSuggestionResult | undefined>();

  protected readonly custom = signal(false);
  /**
   * The text exactly as typed, not a parsed number, so a half-finished entry is not rewritten
   * under the cursor. It survives switching back to the presets.
   */
  protected readonly typed = signal('');
  /**
   * Undefined while the presets are showing, because the field exists only in the template's other
   * branch.
   */
  private readonly customInput = viewChild<ElementRef<HTMLInputElement>>('customInput');

  /**
   * Functions rather than values, since inputs are not yet bound when this field is initialised; a
   * direct read would fix the symbol at its default.
   */
  private readonly format = {
    locale: () => this.ui.locale(),
    currencySymbol: () => this.currencySymbol(),
  };

  protected readonly baseLabel = computed(() => formatCurrency(this.baseAmount(), this.format));

  readonly presetOptions = computed<TipPresetOption[]>(() => {
    const baseCents = toCents(this.baseAmount());
    // Shows up to two decimals without padding: 10 stays "10", while 12.5 becomes "12,5" in a
    // locale with a decimal comma.
    const percentFormat = new Intl.NumberFormat(this.ui.locale(), { minimumFractionDigits: 0, maximumFractionDigits: 2 });
    return this.suggestions().map((percentage) => {
      // Dividing by 10000 undoes both the percent and the cents: for 12.5% on 20.00, 2000 * 112.5
      // = 225000, which gives 22.5. The label and the emitted result share this rounded number.
      const amount = roundToCents((baseCents * (100 + percentage)) / 10000);
      return {
        amount,
        amountLabel: formatCurrency(amount, this.format),
        percentage,
        percentageLabel: `${percentFormat.format(percentage)}%`,
      };
    });
  });

  protected readonly safeMessage = computed(() => {
    const html = this.messageHtml();
    if (!html) return '';
    // Trimming after sanitising matters: a message of which only white space remains becomes an
    // empty string, and the template then leaves out the whole block.
    return (this.sanitizer.sanitize(SecurityContext.HTML, html) ?? '').trim();
  });

  /**
   * One verdict feeds both the button and the message, so they cannot disagree.
   */
  private readonly check = computed(() => customAmountCheck(this.typed(), this.baseAmount()));
  readonly isCustomValid = computed(() => this.check() === 'valid');

  protected readonly validationMessage = computed(() => {
    switch (this.check()) {
      case 'invalid':
        return $localize`:@@tip_prompt_invalid_amount:Enter a valid amount`;
      case 'minimum':
        return $localize`:@@tip_prompt_minimum_amount:The amount cannot be lower than the current amount`;
      case 'maximum':
        return $localize`:@@tip_prompt_maximum_amount:The amount cannot be double or more than the current amount`;
      // Covers 'empty' as well as 'valid': an emptied field disables the continue button without
      // showing an error.
      default:
        return '';
    }
  });

  /**
   * Follows the typing, and falls back to the base amount while the text is no number. It does not
   * apply the limits, so a refused total such as 40 is still shown here.
   */
  protected readonly customLabel = computed(() => formatCurrency(readTypedAmount(this.typed()) ?? this.baseAmount(), this.format));

  /** The back button: the customer backs out, and the payment is abandoned. */
  closeFn(): void {
    this.closeEmitter.emit(undefined);
  }

  protected choosePreset(option: TipPresetOption): void {
    this.closeEmitter.emit({ amount: option.amount, source: 'preset', percentage: option.percentage });
  }

  toggleCustom(): void {
    // Seeds the field only when it is empty, so an earlier entry is kept on reopening. toFixed
    // writes a point whatever the locale, as in "20.00", and readTypedAmount accepts that as well
    // as a comma.
    if (this.typed() === '') this.typed.set(this.baseAmount().toFixed(2));
    this.custom.update((on) => !on);
    if (this.custom()) {
      // The signal has changed but the field is not in the DOM yet; focusing has to wait until the
      // next render has created it.
      afterNextRender(
        () => {
          const field = this.customInput()?.nativeElement;
          field?.focus();
          // Selecting the seeded text lets the first key replace it instead of adding to it.
          field?.select();
        },
        { injector: this.injector },
      );
    }
  }

  protected onTyped(event: Event): void {
    this.typed.set((event.target as HTMLInputElement).value);
  }

  protected continueWithCustom(): void {
    const value = readTypedAmount(this.typed());
    // Checks again instead of relying on the disabled button; the undefined test also narrows the
    // type for the line below.
    if (!this.isCustomValid() || value === undefined) return;
    // Rounds to the cents that were judged, so a typed 21.504 goes out as 21.5. No percentage is
    // given, since the customer chose a total.
    this.closeEmitter.emit({ amount: roundToCents(value), source: 'custom' });
  }
}
