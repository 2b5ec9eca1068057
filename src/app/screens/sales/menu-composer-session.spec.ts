/*
 * Runs real menu compositions against a small catalogue and checks the cart, the tab shown and the
 * line handed back. Before each test the bed is set up, answers the catalogue and dish type
 * requests, and opens a ticket. A test then opens a session through compose, taps articles of the
 * tab shown and reads the outcome from the shared result object. Effects fill automatic parts and
 * change the modifier target, so the helpers settle after opening and after a tap. The fixture
 * numbers are chosen together: bounds, prices and ids in the expectations follow from the products
 * and combinations declared first.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { line, prices, product, ticketTestBed } from '../../../testing/ticket-test-bed';
import { settle } from '../../../testing/ui';
import { ResourceKeys } from '../../backoffice/api-resource';
import { KitchenGroupService } from '../../catalogue/kitchen-group.service';
import { ModifiersComponent } from '../../catalogue/modifiers.component';
import type { CombinationGroup, CombinationItem } from '../../catalogue/product';
import { DefaultSettings } from '../../core/settings/default-settings';
import { mergeSettings } from '../../core/settings/settings-holder';
import { FormatModalComponent } from '../../core/ui/format-modal.component';
import { DefaultUiSettings, UI_SETTINGS } from '../../core/ui-settings';
import type { Subline } from '../../records/subline';
import type { TicketLine } from '../../records/ticket-line';
import type { TicketModifier } from '../../records/ticket-modifier';
import { CombinationsComponent } from './combinations.component';
import { LineComponent } from './line.component';
import { MenuComposerSession, type MenuResult } from './menu-composer-session';
import { MenuCompositionService } from './menu-composition.service';

/**
 * Bounds are text, as the composer receives them, and count for one menu: '1' and '2' become 2 and
 * 4 when two menus are composed. The extra fields are spread last, so a test product can override
 * any default. Dish type '2' links the part to the kitchen group that the bed answers in
 * beforeEach.
 */
const part = (idFamilia: string, min: string, max: string, fields: Partial<CombinationGroup> = {}): CombinationGroup => ({
  idFamilia,
  Descripcion: `Parte ${idFamilia}`,
  min_articulos: min,
  max_articulos: max,
  tipo_plato: '2',
  grupo_comandero: '0',
  ...fields,
});
/**
 * The id must be numeric text because orden is computed from it. CantidadCombinado is what an
 * automatic part takes for one menu, so '1' with a menu quantity of 2 gives an entry of '2'.
 */
const item = (id: string, price = '0', CantidadCombinado = '0'): CombinationItem => ({
  idArticuloGenerico: id,
  orden: Number(id),
  Descripcion: `Artículo ${id}`,
  precios: prices({ '1': price }),
  CantidadCombinado,
});

const MENU = '60';
/**
 * The menus differ in what they let a test reach. 60 has an automatic part followed by two to
 * choose from, 61 has no minimums and can be accepted empty, 62 consists of one automatic part,
 * and 63 has no automatic part and offers article 11 in both of its parts. Articles 14, 15 and 16
 * bring their own sale steps: modifiers, a format and a combination.
 */
const PRODUCTS = [
  product(MENU, { TipoCombinado: 'M', combinaciones: [part('3', '1', '1', { automatico: 'S' }), part('4', '1', '2'), part('5', '1', '1')] }),
  product('61', { TipoCombinado: 'M', combinaciones: [part('4', '0', '2'), part('5', '0', '1')] }),
  product('62', { TipoCombinado: 'M', combinaciones: [part('3', '1', '1', { automatico: 'S' })] }),
  product('63', { TipoCombinado: 'M', combinaciones: [part('4', '1', '2', { articulos_ocultar: ['13'] }), part('6', '0', '2')] }),
  ...['10', '11', '12', '13', '20', '21'].map((id) => product(id, { TipoCombinado: 'N' })),
  product('14', { TipoCombinado: 'N', obligatorio_modificador: 'S' }),
  product('15', { TipoCombinado: 'N', formatos: [{ idFormato: '4', Descripcion: 'Media', precios: prices({ '1': '5' }) }, { idFormato: '5', Descripcion: 'Ración', precios: prices({ '1': '8' }) }] }),
  product('16', { TipoCombinado: 'O', combinaciones: [part('9', '1', '2')] }),
];
/**
 * The keys are the idFamilia of the parts, so changing a part's family in the products also
 * changes what it offers. Article 16 costs 0.5 here, which is the base price its combination
 * dialog must receive, while family 9 belongs to that article and not to a menu.
 */
