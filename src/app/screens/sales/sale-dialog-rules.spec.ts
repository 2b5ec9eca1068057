/*
 * Tables of cases pin down the arithmetic of the line editor and of the menu composer, calling
 * their functions directly without building a component. Quantities and prices mostly go in and
 * come out as decimal text, so the cases also check that sums such as 0.1 + 0.2 leave no binary
 * residue. The second half follows a menu from the articles offered, through the bounds on its
 * parts, to the composed line and the base amount read back from it.
 */
import { describe, expect, it } from 'vitest';
import type { CombinationGroup } from '../../catalogue/product';
import type { Subline } from '../../records/subline';
import type { Table } from '../../records/table';
import type { TicketModifier } from '../../records/ticket-modifier';
import { line } from '../../../testing/ticket-test-bed';
import { ASK_DELETE, destinationRows, priceWithoutChoice, repricedByModifiers, steppedQuantity } from './line-edit-rules';
import {
  automaticItems,
  composedMenuLine,
  groupLimits,
  isEqualEntry,
  limitsRefusal,
  nextIdGrupo,
  offeredItems,
  readBaseAmount,
  type MenuCartEntry,
} from './menu-rules';

/**
 * The surcharge doubles as the id, so two modifiers with the same surcharge are the same modifier
 * here. A `borrado` of "S" marks a deleted one.
 */
const modifier = (AumentoPrecio: string, borrado: 'S' | 'N' = 'N'): TicketModifier => ({ idModificador: AumentoPrecio, Descripcion: 'Mod', AumentoPrecio, borrado });
const sub = (id: string, fields: Partial<Subline> = {}): Subline =>
  ({ idArticuloGenerico: id, Cantidad: '1', pagado: 0, SuplementoUnitario: '0', ImpresoCocina: 0, PrecioSinDto: '', idLinea: '0', idGrupo: 0, Orden: 0, ...fields }) as Subline;
/**
 * The family goes into both the subline and the entry. Overriding idGrupoCombinados through
 * `fields` changes the subline alone.
 */
const entry = (id: string, family: string, fields: Partial<Subline> = {}): MenuCartEntry => ({
  subline: sub(id, { idGrupoCombinados: family, GrupoCocina: '1', Tipo_Plato: '3', num_agrupacion_cocina: '0', ...fields }),
  product_description: id,
  family_id: family,
  kitchen_group_color: '',
});
const group = (idFamilia: string, min: string, max: string): CombinationGroup => ({ idFamilia, Descripcion: `Parte ${idFamilia}`, min_articulos: min, max_articulos: max });

describe('the line editor’s rules', () => {
  // A step asks for deletion when nothing unpaid would remain: 3 − 1 reaches the 2 paid units,
  // while 3.5 − 1 = 2.5 stays above them. Negative lines mirror this: −2 goes on to −3, but −1 + 1
  // = 0 asks.
  it.each([
    [{ Cantidad: '2' }, 1, '3'],
    [{ Cantidad: '0.57' }, 1, '1.57'],
    [{ Cantidad: '3', pagado: 2 }, 1, '4'],
    [{ Cantidad: '3' }, -1, '2'],
    [{ Cantidad: '1.5' }, -1, '0.5'],
    [{ Cantidad: '0.5' }, -1, ASK_DELETE],
    [{ Cantidad: '3', pagado: 2 }, -1, ASK_DELETE],
    [{ Cantidad: '3.5', pagado: 2 }, -1, '2.5'],
    [{ Cantidad: '-2' }, -1, '-3'],
    [{ Cantidad: '-1' }, 1, ASK_DELETE],
  ] as const)('a step on %o of %d gives %s', (record, step, expected) => {
    expect(steppedQuantity(record, step)).toBe(expected);
  });

  // The old surcharges come off and the new ones go on: 10 − 1.5 + 2 = 10.5. Deleted modifiers
  // count on neither side, so the second case is 10 − 1.5 + 0.1 + 0.2 = 8.8.
  it.each([
    ['10', [modifier('1.5')], [modifier('2')], '10.5'],
    ['10', [modifier('1.5'), modifier('3', 'S')], [modifier('1.5', 'S'), modifier('0.1'), modifier('0.2')], '8.8'],
    ['2.5', [], [modifier('0.3')], '2.8'],
    ['3.20', undefined, [], '3.2'],
  ] as const)('a price of %s with modifiers %o replaced by %o becomes %s', (price, before, after, expected) => {
    expect(repricedByModifiers(price, before as TicketModifier[] | undefined, [...after])).toBe(expected);
  });

  // Supplements are taken off the price: 19 − 2 − 1 = 16. An empty price counts as 0, and missing
  // sublines as none.
  it.each([
    ['19', [sub('39', { SuplementoUnitario: '2' }), sub('71', { SuplementoUnitario: '1' })], 16],
    ['10.3', [sub('1', { SuplementoUnitario: '0.1' }), sub('2', { SuplementoUnitario: '0.2' })], 10],
    ['6', [], 6],
    ['', undefined, 0],
  ] as const)('a price of %s without its chosen articles %o is %d', (price, sublines, base) => {
    expect(priceWithoutChoice(price, sublines as Subline[] | undefined)).toBe(base);
  });

  it('lists every table but the ticket’s own, with its state and its room and code', () => {
    const table = (sala: string, mesa: string, nombre: string, mesa_sentada: Table['mesa_sentada']) => ({ sala, mesa, nombre, mesa_sentada }) as Table;
    // The ticket's own table is matched by room and code together: table 3 of room 2 stays in the
    // list although the ticket sits at table 3 of room 1. That table has no name, so its code is
    // shown, and its empty state reads as free.
    const rows = destinationRows(
      [table('1', '3', 'Mesa 3', 'S'), table('1', '5', 'Mesa 5', 'I'), table('2', '3', '', ''), table('1', '6', 'Mesa 6', 'S')],
      { idSala: '1', idMesa: '3' },
      { occupied: 'Occupied', reserved: 'Reserved', free: 'Free' },
    );
    expect(rows.map((row) => row.map((cell) => cell.value))).toEqual([
      ['Mesa 5', 'Reserved', '1|5'],
      ['3', 'Free', '2|3'],
      ['Mesa 6', 'Occupied', '1|6'],
    ]);
  });
});

