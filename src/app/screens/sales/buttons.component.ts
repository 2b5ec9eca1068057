/*
 * Draws catalogue buttons and extra ones as a single row, and lets at most one of their actions
 * run at a time. A tap passes through onClick, which records the button's index; the veil, the
 * busy look and the refusal of further taps all derive from that index. The help button switches
 * label hints on for a limited time, and each change is also emitted to the parent. The layout is
 * either wide, wrapping or following the given container classes, or a phone grid of three rows
 * that scrolls sideways, with fades at the ends where buttons are cut off. On destruction the
 * timer and size observer stop, and a still pending action no longer touches the state.
 */
import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
  type OnDestroy,
} from '@angular/core';
import { SettingsHolder } from '../../core/settings/settings-holder';
import { UI_SETTINGS } from '../../core/ui-settings';
import { UtilsService } from '../../core/utils.service';
import { buttonColor } from './button-color.pipe';
import { ButtonDishTypeMarkComponent } from './button-dish-type-mark.component';
import { ButtonFaceKinds } from './button-face-kinds';
import { ButtonKitchenGroupMarkComponent } from './button-kitchen-group-mark.component';
import { ButtonKitchenGroupComponent } from './button-kitchen-group.component';
import { ButtonMenuKitchenGroupComponent } from './button-menu-kitchen-group.component';
import { ButtonFilterModes, type ActionButton, type ButtonFilterMode } from './button-record';
import { ButtonService } from './button.service';

/**
 * In milliseconds. The timer starts when the hints are switched on, and a second tap on the help
 * button ends them sooner.
 */
export const LABEL_HINT_MS = 30_000;

/** Which ends of a scrolled row cut buttons off: some lie before the shown part, some after it. */
export function cutEdges(scrollLeft: number, clientWidth: number, scrollWidth: number): { before: boolean; after: boolean } {
  // A pixel of rounding either way is no button.
  return { before: scrollLeft > 1, after: scrollLeft + clientWidth < scrollWidth - 1 };
}

/** The label a button shows: its own drawn label, else the configured one. */
export function buttonLabel(button: ActionButton): string {
  // Empty strings fall through as well as missing values: an override of '' with Descripcion
  // 'Efectivo' gives 'Efectivo'. With neither set the result is '', and the template then draws no
  // hint for the button.
  return button.override_description || button.Descripcion || '';
}

/**
 * A row of action buttons from the catalogue, running one action at a time:
 * while it runs the screen is veiled under the dialogs the action opens, and
 * a failure is shown once.
 */
