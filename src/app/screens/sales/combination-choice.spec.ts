/*
 * Drives `CombinationChoice` without any component: each test builds a product with its families,
 * taps items by their place in a tab, and checks the answer of `add` together with the cart, the
 * tabs and the result. The first tests cover "C" articles, whose own bounds count the whole cart;
 * the kind "O" stands for the others, where each family counts against its own. Because a chosen
 * item leaves its tab, `tabs()[0][0]` means a different article after each successful `add`.
 */
import { describe, expect, it } from 'vitest';
import type { CombinationGroup, CombinationItem, Product } from '../../catalogue/product';
import { decimalOrZero } from '../../records/record-encoding';
import { CombinationChoice } from './combination-choice';

/**
 * The default bounds of 0 mean no minimum and no maximum, so such a family is satisfied from the
 * start.
 */
const group = (idFamilia: string, min = '0', max = '0'): CombinationGroup => ({ idFamilia, Descripcion: `Familia ${idFamilia}`, min_articulos: min, max_articulos: max });
/**
 * The price sits under the same two keys that `choice` reads, so an item made here always has the
 * price given to it.
 */
const item = (id: string, price = '0'): CombinationItem => ({ idArticuloGenerico: id, orden: 1, Descripcion: `Artículo ${id}`, precios: { tarifas: { '1': { '1': price } } } });

/**
 * A "C" article unless `fields` says otherwise. `lists` must follow the order of `combinaciones`,
 * since a tab finds its items by index.
 */
function choice(fields: Partial<Product>, lists: CombinationItem[][], base = 10): CombinationChoice {
  const product = { idArticuloGenerico: '1', Descripcion: 'Combinado', TipoCombinado: 'C', ...fields } as Product;
  return new CombinationChoice(product, lists, base, (offered) => decimalOrZero(offered.precios.tarifas?.['1']?.['1']));
}

const ids = (items: readonly CombinationItem[]) => items.map((each) => each.idArticuloGenerico);

/** The board of the demo: three articles of either family, which has no bound of its own. */
const board = () =>
  choice({ min_articulos: '3', max_articulos: '3', combinaciones: [group('1'), group('2')] }, [
    [item('39', '2'), item('67'), item('68')],
    [item('40'), item('71', '1')],
  ], 16);

