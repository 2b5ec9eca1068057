/*
 * Builds the modifier list of one ticket line or sub-article and hands it back through
 * `closeEmitter`. An effect waits for the line and for the modifier resource to settle, then opens
 * the dialog once by placing a `ModifierChoice` in the `choice` signal. The template and the
 * computed signals read that choice, and taps on the two button grids add to it or remove from it.
 * Accepting, cancelling and a failed opening all leave through `finish`, which emits at most once.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, output, signal, untracked } from '@angular/core';
import { flag, num } from '../records/record-encoding';
import type { OverlayComponent } from '../core/overlay-component';
import { OverlayService } from '../core/overlay.service';
import { KeyboardComponent } from '../core/ui/keyboard.component';
import { KeypadInputTypes } from '../core/ui/keypad-rules';
import { UtilsService } from '../core/utils.service';
import type { Subline } from '../records/subline';
import type { TicketLine } from '../records/ticket-line';
import type { TicketModifier } from '../records/ticket-modifier';
import type { Modifier, ModifierGroup } from './modifier';
import { ModifierChoice } from './modifier-choice';
import { MODIFIER_PRODUCTS } from './modifier-products';
import { ModifierService } from './modifier.service';
import { ProductSelectionComponent } from './product-selection.component';
import { SaleTabsComponent } from './sale-tabs.component';

/**
 * Handed to the keyboard as its limit; `tapModifier` does not measure the text again.
 */
const FREE_TEXT_MAX_LENGTH = 30;

/**
 * Uses `||` because `charAt(0)` of an empty text is an empty string, not undefined: " sin sal"
 * gives "S", while undefined or only spaces give "?".
 */
function initial(text: string | undefined): string {
  return (text?.trim().charAt(0) || '?').toUpperCase();
}

/**
 * Picks the modifiers of one line or sub-article; answers the line's new
 * modifier list, or nothing when closed. Shares its selector with the
 * combination chooser: both are opened by the overlay service by class only.
 */