@Component({
  selector: 'app-buttons-component',
  imports: [
    ButtonKitchenGroupComponent,
    ButtonMenuKitchenGroupComponent,
    ButtonKitchenGroupMarkComponent,
    ButtonDishTypeMarkComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'relative block' },
  styles: `
    @keyframes hint-flip-in {
      from {
        transform: rotateX(90deg);
        opacity: 0;
      }
      to {
        transform: rotateX(0);
        opacity: 1;
      }
    }
    .hint-flip-in {
      animation: hint-flip-in 0.35s ease-out;
    }
  `,
  template: `
    @if (isLoading()) {
      <div class="fixed inset-0 z-[900] bg-black/50" data-testid="button-veil" aria-hidden="true"></div>
    }
    <div
      #bar
      data-testid="button-bar"
      (scroll)="measureEdges()"
      [class]="
        wide()
          ? containerClass() || 'flex flex-wrap items-stretch gap-2'
          : 'grid auto-cols-[3.5rem] grid-flow-col grid-rows-[auto_auto_auto] gap-x-1 overflow-x-auto'
      "
    >
      @if (!showDescription()) {
        <button
          type="button"
          class="flex h-12 w-12 shrink-0 items-center justify-center self-center rounded-full border border-current text-2xl"
          [class.row-start-2]="!wide()"
          [class.bg-white]="labelHintActive()"
          [class.text-slate-900]="labelHintActive()"
          data-testid="button-help"
          i18n-aria-label="@@button_help_labels"
          aria-label="Show button descriptions"
          [attr.aria-pressed]="labelHintActive()"
          (click)="toggleLabelHint()"
        >
          <span class="icon-[ic--round-question-mark]" aria-hidden="true"></span>
        </button>
      }
      @for (button of buttons(); track button.Boton; let i = $index) {
        @let label = labelOf(button);
        @let hint = labelHintActive() && !!label;
        @let busy = !!button.loading && running() === i;
        @let onButton = !!button.showDescriptionOnSalesScreen;
        @let underIcon = showDescription() || (wide() && hint);
        @if (!wide() && hint && i % 2 === 0) {
          <span
            class="relative row-start-1 mb-1 rounded-md bg-white px-1 py-0.5 text-center text-[0.65rem] leading-tight text-slate-900 shadow after:absolute after:top-full after:left-1/2 after:-translate-x-1/2 after:border-4 after:border-transparent after:border-t-white"
            [style.grid-column]="columnOf(i)"
            data-testid="button-hint"
            >{{ label }}</span
          >
        }
        <button
          type="button"
          class="relative flex min-h-12 min-w-12 flex-col items-center justify-center gap-1 rounded-xl p-1 disabled:cursor-default"
          [class]="buttonClass() + (wide() && hint ? ' ' + desktopHintWidthClass() : '')"
          [class.row-start-2]="!wide()"
          [class.z-[950]]="busy"
          [class.animate-pulse]="busy && pulseAnimation()"
          [style.grid-column]="wide() ? null : columnOf(i)"
          [style.color]="colour(button)"
          [attr.aria-label]="button.ariaLabel || label"
          [attr.aria-busy]="busy"
          [attr.data-button-id]="button.Boton"
          data-testid="action-button"
          (click)="onClick(button, i)"
        >
          @if (onButton && !wide() && !showDescription()) {
            <span class="line-clamp-3 text-center text-xs leading-4 font-semibold" [class]="textClass()">{{ label }}</span>
          } @else {
            <span
              class="flex items-center justify-center"
              [class]="iconClass()"
              [class.scale-80]="wide() && hint && isFace(button)"
              [class.animate-spin]="busy && !pulseAnimation()"
            >
              @switch (button.fontIcon) {
                @case ('kitchen_group') {
                  <app-button-kitchen-group />
                }
                @case ('menu_kitchen_group') {
                  <app-button-menu-kitchen-group />
                }
                @case ('kitchen_group_mark') {
                  <app-button-kitchen-group-mark [description]="label" [extraDataString]="button.extra_data_string ?? ''" />
                }
                @case ('dish_type_mark') {
                  <app-button-dish-type-mark [description]="label" [extraDataString]="button.extra_data_string ?? ''" />
                }
                @default {
                  <span
                    [class]="button.fontIcon ?? ''"
                    [class.text-2xl]="wide() && hint"
                    [class.text-3xl]="!(wide() && hint)"
                    aria-hidden="true"
                  ></span>
                  @if (button.extra_data_string) {
                    <span class="text-xs font-bold">{{ button.extra_data_string }}</span>
                  }
                }
              }
            </span>
            @if (underIcon) {
              <span
                class="line-clamp-3 max-w-24 text-center text-xs leading-4"
                [class]="textClass()"
                [class.hint-flip-in]="!showDescription()"
                [attr.data-testid]="showDescription() ? 'button-label' : 'button-hint'"
                >{{ label }}</span
              >
            } @else if (onButton) {
              <span class="pointer-events-none absolute inset-x-0 bottom-0 line-clamp-2 text-center text-[0.65rem] leading-4 font-semibold">{{
                label
              }}</span>
            }
          }
        </button>
        @if (!wide() && hint && i % 2 === 1) {
          <span
            class="relative row-start-3 mt-1 rounded-md bg-white px-1 py-0.5 text-center text-[0.65rem] leading-tight text-slate-900 shadow after:absolute after:bottom-full after:left-1/2 after:-translate-x-1/2 after:border-4 after:border-transparent after:border-b-white"
            [style.grid-column]="columnOf(i)"
            data-testid="button-hint"
            >{{ label }}</span
          >
        }
      }
    </div>
    @if (!wide() && edges().before) {
      <div
        class="pointer-events-none absolute inset-y-0 left-0 flex w-10 items-center bg-linear-to-r from-white to-transparent text-slate-500"
        data-testid="button-bar-more-before"
        aria-hidden="true"
      >
        <span class="icon-[ic--round-chevron-left] text-2xl"></span>
      </div>
    }
    @if (!wide() && edges().after) {
      <div
        class="pointer-events-none absolute inset-y-0 right-0 flex w-10 items-center justify-end bg-linear-to-l from-white to-transparent text-slate-500"
        data-testid="button-bar-more-after"
        aria-hidden="true"
      >
        <span class="icon-[ic--round-chevron-right] text-2xl"></span>
      </div>
    }
  `,
})
export class ButtonsComponent implements OnDestroy {
  private readonly catalogue = inject(ButtonService);
  private readonly utils = inject(UtilsService);
  private readonly ui = inject(UI_SETTINGS);

