/*
 * Turns the choices kept in SalesService, together with the local search signals, into a grid of
 * tiles, and turns taps on tiles into new choices or into productClick. The computed signals form
 * a chain: visible macrogroups, groups of the selected one, tiles, and then rows cut to the
 * columns that the measured width allows. Methods do not touch the tiles; they change a choice or
 * a search signal and the chain recomputes. Choices are stored through promises, so methods that
 * set several await them in order. Effects report the search state, correct a stored index out of
 * range and measure the viewport.
 */
import { NgTemplateOutlet } from '@angular/common';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { ArticleSearchService } from '../../catalogue/article-search.service';
import { visibleGroupsOf, visibleMacrogroups, type ProductGroup } from '../../catalogue/macrogroup';
import type { Product } from '../../catalogue/product';
import { SalesService } from '../../catalogue/sales.service';
import { TableService } from '../../catalogue/table.service';
import { InitialsPipe } from '../../core/initials.pipe';
import { scrollIntoViewAndHighlight } from '../../core/scroll-into-view-and-highlight';
import { SettingsHolder } from '../../core/settings/settings-holder';
import { SettingsService } from '../../core/settings/settings.service';
import { ButtonService } from './button.service';
import { ImagePipe } from './image.pipe';
import {
  clampMacrogroupIndex,
  defaultGridItems,
  gridGeometry,
  groupItem,
  isTopGroup,
  productItem,
  rowCount,
  type GridItem,
} from './product-grid';
import { ProductDescriptionPipe } from './product-description.pipe';
import { DISC_TEXT_LINE_HEIGHT, DiscTextPipe } from './disc-text';
import { ProductColorPipe, ProductFontStylesPipe } from './product-tile.pipes';

/**
 * Time between opening the search and looking up its input by id. If the input is not in the
 * document by then, nothing gets the focus.
 */
const FOCUS_DELAY_MS = 60;
const FIRST_MARK_DELAY_MS = 50;
const OVERSCAN_ROWS = 4;
/**
 * A macrogroup's `fichero` with a comma is taken as colour parts: "10,20,30" becomes
 * rgb(10,20,30).
 */
const COLOUR_MARK = ',';

/** The catalogue half of the sales screen: macrogroups, groups, a grid of tiles, and the search. */
@Component({
  selector: 'app-products-group-component',
  imports: [
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    NgTemplateOutlet,
    ImagePipe,
    InitialsPipe,
    ProductDescriptionPipe,
    ProductColorPipe,
    ProductFontStylesPipe,
    DiscTextPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'flex h-full min-h-0 w-full flex-col' },
  templateUrl: './products-group.component.html',
})
export class ProductsGroupComponent {
  private readonly sales = inject(SalesService);
  private readonly tables = inject(TableService);
  private readonly settings = inject(SettingsService);
  private readonly search = inject(ArticleSearchService);
  private readonly buttons = inject(ButtonService);

  readonly productClick = output<Product>();
  readonly searchStateChange = output<boolean>();

  readonly hideProductLabels = !!SettingsHolder().hideProductLabels;
  readonly articleFontSize = Number(SettingsHolder().articleFontSize) || 0;
  /**
   * Counts as on unless the setting is exactly false, so a missing setting enables the inline
   * search. Like the two fields above, it is read once, and a later change needs a new component.
   */
  readonly searchAssignedToVisibleMacrogroups = SettingsHolder().BuscarArticulosAsignadosMacrogrupos !== false;

  readonly isSearch = signal(false);
  readonly searchValue = signal('');
  readonly gridScrollWidth = signal(0);
  /**
   * Replaced by a new Set at each failure, never changed in place: a signal does not notify when
   * it gets the same object again.
   */
  readonly failedMacrogroupImages = signal<ReadonlySet<string>>(new Set());
  /** Groups whose picture did not load: they show their initials, as a group without one does. */
  readonly failedGroupImages = signal<ReadonlySet<string>>(new Set());
  protected readonly discLineHeight = String(DISC_TEXT_LINE_HEIGHT);

