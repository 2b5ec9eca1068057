import { computed, inject, Injectable } from '@angular/core';
import { ApiService } from '../backoffice/api.service';
import { normalizeSearchText } from '../core/common-helpers';
import { OverlayService } from '../core/overlay.service';
import { SettingsHolder } from '../core/settings/settings-holder';
import { ListSelection2Component } from '../core/ui/list-selection2.component';
import { ListSelectionCellTypes, type ListSelectionQuery, type ListSelectionRow } from '../core/ui/list-selection';
import { UI_SETTINGS } from '../core/ui-settings';
import { UtilsService } from '../core/utils.service';
import { visibleGroupsOf, visibleMacrogroups, type ProductGroup } from './macrogroup';
import type { Product } from './product';
import { SalesService } from './sales.service';
import { TableService } from './table.service';

/** An article of the back office's article list. */
export interface RemoteArticle {
  codigo: string;
  desc_corta?: string;
  Descripcion?: string;
  descripcion?: string;
}

export interface ArticlePickOptions {
  /** Refuse an article that no visible group holds. */
  enforceAssignedMacrogroup?: boolean;
}

export const REMOTE_ARTICLE_LIMIT = 100;
/** Component articles and packs are never sold on their own. */
const REMOTE_ARTICLE_FILTER = "maeart.tipo_articulo not in ('C', 'P')";

/** The article searches of the sales screens: over what the screen shows, and over the back office's article list. */
@Injectable({ providedIn: 'root' })
export class ArticleSearchService {
  private readonly api = inject(ApiService);
  private readonly sales = inject(SalesService);
  private readonly tables = inject(TableService);
  private readonly overlays = inject(OverlayService);
  private readonly utils = inject(UtilsService);
  private readonly ui = inject(UI_SETTINGS);

  /** The groups of the macrogroups allowed at the screen's sales point, each id once (the later record wins). */
  readonly visibleGroups = computed<ProductGroup[]>(() => {
    const salesPoint = String(this.tables.salesPoint());
    const byId = new Map<string, ProductGroup>();
    for (const macrogroup of visibleMacrogroups(this.sales.macrogroups(), salesPoint)) {
      for (const group of visibleGroupsOf(macrogroup, salesPoint)) byId.set(String(group.idGrupo), group);
    }
    return [...byId.values()];
  });

  readonly visibleAssignedProductIds = computed(() => {
    const ids = new Set<string>();
    for (const group of this.visibleGroups()) {
      for (const id of group.desglose ?? []) ids.add(String(id));
      for (const entry of group.articulos ?? []) ids.add(String(entry.id));
    }
    return ids;
  });

  /** The visible groups in name order, with their folded names, sorted once per catalogue or sales point. */
  private readonly groupIndex = computed(() => {
    const collator = new Intl.Collator(this.ui.locale());
    const groups = [...this.visibleGroups()].sort((a, b) => collator.compare(a.nombre ?? '', b.nombre ?? ''));
    return { groups, texts: groups.map((group) => normalizeSearchText(group.nombre)) };
  });

  /** Folded descriptions beside their products, built once per catalogue or sales point. */
  private readonly assignedIndex = computed(() => {
    const locale = this.ui.locale();
    const products = this.sales
      .filteredProducts([...this.visibleAssignedProductIds()])
      .map((product) => ({ product, front: this.sales.getProductFrontDescription(product) }));
    const collator = new Intl.Collator(locale);
    products.sort((a, b) => collator.compare(a.front, b.front));
    return {
      products: products.map(({ product }) => product),
      texts: products.map(({ product }) => product.description_lower ?? normalizeSearchText(product.Descripcion)),
    };
  });

  /** The groups in the order a search lists them: by name. */
  readonly searchableGroups = computed(() => this.groupIndex().groups);
  /** The products of the visible groups in the order a search lists them: by front description. */
  readonly assignedProducts = computed(() => this.assignedIndex().products);

  /** The last search of each list, which a longer text narrows instead of reading the whole list again. */
  private readonly lastFound = new WeakMap<readonly string[], { wanted: string; found: number[] }>();

  searchVisibleGroups(text: string | null | undefined): ProductGroup[] {
    const groups = this.searchableGroups();
    return this.searchVisibleGroupPositions(text).map((position) => groups[position]);
  }

