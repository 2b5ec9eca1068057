/*
 * Pins down the exact bytes that tag text and set-up commands turn into. Small builders assemble
 * the expected QR, barcode and rule sequences, and the tests compare them with the converter's
 * output. Much of the suite covers input at the edges: malformed tags and oversized codes print as
 * their characters, empty codes print nothing, and out-of-range numbers fall back or are clamped.
 */
import { EscPosCommands } from './escpos-commands';

const ESC = 27;
const GS = 29;
const LF = 10;
/**
 * Matches the printed bytes only for characters below 128, so the euro sign and accented letters
 * are written as numbers in the expectations.
 */
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const convert = (text: string, encoding = 'cp1252') => Array.from(EscPosCommands.processData(text, encoding));

/**
 * The pair 4, 0 is a length, low byte first, counting the four bytes after it.
 */
const QR_MODEL_2 = [GS, 40, 107, 4, 0, 49, 65, 50, 0];
const qrSize = (s: number) => [GS, 40, 107, 3, 0, 49, 67, s];
const QR_LEVEL_L = [GS, 40, 107, 3, 0, 49, 69, 48];
/**
 * The length covers the data plus the three bytes 49, 80, 48, low byte first. Five data bytes give
 * 8 and 0; 65532 give 255 and 255, the largest length two bytes can hold.
 */
const qrStore = (data: number[]) => [GS, 40, 107, (data.length + 3) % 256, (data.length + 3) >> 8, 49, 80, 48, ...data];
const QR_PRINT = [GS, 40, 107, 3, 0, 49, 81, 48, GS, 40, 107, 3, 0, 49, 82, 48];
/**
 * The order matters: model, module size and error correction are set first, then the data is
 * stored, and only then is the symbol printed.
 */
const qr = (size: number, data: string) => [...QR_MODEL_2, ...qrSize(size), ...QR_LEVEL_L, ...qrStore(ascii(data)), ...QR_PRINT];

const BARCODE_SETUP = [GS, 104, 120, GS, 119, 2];
const ean13 = (digits: string) => [...BARCODE_SETUP, GS, 107, 67, digits.length, ...ascii(digits)];
/**
 * The bytes 123 and 66 are "{B", which selects code set B. They count towards the length, hence
 * the 2 added to it.
 */
const code128 = (data: string) => [...BARCODE_SETUP, GS, 107, 73, data.length + 2, 123, 66, ...ascii(data)];

/**
 * Spacing 0 comes first, then a 32-column image with the same byte in each column, then spacing 64
 * for the lines that follow.
 */
const RULE = [ESC, 51, 0, ESC, 42, 0, 32, 0, ...new Array(32).fill(64), ESC, 51, 64];

