import { EscPosCommands } from '../bridge/escpos/escpos-commands';
import { sanitizePrinterText } from './printer-text-sanitizer';
import { decodeEscPos } from './testing/escpos-decoder';

const STYLE_OPS = new Set(['text', 'lf', 'bold', 'underline', 'size', 'reverse']);

describe('sanitizePrinterText', () => {
  it.each([
    ['<raw>27,112,0,25,120</raw>'],
    ['Sin gluten <raw>27, 112, 0, 25, 120</raw> por favor'],
    ['<qr size="4" pad="0">https://example.com</qr>'],
    ['<ean_13>590123412345</ean_13>'],
    ['<code_128>ABC</code_128>'],
    ['<line></line>'],
    ['\u001bp\u0000\u0019x'],
    ['\u001d\u0056\u0000'],
    ['\u0010\u0014\u0001\u0000\u0001'],
  ])('leaves %j unable to send printer commands', (typed) => {
    const items = decodeEscPos(EscPosCommands.processData(`<b>${sanitizePrinterText(typed)}</b>`));
    expect(items.filter((item) => !STYLE_OPS.has(item.op))).toEqual([]);
  });

  it.each([
    ['<raw>27</raw>', '\u2039raw>27\u2039/raw>'],
    ['<qr size="4" pad="0">x</qr>', '\u2039qr size="4" pad="0">x\u2039/qr>'],
    ['<Line height="2"></Line>', '\u2039Line height="2">\u2039/Line>'],
    ['<RAW>27</RAW> < raw>1</ raw>', '\u2039RAW>27\u2039/RAW> \u2039 raw>1\u2039/ raw>'],
    ['<img>iVBORw0KGgo=</img>', '\u2039img>iVBORw0KGgo=\u2039/img>'],
    ['<ean_13>1</ean_13><code_128>2</code_128>', '\u2039ean_13>1\u2039/ean_13>\u2039code_128>2\u2039/code_128>'],
    ['Mesa 5\u001b', 'Mesa 5'],
  ])('shows %j on paper as %j', (typed, expected) => {
    expect(sanitizePrinterText(typed)).toBe(expected);
  });

  it.each([
    '<b>Sin cebolla</b> <u>urgente</u> <dblalt>x2</dblalt> <trialt>!</trialt> <inv>alergia</inv> <i>a</i> <gig>b</gig>',
    '5 < 6, 7 > 3, <3, <raws>, <lines>, <qrcode>',
    'Tabulado\tcon\r\nsaltos',
    'Café, ñoquis y €',
  ])('keeps %j as it is', (typed) => {
    expect(sanitizePrinterText(typed)).toBe(typed);
  });

  it.each([null, undefined, ''])('gives an empty text for %j', (typed) => {
    expect(sanitizePrinterText(typed)).toBe('');
  });
});
