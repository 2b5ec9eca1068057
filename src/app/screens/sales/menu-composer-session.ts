/*
 * Holds the state of one menu being composed and turns taps into a finished ticket line. Opening
 * reads the given line and the catalogue into signals for parts, cart, quantity and base amount;
 * limits and totals are computed from these. Adding checks the part's limit, grows an equal entry
 * or runs the article's own sale steps, and moves to the next tab once the part is full, which on
 * the last tab means accept. Two effects follow the signals: one points the modifier button at the
 * last entry, the other fills automatic parts. Every ending passes through one closer, which
 * answers at most once for each opening.
 */
import { computed, DestroyRef, effect, inject, Injectable, signal, untracked } from '@angular/core';
import { DishTypeService } from '../../catalogue/dish-type.service';
import { KitchenGroupService } from '../../catalogue/kitchen-group.service';
import { NO_CHOICE } from '../../catalogue/kitchen-group';
import { ModifiersComponent } from '../../catalogue/modifiers.component';
import { CombinationKinds, type CombinationGroup, type CombinationItem, type Product } from '../../catalogue/product';
import { errorShake } from '../../catalogue/product-selection.component';
import { SalesService } from '../../catalogue/sales.service';
import { MessageButtons } from '../../core/dialog-inputs';
import { fromCents, roundToCents, toCents } from '../../core/money';
import { OverlayService } from '../../core/overlay.service';
import { flashClasses } from '../../core/page-operations';
import { scrollIntoViewAndHighlight } from '../../core/scroll-into-view-and-highlight';
import { SettingsHolder } from '../../core/settings/settings-holder';
import { chooseFormat } from '../../core/ui/format-modal.component';
import { UI_SETTINGS } from '../../core/ui-settings';
import { UtilsService } from '../../core/utils.service';
import { decimalOrZero, decimalText, wholeNumber, YesNo } from '../../records/record-encoding';
import type { Subline } from '../../records/subline';
import type { TicketLine } from '../../records/ticket-line';
import type { TicketModifier } from '../../records/ticket-modifier';
import { addQuantities } from '../../tickets/line-edits';
import { REMOVE_MENU_LINE } from '../../tickets/sale-choosers';
import { TicketService } from '../../tickets/ticket.service';
import { CombinationsComponent } from './combinations.component';
import { modifiersIncreaseCents } from './line-edit-rules';
import { LineComponent } from './line.component';
import { MenuCompositionService, type OpenComposition } from './menu-composition.service';
import {
  automaticItems,
  composedMenuLine,
  familyQuantity,
  groupLimits,
  isEqualEntry,
  limitsRefusal,
  menuTotal,
  nextIdGrupo,
  offeredItems,
  readBaseAmount,
  type MenuCartEntry,
  type MenuGroupView,
} from './menu-rules';
import { saleQuantity } from './sales-quantity';

/** The element that shakes when an add is refused. */
export const MENU_CONTENT_ID = 'menuContent';
/** How long after an add its row is brought into view and marked, in ms. */
const MARK_DELAY_MS = 50;
/** `obligatorio_modificador` of articles whose modifiers are asked at every sale. */
const MANDATORY_MODIFIERS = new Set(['S', 'M']);

/**
 * A line means accepted, REMOVE_MENU_LINE means that the user confirmed the deletion, and
 * undefined means cancelled with nothing to change.
 */
export type MenuResult = TicketLine | typeof REMOVE_MENU_LINE | undefined;

/**
 * An absent code, an empty one and NO_CHOICE all count as not chosen. This is used for kitchen
 * groups and for the family stored in a subline.
 */
function isSet(code: string | null | undefined): code is string {
  return !!code && code !== NO_CHOICE;
}

/** The element of a cart row. */
export function entryElementId(entry: MenuCartEntry): string {
  // The article alone would not tell two rows of it apart, so idGrupo is added: the second entry
  // of article 11 becomes combination-11-1. Marking a row relies on its element carrying exactly
  // this id.
  return `combination-${entry.subline.idArticuloGenerico}-${entry.subline.idGrupo}`;
}

/**
 * One composition of a menu: the parts and what they offer, the chosen
 * articles, the menu quantity and its base amount, the automatic parts and
 * every step of a choice. The given line is never changed: each change of a
 * chosen article replaces it with a changed copy, and accept hands back a
 * new line.
 */