describe('the choice of a combined article', () => {
  // The first add makes 1 of 2, so nothing moves. The second takes b, now first in the tab: 2 of 2
  // with another tab waiting gives `nextTab`, and a cart at the article's maximum gives `submit`,
  // although the second family holds nothing.
  it('a "C" article of two, first tab: one article stays and cannot be accepted; the second moves on and completes it', () => {
    const two = choice({ min_articulos: '2', max_articulos: '2', combinaciones: [group('1'), group('2')] }, [[item('a'), item('b')], [item('c')]]);
    expect(two.add(0, two.tabs()[0][0])).toEqual({ refused: false, nextTab: false, submit: false });
    expect(two.canAccept()).toBe(false);
    expect(two.add(0, two.tabs()[0][0])).toEqual({ refused: false, nextTab: true, submit: true });
    expect(two.canAccept()).toBe(true);
    expect(two.result().lines.map((line) => [line.idArticuloGenerico, line.idLinea, line.Cantidad])).toEqual([
      ['a', '0', '1'],
      ['b', '1', '1'],
    ]);
  });

  it('a "C" article without a maximum takes any number, never moves on nor completes by itself', () => {
    const open = choice({ min_articulos: '', max_articulos: '', combinaciones: [group('1'), group('2')] }, [[item('a'), item('b'), item('c')], [item('d')]]);
    // The three items are copied out before the first add, as each add shortens the tab.
    for (const offered of [...open.tabs()[0]]) expect(open.add(0, offered)).toEqual({ refused: false, nextTab: false, submit: false });
    expect(open.add(1, open.tabs()[1][0]).submit).toBe(false);
    expect(open.cart()).toHaveLength(4);
    expect(open.canAccept()).toBe(true);
  });

  // The total is added in cents: 1000 + 10 + 20 = 1030, so exactly 10.3, where adding fractions
  // could leave a rounding error. The sub-article's price text is normalised on the way, 0.10 to
  // 0.1.
  it.each([
    [10, ['1.5', '0'], 11.5, ['1.5', '0']],
    [10, ['0.10', '0.20'], 10.3, ['0.1', '0.2']],
    [16, ['2', '1'], 19, ['2', '1']],
  ])('base %d with articles of %j comes to %d, each sub-article priced as its own supplement', (base, prices, total, texts) => {
    const priced = choice({ min_articulos: '', max_articulos: '', combinaciones: [group('1')] }, [prices.map((price, i) => item(`a${i}`, price))], base);
    for (const offered of [...priced.tabs()[0]]) priced.add(0, offered);
    const result = priced.result();
    expect(result.totalprice).toBe(total);
    expect(result.lines.map((line) => [line.SuplementoUnitario, line.Precio, line.Cantidad])).toEqual(texts.map((text) => [text, text, '1']));
  });

  it('a removed article goes back to the end of its tab', () => {
    const open = choice({ max_articulos: '', combinaciones: [group('1')] }, [[item('a'), item('b'), item('c')]]);
    open.add(0, open.tabs()[0][0]);
    expect(ids(open.tabs()[0])).toEqual(['b', 'c']);
    // `remove` compares by identity, so it must be given the object from `cart()`, not an equal
    // copy.
    open.remove(open.cart()[0]);
    expect(ids(open.tabs()[0])).toEqual(['b', 'c', 'a']);
    expect(open.cart()).toEqual([]);
  });

  it('an article of two families leaves its own tab when chosen, and every tab when it starts chosen, placed in the first', () => {
    const shared = () => choice({ max_articulos: '', combinaciones: [group('1'), group('2')] }, [[item('a'), item('x')], [item('x'), item('b')]]);
    const tapped = shared();
    // `add` takes the item out of the tapped tab only, so x is still offered in the first one.
    tapped.add(1, tapped.tabs()[1][0]);
    expect([ids(tapped.tabs()[0]), ids(tapped.tabs()[1])]).toEqual([['a', 'x'], ['b']]);
    expect(tapped.cart()[0]).toMatchObject({ groupIndex: 1, familyID: '2' });

    const started = shared();
    // `start` takes x out of both tabs but puts it in the cart once, under the first tab that
    // offers it. An id that no tab offers is dropped without an error.
    started.start([item('x'), item('nowhere')]);
    expect([ids(started.tabs()[0]), ids(started.tabs()[1])]).toEqual([['a'], ['b']]);
    expect(started.cart().map((chosen) => [chosen.idArticuloGenerico, chosen.groupIndex, chosen.familyID])).toEqual([['x', 0, '1']]);
  });

  // Two of two are already there through `start`, without a single `add`: satisfaction is counted
  // from the cart, not remembered from taps.
  it('a starting cart that holds a family’s minimum satisfies it', () => {
    const needing = choice({ TipoCombinado: 'O', combinaciones: [group('1', '2', '2')] }, [[item('a'), item('b'), item('c')]]);
    needing.start([item('a'), item('b')]);
    expect(needing.isSatisfied(0)).toBe(true);
    expect(needing.canAccept()).toBe(true);
  });

  it('an article already chosen in the family, or one past its maximum, is refused and leaves the cart as it was', () => {
    const one = choice({ TipoCombinado: 'O', combinaciones: [group('1', '0', '1')] }, [[item('a'), item('b')]]);
    // Kept in a variable because the item leaves its tab once chosen, and the repeated tap needs
    // the same one.
    const first = one.tabs()[0][0];
    expect(one.add(0, first).refused).toBe(false);
    expect(one.add(0, first).refused).toBe(true);
    // This is b, not chosen yet, so only the maximum of 1 can refuse it.
    expect(one.add(0, one.tabs()[0][0]).refused).toBe(true);
    expect(ids(one.cart())).toEqual(['a']);
  });

  describe('the demo board', () => {
    it('refuses after two articles and completes with the third, at 16 plus their prices', () => {
      const chosen = board();
      // The two taps take 39 at 2 and 67 at 0. The third, 71 at 1, makes 16 + 2 + 0 + 1 = 19.
      chosen.add(0, chosen.tabs()[0][0]);
      chosen.add(0, chosen.tabs()[0][0]);
      expect(chosen.canAccept()).toBe(false);
      expect(chosen.add(1, chosen.tabs()[1][1])).toMatchObject({ refused: false, submit: true });
      expect(chosen.canAccept()).toBe(true);
      expect(chosen.result().totalprice).toBe(19);
    });

    // After the removal the first tab reads 67, 68, 39, so the next two taps take 67 and 68, and
    // 40 from the other tab makes three. Both families have a minimum of 0, so neither can become
    // unsatisfied.
    it('an article taken and removed leaves its family satisfied: two Ibéricos and a cheese complete it', () => {
      const chosen = board();
      chosen.add(0, chosen.tabs()[0][0]);
      chosen.remove(chosen.cart()[0]);
      chosen.add(0, chosen.tabs()[0][0]);
      chosen.add(0, chosen.tabs()[0][0]);
      expect(chosen.add(1, chosen.tabs()[1][0])).toMatchObject({ refused: false, submit: true });
      expect([chosen.isSatisfied(0), chosen.isSatisfied(1), chosen.canAccept()]).toEqual([true, true, true]);
    });
  });

  describe('an article of another kind counts each family against its own bounds', () => {
    // The first family needs exactly one article, the second one or two.
    const other = () =>
      choice({ TipoCombinado: 'O', combinaciones: [group('1', '1', '1'), group('2', '1', '2')] }, [
        [item('a'), item('b')],
        [item('c'), item('d'), item('e')],
      ]);

    // A single pick always leaves the other family below its minimum of 1. With a and c both
    // minimums are met, and d brings the second family to its maximum of 2, which is still
    // allowed.
    it.each([
      [[], false],
      [[[0, 'a']], false],
      [[[1, 'c']], false],
      [[[0, 'a'], [1, 'c']], true],
      [[[0, 'a'], [1, 'c'], [1, 'd']], true],
    ] as [[number, string][], boolean][])('with %j chosen it may be accepted: %s', (picks, accepted) => {
      const chosen = other();
      // Looked up by id, because the positions shift as items leave the tab.
      for (const [tab, id] of picks) chosen.add(tab, chosen.tabs()[tab].find((offered) => offered.idArticuloGenerico === id)!);
      expect(chosen.canAccept()).toBe(accepted);
    });

    // Taking a fills the first family, and a later tab waits. Then c is 1 of 2, and d fills the
    // second family: there is no tab to move to, but now both are at their maximum, so it submits.
    // The last, e, would be a third and is refused.
    it('moves on when a family is full and completes only when every family is', () => {
      const chosen = other();
      expect(chosen.add(0, chosen.tabs()[0][0])).toEqual({ refused: false, nextTab: true, submit: false });
      expect(chosen.add(1, chosen.tabs()[1][0])).toEqual({ refused: false, nextTab: false, submit: false });
      expect(chosen.add(1, chosen.tabs()[1][0])).toEqual({ refused: false, nextTab: false, submit: true });
      expect(chosen.add(1, chosen.tabs()[1][0]).refused).toBe(true);
    });

    // Unlike on the demo board, this family has a minimum of its own: after the removal it holds 0
    // of 1.
    it('a family that lost its minimum by a removal is no longer satisfied', () => {
      const chosen = other();
      chosen.add(0, chosen.tabs()[0][0]);
      expect(chosen.isSatisfied(0)).toBe(true);
      chosen.remove(chosen.cart()[0]);
      expect(chosen.isSatisfied(0)).toBe(false);
    });
  });
});
