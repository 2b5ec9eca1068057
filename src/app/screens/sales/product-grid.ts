import { num, wholeNumber } from '../../records/record-encoding';
import type { ProductGroup } from '../../catalogue/macrogroup';
import type { Product } from '../../catalogue/product';

/** One tile of the browser's grid. */
export interface GridItem {
  kind: 'back' | 'group' | 'product';
  key: string;
  group?: ProductGroup;
  product?: Product;
  source: 'default' | 'search';
}

export interface GridGeometry {
  /** Tile width in pixels. */
  width: number;
  /** Text size of initials and short texts. */
  fontSize: number;
  columns: number;
  /** Height of one row of tiles. */
  rowHeight: number;
}

const SIZE_DEFAULT = 9;
// The largest size has no width of its own on the wide layout (600 / 0): it takes the next size's.
const WIDE_LARGEST_EQUIVALENT = 3;

/** The tile width for `TamHorizontalArticulos` ("2" largest to "10" smallest). */
export function tileWidth(size: unknown, wide: boolean): number {
  let n = Math.trunc(num(size as string | number | null | undefined));
  if (!Number.isFinite(n) || n < 2 || n > 10) n = SIZE_DEFAULT;
  if (!wide) return 560 / n;
  return 600 / (Math.max(n, WIDE_LARGEST_EQUIVALENT) - 2);
}

export function gridGeometry(size: unknown, wide: boolean, hideLabels: boolean, scrollWidth: number): GridGeometry {
  const width = tileWidth(size, wide);
  const step = width + (wide ? 8 : 4);
  const room = scrollWidth - (wide ? 16 : 8);
  const columns = scrollWidth <= 0 ? 1 : Math.max(1, Math.floor(room / step));
  const label = hideLabels ? 0 : wide ? 44 : 48;
  return { width, fontSize: width / 3, columns, rowHeight: width + 12 + label + 4 };
}

/** The rows that `count` tiles fill, `columns` to a row. */
export function rowCount(count: number, columns: number): number {
  return Math.ceil(count / Math.max(1, columns));
}

/** The stored index within 0 .. count − 1; 0 without macrogroups. */
export function clampMacrogroupIndex(stored: number, count: number): number {
  if (count === 0) return 0;
  const index = Number.isFinite(stored) ? Math.trunc(stored) : 0;
  return Math.min(Math.max(index, 0), count - 1);
}

export function isTopGroup(group: ProductGroup): boolean {
  const parent = String(group.idGrupoPadre ?? '0');
  return parent === '0' || parent === '';
}

/**
 * The default content of a group: its listed products and positioned child
 * groups by position (products first at a tie, list order kept), then the
 * child groups without position; a back tile first while a child is shown.
 */
export function defaultGridItems(
  shown: ProductGroup | undefined,
  children: readonly ProductGroup[],
  productOf: (id: string) => Product | undefined,
  isChildShown: boolean,
): GridItem[] {
  const members = new Set((shown?.desglose ?? []).map(String));
  const placed: { pos: number; rank: number; order: number; item: GridItem }[] = [];
  let order = 0;
  for (const entry of shown?.articulos ?? []) {
    const id = String(entry.id);
    const product = members.has(id) ? productOf(id) : undefined;
    if (!product) continue;
    placed.push({ pos: num(entry.pos), rank: 0, order: order++, item: productItem(product, 'default') });
  }
  const unplaced: GridItem[] = [];
  for (const child of children) {
    const item = groupItem(child, 'default');
    if (child.Posicion === null || child.Posicion === undefined) unplaced.push(item);
    else placed.push({ pos: num(child.Posicion), rank: 1, order: order++, item });
  }
  placed.sort((a, b) => a.pos - b.pos || a.rank - b.rank || a.order - b.order);
  const items = placed.map((entry) => entry.item).concat(unplaced);
  if (isChildShown) items.unshift({ kind: 'back', key: 'back', source: 'default' });
  return items;
}

export function productItem(product: Product, source: GridItem['source']): GridItem {
  return { kind: 'product', key: `product-${product.idArticuloGenerico}`, product, source };
}

export function groupItem(group: ProductGroup, source: GridItem['source']): GridItem {
  return { kind: 'group', key: `group-${group.idGrupo}`, group, source };
}

/** The colour of the text inside a product tile. */
export function productColor(product: Pick<Product, 'font_color' | 'color_fondo_boton'>, lightMode: boolean): string {
  if (lightMode) return 'black';
  if (product.font_color && product.color_fondo_boton) return `rgb(${product.font_color})`;
  if (product.color_fondo_boton) return 'black';
  return 'white';
}

export interface LabelStyle {
  'font-weight'?: string;
  'font-size'?: string;
  'font-family'?: string;
  color?: string;
}

/** The style of the label under a product tile. */
export function productFontStyles(
  product: Pick<Product, 'font_bold' | 'font_size' | 'font' | 'font_color' | 'color_fondo_boton'>,
  articleFontSize: number,
  lightMode: boolean,
): LabelStyle {
  const style: LabelStyle = {};
  if (product.font_bold === 'S') style['font-weight'] = '700';
  const size = articleFontSize > 0 ? articleFontSize : wholeNumber(product.font_size);
  if (size > 6) style['font-size'] = `${size}px`;
  if (product.font) style['font-family'] = product.font;
  if (lightMode) {
    style.color = 'black';
    return style;
  }
  const source = product.font_color || product.color_fondo_boton;
  if (source) {
    const parts = source.split(',').map((part) => (part.trim() === '' ? NaN : Number(part)));
    if (parts.length === 3 && parts.every((part) => Number.isInteger(part)) && parts.some((part) => part !== 0)) {
      style.color = `rgb(${parts.map((part) => (part < 50 ? Math.min(part + 90, 255) : part)).join(', ')})`;
    }
  }
  return style;
}
