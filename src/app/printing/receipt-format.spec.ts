/*
 * Pins down the text arithmetic of the receipt: wrapping, number formats, padding and columns per
 * line. The functions are pure, so the tables of inputs and results need no setup. A changed
 * result here means that printed lines break or align differently.
 */
import { cortaTextoPorEspacio, formatAmount, formatCantidad, padOrCut, receiptColumns } from './receipt-format';

describe('receipt wrap', () => {
  // For width 12, the first chunk is "Calle del Ca": it is cut at its last blank, and "Ca" goes
  // back in front of the rest, which gives "Candil 8," next.
  it.each([
    ['a text that fits stays whole', 'Gracias por su visita', 42, 'Gracias por su visita'],
    ['a word longer than the width is cut where the width ends', 'x'.repeat(50), 42, `${'x'.repeat(42)}<br>${'x'.repeat(8)}`],
    ['the break falls on the last blank inside the width', 'Calle del Candil 8, Madrid', 12, 'Calle del<br>Candil 8,<br>Madrid'],
    ['a blank right after the width is dropped', 'abcde fgh', 5, 'abcde<br>fgh'],
    ['a piece ending in its own blank keeps it', 'abcd efghij', 5, 'abcd <br>efghi<br>j'],
    ['tags count as characters', '<b>Waiter: </b>Ana', 12, '<b>Waiter:<br></b>Ana'],
    ['a width of 0 counts as 42', 'y'.repeat(43), 0, `${'y'.repeat(42)}<br>y`],
    ['nothing gives nothing', '', 10, ''],
  ])('%s', (_case, text, width, wrapped) => {
    expect(cortaTextoPorEspacio(text, width)).toBe(wrapped);
  });

  it('stops after 500 cuts and drops the rest', () => {
    // At width 1 each cut takes one character, so 500 of the 600 are kept and the last 100 are
    // lost.
    const pieces = cortaTextoPorEspacio('z'.repeat(600), 1).split('<br>');
    expect(pieces).toHaveLength(500);
  });
});

describe('receipt numbers and columns', () => {
  // -0.001 becomes "-0.00", then "-0" once its zeros and point are stripped, and is finally
  // written "0".
  it.each([
    [2, '2'],
    [-1, '-1'],
    [1.5, '1.5'],
    [1 / 3, '0.33'],
    [0.005, '0.01'],
    [1.999, '2'],
    [-0.001, '0'],
  ])('%d is written %s', (value, written) => {
    expect(formatCantidad(value)).toBe(written);
  });

  it.each([
    ['Total', 8, 'right', '   Total'],
    ['Total', 8, 'left', 'Total   '],
    ['Subtotal', 3, 'right', 'Sub'],
  ] as const)('%s fitted to %d on the %s', (value, width, side, fitted) => {
    expect(padOrCut(value, width, side)).toBe(fitted);
  });

  it.each([
    ['es', 12.5, '12,50€'],
    ['es', -2.5, '-2,50€'],
    ['ca', 1234.5, '1.234,50€'],
    ['en', 12.5, '€12.50'],
    ['fr', 1234.5, '1234,50€'],
  ])('in %s, %d is %s, without blanks between number and sign', (locale, amount, written) => {
    expect(formatAmount(amount, { locale: () => locale, currencySymbol: () => '€' })).toBe(written);
  });

  // Fonts 4 to 7 select the second number of a width's pair. Width 9 is not in the table and font
  // 8 is outside that range, so the pair 42 and 56 applies and gives 42.
  it.each([
    ['0', '0', 42],
    ['0', '4', 56],
    ['1', '3', 56],
    ['1', '7', 74],
    ['2', '0', 34],
    ['2', '5', 45],
    ['3', '1', 33],
    ['3', '6', 43],
    ['4', '4', 39],
    ['5', '0', 32],
    ['5', '4', 32],
    ['6', '0', 31],
    ['9', '8', 42],
    [5, 4, 32],
  ])('width %s with font %s prints %d columns', (width, font, columns) => {
    expect(receiptColumns({ AnchoImpresoraTickets: width, TipoLetraTickets: font })).toBe(columns);
  });
});
