/*
 * Drives ProductsGroupComponent over a small catalogue and checks which tiles it offers and what
 * it stores or emits. The nested mount function answers the products request, resets the stored
 * choices, creates the component and records its two outputs. Most expectations compare the tile
 * keys of gridItems, where order matters as much as content. Selections pass through SalesService
 * and settle later, so tests that start one without a promise poll with vi.waitFor.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { product, ticketTestBed } from '../../../testing/ticket-test-bed';
import { ResourceKeys } from '../../backoffice/api-resource';
import { ArticleSearchService } from '../../catalogue/article-search.service';
import { SalesService } from '../../catalogue/sales.service';
import { DefaultSettings } from '../../core/settings/default-settings';
import { mergeSettings } from '../../core/settings/settings-holder';
import type { Product } from '../../catalogue/product';
import { ButtonService } from './button.service';
import { ProductsGroupComponent } from './products-group.component';

/**
 * Builds a top group whose products take positions 1, 2, 3 in list order. The last argument
 * overrides any field, which is how a group becomes a child or gets a position of its own.
 */
const group = (idGrupo: string, nombre: string, desglose: string[], fields: Record<string, unknown> = {}) => ({
  idGrupo,
  nombre,
  desglose,
  articulos: desglose.map((id, i) => ({ id, pos: i + 1 })),
  idGrupoPadre: '0',
  Posicion: null,
  ...fields,
});

/**
 * Returns the first `count` of three macrogroups. Group 120 is a child of 12 at position 2, so it
 * follows product 3, which has position 1.
 */
const macrogroups = (count: number) =>
  [
    {
      idMacrogrupo: '1',
      descripcion_boton: 'Bebidas',
      grupos: {
        a: group('10', 'Refrescos', ['1', '2'], { idMacrogrupo: '1' }),
        b: group('12', 'Vinos', ['3'], { idMacrogrupo: '1' }),
        c: group('120', 'Tintos', ['4'], { idMacrogrupo: '1', idGrupoPadre: '12', Posicion: 2 }),
      },
    },
    { idMacrogrupo: '2', descripcion_boton: 'Cocina', grupos: { d: group('20', 'Postres', ['5']) } },
    { idMacrogrupo: '3', descripcion_boton: 'Tienda', grupos: { e: group('30', 'Llevar', ['1']) } },
  ].slice(0, count);

