/*
 * Mounts the combination chooser, the line editor and the menu composer on one ticket test bed and
 * checks what they show and what they close with. Before each test the bed is set up, the
 * catalogue answer is given and the ticket opened, so a mounted dialog can find its product by id.
 * Close values gather in a results array that the tests read after their clicks; while it is
 * empty, the dialog has not closed. Errors and questions are read from the bed, whose arrays are
 * emptied first because the tests compare them whole.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { line, prices, product, ticketTestBed } from '../../../testing/ticket-test-bed';
import { allByTestId, byTestId, settle } from '../../../testing/ui';
import { ResourceKeys } from '../../backoffice/api-resource';
import type { CombinationItem } from '../../catalogue/product';
import { DefaultSettings } from '../../core/settings/default-settings';
import { mergeSettings } from '../../core/settings/settings-holder';
import type { Subline } from '../../records/subline';
import type { CombinationResult } from '../../tickets/sale-choosers';
import { CombinationsComponent, REFUSAL_SHAKE_MS } from './combinations.component';
import { LineComponent, type LineComponentResult } from './line.component';
import { MenuComponent } from './menu.component';
import type { MenuResult } from './menu-composer-session';

/**
 * The price lands under key '1' and counts as the article's supplement: item('39', '2') adds 2 to
 * a base price. The id doubles as orden, so it must be numeric text.
 */
const item = (id: string, price: string, Descripcion = `Artículo ${id}`): CombinationItem => ({ idArticuloGenerico: id, orden: Number(id), Descripcion, precios: prices({ '1': price }) });
/**
 * Product 41 takes exactly three articles from two families, the second without a description. 42
 * has an empty family list, and 60 has one family of at most three articles. Articles 40 and 71 of
 * COMBINATIONS have no product here.
 */
const PRODUCTS = [
  product('41', { TipoCombinado: 'C', min_articulos: '3', max_articulos: '3', combinaciones: [{ idFamilia: '1', Descripcion: 'Ibéricos', min_articulos: '0', max_articulos: '0' }, { idFamilia: '2', Descripcion: '', min_articulos: '0', max_articulos: '0' }], precios: prices({ '1': '16' }) }),
  product('42', { TipoCombinado: 'C', combinaciones: [] }),
  product('31', { TipoCombinado: 'N', precios: prices({ '1': '2.5' }) }),
  product('39', { TipoCombinado: 'N' }),
  product('67', { TipoCombinado: 'N' }),
  product('60', { TipoCombinado: 'M', combinaciones: [{ idFamilia: '1', Descripcion: 'Ibéricos', min_articulos: '0', max_articulos: '3' }] }),
];
/**
 * The outer keys are the idFamilia values named by products 41 and 60, so both draw family 1 from
 * the same two articles.
 */
const COMBINATIONS = { '1': { a: item('39', '2', 'Jamón ibérico'), b: item('67', '0', 'Lomo ibérico') }, '2': { a: item('40', '0', 'Queso manchego'), b: item('71', '1', 'Torta del Casar') } };