@Component({
  selector: 'app-combinations-component',
  imports: [ProductSelectionComponent, SaleTabsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-product-selection-component
      [cartTotal]="choice()?.total() ?? 0"
      [isLoading]="!choice()"
      [maxQuantity]="lineQuantity()"
      [(quantity)]="quantity"
      cartHeight="15vh"
      (submitClick)="accept()"
      (closeClick)="closeFn()"
    >
      <div slot1 class="flex h-full flex-col gap-2">
        <app-sale-tabs [labels]="tabLabels()" [ids]="tabIds()" [(selected)]="selectedTabIndex" />
        <div class="flex flex-wrap content-start gap-2 p-1" data-testid="modifier-grid">
          @for (modifier of shownGroup()?.modificadores ?? []; track modifier.id) {
            <button
              type="button"
              class="flex h-24 w-28 flex-col items-center justify-center gap-1 rounded-xl border border-slate-300 bg-slate-50 p-2 shadow-sm active:brightness-90"
              [attr.data-modifier]="modifier.id"
              (click)="tapModifier(modifier)"
            >
              <span class="text-2xl font-bold">{{ letter(modifier.descripcion) }}</span>
              <span class="line-clamp-2 text-center text-sm">{{ modifier.descripcion || '?' }}</span>
            </button>
          }
        </div>
      </div>
      <div slot2 class="flex flex-wrap content-start gap-2 p-1" data-testid="modifier-chosen">
        @for (modifier of choice()?.chosen() ?? []; track modifier.id) {
          <button
            type="button"
            class="flex h-14 items-center gap-2 rounded-xl bg-sky-100 px-3 text-sm active:brightness-90"
            [attr.data-chosen]="modifier.id"
            (click)="choice()?.remove(modifier)"
          >
            <span class="text-lg font-bold">{{ letter(modifier.text || modifier.descripcion) }}</span>
            <span>{{ modifier.text || modifier.descripcion }}</span>
          </button>
        }
      </div>
    </app-product-selection-component>
  `,
})
export class ModifiersComponent implements OverlayComponent<TicketModifier[] | undefined> {
  private readonly service = inject(ModifierService);
  private readonly products = inject(MODIFIER_PRODUCTS);
  private readonly overlays = inject(OverlayService);
  private readonly utils = inject(UtilsService);

  readonly overlayId = input('');
  readonly line = input<TicketLine | Subline | undefined>(undefined);
  readonly closeEmitter = output<TicketModifier[] | undefined>();

  readonly selectedTabIndex = signal(0);
  /**
   * Null until `open` succeeds. The template shows that as loading, and the effect takes any other
   * value to mean that the dialog is already open.
   */
  readonly choice = signal<ModifierChoice | null>(null);
  readonly groups = computed(() => this.choice()?.groups() ?? []);
  readonly tabsLength = computed(() => this.groups().length);
  /**
   * A group without a description is labelled by its id, so group 7 reads "7".
   */
  protected readonly tabLabels = computed(() => this.groups().map((group) => group.descripcion || String(group.id)));
  protected readonly tabIds = computed(() => this.groups().map((group) => String(group.id)));
  /**
   * Undefined while there are no groups or the index lies past the last one; the grid then falls
   * back to an empty list.
   */
  protected readonly shownGroup = computed<ModifierGroup | undefined>(() => this.groups()[this.selectedTabIndex()]);
  /**
   * The line's own quantity is the ceiling given to the panel, so with 3 on the line the user can
   * go down to 1 and back up to 3, not to 4.
   */
  protected readonly lineQuantity = computed(() => num(this.line()?.Cantidad));
  /**
   * Stays 0 until `open` copies the line's quantity; the panel hides its quantity buttons at 0.
   */
  protected readonly quantity = signal(0);

  /**
   * A plain field, not a signal, so reading it in the effect adds no dependency.
   */
  private closed = false;

  constructor() {
    effect(() => {
      // Line and status are both read before the guard, so the effect tracks both and runs again
      // whichever of them arrives last.
      const line = this.line();
      // A failed reload still leaves the last copy (or nothing, which the opening reports): waiting
      // for a success would keep the dialog busy for as long as the back office is away.
      const status = this.service.resource.status();
      const settled = status === 'resolved' || status === 'error';
      // `choice` stops a second opening after a success. After a failed opening it is still null,
      // so `closed` is what prevents another attempt when the status changes again.
      if (!line || !settled || untracked(this.choice) || this.closed) return;
      // Untracked, so that signals read while opening do not become triggers of this effect.
      untracked(() => this.open(line));
    });
  }

  /**
   * Nothing is shown until every check has passed: a missing subfamily or an empty group list
   * throws, and the catch closes the dialog and reports the reason.
   */
  private open(line: TicketLine | Subline): void {
    try {
      // The two record types name their product differently; the `in` test picks the field and
      // narrows the type for both branches.
      const productId = 'idArticulo' in line ? line.idArticulo : line.idArticuloGenerico;
      const subfamily = this.products.subfamilyOf(productId);
      // Tests for absence rather than falsiness, so a subfamily of 0 goes on to the lookup while
      // undefined, null and empty text are refused.
      if (subfamily === undefined || subfamily === null || String(subfamily) === '') {
        throw new Error($localize`:@@noSubfamilyLine:Could not find subfamily for line ${line.idLinea}:PH:`);
      }
      const groups = this.service.getModifiers(subfamily);
      // Starts from the modifiers already on the line, so the dialog edits the present list
      // instead of beginning a new one.
      const choice = new ModifierChoice(groups, line.modificadores ?? []);
      // Asks the choice, not the fetched list, because the tabs are drawn from `choice.groups()`.
      if (choice.groups().length === 0) {
        throw new Error($localize`:@@no_modifiers_for_product:Could not find any modifier for this product`);
      }
      this.quantity.set(num(line.Cantidad));
      this.choice.set(choice);
    } catch (error) {
      // Closes first and then reports, without waiting for the message to be dismissed.
      this.finish(undefined);
      void this.utils.displayError(error);
    }
  }

  protected letter(text: string | undefined): string {
    return initial(text);
  }


  /**
   * A plain modifier is added at once; a free-text one first opens the keyboard and is added only
   * with a usable text. Taps before the choice exists are ignored.
   */
  async tapModifier(modifier: Modifier): Promise<void> {
    const choice = this.choice();
    if (!choice) return;
    let text: string | undefined;
    if (flag(modifier.texto_libre)) {
      const answer = await this.overlays.display(KeyboardComponent, {
        title: $localize`:@@setText:Set Text`,
        valueRaw: '',
        maxLength: FREE_TEXT_MAX_LENGTH,
        inputType: KeypadInputTypes.TEXT,
      });
      text = answer?.trim();
      // A keyboard closed without an answer, a blank text and "0" all end here with the same
      // message, and the choice is unchanged. " poco hecho " passes as "poco hecho".
      if (!text || text === '0') {
        void this.utils.displayError($localize`:@@modifier_text_required:You must enter the modifier text`);
        return;
      }
    }
    // `text` is undefined for a modifier without free text.
    choice.add(modifier, text);
  }

  /**
   * Does nothing while the choice is still loading, so an early accept leaves the dialog open.
   */
  accept(): void {
    const choice = this.choice();
    if (choice) this.finish(choice.answer());
  }

  /**
   * Works during loading too. The undefined result lets the opener tell a cancel from an accepted
   * list.
   */
  closeFn(): void {
    this.finish(undefined);
  }

  /**
   * The first result wins. The flag is set before emitting, so a listener that closes the dialog
   * again in response finds it already closed.
   */
  private finish(result: TicketModifier[] | undefined): void {
    if (this.closed) return;
    this.closed = true;
    this.closeEmitter.emit(result);
  }
}