describe('EscPosCommands.processData', () => {
  it.each([
    ['<b>', [ESC, 69, 1]],
    ['</b>', [ESC, 69, 0]],
    ['<u>', [ESC, 45, 1]],
    ['</u>', [ESC, 45, 0]],
    ['<dblalt>', [GS, 33, 17]],
    ['</dblalt>', [GS, 33, 0]],
    ['<trialt>', [GS, 33, 34]],
    ['</trialt>', [GS, 33, 0]],
    ['<inv>', [GS, 66, 1]],
    ['</inv>', [GS, 66, 0]],
    ['<br>', [LF]],
    ['<br/>', [LF]],
    ['<br />', [LF]],
    ['<br   />', [LF]],
  ])('%s gives its bytes', (tag, expected) => {
    // Both size tags use one command with width and height in separate half bytes: 17 is 0x11 for
    // double, 34 is 0x22 for triple. Either closing tag returns to normal size.
    expect(convert(tag)).toEqual(expected);
  });

  it('writes a word, a bold amount with the euro sign and a line end', () => {
    expect(convert('Total <b>12,50€</b><br>')).toEqual([
      ...ascii('Total '), ESC, 69, 1, ...ascii('12,50'), 128, ESC, 69, 0, LF,
    ]);
  });

  it('keeps nested styles in their order', () => {
    expect(convert('<inv><trialt>1</trialt></inv>')).toEqual([GS, 66, 1, GS, 33, 34, 49, GS, 33, 0, GS, 66, 0]);
  });

  it.each([
    ['<raw>27, 51, 140</raw>', [27, 51, 140]],
    ['<raw> 27 ,112,0,25,120 </raw>', [27, 112, 0, 25, 120]],
    ['<raw>27,x,7</raw>', [27, 0, 7]],
    ['<raw>-1,2.5,300,0027</raw>', [0, 0, 0, 27]],
    ['<raw> </raw>', [0]],
    ['<raw>255</raw>A', [255, 65]],
  ])('raw %s gives %j', (text, expected) => {
    // Each comma-separated part gives one byte. Spaces and leading zeros are accepted, while
    // anything that is not a whole number from 0 to 255 becomes 0, so the positions of the other
    // bytes do not shift.
    expect(convert(text)).toEqual(expected);
  });

  it('leaves an empty raw tag as text', () => {
    expect(convert('<raw></raw>')).toEqual(ascii('<raw></raw>'));
  });

  it.each([
    ['cp1252', [140, 200, 233]],
    ['latin1', [140, 200, 233]],
    ['utf-8', [140, 200, 0xc3, 0xa9]],
  ])('sends raw bytes above 127 unchanged under %s', (encoding, expected) => {
    // Raw bytes bypass the text encoding. Under UTF-8 only the é after the tag becomes two bytes;
    // 140 and 200 stay single.
    expect(convert('<raw>140,200</raw>é', encoding)).toEqual(expected);
  });

  it('draws a rule whose spacing afterwards is 64 dots', () => {
    expect(convert('<line></line>')).toEqual(RULE);
    expect(Array.from(EscPosCommands.getHorizontalLine())).toEqual(RULE);
  });

  it.each([
    ['<qr size="" pad="">AB</qr>', qr(4, 'AB')],
    ['<qr size="0" pad="0">AB</qr>', qr(4, 'AB')],
    ['<qr size="8" pad="40">AB</qr>', [ESC, 92, 40, 0, ...qr(8, 'AB')]],
    ['<qr size="06" pad="300">AB</qr>', [ESC, 92, 44, 1, ...qr(6, 'AB')]],
    ['<qr size="99" pad="">AB</qr>', qr(16, 'AB')],
  ])('%s gives its QR sequence', (text, expected) => {
    // An empty or zero size means 4 and a size of 99 is capped at 16. A pad above zero adds a
    // horizontal move in front, low byte first: 300 is 44 + 1 × 256.
    expect(convert(text)).toEqual(expected);
  });

  it('stores 130 characters of QR data with the length bytes 133 and 0', () => {
    const data = 'x'.repeat(130);
    const out = convert(`<qr size="4" pad="">${data}</qr>`);
    // The store command starts after the 9 bytes of the model command and 8 each for size and
    // level, at offset 25.
    const store = QR_MODEL_2.length + 16;
    expect(out.slice(store, store + 8)).toEqual([GS, 40, 107, 133, 0, 49, 80, 48]);
    expect(out).toEqual(qr(4, data));
  });

  it('counts the stored QR data in bytes, not characters, under UTF-8', () => {
    const out = convert('<qr size="4" pad="">ñ€</qr>', 'utf-8');
    // Two characters become five bytes (two for ñ, three for €), so the length sent is 8. Counting
    // characters would give 5, and the printer would take the last three data bytes as something
    // else.
    expect(out).toEqual([...QR_MODEL_2, ...qrSize(4), ...QR_LEVEL_L, ...qrStore([0xc3, 0xb1, 0xe2, 0x82, 0xac]), ...QR_PRINT]);
  });

  it.each([
    '<qr>001-00000007</qr>',
    '<qr pad="1" size="2">A</qr>',
    "<qr size='2' pad='1'>A</qr>",
    '<qr size="2">A</qr>',
    '<qr size="a" pad="">A</qr>',
    '<line height="2"></line>',
    '<B>A</B>',
    '<BR>',
    '<br >',
    '<gig>A</gig>',
    '<i>A</i>',
    '<img>iVBORw0KGgo=</img>',
    '<center>A</center>',
    '5 < 6 > 4',
    '<raw>1',
  ])('prints %s as its characters', (text) => {
    // Tags are matched strictly: attribute order, double quotes, lower case and the exact form of
    // a line break all count. Whatever does not match is printed, so no receipt text disappears.
    expect(convert(text)).toEqual(ascii(text));
  });

  it.each([
    ['<ean_13>590123412345</ean_13>', ean13('590123412345')],
    ['<ean_13>5901234123457</ean_13>', ean13('5901234123457')],
    ['<ean_13>5901234123458</ean_13>', code128('5901234123458')],
    ['<ean_13>12345</ean_13>', code128('12345')],
    ['<ean_13>001-00000007</ean_13>', code128('001-00000007')],
    ['<code_128>001-00000007</code_128>', code128('001-00000007')],
    ['<code_128>590123412345</code_128>', code128('590123412345')],
    ['<code_128>A{B</code_128>', code128('A{{B')],
  ])('%s gives a scannable symbol', (text, expected) => {
    // Twelve digits, or thirteen with the right check digit, stay EAN-13. For 590123412345 that
    // digit is 7, so the number ending in 8 falls back to CODE128, as do short or non-numeric
    // values. A literal brace is doubled because a single one introduces a code set.
    expect(convert(text)).toEqual(expected);
  });

  it('prints QR data too long for the store command as its text', () => {
    const text = `<qr size="4" pad="">${'x'.repeat(65533)}</qr>`;
    expect(convert(text)).toEqual(ascii(text));
    // One character fewer is the longest that fits: 65532 + 3 fills both length bytes.
    expect(convert(`<qr size="4" pad="">${'x'.repeat(65532)}</qr>`).slice(25, 30)).toEqual([GS, 40, 107, 255, 255]);
  });

  it('prints a barcode too long for one symbol as its text', () => {
    // The barcode length is a single byte that includes the two code set bytes, so 253 characters
    // (253 + 2 = 255) is the limit and 254 is too many.
    const text = `<code_128>${'9'.repeat(254)}</code_128>`;
    expect(convert(text)).toEqual(ascii(text));
    expect(convert(`<code_128>${'9'.repeat(253)}</code_128>`)).toEqual(code128('9'.repeat(253)));
  });

  it.each(['<qr size="4" pad="0"></qr>', '<ean_13></ean_13>', '<code_128></code_128>'])(
    'prints nothing for the empty code %s',
    (text) => {
      // The letters on both sides show that the tag leaves no stray set-up bytes between them.
      expect(convert(`A${text}B`)).toEqual(ascii('AB'));
    },
  );

  it('reads nothing as a tag in the bytes a tag stands for', () => {
    // 60 108 ... spell "<line></line>": they are raw bytes, not a rule.
    const spelled = ascii('<line></line>').join(',');
    // The output of one tag must not be scanned for tags again.
    expect(convert(`<raw>${spelled}</raw>`)).toEqual(ascii('<line></line>'));
  });
});

