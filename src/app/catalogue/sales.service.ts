import { computed, inject, Injectable } from '@angular/core';
import { ResourceKeys } from '../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../backoffice/resource-factory';
import { OverlayService } from '../core/overlay.service';
import { num } from '../records/record-encoding';
import { SettingsHolder } from '../core/settings/settings-holder';
import { IMAGE_LOOKUP } from '../core/image-lookup';
import { PreferencesStore } from '../core/storage/preferences-store.service';
import { KeyboardComponent } from '../core/ui/keyboard.component';
import { KeypadInputTypes } from '../core/ui/keypad-rules';
import { UI_SETTINGS } from '../core/ui-settings';
import type { Subline } from '../records/subline';
import type { Macrogroup } from './macrogroup';
import { PLACE_GROUP_MEMORY } from './place-group-memory';
import type { CombinationItem, Product } from './product';
import {
  catalogueImageNames,
  emptyProductsData,
  frontDescription,
  ownEntry,
  placedProductIds,
  productsByEAN,
  productsOfIds,
  productSearchIndex,
  searchProductIndex,
  transformProductsData,
  type CatalogueCombinations,
  type ProductsData,
  type ProductsDataAnswer,
} from './products-data';

/** A file-backed map from the place key to one choice. */
interface ChoiceFile {
  get(): Promise<Record<string, unknown>>;
  set(value: Record<string, unknown>): Promise<void>;
}

/** The keys of the browsing choices kept across restarts. */
const BrowsingKeys = {
  GRID_VIEW: 'grid_view',
  SELECTED_GROUPS: 'selected_groups',
  SELECTED_CHILDREN_GROUPS: 'selected_children_groups',
  SELECTED_MACROGROUPS: 'selected_macrogroups',
} as const;

/** The product catalogue, its look-ups and searches, the browsing choice of each place, and the price and description prompts. */
@Injectable({ providedIn: 'root' })
export class SalesService {
  private readonly overlays = inject(OverlayService);
  private readonly images = inject(IMAGE_LOOKUP);
  private readonly uiSettings = inject(UI_SETTINGS);
  private readonly place = inject(PLACE_GROUP_MEMORY);
  private readonly preferences = inject(PreferencesStore);

  readonly productsData = inject(RESOURCE_FACTORY)<ProductsData>({
    key: ResourceKeys.PRODUCTS_DATA,
    initialValue: emptyProductsData(),
    request: (settings) => ({
      endpoint: `AppDevice/POS/Products/${settings.companyID}/${settings.restaurantID}/${settings.tpvID}`,
    }),
    transform: (answer) => transformProductsData(answer as ProductsDataAnswer, this.uiSettings.locale()),
    // Thousands of products: an unchanged catalogue is known by its text, without reading it again.
    transformInputs: () => this.uiSettings.locale(),
    afterUpdate: (value) => {
      const serverURL = SettingsHolder().serverURL;
      this.images.addImages(catalogueImageNames(value).map((name) => `${serverURL}/imgs/${name}`));
    },
  });

  readonly products = computed(() => this.productsData.value().products);
  readonly productByEAN = computed(() => this.productsData.value().productByEAN);
  readonly combinations = computed(() => this.productsData.value().combinations);
  readonly currency = computed(() => this.productsData.value().currency);
  readonly macrogroups = computed(() => this.productsData.value().macrogroups);

  /** The products of the first group of the first macrogroup. */
  readonly defaultKeys = computed(() => this.macrogroups()[0]?.grupos[0]?.desglose ?? []);
  /** Every product id placed in some group. */
  readonly allKeys = computed(() => placedProductIds(this.macrogroups()));
  /** The products that a search may find: those placed in some group, in group order. */
  readonly searchPool = computed(() => this.filteredProducts([...this.allKeys()]));
  private readonly searchIndex = computed(() => productSearchIndex(this.searchPool()));
  /** Article id → the first item of any family for it: a line's sub-articles are looked up one by one. */
  private readonly combinationByArticle = computed(() => {
    const byArticle = new Map<string, CombinationItem>();
    for (const family of Object.values(this.combinations())) {
      for (const item of Object.values(family)) {
        const id = String(item.idArticuloGenerico);
        if (!byArticle.has(id)) byArticle.set(id, item);
      }
    }
    return byArticle;
  });

  private readonly gridViewFile = this.preferences.resource<boolean>({ key: BrowsingKeys.GRID_VIEW, initialValue: false });
  private readonly groupsFile = this.preferences.resource<Record<string, string>>({
    key: BrowsingKeys.SELECTED_GROUPS,
    initialValue: {},
  });
  private readonly childrenGroupsFile = this.preferences.resource<Record<string, string>>({
    key: BrowsingKeys.SELECTED_CHILDREN_GROUPS,
    initialValue: {},
  });
  private readonly macrogroupsFile = this.preferences.resource<Record<string, number>>({
    key: BrowsingKeys.SELECTED_MACROGROUPS,
    initialValue: {},
  });
  /** Choices are stored one after the other, so that no update reads a map that another is replacing. */
  private browsingWrites: Promise<unknown> = Promise.resolve();