  searchAssignedProducts(text: string | null | undefined): Product[] {
    const products = this.assignedProducts();
    return this.searchAssignedPositions(text).map((position) => products[position]);
  }

  /** The positions in `searchableGroups` of the groups whose folded name holds the folded text; all for no text. */
  searchVisibleGroupPositions(text: string | null | undefined): number[] {
    return this.find(this.groupIndex().texts, text);
  }

  /** The positions in `assignedProducts` of the products whose folded description holds the folded text; all for no text. */
  searchAssignedPositions(text: string | null | undefined): number[] {
    return this.find(this.assignedIndex().texts, text);
  }

  private find(texts: readonly string[], text: string | null | undefined): number[] {
    const wanted = normalizeSearchText(text);
    if (!wanted) return texts.map((_, position) => position);
    // What holds the longer text is among what held the shorter one: typing on narrows the last search.
    const last = this.lastFound.get(texts);
    const pool = last && wanted.startsWith(last.wanted) ? last.found : null;
    const found: number[] = [];
    if (pool) {
      for (const position of pool) if (texts[position].includes(wanted)) found.push(position);
    } else {
      for (let position = 0; position < texts.length; position++) if (texts[position].includes(wanted)) found.push(position);
    }
    this.lastFound.set(texts, { wanted, found });
    return found;
  }

  isAssignedToVisibleGroups(articleId: string | number): boolean {
    return this.visibleAssignedProductIds().has(String(articleId));
  }

  /** The back office's article list in a dialog; the chosen article as a product of this terminal, or nothing. */
  async pickArticleWithListSelection(options: ArticlePickOptions = {}): Promise<Product | undefined> {
    const chosen = await this.overlays.display(ListSelection2Component, {
      title: $localize`:@@search_article:Search article`,
      header: [$localize`:@@ID:ID`, $localize`:@@description:Description`],
      selectEnabled: true,
      selectColumn: 0,
      selectMultiple: false,
      body: (query: ListSelectionQuery[]) => this.remoteRows(query),
    });
    const code = chosen?.[0];
    if (!code) return undefined;
    return this.resolveSelectedArticle(code, options.enforceAssignedMacrogroup ?? false);
  }

  resolveSelectedArticle(code: string, enforce: boolean): Product | undefined {
    if (enforce && !this.isAssignedToVisibleGroups(code)) {
      void this.utils.displayError(
        $localize`:@@article_not_assigned_to_any_group:The selected article is not assigned to any group, so you cannot sell it.`,
      );
      return undefined;
    }
    const product = this.sales.getProduct(code);
    if (!product) {
      void this.utils.displayError($localize`:@@article_not_for_sale_in_this_pos:This article is not for sale on this POS.`);
      return undefined;
    }
    return product;
  }

  /** At most 100 articles whose short description holds the text; a failure is shown and gives none. */
  async searchRemoteArticles(text: string): Promise<RemoteArticle[]> {
    try {
      const answer = await this.api.get<RemoteArticle[]>('ElementoGestion/Articulo/all', {
        empresa: SettingsHolder().companyID,
        where: REMOTE_ARTICLE_FILTER,
        desc_corta: text,
        atributos_devolver: 'codigo,desc_corta',
        active_only: true,
        limit: REMOTE_ARTICLE_LIMIT,
        devolver_atributos_dinamicos: false,
        order_by: 'desc_corta',
      });
      return Array.isArray(answer) ? answer : [];
    } catch (error) {
      void this.utils.displayError(error);
      return [];
    }
  }

  getArticleDescription(article: RemoteArticle): string {
    return (
      article.desc_corta ||
      article.Descripcion ||
      article.descripcion ||
      this.sales.getProduct(article.codigo)?.Descripcion ||
      '???'
    );
  }

  private async remoteRows(query: ListSelectionQuery[]): Promise<ListSelectionRow[]> {
    const text = String(query.find((entry) => entry.id === 'search')?.value ?? '').trim();
    if (!text) return [];
    const articles = await this.searchRemoteArticles(text);
    return articles.map((article) => [
      { type: ListSelectionCellTypes.TEXT, value: String(article.codigo) },
      { type: ListSelectionCellTypes.TEXT, value: this.getArticleDescription(article) },
    ]);
  }
}