  readonly isDesktop = this.settings.isDesktop;
  private readonly salesPoint = computed(() => String(this.tables.salesPoint() ?? ''));

  readonly macrogroups = computed(() => visibleMacrogroups(this.sales.macrogroups(), this.salesPoint()));
  /**
   * The grid uses the clamped index at once, without waiting for the effect below to correct the
   * stored one.
   */
  readonly macrogroupIndex = computed(() => clampMacrogroupIndex(this.sales.selectedMacrogroup(), this.macrogroups().length));
  readonly groups = computed(() => visibleGroupsOf(this.macrogroups()[this.macrogroupIndex()], this.salesPoint()));
  readonly topGroups = computed(() => this.groups().filter(isTopGroup));
  /**
   * Falls back to the first visible group when none is stored, and to "0" when there are no groups
   * at all.
   */
  readonly chosenGroup = computed(() => this.sales.selectedGroup() ?? this.groups()[0]?.idGrupo ?? '0');
  private readonly childGroup = computed(() => this.sales.selectedChildrenGroup());
  /**
   * Both the empty text and "0" stand for no child group.
   */
  private readonly childShown = computed(() => this.childGroup() !== '' && this.childGroup() !== '0');

  readonly gridItems = computed<GridItem[]>(() => {
    if (this.isSearch()) return this.searchItems();
    const groups = this.groups();
    const chosen = String(this.chosenGroup());
    // "0" is excluded because it is also the parent id of top groups, which would otherwise all be
    // listed as children. With 12 chosen, the groups whose parent is 12 are listed; once a child
    // is shown, none are.
    const children =
      chosen !== '0' && !this.childShown() ? groups.filter((group) => String(group.idGrupoPadre ?? '') === chosen) : [];
    const shownId = this.childShown() ? String(this.childGroup()) : chosen;
    // Ids are compared as text, so a number and its text match. When no group matches, the tiles
    // contain no products.
    const shown = groups.find((group) => String(group.idGrupo) === shownId);
    return defaultGridItems(shown, children, (id) => this.sales.getProduct(id), this.childShown());
  });

  readonly inlineArticleSearch = computed(
    () => this.searchAssignedToVisibleMacrogroups && this.buttons.canAccessButton('BUSARTICULO'),
  );

  /** The search's tiles, made once per list: a key press only picks them, even when it finds thousands. */
  private readonly searchGroupTiles = computed(() => this.search.searchableGroups().map((group) => groupItem(group, 'search')));
  private readonly searchProductTiles = computed(() => this.search.assignedProducts().map((product) => productItem(product, 'search')));

  private readonly searchItems = computed<GridItem[]>(() => {
    const text = this.searchValue();
    const groups = this.searchGroupTiles();
    // The service answers with positions, not groups. They index the tiles built from
    // searchableGroups, so both must keep the same order. Picking existing tiles keeps the objects
    // identical from one key press to the next.
    const items = this.search.searchVisibleGroupPositions(text).map((position) => groups[position]);
    if (this.inlineArticleSearch()) {
      const products = this.searchProductTiles();
      // Products follow the groups. Their positions index the tiles of assignedProducts in the
      // same way.
      for (const position of this.search.searchAssignedPositions(text)) items.push(products[position]);
    }
    return items;
  });

  readonly geometry = computed(() =>
    gridGeometry(SettingsHolder().TamHorizontalArticulos, this.isDesktop(), this.hideProductLabels, this.gridScrollWidth()),
  );
  /**
   * The rows by their index; a row's tiles are read when the row is built. The list stays the same
   * while the number of rows does, so that a new search text redraws the rows in view and nothing else.
   */
  readonly rows = computed(
    () => Array.from({ length: rowCount(this.gridItems().length, this.geometry().columns) }, (_, index) => index),
    { equal: (a, b) => a.length === b.length },
  );
  /**
   * In pixels, since row height varies with the tile size. On the wide layout with labels, size 5
   * gives 600 / 3 = 200 px tiles and rows of 200 + 12 + 44 + 4 = 260 px, so 1040 px here.
   */
  readonly overscanPx = computed(() => OVERSCAN_ROWS * this.geometry().rowHeight);