  readonly gridView = this.gridViewFile.value;
  /** The group chosen at the current place, none when none was stored. */
  readonly selectedGroup = computed<string | undefined>(() => ownEntry(this.groupsFile.value(), this.place.currentID()));
  readonly selectedChildrenGroup = computed(
    () => ownEntry(this.childrenGroupsFile.value(), this.place.currentID()) ?? '',
  );
  readonly selectedMacrogroup = computed(() => ownEntry(this.macrogroupsFile.value(), this.place.currentID()) ?? 0);

  getProduct(id: string | number | null | undefined): Product | undefined {
    return id == null ? undefined : ownEntry(this.products(), String(id));
  }

  /** The products that carry the code, in catalogue order; ids no longer in the catalogue are skipped. */
  getProductsByEAN(code: string | null | undefined): Product[] {
    return productsByEAN(this.productsData.value(), code);
  }

  getProductDescription(id: string | number | null | undefined): string | undefined {
    return this.getProduct(id)?.Descripcion;
  }

  /** With `initialOnly`: the first character upper-cased, or empty. */
  getProductFrontDescription(product: Partial<Product>, initialOnly = false): string {
    const text = frontDescription(product, this.uiSettings.locale());
    return initialOnly ? text.charAt(0).toUpperCase() : text;
  }

  /** A family's items by the number `orden`, ties by description in locale order. */
  getCombinations(familyId: string | number, combinations: CatalogueCombinations = this.combinations()): CombinationItem[] {
    const family = ownEntry(combinations, String(familyId));
    if (!family) return [];
    const locale = this.uiSettings.locale();
    return Object.values(family).sort(
      (a, b) => num(a.orden) - num(b.orden) || (a.Descripcion ?? '').localeCompare(b.Descripcion ?? '', locale),
    );
  }

  /** The first item of any family for that article. */
  getCombination(productId: string | number): CombinationItem | undefined {
    return this.combinationByArticle().get(String(productId));
  }

  /** The items of the sub-articles' articles, in their order, skipping those not found. */
  getCombinationsFromLine(sublines: readonly Pick<Subline, 'idArticuloGenerico'>[] | null | undefined): CombinationItem[] {
    const items: CombinationItem[] = [];
    for (const subline of sublines ?? []) {
      const item = this.getCombination(subline.idArticuloGenerico);
      if (item) items.push(item);
    }
    return items;
  }

  /** The products of those ids that exist, in that order. */
  filteredProducts(ids: readonly (string | number)[] = this.defaultKeys()): Product[] {
    return productsOfIds(this.products(), ids);
  }

  /** The products placed in groups whose description contains the typed text, both folded for search. */
  searchProducts(text: string | null | undefined): Product[] {
    return searchProductIndex(this.searchIndex(), text);
  }

  /** Stores the group of the current place and, in the same step, clears its child group. */
  selectGroup(groupId: string = '0'): Promise<void> {
    const place = this.place.currentID();
    return this.storeChoices([
      [this.groupsFile, place, groupId],
      [this.childrenGroupsFile, place, ''],
    ]);
  }

  selectChildrenGroup(groupId: string = ''): Promise<void> {
    return this.storeChoices([[this.childrenGroupsFile, this.place.currentID(), groupId]]);
  }

  selectMacrogroup(index: number = 0): Promise<void> {
    return this.storeChoices([[this.macrogroupsFile, this.place.currentID(), index]]);
  }

  /** Selects the index of that macrogroup; an unknown id changes nothing. */
  async selectMacrogroupByID(macrogroupId: string, list: readonly Macrogroup[] = this.macrogroups()): Promise<void> {
    const index = list.findIndex((macrogroup) => String(macrogroup.idMacrogrupo) === String(macrogroupId));
    if (index >= 0) await this.selectMacrogroup(index);
  }

  triggerGridView(): Promise<void> {
    return this.gridViewFile.set(!this.gridView());
  }

  /** The new price typed on the keypad; nothing when closed, empty, not a number or negative. */
  async askPrice(currentPrice: number | string | null | undefined): Promise<number | undefined> {
    const current = num(currentPrice);
    const typed = await this.overlays.display(KeyboardComponent, {
      title: $localize`:@@setValue:Set value`,
      inputType: KeypadInputTypes.NUMERIC,
      valueRaw: (Number.isFinite(current) ? current : 0).toFixed(2),
      minValue: 0,
      decimals: 2,
    });
    if (typed == null || typed.trim() === '') return undefined;
    const price = num(typed);
    return Number.isFinite(price) && price >= 0 ? price : undefined;
  }

  /** The description typed on the keypad, trimmed; nothing when closed or blank. */
  async askDescription(currentText: string | null | undefined): Promise<string | undefined> {
    const typed = await this.overlays.display(KeyboardComponent, {
      title: $localize`:@@modify_description:Modify description`,
      inputType: KeypadInputTypes.TEXT,
      valueRaw: currentText ?? '',
    });
    const text = typed?.trim();
    return text ? text : undefined;
  }

  private storeChoices(changes: [file: ChoiceFile, place: string, value: unknown][]): Promise<void> {
    const write = this.browsingWrites.then(async () => {
      const current = await Promise.all(changes.map(([file]) => file.get()));
      await Promise.all(changes.map(([file, place, value], i) => file.set({ ...current[i], [place]: value })));
    });
    this.browsingWrites = write.catch(() => undefined);
    return write;
  }
}

