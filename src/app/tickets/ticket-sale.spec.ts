/*
 * Drives the sale of a product through `lineAddChoose` on a ticket test bed and checks the ticket
 * line, dialogs, plug-in events and messages that come out. A test opens a ticket with `bed.open`,
 * sets the pending quantity and queues dialog answers, then sells and reads the lines back.
 * Refusals come out in two ways that the tests keep apart: some reject the promise, others resolve
 * to `undefined` and leave their message in `bed.errors`. Settings are shared state, so they are
 * put back after each test, while the bed itself is built anew before each one.
 */
import { TestBed } from '@angular/core/testing';
import { demoBackoffice } from '../../testing/demo-backoffice';
import { ResourceKeys } from '../backoffice/api-resource';
import { ModifiersComponent } from '../catalogue/modifiers.component';
import type { Product } from '../catalogue/product';
import { DefaultSettings } from '../core/settings/default-settings';
import { mergeSettings } from '../core/settings/settings-holder';
import { FormatModalComponent } from '../core/ui/format-modal.component';
import { KeyboardComponent } from '../core/ui/keyboard.component';
import { AuditReasonSelectionComponent } from './audit-reason-selection.component';
import { AuditService } from './audit.service';
import { PluginEvents } from './plugin-events';
import type { ArticleSoldPayload } from './sale-payloads';
import type { Subline } from '../records/subline';
import { line, prices, product, ticketTestBed } from '../../testing/ticket-test-bed';
import type { TicketModifier } from '../records/ticket-modifier';

/** A terminal number no other spec uses, so that the demo's audit records of this file are its own. */
const TPV = '18';

/**
 * '31' has no overrides and serves as the plain product; its price shows in the tests as 2, since
 * 1.5 units amount to 3. '52' joins weighing with formats, so that the chosen format decides
 * whether a weight is asked. Tests share these entries, so a field added to one changes the
 * outcome wherever that id is sold.
 */
const PRODUCTS: Product[] = [
  product('31'),
  product('40', { art_peso_venta: 'S', precios: prices({ '1': '12.00' }) }),
  product('41', { art_peso_venta: 'M', peso_medio_unid: '0.5', precios: prices({ '1': '10' }) }),
  product('50', {
    formatos: [
      { idFormato: '1', Descripcion: 'Caña', precios: prices({ '1': '1.8' }) },
      { idFormato: '2', Descripcion: 'Jarra', precios: prices({ '1': '6' }), PuedeCombinarse: 'N' },
    ],
  }),
  product('51', { formatos: [{ idFormato: '7', Descripcion: 'Botella', precios: prices({ '1': '14' }) }] }),
  product('52', {
    art_peso_venta: 'S',
    precios: prices({ '1': '20' }),
    formatos: [
      { idFormato: '1', Descripcion: 'Ración', precios: prices({ '1': '9' }), capacidad: '1', cant_base: '1' },
      { idFormato: '2', Descripcion: 'Al peso', precios: prices({ '1': '20' }), capacidad: '0', cant_base: '' },
    ],
  }),
  product('60', { imprimir_separado_articulos_iguales: 'S' }),
  product('70', { SolicitarPrecio: '1', precios: prices({ '1': '4' }) }),
  product('71', { SolicitarPrecio: '2' }),
  product('80', { obligatorio_modificador: 'S', precios: prices({ '1': '3' }) }),
  product('90', { TipoCombinado: 'C', combinaciones: [{ idFamilia: '1', Descripcion: 'Guarnición', min_articulos: '1', max_articulos: '1' }], precios: prices({ '1': '6' }) }),
  product('91', { TipoCombinado: 'M', combinaciones: [{ idFamilia: '2', Descripcion: 'Primeros', min_articulos: '1', max_articulos: '1' }], precios: prices({ '1': '15' }) }),
  product('92', { obligatorio_unidades_enteras: 'S' }),
  product('99', { precios: prices({ '1': '600000' }) }),
];

/**
 * The `!` hides a miss: an id that is not in `PRODUCTS` yields `undefined` at run time and the
 * sale would receive no product. Products '33' and '98' are built inside their own tests for that
 * reason.
 */
const byId = (id: string) => PRODUCTS.find((p) => p.idArticuloGenerico === id)!;

/**
 * `fields` is spread last, so a given value wins over the defaults of one unpaid unit without
 * supplement.
 */
function subline(id: string, fields: Partial<Subline> = {}): Subline {
  return { idArticuloGenerico: id, Cantidad: '1', pagado: 0, SuplementoUnitario: '0', ImpresoCocina: 0, PrecioSinDto: '', idLinea: '0', Precio: '0', idGrupo: 0, Orden: 0, ...fields };
}

