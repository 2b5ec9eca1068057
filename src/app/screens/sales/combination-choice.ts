import { computed, signal } from '@angular/core';
import { CombinationKinds, type CombinationGroup, type CombinationItem, type Product } from '../../catalogue/product';
import { fromCents, toCents } from '../../core/money';
import { decimalOrZero, decimalText, wholeNumber } from '../../records/record-encoding';
import type { Subline } from '../../records/subline';
import type { CombinationResult } from '../../tickets/sale-choosers';

/** One article in the chooser's cart: the item as its tab offered it, with the tab and family it was chosen in. */
export interface ChosenCombination extends CombinationItem {
  groupIndex: number;
  familyID: string;
}

/** What a tap on an article led to. */
export interface CombinationAdd {
  refused: boolean;
  /** The tab's family is full and a later tab waits. */
  nextTab: boolean;
  /** The whole choice is complete: the chooser accepts by itself. */
  submit: boolean;
}

const REFUSED: CombinationAdd = { refused: true, nextTab: false, submit: false };

/**
 * The choice of a combined article: what each tab still offers, what is
 * chosen, whether each family counts as satisfied, and the sub-articles the
 * choice becomes. A "C" article counts its articles against its own bounds,
 * any other kind against each family's.
 */
export class CombinationChoice {
  private readonly _tabs = signal<readonly (readonly CombinationItem[])[]>([]);
  readonly tabs = this._tabs.asReadonly();
  private readonly _cart = signal<readonly ChosenCombination[]>([]);
  readonly cart = this._cart.asReadonly();

  private readonly groups: readonly CombinationGroup[];
  private readonly byArticleCount: boolean;

  /** `basePrice` plus the chosen articles' prices, added in cents. */
  readonly cartTotal = computed(() =>
    fromCents(this._cart().reduce((cents, item) => cents + toCents(this.price(item)), toCents(decimalOrZero(this.basePrice)))),
  );

  /**
   * `lists`: the items of each group's family, in the order of the groups.
   * `price`: an item's price at the ticket's rate.
   */
  constructor(
    private readonly product: Product,
    lists: readonly (readonly CombinationItem[])[],
    private readonly basePrice: number,
    private readonly price: (item: CombinationItem) => number,
  ) {
    this.groups = product.combinaciones ?? [];
    this.byArticleCount = product.TipoCombinado === CombinationKinds.COMBINATION;
    this._tabs.set(this.groups.map((_, index) => [...(lists[index] ?? [])]));
  }

  get tabCount(): number {
    return this.groups.length;
  }

  group(index: number): CombinationGroup | undefined {
    return this.groups[index];
  }

  /** The fewest articles the tab's family needs: the article's own bound for a "C" article. */
  minimum(index: number): number {
    return wholeNumber(this.byArticleCount ? this.product.min_articulos : this.groups[index]?.min_articulos);
  }

  /** The most articles the tab's family takes; 0 means no maximum. */
  maximum(index: number): number {
    return wholeNumber(this.byArticleCount ? this.product.max_articulos : this.groups[index]?.max_articulos);
  }

  familyCount(familyID: string): number {
    return this._cart().filter((item) => item.familyID === familyID).length;
  }

  /**
   * A family with no minimum of its own is satisfied from the start and stays
   * so; one with its own minimum is satisfied while it holds the tab's
   * minimum.
   */
  isSatisfied(index: number): boolean {
    const group = this.groups[index];
    if (!group || wholeNumber(group.min_articulos) <= 0) return true;
    return this.familyCount(String(group.idFamilia)) >= this.minimum(index);
  }

