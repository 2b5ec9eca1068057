/*
 * Checks the calculations behind the sales screen as plain functions, with no component mounted:
 * texts, quantities, tile sizes, the order of a group, colours, gestures and badges. Most cases
 * are tables whose rows sit on both sides of a limit or walk down a list of fallbacks. Products
 * and groups are built with only the fields that a case needs, so whatever is absent takes the
 * function's fallback.
 */
import { describe, expect, it } from 'vitest';
import type { ProductGroup } from '../../catalogue/macrogroup';
import type { Product } from '../../catalogue/product';
import { badgeTransform } from './badge.component';
import { decideGesture, isDeletableShift, swipeShift } from './cart-gesture';
import { formatQuantity } from './display-number.pipes';
import { formatDescription } from './format-description.pipe';
import {
  clampMacrogroupIndex,
  defaultGridItems,
  gridGeometry,
  productColor,
  productFontStyles,
  tileWidth,
} from './product-grid';
import { productDescription } from './product-description.pipe';
import { saleQuantity } from './sales-quantity';

/**
 * Without further fields the product has an id and no text at all, so each case adds just the
 * source it tests. The cast covers the fields left out.
 */
const described = (fields: Partial<Product>) => ({ idArticuloGenerico: '7', Descripcion: '', Descripciones: {}, ...fields }) as Product;

describe('product descriptions', () => {
  // The rows go down the fallbacks: the locale's set, the first other set, the product's own
  // Descripcion, then the id. An empty text counts as missing, which is why desc_front '' gives
  // way to 'Corta'.
  it.each([
    ['the locale set', { Descripciones: { es: { desc_front: 'Caña' }, en: { desc_front: 'Beer' } } }, 'en', 'Beer'],
    ['the first set when the locale has none', { Descripciones: { es: { desc_ticket: 'Caña' } } }, 'fr', 'Caña'],
    ['the short text after front and ticket', { Descripciones: { es: { desc_front: '', desc_corta: 'Corta' } } }, 'es', 'Corta'],
    ['the product description without sets', { Descripcion: 'Agua' }, 'es', 'Agua'],
    ['the id without any text', {}, 'es', '7'],
    ['every <br> as a line break, other markup as text', { Descripcion: 'Tarta <b>casa</b><br>con<BR/>nata' }, 'es', 'Tarta <b>casa</b>\ncon\nnata'],
  ])('uses %s', (_case, fields, locale, text) => {
    expect(productDescription(described(fields as Partial<Product>), locale)).toBe(text);
  });

  // Several words give their initials with their case kept, cut to the length: three words at
  // length 2 give 'CC'. A single word gives its first letters instead, 'Wa'.
  it.each([
    [{ Descripciones: { es: { desc_front: 'Coca Cola Zero', abreviatura_pos: 'CC' } } }, 2, 'CC'],
    [{ Descripcion: 'Coca Cola Zero' }, 2, 'CC'],
    [{ Descripcion: 'Water' }, 2, 'Wa'],
    [{ Descripcion: 'Café con leche' }, 3, 'Ccl'],
  ])('gives the short form of %o at length %i', (fields, length, text) => {
    expect(productDescription(described(fields as Partial<Product>), 'es', length)).toBe(text);
  });

  it('names a line format only when the product lists it', () => {
    const product = described({ formatos: [{ idFormato: '7', Descripcion: 'Copa', precios: {} }] });
    // The cast allows an entry with only the two parts that the formatter needs here. Formats '0'
    // and '' give an empty text just like the unlisted '8'.
    const entry = (Formato: string) => ({ product, line: { Formato } }) as never;
    expect([formatDescription(entry('7')), formatDescription(entry('8')), formatDescription(entry('0')), formatDescription(entry(''))]).toEqual([
      'Copa',
      '',
      '',
      '',
    ]);
  });
});

// Texts without a usable number count as 1, while a negative one keeps its sign: '-2' sells -2.
describe('the sale quantity of a keypad text', () => {
  it.each([
    ['', 1],
    ['0', 1],
    ['0.', 1],
    ['.', 1],
    ['-', 1],
    ['3', 3],
    ['2.5', 2.5],
    ['-2', -2],
  ])('%j sells %d', (text, quantity) => {
    expect(saleQuantity(text)).toBe(quantity);
  });
});