  /**
   * Passed to the catalogue together with the mode, which decides how the list is applied. Extra
   * buttons bypass this filter.
   */
  readonly inputButtons = input<ReadonlySet<string> | readonly string[]>([]);
  readonly mode = input<ButtonFilterMode>(ButtonFilterModes.WHITELIST);
  readonly showDescription = input(false);
  readonly extraButtons = input<readonly ActionButton[]>([]);
  readonly prependExtraButtons = input(false);
  /**
   * Pulses the whole button while it is busy, in place of spinning its icon. Either way only a
   * button with loading set shows it.
   */
  readonly pulseAnimation = input(false);
  readonly containerClass = input('');
  readonly iconClass = input('');
  readonly textClass = input('');
  readonly buttonClass = input('');
  /**
   * Widens a button on the wide layout only while its hint is shown, so that the label fits under
   * the icon.
   */
  readonly desktopHintWidthClass = input('w-24');

  /**
   * Emitted before the action begins. The matching finish follows success and failure alike, but
   * not when the bar was destroyed in the meantime.
   */
  readonly clickStarted = output<string>();
  readonly clickFinished = output<string>();
  readonly helpHintActiveChange = output<boolean>();

  /**
   * Written only by setHints, which also emits the change, so the signal and the output stay in
   * step.
   */
  private readonly _labelHintActive = signal(false);
  readonly labelHintActive = this._labelHintActive.asReadonly();
  /**
   * Holds an index into buttons(), so it relates to the combined list and not to the catalogue's
   * part alone.
   */
  private readonly _running = signal<number | null>(null);
  /** The index of the button whose action runs, or null while none does, however long the list. */
  readonly running = this._running.asReadonly();
  /**
   * Compared with null because 0 is a valid index: a plain truth test would leave the bar open to
   * taps while its first button runs.
   */
  readonly isLoading = computed(() => this._running() !== null);

  /**
   * Set only while hints are waiting to go out by themselves.
   */
  private hintTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Tells an action that outlives the bar to leave its state and outputs alone.
   */
  private destroyed = false;
  /**
   * Read once at creation, so a bar already on screen keeps its colours when the setting changes.
   */
  private readonly lightMode = !!SettingsHolder().lightMode;

  /**
   * The order matters beyond looks: the position in this list is the index used for the running
   * button, for its phone grid column and for placing its hint above or below. With two extra
   * buttons put first, the first catalogue button has index 2.
   */
  readonly buttons = computed<ActionButton[]>(() => {
    const chosen = this.catalogue.getButtons(this.inputButtons(), this.mode());
    const extra = this.extraButtons();
    return this.prependExtraButtons() ? [...extra, ...chosen] : [...chosen, ...extra];
  });

  /**
   * Permanent labels need the room, so showDescription selects the wide layout even on a phone.
   */
  protected readonly wide = computed(() => this.showDescription() || this.ui.isDesktop());

  /**
   * Undefined until the view has been drawn, so its readers must cope with a missing element.
   */
  private readonly bar = viewChild<ElementRef<HTMLElement>>('bar');
  /** On a phone the row scrolls sideways: its cut ends fade, so that more buttons are seen to follow. */
  protected readonly edges = signal({ before: false, after: false });

  constructor() {
    // Measured again whenever the buttons or their hints are drawn anew, and when the row changes size.
    afterRenderEffect(() => {
      // These reads only register dependencies; their values are not needed. Without them the
      // effect would not run again when the buttons, hints or layout change the row's width.
      this.buttons();
      this.labelHintActive();
      this.wide();
      this.measureEdges();
    });
    let observer: ResizeObserver | undefined;
    afterRenderEffect(() => {
      const bar = this.bar()?.nativeElement;
      // Lets go of the element observed before, so a rerun never leaves two observers measuring.
      observer?.disconnect();
      // Environments without ResizeObserver still measure on scrolling and after drawing.
      if (!bar || typeof ResizeObserver === 'undefined') return;
      observer = new ResizeObserver(() => this.measureEdges());
      observer.observe(bar);
    });
    // The effect disconnects only when it runs again, so the last observer has to be released
    // here.
    inject(DestroyRef).onDestroy(() => observer?.disconnect());
  }

