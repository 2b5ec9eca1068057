/*
 * Exercises SalesService from the loaded catalogue to descriptions, search, combinations,
 * remembered choices and prompts. Each test calls `setUp`, which configures the module, injects
 * the service and returns it with its stubs; `load` then answers the `products_data` resource as
 * the back office would. Tests of remembered state reset the module and call `setUp` again with
 * the same file channel, which stands for a restart. The fake IndexedDB is imported first, so that
 * the global is in place before the other modules load.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { memoryResources } from '../../testing/memory-resources';
import { MemoryDesktopFileChannel } from '../../testing/memory-desktop-file-channel';
import { RESOURCE_FACTORY } from '../backoffice/resource-factory';
import { IMAGE_LOOKUP } from '../core/image-lookup';
import { OverlayService } from '../core/overlay.service';
import { mergeSettings } from '../core/settings/settings-holder';
import { DESKTOP_FILE_CHANNEL } from '../core/storage/desktop-file-channel';
import { DefaultUiSettings, UI_SETTINGS } from '../core/ui-settings';
import type { Macrogroup, ProductGroup } from './macrogroup';
import { InMemoryPlaceGroupMemory, PLACE_GROUP_MEMORY } from './place-group-memory';
import type { CombinationItem, Product } from './product';
import type { ProductsDataAnswer } from './products-data';
import { SalesService } from './sales.service';
import { unknownProduct } from './unknown-product';

/**
 * The default front text is Spanish, matching the locale of `LocaleSettings`; `fields` replaces
 * whole top-level properties, so a given `Descripciones` drops that text.
 */
function article(id: string, fields: Partial<Product> = {}): Product {
  return {
    idArticuloGenerico: id,
    Descripcion: '',
    Descripciones: { es: { desc_front: `Artículo ${id}` } },
    precios: { tarifas: { '1': { '1': '1.00' } } },
    GrupoCocina: '0',
    tipo_plato: 0,
    ...fields,
  };
}

function group(idGrupo: string, desglose: string[], fields: Partial<ProductGroup> = {}): ProductGroup {
  return { idGrupo, nombre: `Grupo ${idGrupo}`, desglose, ...fields };
}

/**
 * `Fichero` defaults to a colour triple, which counts as no picture. `grupos` comes after the
 * spread, so `fields` cannot replace it, and it is keyed by group id, so of two groups with one id
 * the last stays.
 */
function macrogroup(idMacrogrupo: string, groups: ProductGroup[], fields: Partial<Macrogroup> = {}) {
  return { idMacrogrupo, Fichero: '1,2,3', ...fields, grupos: Object.fromEntries(groups.map((g) => [g.idGrupo, g])) };
}

/**
 * Without a description the property is undefined, which the tie-break test relies on.
 */
function combination(id: string, orden: string, Descripcion?: string): CombinationItem {
  return { idArticuloGenerico: id, orden, Descripcion, precios: {} };
}

/**
 * Pins the language to Spanish, so that the chosen texts and the sort order do not depend on the
 * machine running the tests.
 */
class LocaleSettings extends DefaultUiSettings {
  current = 'es';
  override locale(): string {
    return this.current;
  }
}

/**
 * Pass the same `shell` to two calls to carry stored choices over; the default gives each call an
 * empty one. The place memory is new on every call, so a test has to set its place again after a
 * restart.
 */
function setUp(shell = new MemoryDesktopFileChannel()) {
  const resources = memoryResources();
  const place = new InMemoryPlaceGroupMemory();
  // `image` hands the address back unchanged and `addImages` is a spy, so a test can read which
  // addresses were handed over.
  const images = { image: (address: string) => address, addImages: vi.fn() };
  const uiSettings = new LocaleSettings();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: RESOURCE_FACTORY, useValue: resources.factory },
      { provide: DESKTOP_FILE_CHANNEL, useValue: shell },
      { provide: PLACE_GROUP_MEMORY, useValue: place },
      { provide: IMAGE_LOOKUP, useValue: images },
      { provide: UI_SETTINGS, useValue: uiSettings },
    ],
  });
  // Injected after the providers are configured, because TestBed accepts no further configuration
  // once something has been injected.
  const service = TestBed.inject(SalesService);
  const load = (answer: ProductsDataAnswer) => resources.get('products_data').answer(answer);
  return { service, place, images, shell, uiSettings, load };
}