// The expected wide widths follow 600 / (size - 2), with a divisor of at least 1: size 4 gives
// 300, and sizes 2 and 3 both give 600. Narrow ones follow 560 / size. The unreadable 'x' is
// treated as size 9, hence 600 / 7.
describe('tile geometry', () => {
  it.each([
    ['2', true, 600],
    ['3', true, 600],
    ['4', true, 300],
    ['10', true, 75],
    ['2', false, 280],
    ['9', false, 560 / 9],
    ['x', true, 600 / 7],
  ])('size %s on the wide layout %s is %d px', (size, wide, width) => {
    expect(tileWidth(size, wide)).toBeCloseTo(width, 6);
    // Size 2 on the wide layout would divide by zero without the lower bound.
    expect(Number.isFinite(tileWidth(size, wide))).toBe(true);
  });

  // Hiding the labels takes their 44 px out of the wide row height. A container of 0 px still gets
  // one column, as it would before it has been measured.
  it.each([
    [true, 1000, false, 10, 600 / 7 + 12 + 44 + 4],
    [false, 400, false, 5, 560 / 9 + 12 + 48 + 4],
    [true, 1000, true, 10, 600 / 7 + 12 + 4],
    [true, 0, false, 1, 600 / 7 + 12 + 44 + 4],
  ])('wide %s at %i px, labels hidden %s: %i columns', (wide, scroll, hidden, columns, rowHeight) => {
    const geometry = gridGeometry('9', wide, hidden, scroll);
    expect(geometry.columns).toBe(columns);
    expect(geometry.rowHeight).toBeCloseTo(rowHeight, 6);
  });

  // Size 10 has a tile of 75 px, so the initials take a third of its width.
  it('sizes the initials of size 10 at 25 px on the wide layout', () => {
    expect(gridGeometry('10', true, false, 800).fontSize).toBe(25);
  });

  // Too high an index falls back to the last group, a negative one to the first, and an empty list
  // gives 0 rather than -1.
  it.each([
    [5, 3, 2],
    [-1, 3, 0],
    [1, 3, 1],
    [4, 0, 0],
  ])('keeps a stored macrogroup %i of %i at %i', (stored, count, index) => {
    expect(clampMacrogroupIndex(stored, count)).toBe(index);
  });
});

describe('the order of a group', () => {
  // The default Posicion of null makes a group unpositioned, which sends it behind everything that
  // has a position.
  const group = (idGrupo: string, fields: Partial<ProductGroup> = {}) =>
    ({ idGrupo, nombre: idGrupo, desglose: [], idGrupoPadre: '0', Posicion: null, ...fields }) as ProductGroup;
  const products = new Map(['a', 'b', 'c'].map((id) => [id, described({ idArticuloGenerico: id })]));

  // Positions are b 1, tie 1, two 2 and a 3. At the shared position 1 the product comes before the
  // group, and the unpositioned group closes the list although it is passed in first.
  it('places products and positioned children by position, then the unpositioned children', () => {
    const shown = group('g', { desglose: ['a', 'b', 'c'], articulos: [{ id: 'a', pos: 3 }, { id: 'b', pos: 1 }, { id: 'x', pos: 0 }] });
    const children = [group('free', { idGrupoPadre: 'g' }), group('two', { idGrupoPadre: 'g', Posicion: 2 }), group('tie', { idGrupoPadre: 'g', Posicion: 1 })];
    const keys = defaultGridItems(shown, children, (id) => products.get(id), false).map((item) => item.key);
    // "c" is in the group but not listed; "x" is listed but no member.
    expect(keys).toEqual(['product-b', 'group-tie', 'group-two', 'product-a', 'group-free']);
  });

  it('puts the back tile first while a child group is shown', () => {
    const shown = group('child', { desglose: ['a'], articulos: [{ id: 'a', pos: 1 }] });
    expect(defaultGridItems(shown, [], (id) => products.get(id), true).map((item) => item.key)).toEqual(['back', 'product-a']);
  });

  // The lookup returns undefined for 'gone', so it takes no place even though the group both
  // contains and positions it.
  it('leaves out a listed product that the catalogue lacks', () => {
    const shown = group('g', { desglose: ['a', 'gone'], articulos: [{ id: 'gone', pos: 1 }, { id: 'a', pos: 2 }] });
    expect(defaultGridItems(shown, [], (id) => products.get(id), false).map((item) => item.key)).toEqual(['product-a']);
  });
});