  /**
   * Read as ElementRef to get the DOM element whose width is measured, not the directive.
   */
  private readonly viewport = viewChild(CdkVirtualScrollViewport, { read: ElementRef });

  constructor() {
    // Also runs once at the start, so listeners receive an initial false.
    effect(() => this.searchStateChange.emit(this.isSearch()));
    effect(() => {
      const count = this.macrogroups().length;
      const stored = this.sales.selectedMacrogroup();
      // Without the count check, an empty list would clamp to 0 and overwrite the stored choice
      // before any macrogroups arrive. After the correction both values agree, and the next run
      // writes nothing.
      if (count > 0 && clampMacrogroupIndex(stored, count) !== stored) {
        // Untracked, so that signals read inside selectMacrogroup do not become dependencies of
        // this effect.
        untracked(() => void this.sales.selectMacrogroup(clampMacrogroupIndex(stored, count)));
      }
    });
    // Taken here because inject works only in an injection context, which the later render
    // callback is not.
    const destroyRef = inject(DestroyRef);
    effect((onCleanup) => {
      const element = this.viewport()?.nativeElement as HTMLElement | undefined;
      if (!element) {
        // Without a viewport the width is 0, for which gridGeometry answers one column.
        this.gridScrollWidth.set(0);
        return;
      }
      const observer = new ResizeObserver(() => this.gridScrollWidth.set(element.clientWidth));
      observer.observe(element);
      // Measured at once as well, so the columns do not wait for the observer's first call.
      this.gridScrollWidth.set(element.clientWidth);
      // Runs before the effect repeats with another element and when the component is destroyed,
      // so no observer outlives its element.
      onCleanup(() => observer.disconnect());
    });
    afterNextRender(() => {
      // The group is read when the timer fires, so a choice made in the meantime is the one
      // marked.
      const timer = setTimeout(() => scrollIntoViewAndHighlight(`group-${this.chosenGroup()}`), FIRST_MARK_DELAY_MS);
      destroyRef.onDestroy(() => clearTimeout(timer));
    });
  }

  selectMacrogroup(index: number): void {
    if (this.isDesktop()) this.closeSearch();
    // The child group is cleared first: left in place, it would not be found among the new
    // macrogroup's groups, and the grid would hold just a back tile.
    void this.sales.selectChildrenGroup('').then(async () => {
      await this.sales.selectMacrogroup(index);
      // Looked up by the given index, not through `groups`, which follows the stored choice. A
      // macrogroup without visible groups leaves the chosen group as it was.
      const first = visibleGroupsOf(this.macrogroups()[index], this.salesPoint())[0];
      if (first) await this.sales.selectGroup(first.idGrupo);
    });
  }

  selectGroup(groupId: string): void {
    void this.sales.selectGroup(groupId);
  }

  selectChildrenGroup(group: ProductGroup): void {
    void this.sales.selectChildrenGroup(group.idGrupo);
  }

  resetChildrenGroup(): void {
    void this.sales.selectChildrenGroup('');
  }

  async selectSearchGroup(group: ProductGroup): Promise<void> {
    this.closeSearch();
    const index = this.macrogroups().findIndex((macrogroup) => String(macrogroup.idMacrogrupo) === String(group.idMacrogrupo));
    // A group whose macrogroup is not visible leaves the choices alone, though the search is
    // already closed.
    if (index < 0) return;
    await this.sales.selectMacrogroup(index);
    const parent = String(group.idGrupoPadre ?? '0');
    if (parent !== '' && parent !== '0') {
      // From the outside in: macrogroup, parent, then child. The mark goes to the parent's
      // element, not to the child's.
      await this.sales.selectGroup(parent);
      await this.sales.selectChildrenGroup(group.idGrupo);
      scrollIntoViewAndHighlight(`group-${parent}`, false, FIRST_MARK_DELAY_MS);
    } else {
      // A child chosen earlier takes precedence in gridItems, so it has to go before the top group
      // can show.
      await this.sales.selectChildrenGroup('');
      await this.sales.selectGroup(group.idGrupo);
      scrollIntoViewAndHighlight(`group-${group.idGrupo}`, false, FIRST_MARK_DELAY_MS);
    }
  }