@Injectable()
export class MenuComposerSession implements OpenComposition {
  private readonly tickets = inject(TicketService);
  private readonly sales = inject(SalesService);
  private readonly kitchenGroups = inject(KitchenGroupService);
  private readonly dishTypes = inject(DishTypeService);
  private readonly overlays = inject(OverlayService);
  private readonly utils = inject(UtilsService);
  private readonly ui = inject(UI_SETTINGS);
  private readonly composition = inject(MenuCompositionService);

  /**
   * Read once, when the session is created, so a later change of the setting does not reach it.
   * Only null and undefined fall back to '2'.
   */
  readonly previousDishType = String(SettingsHolder().SeleccionPreviaTipoPlato ?? '2');

  private readonly _groups = signal<readonly MenuGroupView[]>([]);
  readonly groups = this._groups.asReadonly();
  /**
   * Entries are replaced and not changed in place. Lookups compare object identity, so a reference
   * taken before an edit or a growth no longer matches anything in the cart.
   */
  private readonly _cart = signal<readonly MenuCartEntry[]>([]);
  readonly cart = this._cart.asReadonly();
  private readonly _lineQuantity = signal(1);
  readonly lineQuantity = this._lineQuantity.asReadonly();
  /** The base amount as text, empty while the given line's price stands for it. */
  private readonly _PrBasCombi = signal('');
  readonly PrBasCombi = this._PrBasCombi.asReadonly();
  readonly selectedTabIndex = signal(0);
  readonly tabsLength = computed(() => this._groups().length);
  /** The quantity typed on the desktop keypad for the next article. */
  readonly quantityRaw = signal('');
  /**
   * Families stay in this set for the life of the session. Neither open nor a reset empties it,
   * which is why a part that was filled and then cleared is not filled again.
   */
  private readonly processedAutoGroupFamilies = new Set<string>();

  private line: TicketLine | undefined;
  private product: Product | undefined;
  private newMenu = false;
  /**
   * Only goes up, so removing an entry cannot make a later one reuse its idLinea.
   */
  private nextSublineId = 0;
  /**
   * Set exactly while a composition is open. The effects, the closing and the clean-up all test it
   * to know whether there is still something to do.
   */
  private closer: ((result: MenuResult) => void) | null = null;

  /**
   * The base covers all menus of the line, not one. Only the empty text falls back to price ×
   * quantity, for example 10 × 3 = 30; a base of '0' is taken as zero. The line is a plain field,
   * so assigning it does not by itself recompute this value.
   */
  readonly basePrice = computed(() => {
    const text = this._PrBasCombi();
    if (text !== '') return decimalOrZero(text);
    const line = this.line;
    return line ? roundToCents(decimalOrZero(line.Precio) * decimalOrZero(line.Cantidad)) : 0;
  });
  /**
   * Left unrounded on purpose of the arithmetic that follows: a base of 10 for 3 menus multiplied
   * up to 4 gives 13.33, whereas a unit first rounded to 3.33 would give 13.32. The zero case
   * avoids a division by zero.
   */
  readonly unitaryPrice = computed(() => {
    const quantity = this._lineQuantity();
    return quantity === 0 ? this.basePrice() : this.basePrice() / quantity;
  });
  readonly cartSublines = computed(() => this._cart().map((entry) => entry.subline));
  readonly cartTotal = computed(() => menuTotal(this.basePrice(), this.cartSublines()));
  readonly currentGroup = computed<CombinationGroup | undefined>(() => this._groups()[this.selectedTabIndex()]?.group);
  readonly currentFamilyID = computed(() => String(this.currentGroup()?.idFamilia ?? ''));
  readonly currentArticlesMin = computed(() => this.limitsOf(this.currentGroup()).min);
  /**
   * Grows with the menu quantity: a part of at most 2 takes 4 when two menus are composed. Without
   * a current part it is 0.
   */
  readonly currentArticlesMax = computed(() => this.limitsOf(this.currentGroup()).max);

