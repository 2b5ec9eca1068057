/*
 * Shows the editing dialog for one record and turns taps into calls on the `LineEditSession` it
 * provides for itself. The record comes in through an input, is handed to the session once, and
 * from then on the template reads the session's signals, so a change to the working copy redraws
 * the dialog. Quantity steps can end in a delete question, and the line menu can end in a move to
 * another table. Accept, cancel, delete and a completed move all leave through `closeFn`, which
 * emits a single result; the opener has to act on that result, because nothing here writes the
 * edited record back.
 */
import { formatNumber } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, output, signal, untracked } from '@angular/core';
import { AddRemoveComponent } from '../../catalogue/add-remove.component';
import { formatLocale, registerTerminalLocales } from '../../core/locale-data';
import type { OverlayComponent } from '../../core/overlay-component';
import { SettingsHolder } from '../../core/settings/settings-holder';
import { UI_SETTINGS } from '../../core/ui-settings';
import { SpinnerComponent } from '../../core/ui/spinner.component';
import { decimalOrZero } from '../../records/record-encoding';
import { REMOVE_MENU_LINE } from '../../tickets/sale-choosers';
import { MoneyPipe, formatQuantity } from './display-number.pipes';
import { FormatDescriptionPipe } from './format-description.pipe';
import { KitchenGroupDescriptionPipe } from './kitchen-group-description.pipe';
import { LINE_MOVED } from './line-editor';
import { LineEditSession, type EditedRecord } from './line-edit-session';

/** What the editor closes with: nothing, the delete request, the move done, or the edited record. */
export type LineComponentResult = EditedRecord | typeof REMOVE_MENU_LINE | typeof LINE_MOVED | undefined;

/**
 * Weights compared as exact text, before any parsing; a record without `Peso` becomes the empty
 * string and matches too. A match hides the weight row.
 */
const NO_WEIGHT = new Set(['', '0', '0.000']);