describe('the menu composer’s rules', () => {
  it('offers a family’s articles less those its part hides, and fills with whole quantities above 0 only', () => {
    // Of the quantities 1, 0, 1.5 and 2, just the first and the last are whole and above 0, so
    // articles 1 and 4 are filled in.
    const items = ['1', '2', '3', '4'].map((id, i) => ({ idArticuloGenerico: id, orden: i, precios: {}, CantidadCombinado: ['1', '0', '1.5', '2'][i] }));
    expect(offeredItems({ ...group('3', '0', '2'), articulos_ocultar: ['2'] }, items).map((each) => each.idArticuloGenerico)).toEqual(['1', '3', '4']);
    expect(automaticItems(items).map(({ item, units }) => [item.idArticuloGenerico, units])).toEqual([
      ['1', 1],
      ['4', 2],
    ]);
  });

  // The bounds grow with the number of menus: 1 to 2 for one menu is 2 to 4 for two. Text that is
  // no number counts as 0.
  it.each([
    [group('4', '1', '2'), 1, { min: 1, max: 2 }],
    [group('4', '1', '2'), 2, { min: 2, max: 4 }],
    [group('4', '', 'x'), 3, { min: 0, max: 0 }],
  ])('the bounds of %o for %d menus are %o', (part, quantity, bounds) => {
    expect(groupLimits(part, quantity)).toEqual(bounds);
  });

  // An empty modifier list already makes an entry different, whereas an empty list of sublines
  // counts as having none.
  it.each([
    [{}, true],
    [{ modificadores: [] }, false],
    [{ GrupoCocina: '2' }, false],
    [{ Tipo_Plato: '2' }, false],
    [{ idGrupoCombinados: '5' }, false],
    [{ num_agrupacion_cocina: '1' }, false],
    [{ sublineas: [sub('9')] }, false],
    [{ sublineas: [] }, true],
  ] as [Partial<Subline>, boolean][])('an entry with %o is an equal entry: %s', (fields, equal) => {
    const chosen = entry('53', '4', fields);
    // Keeps the entry's own family in step with its subline, so the case differs by family in both
    // places.
    if ('idGrupoCombinados' in fields) chosen.family_id = fields.idGrupoCombinados!;
    expect(isEqualEntry(chosen, { idArticuloGenerico: '53', GrupoCocina: '1', Tipo_Plato: '3', familyID: '4', num_agrupacion_cocina: '0' })).toBe(equal);
  });

  it('numbers the entries of one article from 0, past the largest', () => {
    const cart = [entry('53', '4', { idGrupo: 0 }), entry('74', '4', { idGrupo: 0 }), entry('53', '5', { idGrupo: 2 })];
    // Article 53 has 0 and 2, so the next is 3: the gap at 1 is not filled. Its two entries lie in
    // different families, so the numbering runs across the whole cart.
    expect([nextIdGrupo(cart, '53'), nextIdGrupo(cart, '74'), nextIdGrupo(cart, '49')]).toEqual([3, 1, 0]);
  });

  // Stand for the real messages and show which rule refused and with which numbers.
  const texts = {
    minimum: (minimum: number, count: number) => `min ${minimum} ${count}`,
    maximum: (maximum: number, count: number) => `max ${maximum} ${count}`,
    exactly: (units: number, name: string) => `exactly ${units} ${name}`,
    between: (name: string, minimum: number, maximum: number) => `between ${name} ${minimum} ${maximum}`,
  };
  const parts = [group('4', '1', '1'), group('5', '0', '2')];

  // Quantities are summed, not entries: 1 + 2 units of part 5 exceed its 2, and two halves make
  // the one unit of part 4. A part whose bounds are equal is refused with "exactly", another with
  // "between". For two menus, part 4 needs 2 units.
  it.each([
    [{}, [entry('a', '4')], 1, undefined],
    [{}, [], 1, 'exactly 1 Parte 4'],
    [{}, [entry('a', '4'), entry('b', '5'), entry('c', '5', { Cantidad: '2' })], 1, 'between Parte 5 0 2'],
    [{}, [entry('a', '4')], 2, 'exactly 2 Parte 4'],
    [{}, [entry('a', '4', { Cantidad: '2' }), entry('b', '5', { Cantidad: '4' })], 2, undefined],
    [{ min_articulos: '2' }, [entry('a', '4')], 1, 'min 2 1'],
    [{ max_articulos: '1' }, [entry('a', '4'), entry('b', '5')], 1, 'max 1 2'],
    [{}, [entry('a', '4', { Cantidad: '0.5' }), entry('b', '4', { Cantidad: '0.5' })], 1, undefined],
  ] as [object, MenuCartEntry[], number, string | undefined][])('with product bounds %o, cart %#, %d menus: %s', (bounds, cart, quantity, refusal) => {
    expect(limitsRefusal(bounds, parts, cart, quantity, texts)).toBe(refusal);
  });

  it('a maximum of 0 takes no article of its part', () => {
    // Zero is a real bound here, not a sign for unlimited.
    expect(limitsRefusal({}, [group('6', '0', '0')], [entry('a', '6')], 1, texts)).toBe('exactly 0 Parte 6');
  });

  describe('the composed line', () => {
    const menu = (fields = {}) => line('1', { idArticulo: '60', Precio: '12', Cantidad: '1', IVA: '10', ImporteConIva: '12', ...fields });

    // Price is base / menus plus the supplements per menu: 24 / 2 + 2 = 14, and 14 × 2 = 28. On a
    // ticket of IVA "0" the 10 % is added to the amount: 17.5 × 1.1 = 19.25. PrBasCombi is that
    // amount less the supplements, 19.25 − 3 = 16.25, so it differs from the base passed in.
    it.each([
      ['1', 1, 12, [sub('53', { SuplementoUnitario: '2' })], ['1', '14', '14', '12']],
      ['1', 2, 24, [sub('53', { SuplementoUnitario: '2', Cantidad: '2' })], ['2', '14', '28', '24']],
      ['1', 1, 14.5, [sub('49', { SuplementoUnitario: '2.5' }), sub('11', { SuplementoUnitario: '0.5' })], ['1', '17.5', '17.5', '14.5']],
      ['1', 1, 10, [sub('1', { SuplementoUnitario: '0.1' }), sub('2', { SuplementoUnitario: '0.2' })], ['1', '10.3', '10.3', '10']],
      ['1', 3, 28, [], ['3', String(28 / 3), '28', '28']],
      ['0', 1, 14.5, [sub('49', { SuplementoUnitario: '2.5' }), sub('11', { SuplementoUnitario: '0.5' })], ['1', '17.5', '19.25', '16.25']],
      ['0', 1, 12, [], ['1', '12', '13.2', '13.2']],
    ] as [string, number, number, Subline[], string[]][])(
      'on a ticket of IVA %s, %d menus of base %d with the articles of case %#: Cantidad, Precio, ImporteConIva, PrBasCombi %j',
      (ticketVat, quantity, base, sublines, fields) => {
        const composed = composedMenuLine(menu(), sublines, base, quantity, ticketVat);
        expect([composed.Cantidad, composed.Precio, composed.ImporteConIva, composed.PrBasCombi]).toEqual(fields);
        expect(composed.sublineas).toEqual(sublines);
      },
    );

    it.each([
      ['1', 12],
      ['0', 12],
    ])('read back on a ticket of IVA %s, an unchanged menu keeps its base however often it is accepted', (ticketVat, base) => {
      // The first round takes the plain base, as no composed amount exists yet; later rounds read
      // what the round before stored.
      let current = menu({ PrBasCombi: '', sublineas: [] });
      const sublines = [sub('49', { SuplementoUnitario: '2.5' }), sub('11', { SuplementoUnitario: '0.5' })];
      for (let round = 0; round < 3; round++) {
        const read = round === 0 ? base : readBaseAmount(current, ticketVat);
        // With IVA "0" the line stores 15 × 1.1 − 3 = 13.5, yet 12 must be read back. A reading
        // that kept tax or supplements would raise the price at each acceptance.
        expect(read).toBe(base);
        current = composedMenuLine(current, sublines, read, 1, ticketVat);
        expect(current.Precio).toBe('15');
      }
    });

    it('reads a line without a base amount at its price times its quantity', () => {
      // An empty PrBasCombi falls back to 7.25 × 2 = 14.5, the amount for the whole line and not
      // for one menu.
      expect(readBaseAmount(menu({ Precio: '7.25', Cantidad: '2', PrBasCombi: '' }), '1')).toBe(14.5);
    });
  });
});