describe('SalesService', () => {
  // `setUp` runs inside the tests, so the module is torn down here before the next one configures
  // its own.
  afterEach(() => TestBed.resetTestingModule());

  describe('loading the catalogue', () => {
    // The rows walk down the fallbacks: locale language, first language given, then within a
    // language front, ticket and short text, then the article's own description, then its id.
    // Blank texts count as missing. The last row shows that a line break is removed without
    // leaving a space: "Agua<br>con" becomes "Aguacon".
    it.each([
      { case: 'the locale language', fields: { Descripciones: { en: { desc_front: 'Water' }, es: { desc_front: 'Agua' } } }, front: 'Agua' },
      { case: 'the first language without the locale one', fields: { Descripciones: { en: { desc_ticket: 'Water' } } }, front: 'Water' },
      { case: 'the short text after blank front and ticket texts', fields: { Descripciones: { es: { desc_front: '', desc_ticket: '', desc_corta: 'Agua 50' } } }, front: 'Agua 50' },
      { case: 'the article description when all texts are empty', fields: { Descripcion: 'Agua mineral', Descripciones: { es: {} } }, front: 'Agua mineral' },
      { case: 'the id when nothing else is given', fields: { Descripciones: {} }, front: '7' },
      { case: 'only the first line break removed', fields: { Descripciones: { es: { desc_front: 'Agua<br>con<br>gas' } } }, front: 'Aguacon<br>gas' },
    ])('takes $case as front description', async ({ fields, front }) => {
      const { service, load } = setUp();
      await load({ articulos: [article('7', fields as Partial<Product>)] });
      expect(service.getProductFrontDescription(service.getProduct('7')!)).toBe(front);
    });

    // Article 1 keeps "Caña" although its front text differs; article 2 has an empty description
    // and takes its front text, trailing spaces included. The third has neither id nor text and
    // shows "?".
    it('keeps a description the back office sent, and folds the front one for search', async () => {
      const { service, load } = setUp();
      await load({
        articulos: [
          article('1', { Descripcion: 'Caña', Descripciones: { es: { desc_front: 'Caña de CERVEZA' } } }),
          article('2', { Descripciones: { es: { desc_front: 'Limón  ' } } }),
          { ...article('', { Descripciones: {} }) },
        ],
      });
      expect(service.getProductDescription('1')).toBe('Caña');
      expect(service.getProduct('1')?.description_lower).toBe('caña de cerveza');
      expect(service.getProductDescription('2')).toBe('Limón  ');
      // The search text is lower-cased, trimmed and loses its accents, but ñ stays a letter of its
      // own, as "caña de cerveza" above shows.
      expect(service.getProduct('2')?.description_lower).toBe('limon');
      expect(service.getProductDescription('')).toBe('?');
      // The second argument asks for the first character alone, with "?" standing in for an empty
      // text.
      expect(service.getProductFrontDescription(service.getProduct('1')!, true)).toBe('C');
      expect(service.getProductFrontDescription({ Descripciones: { es: { desc_front: '' } } }, true)).toBe('?');
    });

    // The ids 30, 4, 12 are chosen because an object with such keys would list them as 4, 12, 30;
    // the expected order can come only from the answer's list.
    it('lists every product of a shared EAN code in catalogue order, ignoring empty codes and vanished ids', async () => {
      const { service, load } = setUp();
      await load({
        articulos: [
          article('30', { ean_codes: ['8410000000001', ''] }),
          article('4', { ean_codes: ['8410000000001'] }),
          article('12', { ean_codes: ['8410000000002', '8410000000001'] }),
        ],
      });
      expect(service.getProductsByEAN('8410000000001').map((p) => p.idArticuloGenerico)).toEqual(['30', '4', '12']);
      expect(service.getProductsByEAN('8410000000002').map((p) => p.idArticuloGenerico)).toEqual(['12']);
      // The empty code of article 30 must not become a key.
      expect(Object.keys(service.productByEAN())).toEqual(['8410000000001', '8410000000002']);
      expect(service.getProductsByEAN('')).toEqual([]);
      expect(service.getProductsByEAN('999')).toEqual([]);
    });

    // These names exist on every ordinary object, so a lookup in a plain record would find an
    // inherited member even when no article has the code.
    it.each(['__proto__', 'constructor', 'toString'])('treats a scanned or stored "%s" as plain data', async (code) => {
      const { service, load } = setUp();
      await load({ articulos: [article(code, { ean_codes: [code] }), article('1')] });
      expect(service.getProductsByEAN(code).map((p) => p.idArticuloGenerico)).toEqual([code]);
      expect(service.getProduct(code)?.idArticuloGenerico).toBe(code);
      // The second answer replaces the catalogue, so the code must now give nothing, not what
      // `Object.prototype` holds under that name.
      await load({ articulos: [article('1')] });
      expect(service.getProductsByEAN(code)).toEqual([]);
      expect(service.getProduct(code)).toBeUndefined();
    });

    // As text "10" would come before "2"; as numbers 2 comes first. Group c has no order and
    // leads, so the default keys are its product "3".
    it('sorts groups by their order read as a whole number, missing first', async () => {
      const { service, load } = setUp();
      await load({
        macrogrupos: [macrogroup('1', [group('a', ['1'], { Orden: '10' }), group('b', ['2'], { Orden: '2' }), group('c', ['3'])])],
      });
      expect(service.macrogroups()[0].grupos.map((g) => g.idGrupo)).toEqual(['c', 'b', 'a']);
      expect(service.defaultKeys()).toEqual(['3']);
    });

    // "front.png" belongs to two articles but is expected once, the empty `foto_grande_kiosk`
    // gives no address, and "30,136,229" is a colour.
    it('hands the pictures of products, groups and macrogroups to the image cache, not colours', async () => {
      // Picture addresses are built from this global setting; the `finally` block empties it even
      // when an expectation fails, so that later tests do not inherit it.
      mergeSettings({ serverURL: 'https://bo.example' });
      try {
        const { images, load } = setUp();
        await load({
          articulos: [article('1', { Imagen: 'big.png', ImagenFront: 'front.png' }), article('2', { ImagenFront: 'front.png' })],
          macrogrupos: [
            macrogroup('1', [group('g', [], { foto_icono_kiosk: 'icon.png', foto_grande_kiosk: '' })], { Fichero: 'drinks.jpg' }),
            macrogroup('2', [], { Fichero: '30,136,229' }),
          ],
        });
        // The last call is the one that counts, since the cache may have been handed pictures
        // before the answer came. Sorting a copy leaves the order of the addresses open.
        const handed = images.addImages.mock.calls.at(-1)![0];
        expect([...handed].sort()).toEqual(
          ['big.png', 'drinks.jpg', 'front.png', 'icon.png'].map((name) => `https://bo.example/imgs/${name}`),
        );
      } finally {
        mergeSettings({ serverURL: '' });
      }
    });

    // A combination is found by the id of its item, "9", not by "5", the key of its family.
    it('keeps the currency and combinations, and starts empty', async () => {
      const { service, load } = setUp();
      expect([service.currency(), service.macrogroups(), service.products()]).toEqual(['', [], {}]);
      await load({ divisa: 'EUR', combinaciones: { '5': { a: combination('9', '1') } } });
      expect(service.currency()).toBe('EUR');
      expect(service.getCombination('9')?.orden).toBe('1');
    });
  });

  describe('searching products', () => {
    // Product 4 is in no group, product 1 is in two, and group b names a product 99 that does not
    // exist; the searches below depend on all three.
    async function loaded() {
      const context = setUp();
      await context.load({
        articulos: [
          article('1', { Descripciones: { es: { desc_front: 'Café con leche' } } }),
          article('2', { Descripciones: { es: { desc_front: 'Cafe solo' } } }),
          article('3', { Descripciones: { es: { desc_front: 'Piña colada' } } }),
          article('4', { Descripciones: { es: { desc_front: 'Café de la casa' } } }),
          article('5', { Descripciones: { es: { desc_front: 'Pina seca' } } }),
        ],
        macrogrupos: [macrogroup('1', [group('a', ['2', '1']), group('b', ['3', '1', '5', '99'])])],
      });
      return context.service;
    }

    // Results follow the groups, so 2 comes before 1, and product 1 appears once despite its two
    // groups. "casa" occurs only in product 4, which no group holds, so nothing is found. "piña"
    // and "pina" find different products because ñ is not folded to n.
    it.each([
      { typed: 'caf', found: ['2', '1'] },
      { typed: '  CAFÉ ', found: ['2', '1'] },
      { typed: 'cafe', found: ['2', '1'] },
      { typed: 'piña', found: ['3'] },
      { typed: 'pina', found: ['5'] },
      { typed: 'casa', found: [] },
      { typed: '', found: ['2', '1', '3', '5'] },
    ])('"$typed" finds $found among the products placed in groups', async ({ typed, found }) => {
      const service = await loaded();
      expect(service.searchProducts(typed).map((p) => p.idArticuloGenerico)).toEqual(found);
    });

    it('gives the products of given ids that exist, in that order', async () => {
      const service = await loaded();
      expect(service.filteredProducts(['5', '99', '1']).map((p) => p.idArticuloGenerico)).toEqual(['5', '1']);
      // Without ids, and with nothing chosen, the products of the first group are given.
      expect(service.filteredProducts().map((p) => p.idArticuloGenerico)).toEqual(['2', '1']);
    });
  });

  describe('combinations', () => {
    // Order 2 comes before 10 by number. Among the four items of order 2 the one without
    // description leads, then Agua, Ñoquis, Vino; comparing character codes would put Ñoquis after
    // Vino.
    it('orders a family by number, ties by description in locale order', async () => {
      const { service, load } = setUp();
      await load({
        combinaciones: {
          '7': {
            x: combination('1', '10', 'Zumo'),
            y: combination('2', '2', 'Vino'),
            z: combination('3', '2', 'Agua'),
            w: combination('4', '2'),
            v: combination('5', '2', 'Ñoquis'),
          },
        },
      });
      expect(service.getCombinations('7').map((item) => item.idArticuloGenerico)).toEqual(['4', '3', '5', '2', '1']);
      expect(service.getCombinations('8')).toEqual([]);
      // Families passed as the second argument are searched instead of the loaded ones, which have
      // no family "1".
      expect(service.getCombinations('1', { '1': { a: combination('9', '1') } }).map((i) => i.idArticuloGenerico)).toEqual(['9']);
    });

    // The result follows the line, 20 before 10, and "99" is skipped. Item 10 is in both families;
    // the expected one has order "1", so family 1, the first to hold it, supplies it.
    it('finds the items of a line’s sub-articles in order, skipping those not offered', async () => {
      const { service, load } = setUp();
      await load({ combinaciones: { '1': { a: combination('10', '1') }, '2': { b: combination('20', '1'), c: combination('10', '2') } } });
      const items = service.getCombinationsFromLine([{ idArticuloGenerico: '20' }, { idArticuloGenerico: '99' }, { idArticuloGenerico: '10' }]);
      expect(items).toEqual([combination('20', '1'), combination('10', '1')]);
    });
  });

  describe('browsing choices of each place', () => {
    // Gives the position of the macrogroup in the list, the group id and the id of the child
    // group, in that order.
    async function choices(service: SalesService) {
      return [service.selectedMacrogroup(), service.selectedGroup(), service.selectedChildrenGroup()];
    }

    // The places 4, 1, 23 and 4, 12, 3 give the same text when their parts are joined without a
    // separator, so the test also proves that they are kept apart.
    it('keeps each place its own choices, across a restart', async () => {
      const shell = new MemoryDesktopFileChannel();
      const { service, place, load } = setUp(shell);
      await load({ macrogrupos: [macrogroup('1', []), macrogroup('8', [])] });

      expect(await choices(service)).toEqual([0, undefined, '']);
      place.setPlace('4', '1', '23');
      // Id "8" is second in the list, hence the position 1 expected after the restart.
      await service.selectMacrogroupByID('8');
      await service.selectGroup('40');
      await service.selectChildrenGroup('41');
      place.setPlace('4', '12', '3');
      // Two choices made at once for the same place: neither may overwrite the other when they are
      // stored.
      await Promise.all([service.selectGroup('50'), service.selectMacrogroup(0)]);
      // An unknown id leaves the macrogroup at position 0 and does not touch the group.
      await service.selectMacrogroupByID('unknown');
      expect(await choices(service)).toEqual([0, '50', '']);

      TestBed.resetTestingModule();
      const again = setUp(shell);
      again.place.setPlace('4', '1', '23');
      // Stored choices are read asynchronously, so the test waits for the group before comparing
      // all three.
      await vi.waitFor(() => expect(again.service.selectedGroup()).toBe('40'));
      // No catalogue is loaded after the restart, so the position 1 comes from the stored choice
      // itself and not from looking up an id.
      expect(await choices(again.service)).toEqual([1, '40', '41']);
      // Without an argument the group becomes "0" and the child group is emptied, while the
      // macrogroup stays.
      await again.service.selectGroup();
      expect(await choices(again.service)).toEqual([1, '0', '']);
    });

    it('flips the grid view and remembers it', async () => {
      const shell = new MemoryDesktopFileChannel();
      const { service } = setUp(shell);
      expect(service.gridView()).toBe(false);
      await service.triggerGridView();
      expect(service.gridView()).toBe(true);
      TestBed.resetTestingModule();
      const again = setUp(shell);
      // The new service starts with the list view until the stored value has been read, hence the
      // wait.
      await vi.waitFor(() => expect(again.service.gridView()).toBe(true));
    });
  });

  describe('prompts', () => {
    // "0" is a valid price and must not be confused with no answer. A negative, unreadable, empty
    // or missing answer gives undefined, even though the prompt already sets a minimum of 0.
    it.each([
      { typed: '12.5', price: 12.5 },
      { typed: '0', price: 0 },
      { typed: '-1', price: undefined },
      { typed: 'abc', price: undefined },
      { typed: '', price: undefined },
      { typed: undefined, price: undefined },
    ])('the price prompt answered $typed gives $price', async ({ typed, price }) => {
      const { service } = setUp();
      // The spy answers in place of the dialog, so nothing has to be typed or closed.
      const display = vi.spyOn(TestBed.inject(OverlayService), 'display').mockResolvedValue(typed);
      expect(await service.askPrice('3.5')).toBe(price);
      // The second argument of the call holds the options; the price "3.5" is offered with two
      // decimals as "3.50".
      expect(display.mock.calls[0][1]).toMatchObject({
        title: 'Set value',
        inputType: 'numeric',
        valueRaw: '3.50',
        minValue: 0,
        decimals: 2,
      });
    });

    // The answer is trimmed before it is judged, so blanks alone count as no answer and cannot
    // wipe out a description.
    it.each([
      { typed: '  Tortilla sin cebolla ', text: 'Tortilla sin cebolla' },
      { typed: '   ', text: undefined },
      { typed: undefined, text: undefined },
    ])('the description prompt answered "$typed" gives $text', async ({ typed, text }) => {
      const { service } = setUp();
      const display = vi.spyOn(TestBed.inject(OverlayService), 'display').mockResolvedValue(typed);
      expect(await service.askDescription('Tortilla')).toBe(text);
      expect(display.mock.calls[0][1]).toMatchObject({ title: 'Modify description', inputType: 'text', valueRaw: 'Tortilla' });
    });
  });

  // Adding a format to the first template must not show up in the second, so each call has to
  // build its own object and its own `formatos` list.
  it('gives a fresh unknown-product template for lines whose article is gone', () => {
    const first = unknownProduct();
    first.formatos!.push({ idFormato: '1', Descripcion: '', precios: {} });
    expect(unknownProduct()).toMatchObject({ Descripcion: 'Unknown product', TipoCombinado: 'C', formatos: [], description_lower: 'unknown' });
  });
});
