import { NotAListError } from '../backoffice/list-answer';
import { normalizeSearchText } from '../core/common-helpers';
import { num } from '../records/record-encoding';
import type { Macrogroup, ProductGroup } from './macrogroup';
import type { CombinationItem, Product, ProductDescriptions } from './product';

/** Family id → item key → item. */
export type CatalogueCombinations = Record<string, Record<string, CombinationItem>>;

/** The catalogue as the terminal keeps it, in its file copy too. */
export interface ProductsData {
  /** Product id → product. */
  products: Record<string, Product>;
  /** EAN code → the ids of the products that carry it, in catalogue order. */
  productByEAN: Record<string, string[]>;
  combinations: CatalogueCombinations;
  currency: string;
  macrogroups: Macrogroup[];
}

/** What the back office answers: groups keyed by id. */
export interface ProductsDataAnswer {
  articulos?: Product[];
  macrogrupos?: (Omit<Macrogroup, 'grupos'> & { grupos?: Record<string, ProductGroup> | ProductGroup[] })[];
  combinaciones?: CatalogueCombinations;
  divisa?: string;
}

export function emptyProductsData(): ProductsData {
  return { products: {}, productByEAN: {}, combinations: {}, currency: '', macrogroups: [] };
}

const LINE_BREAK = '<br>';
const NO_IMAGE_MARK = ',';

/**
 * The front description of a product: for the language `locale`, else the
 * first language present, the first non-empty of `desc_front`, `desc_ticket`,
 * `desc_corta`; then `Descripcion`, the id, else "?"; the first "<br>" removed.
 */
export function frontDescription(product: Partial<Product>, locale: string): string {
  const descriptions = product.Descripciones;
  let record: ProductDescriptions | undefined;
  if (descriptions && typeof descriptions === 'object') {
    record = Object.hasOwn(descriptions, locale) ? descriptions[locale] : Object.values(descriptions)[0];
  }
  const text =
    record?.desc_front || record?.desc_ticket || record?.desc_corta || product.Descripcion || product.idArticuloGenerico || '?';
  return text.replace(LINE_BREAK, '');
}

/**
 * Builds the kept catalogue from the back office's answer: front descriptions
 * folded for search, the EAN index, groups as lists sorted by `Orden`.
 * Record keys come from outside, so the records have no prototype and lookups
 * test own keys: an id or a code such as "__proto__" stays plain data.
 */
export function transformProductsData(answer: ProductsDataAnswer | null | undefined, locale: string): ProductsData {
  // An empty body or an error object is no catalogue: raising keeps the one held.
  if (!isCatalogueAnswer(answer)) throw new NotAListError(answer);
  const products: Record<string, Product> = Object.create(null);
  const productByEAN: Record<string, string[]> = Object.create(null);
  // The answer is a fresh parse that nothing else holds: its articles become the
  // products in place, since copying 20,000 records would double the load time.
  for (const product of answer?.articulos ?? []) {
    const front = frontDescription(product, locale);
    product.Descripcion ||= front;
    product.description_lower = normalizeSearchText(front);
    const id = String(product.idArticuloGenerico ?? '');
    products[id] = product;
    for (const code of product.ean_codes ?? []) {
      if (!code) continue;
      const ids = (productByEAN[code] ??= []);
      if (!ids.includes(id)) ids.push(id);
    }
  }
  const macrogroups = (answer?.macrogrupos ?? []).map((macrogroup) => {
    const groups = Array.isArray(macrogroup.grupos) ? macrogroup.grupos : Object.values(macrogroup.grupos ?? {});
    return { ...macrogroup, grupos: [...groups].sort((a, b) => groupOrder(a) - groupOrder(b)) };
  });
  return {
    products,
    productByEAN,
    combinations: answer?.combinaciones ?? {},
    currency: answer?.divisa ?? '',
    macrogroups,
  };
}

const CATALOGUE_PARTS = ['articulos', 'macrogrupos', 'combinaciones', 'divisa'] as const satisfies readonly (keyof ProductsDataAnswer)[];

/** An object that holds some part of a catalogue, and no error. */
function isCatalogueAnswer(answer: unknown): answer is ProductsDataAnswer {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer) || 'error' in answer) return false;
  return CATALOGUE_PARTS.some((part) => Object.hasOwn(answer, part));
}

function groupOrder(group: ProductGroup): number {
  const order = Math.trunc(num(group.Orden));
  return Number.isFinite(order) ? order : 0;
}

/** The picture names of the catalogue: products, groups and macrogroups. */
export function catalogueImageNames(data: ProductsData): string[] {
  const names = new Set<string>();
  const note = (name: string | null | undefined) => {
    if (name) names.add(name);
  };
  for (const id in data.products) {
    note(data.products[id].Imagen);
    note(data.products[id].ImagenFront);
  }
  for (const macrogroup of data.macrogroups) {
    for (const group of macrogroup.grupos) {
      note(group.foto_grande_kiosk);
      note(group.foto_icono_kiosk);
    }
    if (!macrogroup.Fichero?.includes(NO_IMAGE_MARK)) note(macrogroup.Fichero);
  }
  return [...names];
}

/** The entry of an own key; keys inherited from `Object.prototype` are no entries. */
export function ownEntry<T>(record: Record<string, T> | null | undefined, key: string): T | undefined {
  return record && Object.hasOwn(record, key) ? record[key] : undefined;
}

/** The products of those ids that exist, in that order. */
export function productsOfIds(products: Record<string, Product>, ids: readonly (string | number)[]): Product[] {
  const found: Product[] = [];
  for (const id of ids) {
    const product = ownEntry(products, String(id));
    if (product) found.push(product);
  }
  return found;
}

/** The products that carry the code, in catalogue order; ids no longer in the catalogue are skipped. */
export function productsByEAN(data: Pick<ProductsData, 'products' | 'productByEAN'>, code: string | null | undefined): Product[] {
  if (!code) return [];
  return productsOfIds(data.products, ownEntry(data.productByEAN, code) ?? []);
}

/** Every product id placed in some group of some macrogroup, in group order. */
export function placedProductIds(macrogroups: readonly Macrogroup[]): Set<string> {
  const keys = new Set<string>();
  for (const macrogroup of macrogroups) {
    for (const group of macrogroup.grupos) {
      for (const id of group.desglose ?? []) keys.add(String(id));
    }
  }
  return keys;
}

/** The products a search may find, with their folded descriptions side by side for a quick scan. */
export interface ProductSearchIndex {
  products: readonly Product[];
  texts: readonly string[];
}

export function productSearchIndex(products: readonly Product[]): ProductSearchIndex {
  return { products, texts: products.map((product) => product.description_lower ?? '') };
}

/**
 * The products of the index whose folded description contains the folded
 * text; all of them for an empty text. The typed text is folded like the
 * descriptions, so "cafe" finds "Café" and "café" finds "Cafe".
 */
export function searchProductIndex(index: ProductSearchIndex, text: string | null | undefined): Product[] {
  const wanted = normalizeSearchText(text);
  if (!wanted) return [...index.products];
  const found: Product[] = [];
  for (let i = 0; i < index.texts.length; i++) {
    if (index.texts[i].includes(wanted)) found.push(index.products[i]);
  }
  return found;
}