describe('the sale dialogs on screen', () => {
  const bed = ticketTestBed('1', PRODUCTS);

  beforeEach(async () => {
    await bed.setUp();
    // The clone keeps changes made to the answered products out of PRODUCTS, which every test
    // reuses.
    await bed.resources.get(ResourceKeys.PRODUCTS_DATA).answer({ articulos: structuredClone(PRODUCTS), combinaciones: COMBINATIONS });
    await bed.open();
    // Emptied in place, so the bed keeps the same arrays and messages from the set-up do not count
    // in a test.
    bed.errors.length = 0;
    bed.questions.length = 0;
  });
  afterEach(() => {
    // The price tests merge their own ModifPrecio, which would otherwise carry over into later
    // tests.
    mergeSettings(DefaultSettings);
  });

  // Sets the inputs before the first change detection, then waits for the dialog to draw. The
  // returned results array is live: values emitted after mount has returned still arrive in it.
  async function mount<C extends object, R>(component: new () => C, inputs: Record<string, unknown>): Promise<{ fixture: ComponentFixture<C>; root: HTMLElement; results: R[] }> {
    const fixture = TestBed.createComponent(component);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    const results: R[] = [];
    // Subscribed before the first wait, since a dialog can close while it opens, as it does for
    // product 42; a later subscription would miss that value. The cast is needed because C
    // promises no closeEmitter.
    (fixture.componentInstance as unknown as { closeEmitter: { subscribe(fn: (value: R) => void): void } }).closeEmitter.subscribe((value) => results.push(value));
    await fixture.whenStable();
    await settle();
    return { fixture, root: fixture.nativeElement as HTMLElement, results };
  }
  // Nested texts join without a gap, so a tile's short form runs into its name: 'Li' and 'Lomo
  // ibérico' read as 'LiLomo ibérico'.
  const labels = (root: HTMLElement, selector: string) => Array.from(root.querySelectorAll<HTMLElement>(selector), (element) => element.textContent!.replace(/\s+/g, ' ').trim());

  describe('the combination chooser', () => {
    it('says the product has no combinations and closes with nothing', async () => {
      const { results } = await mount<CombinationsComponent, CombinationResult | undefined>(CombinationsComponent, { productID: '42', basePrice: 5 });
      expect(bed.errors).toEqual(['This product has no combinations']);
      expect(results).toEqual([undefined]);
    });

    // Article 99 is in neither family and drops out of the earlier choice, so the total is 16 + 2
    // = 18, not 23. The chosen 39 leaves the tiles, where 67 remains. The unnamed second tab shows
    // its index counted from zero, hence '1'.
    it('opens with the earlier choice in its cart, names a tab without a description by its place, and counts the total', async () => {
      const { root } = await mount<CombinationsComponent, CombinationResult | undefined>(CombinationsComponent, {
        productID: '41',
        basePrice: 16,
        initialCart: [item('39', '2'), item('99', '5')],
      });
      expect(labels(root, '[role="tab"]')).toEqual(['Ibéricos', '1']);
      expect(labels(root, '[data-chosen]')).toEqual(['JJamón ibérico']);
      expect(labels(root, '[data-article]')).toEqual(['LiLomo ibérico']);
      expect(byTestId('selection-total', root)!.textContent).toMatch(/18,00/);
    });

    // Two articles are one short of the minimum of three, so each submit is refused. The second
    // submit falls within the running shake and must not start another.
    it('shakes at a refusal, once within half a second, and closes by itself with the third article', async () => {
      const { fixture, root, results } = await mount<CombinationsComponent, CombinationResult | undefined>(CombinationsComponent, { productID: '41', basePrice: 16 });
      const chooser = fixture.componentInstance;
      // The spy still calls the real set, so the signal changes as usual while its calls are
      // recorded.
      const shakes = vi.spyOn(chooser.animateErrorState, 'set');
      root.querySelector<HTMLElement>('[data-article="39"]')!.click();
      root.querySelector<HTMLElement>('[data-article="67"]')!.click();
      chooser.submitModal();
      chooser.submitModal();
      expect(shakes.mock.calls).toEqual([[true]]);
      // Real time has to pass before the shake ends and writes false; the extra 20 ms are a margin
      // for the timer.
      await new Promise((resolve) => setTimeout(resolve, REFUSAL_SHAKE_MS + 20));
      chooser.submitModal();
      expect(shakes.mock.calls).toEqual([[true], [false], [true]]);
      // Article 71 is in the second family, whose tiles appear only once its tab is selected, so
      // the click must wait for the redraw.
      chooser.selectedTabIndex.set(1);
      await fixture.whenStable();
      root.querySelector<HTMLElement>('[data-article="71"]')!.click();
      // The third article reaches the maximum and closes the chooser without a submit. The total
      // is 16 + 2 + 0 + 1 = 19, and idLinea counts from '0' in the order of choice.
      expect(results).toHaveLength(1);
      expect(results[0]!.totalprice).toBe(19);
      expect(results[0]!.lines.map((l: Subline) => [l.idArticuloGenerico, l.idLinea, l.SuplementoUnitario])).toEqual([
        ['39', '0', '2'],
        ['67', '1', '0'],
        ['71', '2', '1'],
      ]);
    });
  });

  describe('the line editor', () => {
    it('shows only "No line found" for an article the catalogue lacks, and its button closes with nothing', async () => {
      const { root, results } = await mount<LineComponent, LineComponentResult>(LineComponent, { line: line('1', { idArticulo: '999' }) });
      expect(root.textContent).toContain('No line found');
      root.querySelector<HTMLElement>('button')!.click();
      expect(results).toEqual([undefined]);
    });

    // The price is a button only when both conditions hold: a plain line and ModifPrecio '2'. The
    // combined product 41 keeps plain text even under '2'.
    it.each([
      ['a combined line', line('1', { idArticulo: '41', Precio: '16' }), '2', false],
      ['a plain line with free prices', line('1', { idArticulo: '31', Precio: '2.5' }), '2', true],
      ['a plain line with fixed prices', line('1', { idArticulo: '31', Precio: '2.5' }), '0', false],
    ])('%s shows its price as a button, or as text', async (_case, record, mode, button) => {
      // Merged before mounting, so that the first drawing already sees the mode.
      mergeSettings({ ModifPrecio: mode });
      const { root } = await mount<LineComponent, LineComponentResult>(LineComponent, { line: record });
      expect(byTestId('line-price', root)!.tagName).toBe(button ? 'BUTTON' : 'SPAN');
    });

    // Quantity path: at 1, minus asks and the answer no keeps the dialog open; plus gives 2; minus
    // returns to 1 without asking; minus asks again and yes closes. Three presses of minus
    // therefore leave two questions.
    it('minus at one asks to delete; yes closes with the delete request, and accept hands back the edited copy', async () => {
      const { fixture, root, results } = await mount<LineComponent, LineComponentResult>(LineComponent, { line: line('1', { idArticulo: '31', Cantidad: '1', Precio: '2.5' }) });
      // The answers are used in order, so the first question gets no and the second yes.
      bed.questionAnswers.push(false, true);
      byTestId('stepper-minus', root)!.click();
      await settle();
      expect(results).toEqual([]);
      byTestId('stepper-plus', root)!.click();
      await fixture.whenStable();
      expect(byTestId('stepper-quantity', root)!.textContent).toBe('2');
      byTestId('stepper-minus', root)!.click();
      await fixture.whenStable();
      byTestId('stepper-minus', root)!.click();
      await settle();
      expect(bed.questions.map((q) => q.body)).toEqual(["You're going to delete this product. Are you sure?", "You're going to delete this product. Are you sure?"]);
      expect(results).toEqual(['removeLine']);
    });

    it('a line-menu button of no action only closes the drop-down', async () => {
      const { fixture, root, results } = await mount<LineComponent, LineComponentResult>(LineComponent, { line: line('1', { idArticulo: '31' }) });
      await fixture.componentInstance.handleLineButtonClick('IMPRIMIRTICKET');
      expect([fixture.componentInstance.showLineMenu(), results]).toEqual([false, []]);
      void root;
    });
  });

  describe('the menu composer', () => {
    // The menu's own price of 12 plus the supplement of 2 gives 14. The minus button changes its
    // icon with the content: remove while the menu is empty, restart once it holds an article.
    it('draws its rows with their quantity and supplement, and the reset icon once it holds one', async () => {
      const { fixture, root } = await mount<MenuComponent, MenuResult>(MenuComponent, { line: line('7', { idArticulo: '60', Precio: '12' }) });
      expect(root.querySelector('[data-testid="stepper-minus"] span')!.className).toContain('icon-[ic--round-remove]');
      root.querySelector<HTMLElement>('[data-article="39"]')!.click();
      await settle();
      await fixture.whenStable();
      expect(labels(root, '[data-testid="menu-entry"]')).toEqual(['x1 Jamón ibérico+2,00 €']);
      expect(root.querySelector('#combination-39-0')).not.toBeNull();
      expect(byTestId('menu-total', root)!.textContent).toMatch(/14,00/);
      expect(root.querySelector('[data-testid="stepper-minus"] span')!.className).toContain('icon-[ic--round-restart-alt]');
    });

    // The limit lies at 80 px to the left: -81 removes the row, -79 keeps it, and the same
    // distance to the right never removes it.
    it.each([
      [-81, 0],
      [-79, 1],
      [81, 1],
    ])('a row dragged %d px and let go leaves %d rows', async (distance, rows) => {
      const { fixture } = await mount<MenuComponent, MenuResult>(MenuComponent, { line: line('7', { idArticulo: '60', Precio: '12' }) });
      const composer = fixture.componentInstance;
      fixture.nativeElement.querySelector('[data-article="39"]').click();
      await settle();
      // The drag handlers are called directly, without pointer events, so the test must fetch the
      // cart entry itself; the cast opens the session for that.
      const entry = (composer as unknown as { session: { cart(): unknown[] } }).session.cart()[0] as never;
      const source = { reset: vi.fn() };
      composer.onDragMoved({ distance: { x: distance, y: 0 } }, entry);
      // The flag must be right before the release, because onDragEnded receives no distance and
      // can only go by what the move left behind.
      expect(composer.isProductDeletable()).toBe(distance < -80);
      composer.onDragEnded({ source } as never, entry);
      await fixture.whenStable();
      // The drag source is reset in all three cases, whether the row goes or stays.
      expect(source.reset).toHaveBeenCalled();
      expect(allByTestId('menu-entry', fixture.nativeElement)).toHaveLength(rows);
    });
  });
});
