/*
 * Pins how a ticket line is divided when some of its units move to another ticket. The same source
 * lines and picks go to `mergeLinesByIdLinea`, which gives the moved lines, and to
 * `computeRemainingLines`, which gives what stays. Units, amounts and kitchen marks of the two
 * results must together match the source. The unit counters are then checked on the remaining
 * lines or on lines of their own.
 */
import { line } from '../../testing/ticket-test-bed';
import type { TicketLine } from '../records/ticket-line';
import { computeRemainingLines, hasUnitsLeftToPay, liveUnits, mergeLinesByIdLinea, movedAmount } from './split-lines';

/**
 * `Cantidad` here is the number of units to move, not the size of the source line.
 */
const chosen = (idLinea: string, Cantidad: string) => ({ line: { idLinea, Cantidad } });
/**
 * Cuts the lines down to the named fields, so that an expectation does not depend on the other
 * defaults of the test line.
 */
const pick = (lines: TicketLine[], ...fields: (keyof TicketLine)[]) =>
  lines.map((each) => Object.fromEntries(fields.map((field) => [field, each[field]])));

describe('the lines of a split', () => {
  it('sums two entries of one line into one new line, and leaves the rest on the source in its order', () => {
    const source = [line('1', { Cantidad: '3', ImporteConIva: '6' }), line('2', { Cantidad: '1', ImporteConIva: '2' })];
    const picks = [chosen('1', '1'), chosen('1', '1')];
    expect(pick(mergeLinesByIdLinea(picks, source), 'idLinea', 'Cantidad', 'pagado', 'ImporteConIva')).toEqual([
      { idLinea: '1', Cantidad: '2', pagado: 0, ImporteConIva: '4' },
    ]);
    // Both calls get the untouched source. Two of the three units worth 6 moved, taking 4, so one
    // unit worth 2 stays.
    expect(pick(computeRemainingLines(source, picks), 'idLinea', 'Cantidad', 'Borrado', 'ImporteConIva')).toEqual([
      { idLinea: '1', Cantidad: '1', Borrado: '0', ImporteConIva: '2' },
      { idLinea: '2', Cantidad: '1', Borrado: '0', ImporteConIva: '2' },
    ]);
  });

  // Paid units stay behind: of three units worth 7.5 with one paid, the two unpaid ones move with
  // 5, and the paid one keeps 2.5. Nothing is then left to pay, although the line is still live.
  it('moves units of a partly paid line unpaid, and the source keeps its paid unit', () => {
    const source = [line('1', { Cantidad: '3', pagado: 1, ImporteConIva: '7.5' })];
    const [moved] = mergeLinesByIdLinea([chosen('1', '2')], source);
    const [left] = computeRemainingLines(source, [chosen('1', '2')]);
    expect([moved.Cantidad, moved.pagado, moved.ImporteConIva]).toEqual(['2', 0, '5']);
    expect([left.Cantidad, left.pagado, left.ImporteConIva, left.Borrado]).toEqual(['1', 1, '2.5', '0']);
    expect(hasUnitsLeftToPay([left])).toBe(false);
  });

  // The amount left is the old amount less the rounded moved one: 10 / 3 gives 3.33, and 10 - 3.33
  // leaves 6.67. Half a cent rounds up, so 0.05 splits into 0.03 and 0.02. The 1.25 row guards
  // against binary fractions, since a plain 1.25 - 1.1 is not exactly 0.15.
  it.each([
    // quantity, amount, moved units: new line's amount and units left with the amount left
    ['3', '10', '1', '3.33', '2', '6.67'],
    ['2', '0.05', '1', '0.03', '1', '0.02'],
    ['1.25', '2.5', '1.1', '2.2', '0.15', '0.3'],
    ['3', '', '1', '0', '2', '0'],
  ])('a line of %s worth %s, %s moved: %s moves, %s units worth %s stay', (Cantidad, ImporteConIva, units, movedValue, leftUnits, leftValue) => {
    const source = [line('1', { Cantidad, ImporteConIva })];
    const [moved] = mergeLinesByIdLinea([chosen('1', units)], source);
    const [left] = computeRemainingLines(source, [chosen('1', units)]);
    expect([moved.ImporteConIva, left.Cantidad, left.ImporteConIva]).toEqual([movedValue, leftUnits, leftValue]);
  });

  it('rounds only the moved amount, so that the two lines add up to what the line was worth', () => {
    expect(movedAmount({ Cantidad: '3', ImporteConIva: '10' }, 1)).toBe(3.33);
    // A line of zero units yields 0 instead of a division by zero.
    expect(movedAmount({ Cantidad: '0', ImporteConIva: '10' }, 1)).toBe(0);
  });

  it('deletes a line whose every unit moved, and keeps it among the lines sent back', () => {
    const source = [line('1', { Cantidad: '2' }), line('2', { Cantidad: '1' }), line('3', { Borrado: '1', Cantidad: '4' })];
    const remaining = computeRemainingLines(source, [chosen('1', '2')]);
    expect(pick(remaining, 'idLinea', 'Borrado', 'Cantidad')).toEqual([
      { idLinea: '1', Borrado: '1', Cantidad: '0' },
      { idLinea: '2', Borrado: '0', Cantidad: '1' },
      { idLinea: '3', Borrado: '1', Cantidad: '4' },
    ]);
    expect(hasUnitsLeftToPay(remaining)).toBe(true);
    expect(hasUnitsLeftToPay(computeRemainingLines(source, [chosen('1', '2'), chosen('2', '1')]))).toBe(false);
  });

  describe('what the kitchen has goes with the units', () => {
    // Sent units move first, up to the number moved: with 1 of 3 sent and 2 moved, the mark of 1
    // goes and 0 stays. The two marks add up to the original, so no unit counts as sent twice.
    it.each([
      // units, sent, moved: sent marks of the new line and of the line left
      ['3', 3, '2', 2, 1],
      ['3', 1, '2', 1, 0],
      ['3', 0, '2', 0, 0],
      ['2', 2, '2', 2, 0],
    ])('a line of %s with %s sent, %s moved: %s go, %s stay', (Cantidad, ImpresoCocina, units, moved, left) => {
      const source = [line('1', { Cantidad, ImpresoCocina })];
      expect(mergeLinesByIdLinea([chosen('1', units)], source)[0].ImpresoCocina).toBe(moved);
      expect(computeRemainingLines(source, [chosen('1', units)])[0].ImpresoCocina).toBe(left);
    });

    // The mark of the sub-article ends up on the moved line alone. The deleted line left behind
    // has it reset to 0.
    it('takes the sub-articles the kitchen has off a line that moved whole, so that none is cancelled', () => {
      const subline = { idArticuloGenerico: '7', Cantidad: '1', ImpresoCocina: 1 } as TicketLine['sublineas'][number];
      const source = [line('1', { Cantidad: '1', ImpresoCocina: 1, sublineas: [subline] }), line('2')];
      const [moved] = mergeLinesByIdLinea([chosen('1', '1')], source);
      const [left] = computeRemainingLines(source, [chosen('1', '1')]);
      expect(moved.sublineas[0].ImpresoCocina).toBe(1);
      expect([left.Borrado, left.sublineas[0].ImpresoCocina]).toEqual(['1', 0]);
    });
  });

  it('copies: nothing of the source lines changes', () => {
    const source = [line('1', { Cantidad: '3' })];
    // The deep copy is taken before either call, so it reveals changes made by the functions as
    // well as writes to their results that reach the source.
    const before = structuredClone(source);
    mergeLinesByIdLinea([chosen('1', '1')], source)[0].Cantidad = '9';
    computeRemainingLines(source, [chosen('1', '1')])[0].Cantidad = '9';
    expect(source).toEqual(before);
  });

  // `toBe` demands exactly 0.3, which a plain 0.1 + 0.2 misses in floating point. The 5 units of
  // the deleted line are left out.
  it('counts the live units exactly', () => {
    expect(liveUnits([line('1', { Cantidad: '0.1' }), line('2', { Cantidad: '0.2' }), line('3', { Borrado: '1', Cantidad: '5' })])).toBe(0.3);
  });
});