  /**
   * Called on scrolling, after drawing and on resizing. With 300 px shown of 500 and no scrolling,
   * only the far end is cut (300 < 499); scrolled by 200 px, only the near end is (500 < 499
   * fails).
   */
  protected measureEdges(): void {
    const bar = this.bar()?.nativeElement;
    const next = bar ? cutEdges(bar.scrollLeft, bar.clientWidth, bar.scrollWidth) : { before: false, after: false };
    // Read untracked so that the effect calling this method does not depend on the signal it sets.
    const now = untracked(this.edges);
    // Each measurement is a new object, which the signal would take as a change. Comparing the
    // fields avoids a redraw on every scroll event that leaves the fades as they are.
    if (next.before !== now.before || next.after !== now.after) this.edges.set(next);
  }

  /**
   * Runs the action of one button from start to finish. The index must be its place in buttons(),
   * as the template uses it to find which button to show as busy.
   */
  async onClick(button: ActionButton, index: number): Promise<void> {
    // Refuses a tap before anything is emitted, so an ignored tap leaves no trace. The index is
    // set below before the first await, so a second tap cannot slip in between.
    if (this.isLoading()) return;
    this.clickStarted.emit(button.Boton);
    this._running.set(index);
    try {
      // A button without an action passes straight through and still reports its finish. An action
      // that throws at once lands in the catch just like one whose promise rejects.
      await button.click?.();
    } catch (error) {
      console.error(error);
      // Not awaited, so the bar takes taps again without waiting for the message to be closed.
      void this.utils.displayError(error);
    } finally {
      if (!this.destroyed) {
        // Cleared before the finish is emitted, so a listener already finds the bar free.
        this._running.set(null);
        this.clickFinished.emit(button.Boton);
      }
    }
  }

  toggleLabelHint(): void {
    // Whatever the tap does next, the old timer must not fire: hints switched off and on again
    // would otherwise go out before their 30 seconds are over.
    clearTimeout(this.hintTimer);
    this.hintTimer = undefined;
    if (this._labelHintActive()) {
      this.setHints(false);
      return;
    }
    this.setHints(true);
    this.hintTimer = setTimeout(() => {
      this.hintTimer = undefined;
      this.setHints(false);
    }, LABEL_HINT_MS);
  }

  /**
   * The flag comes first, so an action ending later finds it set. Hints still showing are reported
   * as off, because a parent that follows them would otherwise believe they are on.
   */
  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.hintTimer);
    if (this._labelHintActive()) this.setHints(false);
  }

  protected labelOf(button: ActionButton): string {
    return buttonLabel(button);
  }

  protected colour(button: ActionButton): string | null {
    // Light mode overrides the configured colour, also for buttons that have none.
    if (this.lightMode) return 'black';
    // An invalid or absent colour comes back as '', which becomes null so that no inline colour is
    // set and the button inherits the one around it.
    return buttonColor(button) || null;
  }

  /**
   * Faces are drawn by components of their own and not by an icon class. The template shrinks them
   * while a hint stands beneath, where an ordinary icon gets a smaller text size instead.
   */
  protected isFace(button: ActionButton): boolean {
    return (Object.values(ButtonFaceKinds) as string[]).includes(button.fontIcon ?? '');
  }

  /** The phone grid's column of a button: the help button takes the first. */
  protected columnOf(index: number): number {
    // Grid columns count from 1, so on the phone index 0 lands in column 2, next to the help
    // button. A hint uses the same index as its button and therefore stands in line with it.
    return index + (this.showDescription() ? 1 : 2);
  }

  /**
   * The signal is set before the event goes out, so a listener that reads labelHintActive sees the
   * new value.
   */
  private setHints(active: boolean): void {
    this._labelHintActive.set(active);
    this.helpHintActiveChange.emit(active);
  }
}