  selectSearchedProduct(product: Product): void {
    this.closeSearch();
    this.productClick.emit(product);
  }

  /**
   * Does one of three things: with the inline search off it awaits a pick from the list and emits
   * it, if there was one; with the search open it closes it; otherwise it opens it.
   */
  async triggerSearch(): Promise<void> {
    if (!this.searchAssignedToVisibleMacrogroups) {
      const product = await this.search.pickArticleWithListSelection();
      if (product) this.productClick.emit(product);
      return;
    }
    if (this.isSearch()) {
      this.closeSearch();
      return;
    }
    this.isSearch.set(true);
    const id = this.isDesktop() ? 'product-groups-search-input' : 'product-groups-search-input-mobile';
    setTimeout(() => document.getElementById(id)?.focus({ preventScroll: true }), FOCUS_DELAY_MS);
  }

  closeSearch(): void {
    this.isSearch.set(false);
    // The text is cleared too, so the next search starts from the full list.
    this.searchValue.set('');
  }

  protected onTile(item: GridItem): void {
    if (item.kind === 'back') this.resetChildrenGroup();
    else if (item.kind === 'group' && item.group) {
      // The same group tile acts differently by source: a search result may lie in another
      // macrogroup, while a default tile is a child of the group on show.
      if (item.source === 'search') void this.selectSearchGroup(item.group);
      else this.selectChildrenGroup(item.group);
    } else if (item.product) {
      if (item.source === 'search') this.selectSearchedProduct(item.product);
      else this.productClick.emit(item.product);
    }
  }

  protected onSearchInput(event: Event): void {
    this.searchValue.set((event.target as HTMLInputElement).value);
  }

  protected onMacrogroupSelect(event: Event): void {
    this.selectMacrogroup(Number((event.target as HTMLSelectElement).value));
  }

  protected macrogroupColour(fichero: string | undefined): string | null {
    return fichero?.includes(COLOUR_MARK) ? `rgb(${fichero})` : null;
  }

  protected macrogroupImageFailed(id: string): void {
    // A failure is remembered for the life of the component; nothing takes an id out of the set.
    this.failedMacrogroupImages.update((failed) => new Set(failed).add(id));
  }

  /** The tiles of one row. */
  protected rowItems(row: number): GridItem[] {
    const columns = this.geometry().columns;
    // With 10 tiles in 4 columns, row 2 takes the slice from 8 to 12 and gets the two tiles that
    // are left.
    return this.gridItems().slice(row * columns, (row + 1) * columns);
  }

  protected groupImageFailed(id: string): void {
    this.failedGroupImages.update((failed) => new Set(failed).add(id));
  }

  protected showsGroupImage(group: ProductGroup): boolean {
    return !!group.foto_icono_kiosk && !this.failedGroupImages().has(group.idGrupo);
  }

  protected discBackground(product: Product): string | null {
    return product.color_fondo_boton ? `rgb(${product.color_fondo_boton})` : null;
  }

  protected hideBrokenImage(event: Event): void {
    // Visibility keeps the picture's space in the tile, and the handler for a loaded picture can
    // undo it on the same element.
    (event.target as HTMLElement).style.visibility = 'hidden';
  }

  /** A tile's picture that loads is shown: the tile may have shown a broken one of another product before. */
  protected showLoadedImage(event: Event): void {
    (event.target as HTMLElement).style.visibility = '';
  }

  protected macrogroupLabel(text: unknown): string {
    if (typeof text === 'string') return text;
    if (text && typeof text === 'object') {
      // An object yields its first text value: { a: 1, b: "Bar" } gives "Bar". Without one the
      // label is "?", but an empty text is kept as it is.
      const values = Object.values(text as Record<string, unknown>).filter((value) => typeof value === 'string');
      return (values[0] as string | undefined) ?? '?';
    }
    return '?';
  }

  /**
   * Rows are identified by position, in line with `rows`, whose values are just indexes.
   */
  protected trackRow = (index: number) => index;
}