/**
 * A removed modifier stays in the list with `borrado` 'S' instead of being dropped, so tests can
 * check that it counts neither for the price nor against a merge.
 */
function modifier(id: string, AumentoPrecio: string, borrado: 'S' | 'N' = 'N'): TicketModifier {
  return { idModificador: id, Descripcion: `Mod ${id}`, AumentoPrecio, borrado };
}

describe('Sale of a product', () => {
  // Reassigned before each test. The helpers below read it when called, not when defined, so they
  // reach the current bed.
  let bed: ReturnType<typeof ticketTestBed>;
  // Reads the filtered lines. Tests that must count a line with `Borrado` '1' as well read
  // `lines()` instead.
  const shown = () => bed.tickets().filteredProductsLines().map((entry) => entry.line);
  // Takes its option type from `lineAddChoose`, so the two cannot drift apart. It passes no extra
  // fields; tests that need them call `lineAddChoose` directly with a third argument.
  const sell = (id: string, options?: Parameters<ReturnType<typeof bed.tickets>['lineAddChoose']>[1]) =>
    bed.tickets().lineAddChoose(byId(id), options);

  // Fractions are allowed by default here, so a test about forbidding them has to override the
  // setting itself.
  beforeEach(async () => {
    bed = ticketTestBed(TPV, PRODUCTS);
    await bed.setUp({ PermitirVenderFracciones: '1' });
  });

  // Without this, an override such as `NoBorrarLineasImpresas` would carry over into the next
  // test.
  afterEach(() => mergeSettings(DefaultSettings));

  describe('quantity rules', () => {
    // The setting has to forbid fractions both as the number 0 and as the text '0'. The last row
    // allows them in the settings, so its refusal can come only from the product's own whole-units
    // flag.
    it.each<[string, string, Record<string, unknown>]>([
      ['fractions forbidden by the setting held as number', '31', { PermitirVenderFracciones: 0 }],
      ['fractions forbidden by the setting held as text', '31', { PermitirVenderFracciones: '0' }],
      ['a product sold in whole units only', '92', { PermitirVenderFracciones: '1' }],
    ])('%s: 1.5 is refused and the quantity goes back to 1', async (_case, id, settings) => {
      mergeSettings(settings);
      await bed.open();
      bed.tickets().setQuantity(1.5);
      // This refusal resolves to `undefined` and shows its message, unlike the sales point's limit
      // below, which rejects.
      await expect(sell(id)).resolves.toBeUndefined();
      expect(bed.errors).toEqual(['This product is not allowed to be sold with fractioned quantity']);
      // The refused 1.5 is thrown away, so the next sale starts from one unit. A plug-in veto
      // differs: it keeps the pending quantity.
      expect(bed.tickets().quantity()).toBe(1);
      expect(shown()).toEqual([]);
    });

    it('sells a fraction where fractions are allowed', async () => {
      await bed.open();
      bed.tickets().setQuantity(1.5);
      await sell('31');
      expect(shown()).toMatchObject([{ Cantidad: '1.5', ImporteConIva: '3' }]);
    });

    // The sales point decides how its limit of 10 acts on a quantity of 12: point '1' rejects the
    // sale, point '2' asks the user.
    it('refuses above the sales point’s limit with the limit named, and asks where the sales point says so', async () => {
      await bed.open({ idPV: '1' });
      bed.tickets().setQuantity(12);
      await expect(sell('31')).rejects.toThrow('Quantity cannot be greater than 10');
      expect(shown()).toEqual([]);

      await bed.open({ idPV: '2' });
      // Answering No does not cancel the sale: it goes through with one unit in place of the 12
      // typed.
      bed.questionAnswers = [false];
      bed.tickets().setQuantity(12);
      await sell('31');
      expect(bed.questions[0].body).toBe('Quantity should not be greater than 10. Are you sure that the entered amount (12) is correct?');
      expect(shown()).toMatchObject([{ Cantidad: '1' }]);

      // The line from the No answer is still on the ticket, which is why the next check looks at
      // the last line and not at the whole list.
      bed.questionAnswers = [true];
      bed.tickets().setQuantity(12);
      await sell('60');
      // Yes sells the typed quantity, past the one-by-one rule as well.
      expect(shown().at(-1)).toMatchObject({ idArticulo: '60', Cantidad: '12' });
    });

    it('sells a one-by-one product one unit at a time, each on its own line', async () => {
      // At this sales point two units of '60' in one sale are rejected. Two sales of one unit are
      // accepted but do not merge, although the product is the same, so lines '1' and '2' hold one
      // unit each.
      await bed.open({ idPV: '3' });
      bed.tickets().setQuantity(2);
      await expect(sell('60')).rejects.toThrow('This product can only be sold one by one');
      bed.tickets().setQuantity(1);
      await sell('60');
      await sell('60');
      expect(shown().map((l) => [l.idLinea, l.Cantidad])).toEqual([
        ['1', '1'],
        ['2', '1'],
      ]);
    });
  });

  describe('plug-ins', () => {
    it('a veto leaves the ticket and the pending quantity as they were, and raises no after-event', async () => {
      await bed.open();
      // Returning `false` is the veto. It counts as a decision and not as an error, so no message
      // is shown and the 3 units stay pending for another try.
      bed.plugins.onBefore(PluginEvents.BEFORE_ARTICLE_SOLD, () => false);
      bed.tickets().setQuantity(3);
      await expect(sell('31')).resolves.toBeUndefined();
      expect(shown()).toEqual([]);
      expect(bed.tickets().quantity()).toBe(3);
      expect(bed.errors).toEqual([]);
      expect(bed.plugins.emitted).toEqual([PluginEvents.BEFORE_ARTICLE_SOLD]);
    });

    it('a failing handler is shown and nothing is sold', async () => {
      await bed.open();
      // The rejection does not reach the caller: the sale resolves to `undefined`, as with a veto,
      // but the error's message is shown.
      bed.plugins.onBefore(PluginEvents.BEFORE_ARTICLE_SOLD, () => Promise.reject(new Error('Forfait caducado')));
      await expect(sell('31')).resolves.toBeUndefined();
      expect(bed.errors).toEqual(['Forfait caducado']);
      expect(shown()).toEqual([]);
    });

    it('a handler that changes the payload’s line sells the changed line; both events see one payload', async () => {
      await bed.open();
      const seen: ArticleSoldPayload[] = [];
      // The handler edits the line in place and returns `undefined`, which lets the sale go on.
      // The payload must therefore be passed on as the same object, not copied, for the changes to
      // reach the ticket.
      bed.plugins.onBefore<ArticleSoldPayload>(PluginEvents.BEFORE_ARTICLE_SOLD, (payload) => {
        seen.push(payload);
        payload.extendedLine.line.Precio = '0';
        payload.extendedLine.line.ImporteConIva = '0';
        // Spreading the existing extras keeps `origen`, which the caller passed as the third
        // argument; assigning a bare object would lose it.
        payload.extendedLine.line.extra = { ...payload.extendedLine.line.extra, forfait: 'F-77' };
        return undefined;
      });
      bed.plugins.onAfter<ArticleSoldPayload>(PluginEvents.AFTER_ARTICLE_SOLD, (payload) => void seen.push(payload));
      const id = await bed.tickets().lineAddChoose(byId('31'), {}, { origen: 'velcarra' });
      // `toBe` compares identity, so an equal copy handed to the after-event would fail here.
      expect(seen[0]).toBe(seen[1]);
      expect(seen[0]).toMatchObject({ quantity: 1, product: { idArticuloGenerico: '31' } });
      expect(bed.tickets().getLineById(id!)!.line).toMatchObject({ Precio: '0', extra: { origen: 'velcarra', forfait: 'F-77' } });
    });

    it('the after-event hands over the line the ticket holds, so a discount given to it is the ticket’s', async () => {
      await bed.open({}, [line('1')]);
      bed.plugins.onAfter<ArticleSoldPayload>(PluginEvents.AFTER_ARTICLE_SOLD, (payload) => {
        // If this identity check threw, the discount on the next line would never be given and the
        // final check would fail too, so a mismatch shows even if the handler's error were
        // swallowed.
        expect(payload.extendedLine).toBe(bed.tickets().getLineById(payload.extendedLine.line.idLinea));
        bed.tickets().setLineDiscount(payload.extendedLine.line, 15);
      });
      // `separateLine` keeps the sale from merging into the equal line '1', so the discount falls
      // on the new unit alone: 2 less 15% is 1.7, with the 2 kept in `PrecioSinDto`.
      const id = await sell('31', { separateLine: true });
      expect(bed.tickets().getLineById(id!)!.line).toMatchObject({ Descuento: '15', Precio: '1.7', PrecioSinDto: '2' });
    });
  });

  describe('merge', () => {
    // Two units at 2 make one line of 4. Once `ImpresoCocina` is set, the line no longer takes
    // further units and the next sale opens line '2'.
    it('two sales of a plain product before the kitchen order make one line of 2; after it, a new line', async () => {
      await bed.open();
      await sell('31');
      await sell('31');
      expect(shown()).toMatchObject([{ idLinea: '1', Cantidad: '2', ImporteConIva: '4' }]);

      await bed.open({}, [line('1', { ImpresoCocina: 1 })]);
      await sell('31');
      expect(shown().map((l) => l.idLinea)).toEqual(['1', '2']);
    });

    // Each row changes one field of a line that would otherwise take the sale; the boolean says
    // whether it still merges. Empty values count as absent: a weight of '0.000', or extras
    // holding just '' and `null`, do not block the merge. The price is stricter: '2.00' keeps the
    // lines apart although it has the same value as the sale's 2.
    it.each<[string, boolean, Partial<Parameters<typeof line>[1]>]>([
      ['a removed modifier only', true, { modificadores: [modifier('5', '1', 'S')] }],
      ['a live modifier', false, { modificadores: [modifier('5', '1')] }],
      ['another kitchen group', false, { GrupoCocina: '3' }],
      ['a weight', false, { Peso: '0.5' }],
      ['a weight of "0.000"', true, { Peso: '0.000' }],
      ['another price', false, { Precio: '2.00' }],
      ['a deleted line', false, { Borrado: '1' }],
      ['a plug-in’s voucher mark', false, { extra: { velcarra_voucher: '10000010020512501010002' } }],
      ['extra fields that are all empty', true, { extra: { velcarra_voucher: '', velcarra_localizador: null } }],
    ])('a line with %s merges: %s', async (_case, merges, fields) => {
      await bed.open({}, [line('1', fields)]);
      await sell('31');
      // Counts the unfiltered lines, so the deleted line is included: it stays, and the sale adds
      // a second one.
      const lines = bed.tickets().lines();
      expect(lines.length).toBe(merges ? 1 : 2);
    });

    // The third sale does not ask for a separate line, yet it joins neither 'A' nor 'B', because
    // their voucher marks make them unequal to a plain sale.
    it('a sale that keeps its line apart adds a line of its own beside an equal one, extras and all', async () => {
      await bed.open();
      const voucher = (code: string) => bed.tickets().lineAddChoose(byId('31'), { separateLine: true }, { velcarra_voucher: code });
      await voucher('A');
      await voucher('B');
      await sell('31');
      expect(shown().map((l) => [l.idLinea, l.Cantidad, l.extra?.['velcarra_voucher']])).toEqual([
        ['1', '1', 'A'],
        ['2', '1', 'B'],
        ['3', '1', undefined],
      ]);
    });

    // The two answers are used in order, one per sale. Merging would leave a single line with one
    // description, and the other typed text would be lost.
    it('a sale of a product whose price or description is asked never merges', async () => {
      await bed.open();
      bed.answer(KeyboardComponent, 'A', 'B');
      await sell('71');
      await sell('71');
      expect(shown().map((l) => [l.Cantidad, l.Descripcion])).toEqual([
        ['1', 'A'],
        ['1', 'B'],
      ]);
    });

    it('a sale onto a printed equal line that may not be edited adds a line, with no refusal shown', async () => {
      // With this setting the printed line may not be edited. The sale has to fall back to a new
      // line before the refusal is shown to the user, hence the check that no error appeared.
      mergeSettings({ NoBorrarLineasImpresas: true });
      await bed.open({}, [line('1', { Impreso: 1 })]);
      const id = await sell('31');
      expect(id).toBe('2');
      expect(shown().map((l) => [l.idLinea, l.Cantidad])).toEqual([
        ['1', '1'],
        ['2', '1'],
      ]);
      expect(bed.errors).toEqual([]);
    });

    // The merged quantity would be 3 - 2 = 1, below the 2 units already paid. The sale rejects and
    // does not fall back to a line of its own, and the older line keeps its 3 units.
    it('a merge below the paid units of a partly paid line fails with the payment message', async () => {
      await bed.open({}, [line('1', { Cantidad: '3', pagado: 2 })]);
      bed.tickets().setQuantity(-2);
      await expect(sell('31')).rejects.toThrow('This line has been partially paid. The quantity cannot be lower than 2');
      expect(bed.tickets().getLineById('1')!.line.Cantidad).toBe('3');
    });

    // Calls `lineAdd` directly, so no composer is needed. One menu plus one gives 2, and each
    // sub-article must follow from 1 to 2, or the line would hold fewer dishes than menus. The
    // returned id is '1', that of the line merged into, not the '2' of the entry. The differing
    // `idLinea` of a sub-article does not prevent the merge.
    it('a menu merged into its equal line adds the sub-articles’ units too', async () => {
      const menu = (l: Parameters<typeof line>[1]) => line('1', { idArticulo: '91', Precio: '15', ...l });
      await bed.open({}, [menu({ sublineas: [subline('7', { idGrupo: 0 }), subline('8', { idGrupo: 1 })] })]);
      const entry = bed.tickets().getExtendedLine(byId('91'), menu({ idLinea: '2', sublineas: [subline('7', { idGrupo: 0 }), subline('8', { idGrupo: 1, idLinea: '1' })] }));
      expect(bed.tickets().lineAdd(entry)).toBe('1');
      expect(bed.tickets().lines()).toHaveLength(1);
      expect(bed.tickets().getLineById('1')!.line).toMatchObject({ Cantidad: '2', sublineas: [{ Cantidad: '2' }, { Cantidad: '2' }] });
    });
  });

  describe('kitchen group and course', () => {
    it('takes the screen’s choices with their colours, else the product’s course', async () => {
      await bed.open();
      const { KitchenGroupService } = await import('../catalogue/kitchen-group.service');
      const { DishTypeService } = await import('../catalogue/dish-type.service');
      TestBed.inject(KitchenGroupService).selectGroup('3');
      TestBed.inject(DishTypeService).selectDishType('2');
      const id = await sell('31');
      expect(bed.tickets().getLineById(id!)).toMatchObject({
        line: { GrupoCocina: '3', Tipo_Plato: '2' },
        kitchen_group_color: '#aa0000',
        dish_type_color: '#00aa00',
      });
      // '0' stands for no choice. The course then comes from the product, whose number 2 is stored
      // as the text '2' with the matching colour, while the kitchen group stays '0' and has no
      // colour.
      TestBed.inject(KitchenGroupService).selectGroup('0');
      TestBed.inject(DishTypeService).selectDishType('0');
      const plain = await bed.tickets().lineAddChoose(product('33', { tipo_plato: 2 }));
      expect(bed.tickets().getLineById(plain!)).toMatchObject({ line: { GrupoCocina: '0', Tipo_Plato: '2' }, dish_type_color: '#00aa00' });
      expect(bed.tickets().getLineById(plain!)!.kitchen_group_color).toBeUndefined();
    });
  });

  describe('format, weight, combination and menu', () => {
    // A single format is applied without asking, and its price of 14 becomes the line's.
    it('a product with one format never opens the chooser; with several, the chosen format sets the price', async () => {
      await bed.open();
      await sell('51');
      expect(bed.dialogsOf(FormatModalComponent)).toEqual([]);
      expect(shown()[0]).toMatchObject({ Formato: '7', Precio: '14', ImporteConIva: '14' });

      bed.answer(FormatModalComponent, { idFormato: '1', Descripcion: 'Caña', foto: '', precios: prices({ '1': '1.8' }) });
      // The price of 9 is passed to show that the chosen format overrides it: the line is sold at
      // 1.8.
      await sell('50', { price: 9 });
      expect(bed.dialogsOf(FormatModalComponent)[0].inputs['formats']).toHaveLength(2);
      expect(shown()[1]).toMatchObject({ Formato: '1', Precio: '1.8' });

      // Closed: no sale.
      await expect(sell('50')).resolves.toBeUndefined();
      expect(shown()).toHaveLength(2);
    });

    // The line's price is the weight times the price per unit of weight: 0.250 × 12.00 = 3, and
    // 0.5 × 10 = 5 for the average weight. A return negates the quantity and the amount, but the
    // price and weight stay positive.
    it.each<[string, string, number | undefined, Record<string, string>]>([
      ['"S" with 0.250 typed at 12.00', '40', 1, { Cantidad: '1', Peso: '0.25', Precio: '3', ImporteConIva: '3' }],
      ['"S" returned', '40', -1, { Cantidad: '-1', Peso: '0.25', Precio: '3', ImporteConIva: '-3' }],
      ['"M" at its average weight, without asking', '41', 1, { Cantidad: '1', Peso: '0.5', Precio: '5' }],
    ])('weighs %s', async (_case, id, quantity, expected) => {
      await bed.open();
      bed.tickets().setQuantity(quantity ?? 1);
      bed.answer(KeyboardComponent, '0.250');
      await sell(id);
      expect(shown()[0]).toMatchObject(expected);
      // An answer is queued for '41' too, so the empty list proves that its average weight was
      // used without opening the keypad.
      expect(bed.dialogsOf(KeyboardComponent).map((d) => d.inputs)).toEqual(
        id === '41' ? [] : [expect.objectContaining({ title: 'Enter the weight', decimals: 3, valueRaw: '0' })],
      );
    });

    // A closed keypad, a zero and an empty entry all end alike, so a weighed product never reaches
    // the ticket without a weight.
    it.each([
      ['closed', undefined],
      ['0', '0'],
      ['empty', ''],
    ])('a weight %s is refused with its message and nothing is sold', async (_case, typed) => {
      await bed.open();
      bed.answer(KeyboardComponent, typed);
      await expect(sell('40')).resolves.toBeUndefined();
      expect(bed.errors).toEqual(["You must enter the product's weight"]);
      expect(shown()).toEqual([]);
    });

    // The first format has capacity 1 and base amount 1, so it sells at its own 9 without
    // weighing. The second has capacity '0', so the weight is asked and the price is 0.5 × 20 =
    // 10. One keypad answer is enough for both sales.
    it('a format stops the weighing unless its capacity or base amount is 0', async () => {
      await bed.open();
      bed.answer(FormatModalComponent, byId('52').formatos![0], byId('52').formatos![1]);
      bed.answer(KeyboardComponent, '0.5');
      await sell('52');
      await sell('52');
      expect(shown().map((l) => [l.Formato, l.Peso, l.Precio])).toEqual([
        ['1', '', '9'],
        ['2', '0.5', '10'],
      ]);
    });

    it('a combination takes the chooser’s sub-articles and total; a format that cannot combine skips it', async () => {
      await bed.open();
      // The total returned here replaces the product's price: 7.5 is the base 6, handed to the
      // chooser as a number, plus the supplement of 1.5.
      const chooseCombination = vi.fn(async () => ({ lines: [subline('20', { SuplementoUnitario: '1.5' })], totalprice: 7.5 }));
      bed.choosers = { chooseCombination, composeMenu: vi.fn() };
      await sell('90');
      expect(chooseCombination).toHaveBeenCalledWith('90', 6);
      expect(shown()[0]).toMatchObject({ Precio: '7.5', ImporteConIva: '7.5', sublineas: [{ idArticuloGenerico: '20' }] });

      // `undefined` stands for a closed chooser. The override lasts for one call, and the sale
      // must then leave the earlier line as the sole one.
      chooseCombination.mockResolvedValueOnce(undefined as never);
      await expect(sell('90')).resolves.toBeUndefined();
      expect(shown()).toHaveLength(1);
    });

    it('a menu takes the composer’s line; closing it or removing the line sells nothing', async () => {
      await bed.open();
      // The composer's line is taken as a whole, including its quantity: 2 menus at 14 make 28,
      // even though one unit was pending.
      const composeMenu = vi.fn(async (menu: ReturnType<typeof line>) => ({ ...menu, Cantidad: '2', Precio: '14', ImporteConIva: '28' }));
      bed.choosers = { chooseCombination: vi.fn(), composeMenu };
      await sell('91');
      expect(shown()[0]).toMatchObject({ idArticulo: '91', Cantidad: '2', ImporteConIva: '28' });
      // 'removeLine' and `undefined` are separate answers of the composer, but for a new sale both
      // mean that nothing is added.
      composeMenu.mockResolvedValueOnce('removeLine' as never);
      await sell('91');
      composeMenu.mockResolvedValueOnce(undefined as never);
      await sell('91');
      expect(shown()).toHaveLength(1);
    });

    it.each([
      ['combination', '90', 'Combinations cannot be sold on this terminal yet'],
      ['menu', '91', 'Menus cannot be sold on this terminal yet'],
    ])('without the sales screens a %s fails with a clear error and the ticket is unchanged', async (_case, id, message) => {
      // `bed.choosers` is left unset on purpose. The sale has to reject before it touches the
      // ticket, so no half-built combination or menu stays behind.
      await bed.open();
      await expect(sell(id)).rejects.toThrow(message);
      expect(bed.tickets().lines()).toEqual([]);
      expect(bed.tickets().quantity()).toBe(1);
    });
  });

  describe('the line amount limit', () => {
    // Two units at 600000 exceed the limit at once. The menu starts at 15 and passes it only after
    // composing, with 3 × 400000 = 1200000, so the amount has to be checked again on the finished
    // line.
    it('refuses a new line above a million, also once the format, weight or menu made it so', async () => {
      await bed.open();
      bed.tickets().setQuantity(2);
      await expect(sell('99')).rejects.toThrow('The amount of the line cannot be greater than ');
      bed.choosers = { chooseCombination: vi.fn(), composeMenu: async (menu) => ({ ...menu, Cantidad: '3', Precio: '400000', ImporteConIva: '1200000' }) };
      await expect(sell('91')).rejects.toThrow('The amount of the line cannot be greater than ');
      expect(bed.tickets().lines()).toEqual([]);
      // A million itself is allowed.
      await bed.tickets().lineAddChoose(product('98', { precios: prices({ '1': '1000000' }) }));
      expect(shown()).toHaveLength(1);
    });
  });

  describe('mandatory modifiers', () => {
    // The sale first merges, making 3 units, and is then split once modifiers are chosen. Line '1'
    // keeps the newly sold unit with its modifiers, and the 2 older units move to line '2'. The
    // live modifier raises the price from 3 to 3.5; the removed one adds nothing but stays in the
    // list, hence the count of 2.
    it('a sale merged into an older line of 2 leaves those units on a line of their own', async () => {
      await bed.open({}, [line('1', { idArticulo: '80', Precio: '3', Cantidad: '2', ImporteConIva: '6' })]);
      bed.answer(ModifiersComponent, [modifier('5', '0.5'), modifier('6', '2', 'S')]);
      const id = await sell('80');
      expect(id).toBe('1');
      // The dialog is given the sold quantity of 1, not the merged 3, since the modifiers apply to
      // this sale alone.
      expect(bed.dialogsOf(ModifiersComponent)[0].inputs['line']).toMatchObject({ idArticulo: '80', Cantidad: '1' });
      expect(shown().map((l) => [l.idLinea, l.Cantidad, l.Precio, l.modificadores.length])).toEqual([
        ['1', '1', '3.5', 2],
        ['2', '2', '3', 0],
      ]);
    });

    // The expected tuples hold line id, quantity, paid units and number of modifiers. The split
    // takes the sold quantity back out of the merged one, sign and fraction included: 2 + 0.5
    // gives 0.5 and 2, and -3 - 1 gives -1 and -3. Paid units go with the older part, so the line
    // with the new modifiers starts unpaid.
    it.each<[string, Partial<Parameters<typeof line>[1]>, number, [string, string, number, number][]]>([
      ['a merged fraction keeps the older 2 units', { Cantidad: '2' }, 0.5, [['1', '0.5', 0, 1], ['2', '2', 0, 0]]],
      ['a return keeps the older returned units', { Cantidad: '-3' }, -1, [['1', '-1', 0, 1], ['2', '-3', 0, 0]]],
      ['the paid units stay with the older units', { Cantidad: '3', pagado: 1 }, 1, [['1', '1', 0, 1], ['2', '3', 1, 0]]],
    ])('%s', async (_case, fields, quantity, expected) => {
      await bed.open({}, [line('1', { idArticulo: '80', Precio: '3', ...fields })]);
      bed.tickets().setQuantity(quantity);
      bed.answer(ModifiersComponent, [modifier('5', '0')]);
      await sell('80');
      expect(bed.tickets().lines().map((l) => [l.idLinea, l.Cantidad, l.pagado, l.modificadores.length])).toEqual(expected);
    });

    it('an empty answer or a closed dialog leaves the sale as added', async () => {
      await bed.open();
      // The first sale gets an empty list and the second a closed dialog. Neither triggers the
      // split, so the second sale stays merged with the first as one line of 2.
      bed.answer(ModifiersComponent, [], undefined);
      await sell('80');
      await sell('80');
      expect(shown()).toMatchObject([{ Cantidad: '2', modificadores: [] }]);
    });

    it('setModifiers fails on an unknown line', async () => {
      await bed.open();
      expect(() => bed.tickets().setModifiers([], '9', 0, 1)).toThrow('Could not find line with ID 9');
    });
  });

  describe('open price and description', () => {
    it('a typed price becomes the line’s and the demo records the audit with the ticket, line and article', async () => {
      const audits = TestBed.inject(AuditService);
      const { AUDIT_CONCEPTS } = await import('../../../demo-backoffice/src/fixture/audit');
      // The audit reasons must be loaded before the sale, and the next check confirms that they
      // are.
      await bed.resources.get(ResourceKeys.AUDIT).answer(AUDIT_CONCEPTS);
      expect(audits.items.value()).toHaveLength(AUDIT_CONCEPTS.length);
      // A number taken from the clock, at most eight digits long, lets the filter below pick out
      // this test's requests among others the demo has recorded. It repeats after 100,000 seconds,
      // a little over a day.
      const ticketId = String(Date.now() % 1e8);
      await bed.open({ idTicket: ticketId });
      bed.answer(KeyboardComponent, '5.50');
      bed.answer(AuditReasonSelectionComponent, { codigo: '11', nombre: 'Error de tarifa', orden: 1 });
      const id = await sell('70');
      // The keypad starts from the current price with two decimals, '4.00', while the line itself
      // stores '4'.
      expect(bed.dialogsOf(KeyboardComponent)[0].inputs['valueRaw']).toBe('4.00');
      expect(bed.tickets().getLineById(id!)!.line).toMatchObject({ Precio: '5.5', ImporteConIva: '5.5' });
      const recorded = (await demoBackoffice.requests('FrontOffice/Auditoria/')).filter(
        (request) => (request.body as { idTicket?: string }).idTicket === ticketId,
      );
      expect(recorded.map((request) => request.body)).toEqual([
        expect.objectContaining({ idTicket: ticketId, idLineaTicket: id, idArticulo: '70', idMotivo: '11', idTPVTicket: TPV }),
      ]);
    });

    // In each case the sale itself stands at the old price; only the change is dropped. 1000000.01
    // is one cent over the limit, and here the refusal is shown as a message instead of rejecting,
    // since the line is already on the ticket.
    it.each([
      ['the same price', '4'],
      ['a closed keypad', undefined],
      ['a price that takes the line above a million', '1000000.01'],
    ])('%s keeps the price and records nothing', async (_case, typed) => {
      const audit = vi.spyOn(TestBed.inject(AuditService), 'audit');
      await bed.open();
      bed.answer(KeyboardComponent, typed);
      const id = await sell('70');
      expect(bed.tickets().getLineById(id!)!.line.Precio).toBe('4');
      expect(audit).not.toHaveBeenCalled();
      expect(bed.errors).toEqual(typed === '1000000.01' ? [expect.stringContaining('The amount of the line cannot be greater than ')] : []);
    });

    // The typed text is trimmed and written to both the line and its extended entry, so the two
    // descriptions stay in step.
    it('a typed description names the line, starting from the product’s', async () => {
      await bed.open();
      bed.answer(KeyboardComponent, ' Tarta de la casa ');
      const id = await sell('71');
      expect(bed.dialogsOf(KeyboardComponent)[0].inputs['valueRaw']).toBe('Artículo 71');
      expect(bed.tickets().getLineById(id!)).toMatchObject({ line: { Descripcion: 'Tarta de la casa' }, product_description: 'Tarta de la casa' });
    });
  });

  it('a completed sale marks the bill not printed and raises the after-event last', async () => {
    await bed.open({ TickImpreso: '1' });
    mergeSettings({ PermModifTicketImpreso: true });
    const order: string[] = [];
    // Records the printed mark at the moment the event fires. Reading it after the sale would not
    // show whether the mark was reset before the plug-ins ran.
    bed.plugins.onAfter(PluginEvents.AFTER_ARTICLE_SOLD, () => void order.push(`after:${bed.tickets().ticket().TickImpreso}`));
    await sell('31');
    expect(order).toEqual(['after:0']);
  });

  // A sale that opens a dialog must not fix its line id before the answer arrives. Otherwise the
  // sale finishing in between could take the same id.
  it('two sales waiting on their dialogs at once get lines of their own ids', async () => {
    await bed.open();
    // The `!` is sound because a promise runs its executor at once, so `release` is assigned
    // before it is called.
    let release!: (value: unknown) => void;
    const formatAnswer = new Promise((resolve) => (release = resolve));
    const overlays = TestBed.inject((await import('../core/overlay.service')).OverlayService);
    // Taken before the spy replaces the method. Calling `overlays.display` inside the mock would
    // call the mock itself without end.
    const display = overlays.display.bind(overlays);
    vi.spyOn(overlays, 'display').mockImplementation(((component: unknown, inputs: never) =>
      component === FormatModalComponent ? formatAnswer : display(component as never, inputs)) as never);
    // Not awaited on purpose: this sale waits for the format answer, which is released further
    // down, so awaiting it here would hang the test.
    const first = sell('50');
    await sell('31');
    release(byId('50').formatos![1]);
    await first;
    // '31' was started second but finished first, so it holds id '1'; '50' gets '2' once its
    // format is answered.
    expect(shown().map((l) => [l.idLinea, l.idArticulo])).toEqual([
      ['1', '31'],
      ['2', '50'],
    ]);
  });
});