const COMBINATIONS = {
  '3': { a: item('10', '0', '1') },
  '4': { a: item('11', '0'), b: item('12', '2.5'), c: item('13', '0'), d: item('14', '1'), e: item('15', '0'), f: item('16', '0.5') },
  '5': { a: item('20', '0'), b: item('21', '0.5') },
  '6': { a: item('11', '0') },
  '9': { a: item('10', '0.1') },
};

const modifier = (id: string, AumentoPrecio: string, borrado: 'S' | 'N' = 'N'): TicketModifier => ({ idModificador: id, Descripcion: `Mod ${id}`, AumentoPrecio, borrado });

describe('the composition of a menu', () => {
  const bed = ticketTestBed('1', PRODUCTS);
  let desktop: boolean;
  let result: { value?: MenuResult; closed: boolean };

  // The products are cloned so that a change made while one test runs cannot reach the next
  // through the constant. Messages are emptied only after the ticket is open, which leaves just
  // those caused by the composition.
  beforeEach(async () => {
    desktop = true;
    class Terminal extends DefaultUiSettings {
      override isDesktop(): boolean {
        // Read at call time, so a test can still switch to the phone behaviour after the provider
        // has been created.
        return desktop;
      }
    }
    await bed.setUp({}, [MenuComposerSession, { provide: UI_SETTINGS, useValue: new Terminal() }]);
    await bed.resources.get(ResourceKeys.PRODUCTS_DATA).answer({ articulos: structuredClone(PRODUCTS), combinaciones: COMBINATIONS });
    // This answer is the source of the kitchen group '3' in the expectations: an article takes the
    // group of its part's dish type '2' unless another group was selected for it.
    await bed.resources.get(ResourceKeys.DISH_TYPES).answer([{ codigo: '2', GrupoCocina: '3', color_pantalla_cocina: '00aa00' }]);
    await bed.open();
    bed.errors.length = 0;
    bed.dialogs.length = 0;
    bed.questions.length = 0;
    result = { closed: false };
  });
  afterEach(() => mergeSettings(DefaultSettings));

  const menuLine = (fields: Partial<TicketLine> = {}) => line('7', { idArticulo: MENU, Precio: '12', Cantidad: '1', IVA: '10', ImporteConIva: '12', ...fields });

  // Settling lets the session's effects run before the test goes on. For menu 60 the session
  // returned therefore already holds article 10 and shows tab 1; for menu 62 the close callback
  // has already been called.
  async function compose(given: TicketLine = menuLine()): Promise<MenuComposerSession> {
    const session = TestBed.inject(MenuComposerSession);
    session.open(given, (value) => Object.assign(result, { value, closed: true }));
    await settle();
    return session;
  }
  const shown = (session: MenuComposerSession) =>
    session.cart().map((entry) => [entry.subline.idArticuloGenerico, entry.subline.Cantidad, entry.subline.idGrupo, entry.subline.idLinea]);
  // Looks only in the tab shown, so a test must call showTab before tapping an article of another
  // part. The lookup is repeated for each tap because a full part moves the tab on.
  const offered = (session: MenuComposerSession, id: string) => session.groups()[session.selectedTabIndex()].combinations.find((each) => each.idArticuloGenerico === id)!;
  async function tap(session: MenuComposerSession, id: string): Promise<void> {
    await session.cartAdd(offered(session, id));
    await settle();
  }
  const composed = () => result.value as TicketLine;

  describe('automatic parts', () => {
    // The automatic item has 1 unit per menu, and 1 × 2 menus gives '2'. That meets the part's
    // scaled bound, and the fill itself moves from tab 0 to tab 1.
    it('a new menu opens with the bread, one per menu, on the second tab', async () => {
      const session = await compose(menuLine({ Cantidad: '2', Precio: '12' }));
      expect(shown(session)).toEqual([['10', '2', 0, '0']]);
      expect(session.cart()[0].subline).toMatchObject({ GrupoCocina: '3', Tipo_Plato: '2', idGrupoCombinados: '3' });
      expect(session.selectedTabIndex()).toBe(1);
    });

    // Article 99 is dropped because the catalogue has no such product, and article 20 because the
    // menu has no part 8. Article 21 names the family '0', which means none, so its part is found
    // through the article and it stays. The automatic part is not filled because the line already
    // has sublines.
    it('an existing menu fills nothing, and keeps only the articles its parts still offer', async () => {
      const given = menuLine({
        PrBasCombi: '12',
        sublineas: [
          { idArticuloGenerico: '11', Cantidad: '1', idGrupoCombinados: '4', idLinea: '0' } as Subline,
          { idArticuloGenerico: '99', Cantidad: '1', idGrupoCombinados: '4', idLinea: '1' } as Subline,
          { idArticuloGenerico: '20', Cantidad: '1', idGrupoCombinados: '8', idLinea: '2' } as Subline,
          { idArticuloGenerico: '21', Cantidad: '1', idGrupoCombinados: '0', idLinea: '3' } as Subline,
        ],
      });
      const session = await compose(given);
      expect(shown(session).map(([id]) => id)).toEqual(['11', '21']);
      expect(session.selectedTabIndex()).toBe(0);
    });

    // Filling the part asks for the next tab, and on the last tab that means accept. With exactly
    // one unit needed and one filled, the session closes with no tap at all, so the test reads the
    // result straight after compose.
    it('a menu whose only part fills itself is accepted at once', async () => {
      await compose(line('7', { idArticulo: '62', Precio: '9', ImporteConIva: '9' }));
      expect(result.closed).toBe(true);
      expect(composed()).toMatchObject({ Precio: '9', ImporteConIva: '9', PrBasCombi: '9' });
      expect(composed().sublineas.map((s) => s.idArticuloGenerico)).toEqual(['10']);
    });

    // The cart holds article 10, so minus asks instead of lowering the quantity. The reset shows
    // tab 0 again, which reruns the filling effect, but the family is remembered as processed and
    // the cart stays empty.
    it('after a reset an automatic part already filled stays empty', async () => {
      const session = await compose();
      bed.questionAnswers.push(true);
      await session.removeQuantity(1);
      await settle();
      expect(bed.questions.at(-1)?.body).toBe('The cart will be reset. Are you sure?');
      expect([session.cart(), session.lineQuantity(), session.selectedTabIndex()]).toEqual([[], 1, 0]);
    });
  });

  describe('the bounds of a part', () => {
    // Part 4 allows two units. After article 11 the total is 1 and the tab stays; article 12 makes
    // it 2 and the tab moves on. Article 13 would make 3, which is above 2, so the cart is left
    // untouched.
    it('a part of two takes the second article and moves on; a third back on its tab is refused', async () => {
      const session = await compose();
      await tap(session, '11');
      expect(session.selectedTabIndex()).toBe(1);
      await tap(session, '12');
      expect(session.selectedTabIndex()).toBe(2);
      session.showTab(1);
      await tap(session, '13');
      expect(shown(session).map(([id]) => id)).toEqual(['10', '11', '12']);
    });

    // Raising the quantity doubles the base from 12 to 24 and the bound of part 4 from 2 to 4, but
    // the bread filled for one menu stays at 1. The second tap on article 20 fills the last part
    // and triggers accept, which then asks for 2 units in part 3. Article 14 is added although no
    // answer to its modifier dialog is prepared.
    it('for two menus a part takes four, and accept needs twice each minimum', async () => {
      const session = await compose();
      session.addQuantity(1);
      expect([session.lineQuantity(), session.PrBasCombi(), session.selectedTabIndex()]).toEqual([2, '24', 0]);
      session.showTab(1);
      expect(session.currentArticlesMax()).toBe(4);
      for (const id of ['11', '12', '13']) await tap(session, id);
      expect(session.selectedTabIndex()).toBe(1);
      await tap(session, '14');
      expect(session.selectedTabIndex()).toBe(2);
      await tap(session, '20');
      await tap(session, '20');
      expect(result.closed).toBe(false);
      expect(bed.questions.at(-1)?.body).toBe("You need to enter 2 units in the group ''Parte 3''");
      expect(shown(session).map(([id, quantity]) => `${id}x${quantity}`)).toEqual(['10x1', '11x1', '12x1', '13x1', '14x1', '20x2']);
    });

    // Article 21 fills the last part and so triggers accept, which is refused because part 4 is
    // still empty. After article 12 that part has 1 of at most 2 units, so nothing is accepted
    // automatically and the test calls accept. The price is 12 + 2.5 + 0.5 = 15, and the sublines
    // keep the order of the taps rather than that of the parts.
    it('on the last tab an add that fills it accepts when every bound is met, and says which is not', async () => {
      const session = await compose();
      session.showTab(2);
      await tap(session, '21');
      expect(result.closed).toBe(false);
      expect(bed.questions.at(-1)?.body).toBe('For the group \'\'Parte 4\'\' there is needed a quantity between 1 and 2');
      session.showTab(1);
      await tap(session, '12');
      await session.accept();
      expect(result.closed).toBe(true);
      expect(composed()).toMatchObject({ Cantidad: '1', Precio: '15', ImporteConIva: '15', PrBasCombi: '12' });
      expect(composed().sublineas.map((s) => [s.idArticuloGenerico, s.idLinea])).toEqual([
        ['10', '0'],
        ['21', '1'],
        ['12', '2'],
      ]);
    });

    // The line carries no base amount, so it is derived as 10 × 3 = 30. The base returned covers
    // all three menus, while Precio is that of one: 30 / 3 = 10.
    it('with an empty cart and parts without a minimum, accept gives the base over the quantity', async () => {
      const session = await compose(line('7', { idArticulo: '61', Precio: '10', Cantidad: '3', ImporteConIva: '30' }));
      await session.accept();
      expect(composed()).toMatchObject({ Cantidad: '3', Precio: '10', ImporteConIva: '30', PrBasCombi: '30', sublineas: [] });
    });

    // The quantity comes from the typed text on the desktop and from the menu options on a phone,
    // so both sources are tried with 2 against a maximum of 1. Either way both are cleared, so
    // that the next tap starts again from one unit.
    it.each([
      [true, '2', 'Maximum quantity for this group is 1 (you cannot sell 2 units)'],
      [false, 2, 'Maximum quantity for this group is 1 (you cannot sell 2 units)'],
    ])('a quantity above the part’s maximum (desktop %s, %s) is refused with its text and set back to 1', async (onDesktop, quantity, message) => {
      desktop = onDesktop;
      const session = await compose();
      session.showTab(2);
      if (onDesktop) session.quantityRaw.set(String(quantity));
      else bed.tickets().setMenuOptions({ quantity: Number(quantity) });
      await tap(session, '20');
      expect(bed.errors).toEqual([message]);
      expect([session.quantityRaw(), bed.tickets().menuOptions().quantity, session.cart()]).toEqual(['', 1, session.cart()]);
      expect(shown(session).map(([id]) => id)).toEqual(['10']);
    });
  });

  describe('equal entries', () => {
    // Menu 63 opens with an empty cart on its first tab, so ids and indexes in these tests start
    // at 0 with no bread entry before them.
    const board = () => compose(line('7', { idArticulo: '63', Precio: '10', ImporteConIva: '10' }));

    // Empty text, '.' and '0.' each count as one unit, so '0.5' followed by nothing gives 0.5 + 1
    // = 1.5. The second tap grows the first entry, which keeps its idLinea '0'.
    it.each([
      [['0.5', ''], '1.5'],
      [['.', '0.'], '2'],
      [['', ''], '2'],
    ])('typed quantities %j for one article grow one entry to %s', async ([first, second], total) => {
      const session = await board();
      session.quantityRaw.set(first);
      await tap(session, '11');
      session.quantityRaw.set(second);
      await tap(session, '11');
      expect(shown(session)).toEqual([['11', total, 0, '0']]);
    });

    // The first tap takes group '3' from the dish type and the second the selected '5', so the two
    // are not equal entries even though the article and the part are the same. The selection
    // serves one add and is back at '0' afterwards.
    it('another kitchen group chosen in between makes a second entry numbered 1', async () => {
      const session = await board();
      await tap(session, '11');
      TestBed.inject(KitchenGroupService).selectMenuGroup('5');
      await tap(session, '11');
      expect(shown(session)).toEqual([
        ['11', '1', 0, '0'],
        ['11', '1', 1, '1'],
      ]);
      expect(session.cart().map((entry) => entry.subline.GrupoCocina)).toEqual(['3', '5']);
      expect(TestBed.inject(KitchenGroupService).selectedMenuGroup()).toBe('0');
    });

    // The idGrupo is counted over the whole cart for a tapped article, so the 11 of part 6 gets 1
    // although it is the first in its part.
    it('a part hides the articles it lists, and the same article of another part is an entry of its own', async () => {
      const session = await board();
      expect(session.groups()[0].combinations.map((each) => each.idArticuloGenerico)).not.toContain('13');
      await tap(session, '11');
      session.showTab(1);
      await tap(session, '11');
      expect(session.cart().map((entry) => [entry.family_id, entry.subline.idGrupo])).toEqual([
        ['4', 0],
        ['6', 1],
      ]);
    });
  });

  describe('an article’s own sale steps', () => {
    // Modifier 2 is marked as deleted, so only modifier 1 raises the price: 1 + 1 = 2. Both stay
    // in the stored list. The entry is at index 1 because the bread comes first.
    it('mandatory modifiers raise the supplement by their live increases', async () => {
      const session = await compose();
      bed.answer(ModifiersComponent, [modifier('1', '1'), modifier('2', '2', 'S')]);
      await tap(session, '14');
      expect(session.cart()[1].subline).toMatchObject({ SuplementoUnitario: '2', Cantidad: '1' });
      expect(session.cart()[1].subline.modificadores).toHaveLength(2);
    });

    it.each([
      ['a format', '15', FormatModalComponent, { idFormato: '5', Descripcion: 'Ración' }, { Formato: '5', SuplementoUnitario: '0' }],
      ['a combination', '16', CombinationsComponent, { lines: [{ idArticuloGenerico: '10' }], totalprice: 0.6 }, { SuplementoUnitario: '0.6' }],
    ])('%s is asked and kept; closing its dialog adds nothing', async (_case, id, dialog, answer, fields) => {
      const session = await compose();
      // Two answers are queued: the first tap receives the choice and the second gets undefined,
      // as when the dialog is closed. The second tap still fits the part, 1 + 1 being no more than
      // 2, so it is not the bound that stops it.
      bed.answer(dialog, answer, undefined);
      await tap(session, id);
      expect(session.cart()[1].subline).toMatchObject(fields);
      session.showTab(1);
      await tap(session, id === '15' ? '15' : '16');
      expect(session.cart()).toHaveLength(2);
      if (dialog === CombinationsComponent) expect(bed.dialogsOf(dialog)[0].inputs).toMatchObject({ productID: '16', basePrice: 0.5 });
    });
  });

  describe('entries', () => {
    // The ids 0 and 1 are in use when the first entry goes. Numbering by cart length would hand
    // out 1 again, whereas the session's counter gives 2. The edit must find its entry by
    // identity, since both remaining entries are article 11.
    it('a removal never lets a later entry repeat an id, and an edit replaces the entry that was opened', async () => {
      const session = await compose(line('7', { idArticulo: '63', Precio: '10', ImporteConIva: '10' }));
      await tap(session, '11');
      TestBed.inject(KitchenGroupService).selectMenuGroup('5');
      await tap(session, '11');
      session.removeEntry(session.cart()[0]);
      session.showTab(1);
      await tap(session, '11');
      expect(session.cart().map((entry) => entry.subline.idLinea)).toEqual(['1', '2']);

      const second = session.cart()[1];
      bed.answer(LineComponent, { ...second.subline, Cantidad: '2' });
      await session.openLineOverlay(second);
      expect(shown(session)).toEqual([
        ['11', '1', 1, '1'],
        ['11', '2', 2, '2'],
      ]);
      expect(bed.dialogsOf(LineComponent)[0].inputs).toMatchObject({ line: second.subline, maxQuantity: 2 });
      bed.answer(LineComponent, 'removeLine');
      await session.openLineOverlay(session.cart()[0]);
      expect(shown(session).map(([, , , id]) => id)).toEqual(['2']);
    });

    // The given subline has the same kitchen group, dish type and grouping that a tap would
    // produce, so the tap raises that entry to 2 instead of adding one. The clone taken beforehand
    // would reveal a change to the line or to anything nested in it.
    it('cancel after raising an entry leaves the ticket’s menu line as it was', async () => {
      const given = menuLine({ PrBasCombi: '12', sublineas: [{ idArticuloGenerico: '11', Cantidad: '1', idGrupoCombinados: '4', GrupoCocina: '3', Tipo_Plato: '2', num_agrupacion_cocina: '0', idLinea: '0', idGrupo: 0 } as Subline] });
      const before = structuredClone(given);
      const session = await compose(given);
      session.showTab(1);
      await tap(session, '11');
      expect(shown(session)).toEqual([['11', '2', 0, '0']]);
      session.cancel();
      expect(result).toEqual({ value: undefined, closed: true });
      expect(given).toEqual(before);
    });

    // The ticket gets a line of its own first, so that there is a last line to return to. The
    // target is compared by identity because holds and setSublineModifiers recognise an entry only
    // by its subline object. The supplement stays at 2.5 although the new modifier has an increase
    // of 1.
    it('the modifier button works on the last entry only, and goes back to the ticket’s last line on close', async () => {
      await bed.open({}, [line('1', { idArticulo: '11' })]);
      const session = await compose();
      await tap(session, '11');
      await tap(session, '12');
      const target = bed.tickets().lineOrSublineTarget() as Subline;
      expect(target).toBe(session.cart()[2].subline);
      const composition = TestBed.inject(MenuCompositionService);
      expect(composition.holds(target)).toBe(true);
      composition.setSublineModifiers(target, [modifier('5', '1')]);
      expect(session.cart().map((entry) => entry.subline.modificadores?.length ?? 0)).toEqual([0, 0, 1]);
      expect(session.cart()[2].subline.SuplementoUnitario).toBe('2.5');
      session.cancel();
      expect(bed.tickets().lineOrSublineTarget()).toBe(bed.tickets().lastLine());
      expect(composition.holds(target)).toBe(false);
    });
  });

  describe('the menu quantity and the delete request', () => {
    // The unit base is 30 / 3 = 10, so two menus give 20. The third call finds a quantity of 1 and
    // changes nothing.
    it('minus with an empty cart lowers the quantity to 1 at the least', async () => {
      const session = await compose(line('7', { idArticulo: '61', Precio: '10', Cantidad: '3', ImporteConIva: '30' }));
      await session.removeQuantity(1);
      expect([session.lineQuantity(), session.PrBasCombi(), session.cartTotal()]).toEqual([2, '20', 20]);
      await session.removeQuantity(1);
      await session.removeQuantity(1);
      expect(session.lineQuantity()).toBe(1);
    });

    it.each([
      [true, 'removeLine'],
      [false, undefined],
    ])('the delete question answered %s closes with %s', async (yes, value) => {
      const session = await compose();
      bed.questionAnswers.push(yes);
      await session.deleteLineFn();
      expect(bed.questions.at(-1)?.body).toBe("You're going to delete this product. Are you sure?");
      expect(result.value).toBe(value);
      expect(result.closed).toBe(yes);
    });
  });

  // The supplements are 2.5 + 0.5 = 3, so the price is 14.5 + 3 = 17.5 on both tickets. With IVA
  // '0' the amount gains 10 percent, 17.5 × 1.1 = 19.25, and the stored base is 19.25 − 3 = 16.25.
  // Reading it back must yield 14.5 again, or the second accept would drift from the first.
  it.each([
    ['1', '17.5', '17.5', '14.5'],
    ['0', '17.5', '19.25', '16.25'],
  ])('on a ticket of IVA %s the menu with 2.50 and 0.50 is %s, %s, %s, and an unchanged accept changes no field', async (vat, price, amount, base) => {
    await bed.open({ IVA: vat });
    const session = await compose(menuLine({ Precio: '14.5', ImporteConIva: vat === '1' ? '14.5' : '15.95' }));
    await tap(session, '12');
    session.showTab(2);
    // Article 21 fills the last part and every bound is met, so this tap closes the composition
    // without a call to accept.
    await tap(session, '21');
    expect(composed()).toMatchObject({ Precio: price, ImporteConIva: amount, PrBasCombi: base });
    const first = composed();
    // A fresh testing module gives a second session with none of the first one's state. Dish types
    // need no answer here, because the stored sublines are copied as they are and nothing is
    // filled automatically.
    TestBed.resetTestingModule();
    await bed.setUp({}, [MenuComposerSession]);
    await bed.resources.get(ResourceKeys.PRODUCTS_DATA).answer({ articulos: structuredClone(PRODUCTS), combinaciones: COMBINATIONS });
    await bed.open({ IVA: vat });
    result = { closed: false };
    const again = await compose(first);
    expect(again.cartTotal()).toBe(17.5);
    await again.accept();
    expect(composed()).toEqual(first);
  });
});