  constructor() {
    // The modifier button works on the last chosen article while the composer is open.
    effect(() => {
      // The cart is read outside untracked so that each change of it reruns the effect, while
      // whatever the ticket service reads does not.
      const last = this._cart().at(-1)?.subline;
      untracked(() => {
        // Without this test the effect would also take over the target before open and after the
        // end. An empty cart sets the target to undefined.
        if (this.closer) this.tickets.setLineOrSublineTarget(last);
      });
    });
    // A part that fills itself does so when its tab is shown, once per opening.
    effect(() => {
      const index = this.selectedTabIndex();
      const groups = this._groups();
      // Filling reads the cart and the menu quantity. Being untracked, they do not bring the
      // effect back; only a new tab or new parts do.
      untracked(() => this.fillIfAutomatic(groups[index]));
    });
    // A session destroyed without an answer still releases the button and the composition service,
    // but its close callback is not called.
    inject(DestroyRef).onDestroy(() => this.end());
  }

  open(line: TicketLine, close: (result: MenuResult) => void): void {
    this.line = line;
    this.closer = close;
    this.composition.attach(this);
    // The typed quantity, the menu options and the selected kitchen group live beyond one add, and
    // two of them in shared services, so leftovers would otherwise apply to the first article
    // tapped.
    this.tickets.setMenuOptions({ quantity: 1 });
    this.kitchenGroups.selectMenuGroup('');
    this.quantityRaw.set('');
    this.product = this.sales.getProduct(line.idArticulo);
    const groups = (this.product?.combinaciones ?? []).map((group) => ({
      group,
      combinations: offeredItems(group, this.sales.getCombinations(group.idFamilia)),
    }));
    const given = line.sublineas ?? [];
    // Decided once, from the given line. A menu that is later emptied by hand does not become a
    // new one, nor does a new menu stop being new when articles join it.
    this.newMenu = given.length === 0;
    this._lineQuantity.set(decimalOrZero(line.Cantidad));
    // A stored base is converted with the ticket's IVA, since its form depends on it: with IVA
    // '0', a stored 16.25 with 3 of supplements reads back as 14.5. An empty one stays empty so
    // that the line's price stands for it.
    this._PrBasCombi.set((line.PrBasCombi ?? '') === '' ? '' : decimalText(readBaseAmount(line, this.tickets.ticket().IVA)));
    const cart: MenuCartEntry[] = [];
    for (const subline of given) {
      const article = this.sales.getProduct(subline.idArticuloGenerico);
      const family = String(subline.idGrupoCombinados ?? '');
      // A stored family decides the part by itself. Without one, the first part offering the
      // article takes it, so an article offered by two parts lands in the earlier tab.
      const view = isSet(family)
        ? groups.find(({ group }) => String(group.idFamilia) === family)
        : groups.find(({ combinations }) => combinations.some((item) => String(item.idArticuloGenerico) === String(subline.idArticuloGenerico)));
      // A subline whose product or part no longer exists is left out of the cart, and so also out
      // of the accepted line.
      if (!article || !view) continue;
      cart.push({
        subline: { ...subline },
        product_description: article.Descripcion || '?',
        family_id: String(view.group.idFamilia),
        kitchen_group_color: isSet(subline.GrupoCocina) ? this.kitchenGroups.getColor(subline.GrupoCocina) : '',
      });
    }
    // Takes the highest id of all given sublines, including those just dropped: ids 0 to 3 give 4
    // as the next. With no sublines it starts at 0.
    this.nextSublineId = given.reduce((next, subline) => Math.max(next, wholeNumber(subline.idLinea) + 1), 0);
    this._cart.set(cart);
    this._groups.set(groups);
  }

  /**
   * Compares the object and not its fields, so two entries of the same article are never confused.
   */
  holds(subline: Subline): boolean {
    return this._cart().some((entry) => entry.subline === subline);
  }

  /** The modifier button's list goes to that entry only; its supplement stays. */
  setSublineModifiers(subline: Subline, modifiers: TicketModifier[]): void {
    // The copy is a new object, so the caller's reference is stale afterwards. The cart change
    // reruns the effect, which hands the new last subline to the modifier button.
    this._cart.update((cart) => cart.map((entry) => (entry.subline === subline ? { ...entry, subline: { ...subline, modificadores: modifiers } } : entry)));
  }

