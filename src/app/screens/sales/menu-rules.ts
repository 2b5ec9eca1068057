import type { CombinationGroup, CombinationItem, Product } from '../../catalogue/product';
import { fromCents, roundToCents, toCents } from '../../core/money';
import { decimalOrZero, decimalText, wholeNumber } from '../../records/record-encoding';
import type { Subline } from '../../records/subline';
import type { TicketLine } from '../../records/ticket-line';
import { addQuantities } from '../../tickets/line-edits';
import { lineTotalPrice, NET_PRICES } from '../../tickets/ticket-amounts';
import { supplementsCents } from './line-edit-rules';

/** How long a press must rest on a cart row before the row can be dragged, in ms. */
export const DRAG_DELAY = 150;
/** A row dragged further than this to the left, in px, leaves the cart when released. */
export const SWIPE_THRESHOLD = 80;

/** One chosen article of the menu being composed. */
export interface MenuCartEntry {
  subline: Subline;
  product_description: string;
  family_id: string;
  /** Its kitchen group's colour; empty without one. */
  kitchen_group_color: string;
}

/** A part of the menu with the articles it offers. */
export interface MenuGroupView {
  group: CombinationGroup;
  combinations: CombinationItem[];
}

/** The family's articles less those the group hides. */
export function offeredItems(group: CombinationGroup, items: readonly CombinationItem[]): CombinationItem[] {
  const hidden = new Set((group.articulos_ocultar ?? []).map(String));
  return items.filter((item) => !hidden.has(String(item.idArticuloGenerico)));
}

/** A group's bounds for the menu quantity; a maximum of 0 takes no articles. */
export function groupLimits(group: Pick<CombinationGroup, 'min_articulos' | 'max_articulos'>, quantity: number): { min: number; max: number } {
  return { min: wholeNumber(group.min_articulos) * quantity, max: wholeNumber(group.max_articulos) * quantity };
}

/** The units chosen in a family, summed as decimals. */
export function familyQuantity(cart: readonly MenuCartEntry[], familyID: string): number {
  return cart.filter((entry) => entry.family_id === familyID).reduce((sum, entry) => addQuantities(sum, decimalOrZero(entry.subline.Cantidad)), 0);
}

export function cartQuantity(cart: readonly MenuCartEntry[]): number {
  return cart.reduce((sum, entry) => addQuantities(sum, decimalOrZero(entry.subline.Cantidad)), 0);
}

/** What a new choice of an article would be, to compare with the entries already chosen. */
export interface MenuChoiceKey {
  idArticuloGenerico: string;
  GrupoCocina: string;
  Tipo_Plato: string;
  familyID: string;
  num_agrupacion_cocina: string;
}

/** An entry that a new choice only adds units to: the same article, kitchen, course and family, with nothing of its own. */
export function isEqualEntry(entry: MenuCartEntry, key: MenuChoiceKey): boolean {
  const subline = entry.subline;
  return (
    String(subline.idArticuloGenerico) === key.idArticuloGenerico &&
    subline.modificadores === undefined &&
    String(subline.GrupoCocina ?? '') === key.GrupoCocina &&
    String(subline.Tipo_Plato ?? '') === key.Tipo_Plato &&
    String(subline.idGrupoCombinados ?? '') === key.familyID &&
    String(subline.num_agrupacion_cocina ?? '') === key.num_agrupacion_cocina &&
    (subline.sublineas ?? []).length === 0
  );
}

/** The number that tells this entry of an article from the earlier ones: 0 for the first. */
export function nextIdGrupo(entries: readonly MenuCartEntry[], article: string): number {
  const same = entries.filter((entry) => String(entry.subline.idArticuloGenerico) === article);
  return same.length === 0 ? 0 : Math.max(...same.map((entry) => Number(entry.subline.idGrupo) || 0)) + 1;
}

/** A whole number above 0 written as text. */
function positiveWhole(text: string | undefined): number {
  const value = (text ?? '').trim();
  return /^\d+$/.test(value) && Number(value) > 0 ? Number(value) : 0;
}