  /** The earlier choice, item by item: each goes to the first tab offering it and leaves every tab that does. */
  start(initialCart: readonly Pick<CombinationItem, 'idArticuloGenerico'>[]): void {
    const tabs = this._tabs().map((list) => [...list]);
    const cart: ChosenCombination[] = [];
    for (const wanted of initialCart) {
      const id = String(wanted.idArticuloGenerico);
      let placed = false;
      tabs.forEach((list, index) => {
        const at = list.findIndex((item) => String(item.idArticuloGenerico) === id);
        if (at < 0) return;
        if (!placed) {
          cart.push({ ...list[at], groupIndex: index, familyID: String(this.groups[index].idFamilia) });
          placed = true;
        }
        list.splice(at, 1);
      });
    }
    this._tabs.set(tabs);
    this._cart.set(cart);
  }

  add(index: number, item: CombinationItem): CombinationAdd {
    const group = this.groups[index];
    if (!group) return REFUSED;
    const familyID = String(group.idFamilia);
    const maximum = this.maximum(index);
    const n = this.familyCount(familyID) + 1;
    const id = String(item.idArticuloGenerico);
    const already = this._cart().some((chosen) => chosen.familyID === familyID && String(chosen.idArticuloGenerico) === id);
    if ((maximum !== 0 && n > maximum) || already) return REFUSED;
    this._tabs.update((tabs) => tabs.map((list, at) => (at === index ? list.filter((offered) => offered !== item) : list)));
    this._cart.update((cart) => [...cart, { ...item, groupIndex: index, familyID }]);
    return {
      refused: false,
      nextTab: maximum !== 0 && n >= maximum && index < this.groups.length - 1,
      submit: this.isComplete(),
    };
  }

  /** The article goes back to the end of the tab it was chosen in. */
  remove(chosen: ChosenCombination): void {
    if (!this._cart().includes(chosen)) return;
    this._cart.update((cart) => cart.filter((item) => item !== chosen));
    const item: Partial<ChosenCombination> = { ...chosen };
    delete item.groupIndex;
    delete item.familyID;
    this._tabs.update((tabs) => tabs.map((list, at) => (at === chosen.groupIndex ? [...list, item as CombinationItem] : list)));
  }

  /**
   * Whether the choice may be accepted: a "C" article with a maximum holds
   * between its bounds in all; any other kind holds between each family's
   * bounds; and every family is satisfied.
   */
  canAccept(): boolean {
    const cart = this._cart();
    if (this.byArticleCount) {
      const maximum = wholeNumber(this.product.max_articulos);
      if (maximum !== 0 && (cart.length < wholeNumber(this.product.min_articulos) || cart.length > maximum)) return false;
    } else {
      for (let index = 0; index < this.groups.length; index++) {
        const count = this.familyCount(String(this.groups[index].idFamilia));
        const maximum = this.maximum(index);
        if (count < this.minimum(index) || (maximum !== 0 && count > maximum)) return false;
      }
    }
    return this.groups.every((_, index) => this.isSatisfied(index));
  }

  /** The sub-articles of one unit of the sold item, in the order of choice, and its new unit price. */
  result(): CombinationResult {
    const lines: Subline[] = this._cart().map((item, index) => {
      const price = decimalText(this.price(item));
      return {
        idArticuloGenerico: String(item.idArticuloGenerico),
        Cantidad: '1',
        pagado: 0,
        SuplementoUnitario: price,
        ImpresoCocina: 0,
        PrecioSinDto: '',
        idLinea: String(index),
        Precio: price,
        idGrupo: 0,
        Orden: 0,
      };
    });
    return { lines, totalprice: this.cartTotal() };
  }

  /**
   * A choice that nothing more can be added to: a "C" article at its maximum
   * in all; any other kind when every family holds its own maximum, so that a
   * family without one never completes.
   */
  private isComplete(): boolean {
    if (this.byArticleCount) {
      const maximum = wholeNumber(this.product.max_articulos);
      return maximum !== 0 && this._cart().length === maximum;
    }
    return this.groups.every((group, index) => {
      const maximum = this.maximum(index);
      return maximum !== 0 && this.familyCount(String(group.idFamilia)) === maximum;
    });
  }
}