  showTab(index: number): void {
    if (index >= 0 && index < this._groups().length) this.selectedTabIndex.set(index);
  }

  /** A tap on an article of the tab shown: it joins the cart, or adds its units to an equal entry. */
  async cartAdd(item: CombinationItem): Promise<void> {
    const group = this.currentGroup();
    if (!group) return;
    try {
      const familyID = String(group.idFamilia);
      const maximum = this.currentArticlesMax();
      // Comes before the total is checked, and throws when this quantity alone is above the part's
      // maximum. That case gets a message and clears the input; a quantity that is too much only
      // together with earlier entries, such as 2 + 1 in a part of 2, gets the shake and leaves the
      // input alone.
      const quantity = this.getQuantity();
      const total = addQuantities(familyQuantity(this._cart(), familyID), quantity);
      if (total > maximum) {
        this.animateError();
        return;
      }
      const dishType = String(wholeNumber(group.tipo_plato));
      const grouping = String(wholeNumber(group.grupo_comandero));
      const chosenGroup = this.kitchenGroups.selectedMenuGroup();
      // The group selected for this article comes first, then that of the part's dish type, then
      // none. The last step also covers a dish type with an empty group.
      const kitchenGroup = isSet(chosenGroup) ? chosenGroup : this.dishTypes.dishTypesMap().get(dishType)?.GrupoCocina || NO_CHOICE;
      const article = String(item.idArticuloGenerico);
      const equal = this._cart().find((entry) =>
        isEqualEntry(entry, { idArticuloGenerico: article, GrupoCocina: kitchenGroup, Tipo_Plato: dishType, familyID, num_agrupacion_cocina: grouping }),
      );
      if (equal) {
        // Growing keeps the entry's ids, supplement and place, and asks none of the article's sale
        // steps again: 0.5 and 1 make 1.5 on the same row.
        const grown = { ...equal, subline: { ...equal.subline, Cantidad: decimalText(addQuantities(decimalOrZero(equal.subline.Cantidad), quantity)) } };
        this._cart.update((cart) => cart.map((entry) => (entry === equal ? grown : entry)));
        this.mark(grown);
      } else {
        // The idLinea stays empty until the sale steps are finished; the entry is not in the cart
        // before that.
        const subline = {
          idArticuloGenerico: article,
          Tipo_Plato: dishType,
          Cantidad: decimalText(quantity),
          pagado: 0,
          SuplementoUnitario: decimalText(this.tickets.getPrice(item.precios)),
          ImpresoCocina: 0,
          PrecioSinDto: '',
          idLinea: '',
          GrupoCocina: kitchenGroup,
          idGrupo: nextIdGrupo(this._cart(), article),
          idGrupoCombinados: familyID,
          Orden: this.kitchenGroups.getOrden(kitchenGroup),
          num_agrupacion_cocina: grouping,
        } as Subline;
        const entry: MenuCartEntry = {
          subline,
          product_description: item.Descripcion ?? '',
          family_id: familyID,
          kitchen_group_color: isSet(kitchenGroup) ? this.kitchenGroups.getColor(kitchenGroup) : '',
        };
        const chosen = await this.lineAddChoose(entry);
        // An abandoned choice leaves the cart, the tab and the selected kitchen group as they
        // were.
        if (!chosen) return;
        // The number is taken only now, so an abandoned add does not use one up.
        const added = { ...chosen, subline: { ...chosen.subline, idLinea: String(this.nextSublineId++) } };
        this._cart.update((cart) => [...cart, added]);
        this.mark(added);
      }
      this.kitchenGroups.selectMenuGroup(NO_CHOICE);
      this.quantityRaw.set('');
      this.tickets.setMenuOptions({ quantity: 1 });
      // The total was worked out before the add and already includes it. A full part moves on, and
      // on the last tab this accepts the whole menu.
      if (total >= maximum) await this.openNextTab();
    } catch (error) {
      void this.utils.displayError(error, { header: $localize`:@@Alert:Alert` });
    }
  }