/** Edits one ticket line, or one sub-article of a menu being composed, on a copy that accept hands back. */
@Component({
  selector: 'app-line-component',
  imports: [AddRemoveComponent, SpinnerComponent, MoneyPipe, FormatDescriptionPipe, KitchenGroupDescriptionPipe],
  providers: [LineEditSession],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      role="dialog"
      aria-modal="true"
      i18n-aria-label="@@edit_line"
      aria-label="Edit line"
      class="relative flex max-h-[94vh] w-[min(40rem,96vw)] flex-col gap-3 overflow-y-auto rounded-2xl bg-white p-4 text-slate-900 shadow-2xl"
    >
      <app-spinner-component [isLoading]="session.moving()" />
      @if (session.extendedLine(); as entry) {
        <div class="relative flex items-center justify-between gap-2">
          @if (session.lineMenuButtons().length > 0) {
            <button
              type="button"
              class="flex h-12 w-12 items-center justify-center rounded-full"
              [class.bg-sky-200]="showLineMenu()"
              [class.bg-slate-100]="!showLineMenu()"
              i18n-aria-label="@@more_options"
              aria-label="More options"
              [attr.aria-expanded]="showLineMenu()"
              (click)="triggerLineMenu()"
            >
              <span class="icon-[ic--round-more-vert] text-2xl" aria-hidden="true"></span>
            </button>
            @if (showLineMenu()) {
              <div class="absolute top-14 left-0 z-10 flex min-w-56 flex-col rounded-xl border border-slate-200 bg-white p-1 shadow-xl" role="menu">
                @for (button of session.lineMenuButtons(); track button.Boton) {
                  <button
                    type="button"
                    role="menuitem"
                    class="flex min-h-12 items-center gap-3 rounded-lg px-3 text-left active:bg-slate-100"
                    (click)="handleLineButtonClick(button.Boton)"
                  >
                    <span [class]="(button.fontIcon ?? '') + ' text-xl'" aria-hidden="true"></span>
                    <span>{{ button.ariaLabel }}</span>
                  </button>
                }
              </div>
            }
          } @else {
            <span></span>
          }
          <app-add-remove-component
            [quantity]="quantityText()"
            [deleteOnZero]="true"
            (addQuantity)="addQuantity($event)"
            (removeQuantity)="removeQuantity($event)"
            (deleteItem)="removeLine()"
          />
        </div>

        <div class="flex items-center gap-3 rounded-xl border border-slate-200 p-3" data-testid="line-card">
          @if (entry.product_image !== 'none') {
            <span class="h-16 w-16 shrink-0 rounded-xl bg-slate-200 bg-cover bg-center" [style.background-image]="entry.product_image"></span>
          } @else {
            <span class="flex h-16 w-16 shrink-0 items-center justify-center rounded-full bg-slate-200 text-2xl font-bold" aria-hidden="true">{{
              entry.product_description_initial
            }}</span>
          }
          <div class="flex min-w-0 flex-col gap-1">
            <span class="text-sm text-slate-500">{{ session.productID() }}</span>
            <span class="font-semibold whitespace-pre-line" data-testid="line-description"
              >{{ entry.product_description }} {{ entry | formatDescription }}</span
            >
            @if (kitchenGroup(); as group) {
              <span class="text-sm font-medium" [style.color]="kitchenGroupColour()">{{ group | kitchenGroupDescription }}</span>
            }
            @if (weightText(); as weight) {
              <span class="text-sm"><span i18n="@@weight">Weight:</span> {{ weight }} <span i18n="@@kgs">KGs</span></span>
            }
          </div>
        </div>

        @if (session.showModifiers()) {
          <button
            type="button"
            class="flex min-h-12 flex-col gap-1 rounded-xl border border-slate-200 p-3 text-left active:bg-slate-50"
            data-testid="line-modifiers"
            (click)="session.openModifersOverlay()"
          >
            <span class="flex items-center gap-2 font-semibold"
              ><span i18n="@@modifiers">Modifiers</span><span class="icon-[ic--round-edit] text-lg" aria-hidden="true"></span
            ></span>
            @for (modifier of session.modifiers(); track $index) {
              <span class="text-sm">> {{ modifier.Descripcion || '?' }}</span>
            }
          </button>
        }

        @if (session.isACombinableProduct()) {
          <button
            type="button"
            class="flex min-h-12 flex-col gap-1 rounded-xl border border-slate-200 p-3 text-left active:bg-slate-50"
            data-testid="line-combinations"
            (click)="session.openCombinationsOverlay()"
          >
            <span class="flex items-center gap-2 font-semibold"
              ><span i18n="@@combinations">Combinations</span><span class="icon-[ic--round-edit] text-lg" aria-hidden="true"></span
            ></span>
            @for (row of session.combinationRows(); track row.id) {
              <span class="text-sm">> {{ row.description }}</span>
            }
          </button>
        }

        <div class="flex items-center justify-between gap-3 border-t border-slate-200 pt-3">
          <button type="button" class="h-14 min-w-32 rounded-xl bg-red-600 px-5 text-lg font-medium text-white" (click)="closeFn()" i18n="@@cancel">
            Cancel
          </button>
          @if (session.price() !== undefined) {
            @if (session.canModifyPrice()) {
              <button
                type="button"
                class="h-14 rounded-xl bg-slate-100 px-4 text-2xl font-semibold tabular-nums active:bg-slate-200"
                data-testid="line-price"
                i18n-aria-label="@@change_price"
                aria-label="Change price"
                (click)="session.handlePriceClick()"
              >
                {{ session.price() | money }}
              </button>
            } @else {
              <span class="text-2xl font-semibold tabular-nums" data-testid="line-price">{{ session.price() | money }}</span>
            }
          }
          <button
            type="button"
            class="h-14 min-w-32 rounded-xl bg-green-600 px-5 text-lg font-medium text-white"
            (click)="closeFn(session.modifiedLine())"
            i18n="@@accept"
          >
            Accept
          </button>
        </div>
      } @else {
        <p class="text-lg" i18n="@@noLine">No line found</p>
        <button type="button" class="h-14 rounded-xl bg-slate-200 px-5 text-lg font-medium" (click)="closeFn()" i18n="@@close">Close</button>
      }
    </div>
  `,
})
export class LineComponent implements OverlayComponent<LineComponentResult> {
  /**
   * Comes from this component's own `providers`, so each open editor has its own working copy, and
   * cancelling drops that copy along with the component.
   */
  protected readonly session = inject(LineEditSession);
  private readonly ui = inject(UI_SETTINGS);

  /**
   * Only the first value is used, see the constructor. If the employee accepts without changing
   * anything, the object emitted is this same one, since the session starts with the record itself
   * and replaces it on the first change.
   */
  readonly line = input.required<EditedRecord>();
  readonly overlayId = input('');
  /**
   * Upper limit for adding units; 0 means no limit. With a limit of 3 and a `Cantidad` of 3, a
   * further add is ignored without the delete question.
   */
  readonly maxQuantity = input(0);
  /**
   * Emits at most once in the life of the editor; `undefined` means closed without a result.
   */
  readonly closeEmitter = output<LineComponentResult>();

  readonly showLineMenu = signal(false);

  /**
   * Shows the units still to pay rather than the ordered ones: a record with `Cantidad` 5 and
   * `pagado` 2 shows 3.
   */
  protected readonly quantityText = computed(() => formatQuantity(this.session.lineQuantity(), this.ui.locale()));
  /**
   * Both an empty group and '0' count as no group. The empty string returned for them is falsy,
   * which makes the template leave the row out.
   */
  protected readonly kitchenGroup = computed(() => {
    const group = String(this.session.modifiedLine()?.GrupoCocina ?? '');
    return group === '' || group === '0' ? '' : group;
  });
  /**
   * The cast is needed because `Peso` is not read from a declared member of both record types. An
   * empty result hides the row.
   */
  protected readonly weightText = computed(() => {
    const weight = String((this.session.modifiedLine() as { Peso?: string } | undefined)?.Peso ?? '');
    if (NO_WEIGHT.has(weight)) return '';
    // Must come before `formatNumber`, which throws when Angular has no data for the requested
    // locale.
    registerTerminalLocales();
    // At least one integer digit and one to three decimals: in an English locale 0.25 reads "0.25"
    // and 2 reads "2.0".
    return formatNumber(decimalOrZero(weight), formatLocale(this.ui.locale()), '1.1-3');
  });

  private closed = false;

  constructor() {
    let started = false;
    // A required input cannot be read while the constructor runs, so the session is started from
    // an effect, which runs once the inputs are set.
    effect(() => {
      const line = this.line();
      const maxQuantity = this.maxQuantity();
      // The effect runs again when either input changes. Starting again would replace the working
      // copy and lose the edits made so far, so later values are ignored.
      if (started) return;
      started = true;
      // Keeps signals read inside `start` from becoming dependencies of this effect.
      untracked(() => this.session.start(line, maxQuantity));
    });
  }

  /**
   * Light mode forces black whatever the group. Otherwise one leading '#' is removed before one is
   * added, so 'ff0000' and '#ff0000' both give '#ff0000'; without a colour the empty result sets
   * no style.
   */
  protected kitchenGroupColour(): string {
    if (SettingsHolder().lightMode) return '#000000';
    const colour = this.session.extendedLine()?.kitchen_group_color ?? '';
    return colour ? `#${colour.replace(/^#/, '')}` : '';
  }

  addQuantity(step: number): void {
    // False means the step was not applied and the copy is unchanged, so answering no to the
    // delete question leaves the quantity as it was.
    if (!this.session.addQuantity(step)) void this.removeLine();
  }

  removeQuantity(step: number): void {
    if (!this.session.removeQuantity(step)) void this.removeLine();
  }

  async removeLine(): Promise<void> {
    // Nothing is deleted here: the opener receives the marker and has to remove the line.
    // Declining keeps the editor open.
    if (await this.session.confirmRemoval()) this.closeFn(REMOVE_MENU_LINE);
  }

  /**
   * Without an argument the menu toggles; with one it takes that state, so closing a closed menu
   * is harmless.
   */
  triggerLineMenu(open?: boolean): void {
    this.showLineMenu.update((shown) => open ?? !shown);
  }

  async handleLineButtonClick(id: string): Promise<void> {
    // Closed before the awaits below, so the menu does not stay open behind the dialogs they show.
    // An id not handled below only closes the menu.
    this.triggerLineMenu(false);
    if (id === 'MODIFDESCRIP') {
      await this.session.modifyLineDescription();
    } else if (id === 'ENVIAR_LINEA_MESA') {
      // The session lowers `moving` in its `finally` before this await resumes, so `closeFn` is no
      // longer blocked by the move. A cancelled or failed move returns false and the editor stays
      // open with its edits.
      if (await this.session.moveLineToTable()) this.closeFn(LINE_MOVED);
    }
  }

  /**
   * Calls made while `moving` is set are dropped, not queued. That covers cancel, accept and
   * delete, and the flag is already up while the table list and the confirmation are showing.
   */
  closeFn(result?: LineComponentResult): void {
    // A move being posted ends the editor itself: closed now, a moved line would stay on this table too.
    if (this.closed || this.session.moving()) return;
    // Set before emitting, so a second tap on a button, or a call made by a listener during the
    // emit, cannot send another result.
    this.closed = true;
    this.closeEmitter.emit(result);
  }
}