/** The articles an automatic group puts in by itself, with how many of each for one menu. */
export function automaticItems(items: readonly CombinationItem[]): { item: CombinationItem; units: number }[] {
  return items.map((item) => ({ item, units: positiveWhole(item.CantidadCombinado) })).filter(({ units }) => units > 0);
}

/** The VAT factor of the line where the ticket's prices exclude VAT; 1 where they include it. */
function vatFactor(line: Pick<TicketLine, 'IVA'>, ticketVat: string | undefined): number {
  return String(ticketVat ?? '') === NET_PRICES ? 1 + decimalOrZero(line.IVA) / 100 : 1;
}

/**
 * The menu's base amount, without its articles' supplements, at the ticket's
 * price basis. `PrBasCombi` is written as the amount with VAT less the
 * supplements; where the ticket's prices exclude VAT it is taken back to the
 * net base, so that an unchanged menu keeps its price. A line without it is
 * priced at its unit price times its quantity.
 */
export function readBaseAmount(line: Pick<TicketLine, 'PrBasCombi' | 'Precio' | 'Cantidad' | 'IVA' | 'sublineas'>, ticketVat: string | undefined): number {
  if ((line.PrBasCombi ?? '') === '') return roundToCents(decimalOrZero(line.Precio) * decimalOrZero(line.Cantidad));
  const written = decimalOrZero(line.PrBasCombi);
  const factor = vatFactor(line, ticketVat);
  if (factor === 1) return written;
  const supplements = supplementsCents(line.sublineas);
  return fromCents(toCents((written + fromCents(supplements)) / factor) - supplements);
}

/** The amount shown: the base and every entry's supplement times its units, in cents. */
export function menuTotal(baseAmount: number, sublines: readonly Subline[]): number {
  return fromCents(toCents(baseAmount) + supplementsCents(sublines));
}

export interface LimitTexts {
  minimum: (minimum: number, count: number) => string;
  maximum: (maximum: number, count: number) => string;
  exactly: (units: number, group: string) => string;
  between: (group: string, minimum: number, maximum: number) => string;
}

/** Why the cart may not be accepted for that menu quantity; nothing when it may. */
export function limitsRefusal(
  product: Pick<Product, 'min_articulos' | 'max_articulos'>,
  groups: readonly CombinationGroup[],
  cart: readonly MenuCartEntry[],
  quantity: number,
  texts: LimitTexts,
): string | undefined {
  const count = cartQuantity(cart);
  const minimum = wholeNumber(product.min_articulos) * quantity;
  if (minimum > 0 && count < minimum) return texts.minimum(minimum, count);
  const maximum = wholeNumber(product.max_articulos) * quantity;
  if (maximum > 0 && count > maximum) return texts.maximum(maximum, count);
  for (const group of groups) {
    const { min, max } = groupLimits(group, quantity);
    const held = familyQuantity(cart, String(group.idFamilia));
    if (held >= min && held <= max) continue;
    return min === max ? texts.exactly(min, group.Descripcion) : texts.between(group.Descripcion, min, max);
  }
  return undefined;
}

/**
 * The composed menu line: its quantity, its unit price the amount over the
 * quantity, its sub-articles, the amount with VAT to the cent, and
 * `PrBasCombi` that amount less the supplements.
 */
export function composedMenuLine(
  line: TicketLine,
  sublines: readonly Subline[],
  baseAmount: number,
  quantity: number,
  ticketVat: string | undefined,
): TicketLine {
  const amount = menuTotal(baseAmount, sublines);
  const unit = quantity === 0 ? amount : amount / quantity;
  const composed: TicketLine = { ...line, Cantidad: decimalText(quantity), Precio: decimalText(unit), sublineas: [...sublines] };
  const withVat = roundToCents(lineTotalPrice(composed, ticketVat));
  composed.ImporteConIva = decimalText(withVat);
  composed.PrBasCombi = decimalText(fromCents(toCents(withVat) - supplementsCents(sublines)));
  return composed;
}