  /** The quantity of the next article: typed on the desktop keypad, or set by the menu quantity button on a phone. */
  getQuantity(): number {
    const quantity = this.ui.isDesktop() ? saleQuantity(this.quantityRaw()) : this.tickets.menuOptions().quantity;
    const maximum = this.currentArticlesMax();
    if (quantity > maximum) {
      // Both sources are reset, whichever one was read, so that the next tap is not refused for
      // the same quantity. The error is caught and displayed by cartAdd.
      this.tickets.setMenuOptions({ quantity: 1 });
      this.quantityRaw.set('');
      throw new Error(
        `${$localize`:@@max_quantity_for_this_group_is:Maximum quantity for this group is`} ${maximum} (${$localize`:@@you_cannot_sell:you cannot sell`} ${quantity} ${$localize`:@@units:units`})`,
      );
    }
    return quantity;
  }

  /** The article's own sale steps: format, mandatory modifiers, combinations. Nothing when the add is abandoned. */
  async lineAddChoose(entry: MenuCartEntry): Promise<MenuCartEntry | undefined> {
    // The steps write to a copy, so the entry passed in is unchanged if a dialog is closed
    // halfway.
    const subline: Subline = { ...entry.subline };
    const product = this.sales.getProduct(subline.idArticuloGenerico);
    if (!product) return undefined;
    // The quantity is already stored in the subline, so the inputs can be cleared before the first
    // dialog opens.
    this.tickets.setMenuOptions({ quantity: 1 });
    this.quantityRaw.set('');
    let colour = entry.kitchen_group_color;
    const chosenGroup = this.kitchenGroups.selectedMenuGroup();
    if (isSet(chosenGroup)) {
      subline.GrupoCocina = chosenGroup;
      colour = this.kitchenGroups.getColor(chosenGroup);
    }
    // A menu chosen as an article is not composed inside this one; other products with
    // combinations are asked for theirs, unless the chosen format rules it out.
    let combinations = (product.combinaciones ?? []).length > 0 && product.TipoCombinado !== CombinationKinds.MENU;
    const formats = product.formatos ?? [];
    if (formats.length > 0) {
      const format = await chooseFormat(this.overlays, formats);
      if (!format) return undefined;
      subline.Formato = String(format.idFormato);
      if (format.PuedeCombinarse === YesNo.NO) combinations = false;
    }
    let modifiers: TicketModifier[] | undefined;
    if (MANDATORY_MODIFIERS.has(product.obligatorio_modificador ?? '')) {
      const answer = await this.overlays.display(ModifiersComponent, { line: subline });
      // Closing this dialog does not abandon the add, unlike the format and combination dialogs:
      // the article joins without modifiers.
      modifiers = Array.isArray(answer) ? answer : undefined;
    }
    if (combinations) {
      const chosen = await this.overlays.display(CombinationsComponent, {
        productID: subline.idArticuloGenerico,
        basePrice: decimalOrZero(subline.SuplementoUnitario),
      });
      if (!chosen) return undefined;
      subline.sublineas = chosen.lines;
      // The total replaces the supplement and does not add to it, because the dialog was given
      // that supplement as its base: 0.5 goes in and 0.6 may come back.
      subline.SuplementoUnitario = decimalText(chosen.totalprice);
    }
    if (modifiers && modifiers.length > 0) {
      subline.modificadores = modifiers;
      // Applied after the combination even though it was asked before, since the combination
      // overwrites the supplement: 0.6 with a modifier of 1 must end at 1.6. The sum is made in
      // cents to avoid fractions of floating point.
      subline.SuplementoUnitario = decimalText(fromCents(toCents(decimalOrZero(subline.SuplementoUnitario)) + modifiersIncreaseCents(modifiers)));
      subline.Cantidad = decimalText(decimalOrZero(subline.Cantidad));
    }
    return { ...entry, subline, kitchen_group_color: colour };
  }

  /** The next tab, or on the last one the accept. */
  async openNextTab(): Promise<void> {
    const index = this.selectedTabIndex();
    // Changing the tab reruns the filling effect, so automatic parts that follow one another are
    // filled in turn.
    if (index < this._groups().length - 1) this.selectedTabIndex.set(index + 1);
    else await this.accept();
  }