describe('EscPosCommands set-up commands', () => {
  it.each([
    ['align ct', EscPosCommands.align('ct'), [ESC, 97, 1]],
    ['align RT', EscPosCommands.align('RT'), [ESC, 97, 2]],
    ['align lt', EscPosCommands.align('lt'), [ESC, 97, 0]],
    ['align other', EscPosCommands.align('centre'), [ESC, 97, 0]],
    ['font b', EscPosCommands.font('b'), [ESC, 77, 1]],
    ['font c', EscPosCommands.font('c'), [ESC, 77, 2]],
    ['font other', EscPosCommands.font('x'), [ESC, 77, 0]],
    ['codetable', EscPosCommands.codetable(16), [ESC, 116, 16]],
    ['logo', EscPosCommands.logo(), [28, 112, 1, 0]],
    ['space 0', EscPosCommands.space(0), [ESC, 51, 0]],
    ['space 300', EscPosCommands.space(300), [ESC, 51, 255]],
    ['feed 3', EscPosCommands.feed(3), [LF, LF, LF]],
    ['feed -1', EscPosCommands.feed(-1), []],
    ['cut', EscPosCommands.cut(), [GS, 86, 0]],
    ['font type 17', EscPosCommands.fontTypeApply(17), [ESC, 33, 17]],
    ['font type clear', EscPosCommands.fontTypeClear(), [ESC, 33, 0]],
    ['cash drawer', EscPosCommands.cashDraw(), [ESC, 112, 0, 25, 120]],
  ])('%s', (_name, actual, expected) => {
    // Unknown names fall back to left alignment and font A, a spacing of 300 is capped at 255 to
    // fit its byte, and a negative feed yields no bytes.
    expect(Array.from(actual)).toEqual(expected);
  });

  it('builds the same code sequences when called directly', () => {
    // A pad of 0 leaves out the horizontal move, so the sequence begins with the model command.
    expect(Array.from(EscPosCommands.getQRCode('AB', 5, 0))).toEqual(qr(5, 'AB'));
    expect(Array.from(EscPosCommands.getBarcode('001-00000007', false))).toEqual(code128('001-00000007'));
    expect(Array.from(EscPosCommands.getBarcode('590123412345', true))).toEqual(ean13('590123412345'));
  });
});