describe('tile colours', () => {
  // Without light mode, the label is coloured only in the rows with color_fondo_boton: near-black
  // 1,2,3 comes out lighter, while white stays as it is. A font colour of 0,0,0 or with an
  // unreadable part gives white disc text. Light mode makes both black.
  it.each([
    [{ font_color: '10,200,30', color_fondo_boton: '1,2,3' }, false, 'rgb(10,200,30)', 'rgb(100, 200, 120)'],
    [{ font_color: '0,0,0' }, false, 'white', undefined],
    [{ color_fondo_boton: '255,255,255' }, false, 'black', 'rgb(255, 255, 255)'],
    [{ font_color: '10,200,30', color_fondo_boton: '1,2,3' }, true, 'black', 'black'],
    [{ font_color: '10,x,30' }, false, 'white', undefined],
  ])('%o (light mode %s): disc text %s, label %s', (fields, light, disc, label) => {
    const product = described(fields);
    expect(productColor(product, light)).toBe(disc);
    expect(productFontStyles(product, 0, light).color).toBe(label);
  });

  it('styles the label by weight, size above 6 px and font', () => {
    // The size arrives as text and is still read as 14. The second argument of 0 sets no upper
    // limit, and toEqual ignores a colour that is undefined.
    expect(productFontStyles(described({ font_bold: 'S', font_size: '14' as never, font: 'Serif' }), 0, false)).toEqual({
      'font-weight': '700',
      'font-size': '14px',
      'font-family': 'Serif',
    });
    // 6 itself is already too small and is left out; below, 20 is cut to the limit of 12.
    expect(productFontStyles(described({ font_size: 6 }), 0, false)['font-size']).toBeUndefined();
    expect(productFontStyles(described({ font_size: 20 }), 12, false)['font-size']).toBe('12px');
  });
});

describe('cart gestures and badges', () => {
  // A small move leaves the gesture open, and then the larger direction decides. Once vertical it
  // stays so, and a later move of -90 px cannot turn scrolling into a swipe.
  it.each([
    ['pending', 5, 3, 'pending'],
    ['pending', -9, 2, 'horizontal'],
    ['pending', 3, 9, 'vertical'],
    ['vertical', -90, 0, 'vertical'],
  ] as const)('%s moved by %i, %i becomes %s', (before, dx, dy, after) => {
    expect(decideGesture(before, dx, dy)).toBe(after);
  });

  // Shifts stop at -100 px, so -150 gives -100, and a swipe to the right does not move the row.
  // Here -80 itself already counts as deletable.
  it.each([
    [-60, -60, false],
    [-80, -80, true],
    [-150, -100, true],
    [30, 0, false],
  ])('a swipe of %i px shifts the row %i px, deletable %s', (dx, shift, deletable) => {
    // toBe tells 0 from -0, so a swipe to the right must give a plain 0.
    expect(swipeShift(dx)).toBe(shift === 0 ? 0 : shift);
    expect(isDeletableShift(swipeShift(dx))).toBe(deletable);
  });

  // A pin gives the shift in rem as x/y, with a missing y read as 0, and goes before the position.
  // Without a pin the number in the position counts in quarters of a rem, so 4 is 1rem; with
  // neither there is no transform.
  it.each([
    ['top-right', '1.5/-0.5', 'translate(1.5rem, -0.5rem)'],
    ['bottom-left-4', '', 'translate(-1rem, 1rem)'],
    ['top-right', '', null],
    ['', '2', 'translate(2rem, 0rem)'],
  ])('places a badge at %j pinned %j', (position, pin, transform) => {
    expect(badgeTransform(position, pin)).toBe(transform);
  });

  // At most four decimals remain, rounded: 1.23456 becomes 1.2346. The locale decides only the
  // decimal sign in these rows.
  it.each([
    [2, 'es', '2'],
    [0.5, 'es', '0,5'],
    [0.5, 'en', '0.5'],
    [1.23456, 'en', '1.2346'],
  ])('writes the quantity %d in %s as %s', (value, locale, text) => {
    expect(formatQuantity(value, locale)).toBe(text);
  });
});