  addQuantity(step: number): void {
    // Must be read before the quantity changes, because it divides by it. From 12 for one menu the
    // unit is 12 and two give 24; read afterwards it would be 6 and the base would stay at 12.
    const unit = this.unitaryPrice();
    const quantity = addQuantities(this._lineQuantity(), step);
    this._lineQuantity.set(quantity);
    this._PrBasCombi.set(decimalText(roundToCents(unit * quantity)));
    // Entries keep their quantities while the limits grow, so the user is taken back to the first
    // part to complete each of them.
    this.selectedTabIndex.set(0);
  }

  /** Minus: a lower menu quantity while nothing is chosen, else the question whether to start again. */
  async removeQuantity(step: number): Promise<void> {
    const unit = this.unitaryPrice();
    if (this._cart().length === 0) {
      // One menu is the least; removing the line altogether goes through the delete question.
      if (this._lineQuantity() <= 1) return;
      const quantity = addQuantities(this._lineQuantity(), -step);
      this._lineQuantity.set(quantity);
      this._PrBasCombi.set(decimalText(roundToCents(unit * quantity)));
      return;
    }
    const reset = await this.utils.displayMessage($localize`:@@resetcart:The cart will be reset. Are you sure?`, { buttons: MessageButtons.YES_NO });
    if (!reset) return;
    this._cart.set([]);
    this._lineQuantity.set(1);
    this.selectedTabIndex.set(0);
    // The base shrinks to that of one menu, so 24 for two becomes 12. The unit was read at the
    // top, before the quantity was set to 1.
    this._PrBasCombi.set(decimalText(roundToCents(unit)));
  }

  async deleteLineFn(): Promise<void> {
    const yes = await this.utils.displayMessage(
      $localize`:@@youre_going_to_delete_the_product_are_you_sure:You're going to delete this product. Are you sure?`,
      { buttons: MessageButtons.YES_NO },
    );
    if (yes) this.close(REMOVE_MENU_LINE);
  }

  /** The line editor on one entry: its removal, or its edited copy in its place. */
  async openLineOverlay(entry: MenuCartEntry): Promise<void> {
    try {
      // The entry may belong to another tab than the one shown, so the limit is looked up by its
      // own family and the current part serves only as a fallback.
      const group = this._groups().find((view) => String(view.group.idFamilia) === entry.family_id)?.group;
      const result = await this.overlays.display(LineComponent, { line: entry.subline, maxQuantity: this.limitsOf(group ?? this.currentGroup()).max });
      if (!result) return;
      if (result === REMOVE_MENU_LINE) {
        this.removeEntry(entry);
        return;
      }
      // Any answer that is neither the removal nor an edited subline leaves the entry alone.
      if (typeof result !== 'object') return;
      const edited = { ...entry, subline: result as Subline };
      this._cart.update((cart) => cart.map((each) => (each === entry ? edited : each)));
      this.mark(edited);
    } catch (error) {
      void this.utils.displayError(error);
    }
  }

  removeEntry(entry: MenuCartEntry): void {
    this._cart.update((cart) => cart.filter((each) => each !== entry));
  }

  /** Accept: the limits, then the composed line. */
  async accept(): Promise<void> {
    const line = this.line;
    if (!line) return;
    const quantity = this._lineQuantity();
    // Checks the menu's own limits and those of its parts against the cart for this menu quantity.
    // Without a product the menu's limits are passed as empty.
    const refusal = limitsRefusal(this.product ?? { min_articulos: '', max_articulos: '' }, this._groups().map((view) => view.group), this._cart(), quantity, {
      minimum: (minimum, count) =>
        $localize`:@@minimum_quantity_is:The minimium quantity of products is ${minimum}:PH: but you have only ${count}:PH_1:`,
      maximum: (maximum, count) => $localize`:@@maximum_quantity_is:The maximum quantity of products is ${maximum}:PH: and you have ${count}:PH_1:`,
      exactly: (units, group) => $localize`:@@you_need_to_enter_quantity_on_the_group:You need to enter ${units}:PH: units in the group ''${group}:PH_1:''`,
      between: (group, minimum, maximum) =>
        $localize`:@@for_the_group_needs_a_quantity_between:For the group ''${group}:PH:'' there is needed a quantity between ${minimum}:PH_1: and ${maximum}:PH_2:`,
    });
    // A refusal is only shown. The composition stays open with its cart, so the user can correct
    // it and accept again.
    if (refusal) {
      await this.utils.displayMessage(refusal);
      return;
    }
    // The base and the supplements are combined here: 12 with 2.5 and 0.5 makes a price of 15,
    // while the base stays stored apart as 12 so that the menu can be opened again.
    this.close(composedMenuLine(line, this.cartSublines(), this.basePrice(), quantity, this.tickets.ticket().IVA));
  }

