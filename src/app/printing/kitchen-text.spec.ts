/*
 * Pins the kitchen text helpers with tables of inputs and exact outputs; no test bed is needed
 * because the functions depend on their arguments alone. Widths count tag characters too, so
 * "<dblalt>Sin gluten" fills exactly 18 columns.
 */
import { centerText, closingTagsOf, kitchenWrap } from './kitchen-text';

describe('kitchenWrap', () => {
  it.each([
    ['', 10, ''],
    ['  \n ', 10, ''],
    ['Sin sal<br><br>Alergia marisco', 42, 'Sin sal Alergia marisco'],
    ['uno  dos\ttres\r\ncuatro', 9, 'uno dos<br>tres<br>cuatro'],
    ['abcdefghij', 10, 'abcdefghij'],
    ['ab ' + 'x'.repeat(12) + ' cd', 10, 'ab<br>xxxxxxxxxx<br>cd'],
    ['<dblalt>Sin gluten ' + 'y'.repeat(20) + '</dblalt>', 18, '<dblalt>Sin gluten<br>' + 'y'.repeat(18)],
    ['<dblalt>Sin gluten ' + 'y'.repeat(14) + '</dblalt>', 18, '<dblalt>Sin gluten<br>' + 'y'.repeat(14)],
  ])('wraps %j at %s columns', (text, width, wrapped) => {
    // Fourteen y's plus "</dblalt>" are cut at 18 to end in "</db"; that remnant is dropped,
    // leaving the 14 y's.
    expect(kitchenWrap(text, width)).toBe(wrapped);
  });
});

describe('closingTagsOf', () => {
  it.each([
    ['<dblalt>Sin gluten<br>yyyy', '</dblalt>'],
    ['<b>a</b> <dblalt>b</dblalt>', ''],
    ['<inv><b>a', '</b></inv>'],
    ['</b>a', ''],
    ['<bold>a', ''],
  ])('closes what %j leaves open with %j', (text, closing) => {
    expect(closingTagsOf(text)).toBe(closing);
  });
});

describe('centerText', () => {
  it.each([
    ['245', 14, '      245     '],
    ['245', 3, '245'],
    ['24567', 3, '245'],
    ['ab', 5, '  ab '],
    ['x', 0, ''],
  ])('centres %j in %s', (text, width, centred) => {
    // "245" in 14 leaves 11 blanks: five each side, and the odd one goes left.
    expect(centerText(text, width)).toBe(centred);
  });
});