describe('ProductsGroupComponent', () => {
  const bed = ticketTestBed('1', []);

  beforeEach(async () => {
    await bed.setUp({ BuscarArticulosAsignadosMacrogrupos: true });
    // Emptied in place, because the test bed keeps its reference to this same array.
    bed.dialogs.length = 0;
  });
  afterEach(() => mergeSettings(DefaultSettings));

  // Product ids run from 1 to 5 in the order of the names. `canSearchArticles` is the answer given
  // for whichever button right the component asks about.
  async function mount(count = 3, canSearchArticles = true, storedMacrogroup = 0) {
    await bed.resources.get(ResourceKeys.PRODUCTS_DATA).answer({
      articulos: ['Cola', 'Agua', 'Rioja', 'Ribera', 'Flan'].map((name, i) => product(String(i + 1), { Descripcion: name })),
      macrogrupos: macrogroups(count),
    });
    vi.spyOn(TestBed.inject(ButtonService), 'canAccessButton').mockReturnValue(canSearchArticles);
    // The choices are kept for the life of the test run: each test starts on the first macrogroup.
    await sales().selectMacrogroup(storedMacrogroup);
    // An empty id means that no child group is shown, so the grid starts on the chosen group
    // itself.
    await sales().selectChildrenGroup('');
    const fixture = TestBed.createComponent(ProductsGroupComponent);
    const clicked: Product[] = [];
    const searchStates: boolean[] = [];
    // Subscribed before the first whenStable, so that the state emitted by the component's first
    // effect run is recorded too.
    fixture.componentInstance.productClick.subscribe((p) => clicked.push(p));
    fixture.componentInstance.searchStateChange.subscribe((open) => searchStates.push(open));
    await fixture.whenStable();
    return { fixture, browser: fixture.componentInstance, clicked, searchStates };
  }
  const keys = (browser: ProductsGroupComponent) => browser.gridItems().map((item) => item.key);
  const sales = () => TestBed.inject(SalesService);

  it('opens a place never used on the first macrogroup and its first group; one macrogroup has no tab row', async () => {
    // Group 10 comes first in the only macrogroup, and its products 1 and 2 are listed by
    // position.
    const { browser, fixture } = await mount(1);
    expect(keys(browser)).toEqual(['product-1', 'product-2']);
    expect((fixture.nativeElement as HTMLElement).querySelector('[data-testid="macrogroup-tabs"]')).toBeNull();
  });

  it('stores an index beyond the macrogroups back within them', async () => {
    const { fixture } = await mount(3, true, 5);
    // With three macrogroups the stored 5 is clamped to 2, the last index. An effect of the
    // component writes it back through a promise, hence the polling.
    await vi.waitFor(() => expect(sales().selectedMacrogroup()).toBe(2));
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('[role="tab"]')).toHaveLength(3);
  });

  it('shows a child group with a back tile and no children, and the back tile returns', async () => {
    const { browser } = await mount();
    browser.selectGroup('12');
    await vi.waitFor(() => expect(keys(browser)).toEqual(['product-3', 'group-120']));
    // Index 1 is the tile of group 120. The bracket access reaches the protected method that the
    // tiles call.
    browser['onTile'](browser.gridItems()[1]);
    // While a child is shown its sibling groups are left out: the back tile and the child's own
    // product 4 remain.
    await vi.waitFor(() => expect(keys(browser)).toEqual(['back', 'product-4']));
    browser['onTile'](browser.gridItems()[0]);
    // Going back clears the child group alone. Group 12 is still the chosen one, so its tiles
    // return.
    await vi.waitFor(() => expect(keys(browser)).toEqual(['product-3', 'group-120']));
  });

  it('shows the initials of a group whose picture fails, as of a group without one', async () => {
    await bed.resources.get(ResourceKeys.PRODUCTS_DATA).answer({
      articulos: [product('1', { Descripcion: 'Cola' })],
      macrogrupos: [{ idMacrogrupo: '1', descripcion_boton: 'Bebidas', grupos: { a: group('10', 'Refrescos y aguas', ['1'], { foto_icono_kiosk: 'imgs/gone.png' }) } }],
    });
    await sales().selectMacrogroup(0);
    const fixture = TestBed.createComponent(ProductsGroupComponent);
    await fixture.whenStable();
    // Queried anew at each call, because the image is removed from the disc once it has failed.
    const disc = () => (fixture.nativeElement as HTMLElement).querySelector('#group-10 [aria-hidden="true"]')!;
    expect(disc().querySelector('img')).not.toBeNull();
    // The failure is raised by hand, so the test does not depend on a real picture request.
    disc().querySelector('img')!.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(disc().querySelector('img')).toBeNull();
    // "Refrescos y aguas" gives the first letters of its first two words.
    expect(disc().textContent?.trim()).toBe('Ry');
  });

  describe('the search', () => {
    it('lists the groups, then the products, and reports its state', async () => {
      const { browser, fixture, searchStates } = await mount();
      await browser.triggerSearch();
      browser.searchValue.set('I');
      await fixture.whenStable();
      // A capital "I" matches inside names whatever their case: Tintos and Vinos, then Ribera and
      // Rioja. Both lists come in alphabetical order, which is why 120 precedes 12 and 4 precedes
      // 3.
      expect(keys(browser)).toEqual(['group-120', 'group-12', 'product-4', 'product-3']);
      browser.closeSearch();
      await fixture.whenStable();
      // The first false is the effect's run at creation. The waits between opening and closing
      // matter: an effect sees the latest value alone, so without them the true would be lost.
      expect(searchStates).toEqual([false, true, false]);
    });

    it('finds groups only without the right to the article search', async () => {
      const { browser, fixture } = await mount(3, false);
      await browser.triggerSearch();
      // With no text typed the search lists what it can find, so a product tile would show up here
      // if the right were ignored.
      expect(keys(browser).every((key) => key.startsWith('group-'))).toBe(true);
      // The text that finds two products with the right finds their groups alone without it.
      browser.searchValue.set('I');
      await fixture.whenStable();
      expect(keys(browser)).toEqual(['group-120', 'group-12']);
    });

    it('opens a found child group inside its parent and its macrogroup', async () => {
      const { browser } = await mount();
      await browser.triggerSearch();
      await browser.selectSearchGroup(browser.gridItems().find((item) => item.key === 'group-120')!.group!);
      expect(browser.isSearch()).toBe(false);
      // The found group 120 becomes the child choice, and its parent 12 the chosen group.
      expect([browser.chosenGroup(), sales().selectedChildrenGroup()]).toEqual(['12', '120']);
      await browser.selectSearchGroup(browser['groups']().find((g) => g.idGrupo === '10')!);
      // A top group must also clear the child choice, or the grid would go on showing 120.
      expect([browser.chosenGroup(), sales().selectedChildrenGroup()]).toEqual(['10', '']);
    });

    it('closes before a found product is sold', async () => {
      const { browser, clicked } = await mount();
      await browser.triggerSearch();
      // Product 5 belongs to the second macrogroup while the first is selected: the search reaches
      // beyond the open tab.
      browser['onTile'](browser.gridItems().find((item) => item.key === 'product-5')!);
      expect(browser.isSearch()).toBe(false);
      expect(clicked.map((p) => p.idArticuloGenerico)).toEqual(['5']);
    });

    it('goes to the back office list when the inline search is off', async () => {
      // Must come before mount, because the component copies this setting into a field when it is
      // created.
      mergeSettings({ BuscarArticulosAsignadosMacrogrupos: false });
      const { browser, clicked } = await mount();
      const pick = vi.spyOn(TestBed.inject(ArticleSearchService), 'pickArticleWithListSelection').mockResolvedValue(product('2'));
      await browser.triggerSearch();
      expect(pick).toHaveBeenCalled();
      // The list replaces the inline search, so isSearch is not set at any point on this path.
      expect(browser.isSearch()).toBe(false);
      expect(clicked.map((p) => p.idArticuloGenerico)).toEqual(['2']);
    });
  });
});