  cancel(): void {
    this.close(undefined);
  }

  animateError(): void {
    flashClasses(MENU_CONTENT_ID, errorShake);
  }

  private limitsOf(group: CombinationGroup | undefined): { min: number; max: number } {
    return group ? groupLimits(group, this._lineQuantity()) : { min: 0, max: 0 };
  }

  private fillIfAutomatic(view: MenuGroupView | undefined): void {
    // Only a new menu fills itself; on an existing one the stored choice stands, even if it lacks
    // the automatic articles.
    if (!view || !this.newMenu || view.group.automatico !== YesNo.YES || !this.closer) return;
    const familyID = String(view.group.idFamilia);
    if (this.processedAutoGroupFamilies.has(familyID)) return;
    // Marked before building, so a part that turns out to have no automatic items is not tried
    // again either. In that case its tab simply stays shown.
    this.processedAutoGroupFamilies.add(familyID);
    const entries = this.buildAutoSelectItemsForGroup(view);
    if (entries.length === 0) return;
    this._cart.update((cart) => [...cart, ...entries]);
    // Not awaited, as an effect cannot wait. If this was the last tab, the menu is accepted
    // without any tap.
    void this.openNextTab();
  }

  buildAutoSelectItemsForGroup(view: MenuGroupView): MenuCartEntry[] {
    const group = view.group;
    const familyID = String(group.idFamilia);
    const dishType = String(wholeNumber(group.tipo_plato));
    // A kitchen group selected by the user is not considered here, in contrast to a tap.
    const kitchenGroup = this.dishTypes.dishTypesMap().get(dishType)?.GrupoCocina || NO_CHOICE;
    const entries: MenuCartEntry[] = [];
    // Units are for one menu and are multiplied by the menu quantity, so 1 unit for 2 menus is one
    // entry of '2'. The articles' own sale steps are not asked.
    for (const { item, units } of automaticItems(view.combinations)) {
      const article = String(item.idArticuloGenerico);
      // Includes the entries built in this loop, which are not in the cart yet; without them a
      // repeated article would not be counted for its idGrupo.
      const familyEntries = [...this._cart(), ...entries].filter((entry) => entry.family_id === familyID);
      const subline = {
        idArticuloGenerico: article,
        Cantidad: decimalText(units * this._lineQuantity()),
        pagado: 0,
        SuplementoUnitario: decimalText(this.tickets.getPrice(item.precios)),
        Tipo_Plato: dishType,
        num_agrupacion_cocina: String(wholeNumber(group.grupo_comandero)),
        GrupoCocina: kitchenGroup,
        Orden: this.kitchenGroups.getOrden(kitchenGroup),
        ImpresoCocina: 0,
        PrecioSinDto: '',
        idGrupoCombinados: familyID,
        idLinea: String(this.nextSublineId++),
        idGrupo: nextIdGrupo(familyEntries, article),
      } as Subline;
      entries.push({
        subline,
        product_description: item.Descripcion ?? '',
        family_id: familyID,
        kitchen_group_color: isSet(kitchenGroup) ? this.kitchenGroups.getColor(kitchenGroup) : '',
      });
    }
    return entries;
  }

  private mark(entry: MenuCartEntry): void {
    scrollIntoViewAndHighlight(entryElementId(entry), false, MARK_DELAY_MS);
  }

  private close(result: MenuResult): void {
    const close = this.closer;
    if (!close) return;
    // Ends before answering, so the callback finds the modifier target already restored, and a
    // callback that closes or destroys the session again has no further effect.
    this.end();
    close(result);
  }

  /** Whatever ended the composition, the modifier button goes back to the ticket's last line. */
  private end(): void {
    if (!this.closer) return;
    // Cleared first, so that an effect still pending from a cart change does not take the target
    // back from the ticket's last line.
    this.closer = null;
    this.composition.detach(this);
    this.tickets.setLineOrSublineTarget(this.tickets.lastLine());
  }
}
