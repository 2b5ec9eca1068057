/*
 * Checks which charset an encoding name selects and which bytes each charset gives for a text.
 * Expected bytes are written out as literals, except for the whole Windows-1252 table, which is
 * decoded by `decodePrinterText` and encoded back.
 */
import { PrinterCharsets, PrinterTextEncoder } from './printer-text-encoder';
import { decodePrinterText } from '../../printing/testing/escpos-decoder';

const bytes = (encoding: string, text: string) => Array.from(new PrinterTextEncoder(encoding).encode(text));

describe('PrinterTextEncoder', () => {
  // Letter case does not matter, and a name the switch does not list, such as cp850, selects UTF-8
  // instead of throwing.
  it.each([
    ['cp1252', PrinterCharsets.WINDOWS_1252],
    ['CP1252', PrinterCharsets.WINDOWS_1252],
    ['Windows-1252', PrinterCharsets.WINDOWS_1252],
    ['iso-8859-1', PrinterCharsets.ISO_8859_1],
    ['LATIN1', PrinterCharsets.ISO_8859_1],
    ['utf-8', PrinterCharsets.UTF_8],
    ['cp850', PrinterCharsets.UTF_8],
    ['', PrinterCharsets.UTF_8],
  ])('the name %j selects %s', (name, charset) => {
    expect(new PrinterTextEncoder(name).charset).toBe(charset);
  });

  it('defaults to UTF-8', () => {
    expect(new PrinterTextEncoder().charset).toBe(PrinterCharsets.UTF_8);
  });

  it('gives back every Windows-1252 byte for the character that byte decodes to', () => {
    const all = Uint8Array.from({ length: 256 }, (_, b) => b);
    const text = decodePrinterText(all, 'windows-1252');
    // The encoder writes one byte per UTF-16 unit, so the round trip needs exactly one unit per
    // byte.
    expect(text.length).toBe(256);
    expect(Array.from(new PrinterTextEncoder('cp1252').encode(text))).toEqual(Array.from(all));
  });

  // 😀 is a surrogate pair, hence two 63s. In cp1252 U+0080 gives 63, because byte 128 is the euro
  // sign, while U+0081 passes through as 129.
  it.each([
    ['cp1252', 'Café 3,50€', [67, 97, 102, 233, 32, 51, 44, 53, 48, 128]],
    ['cp1252', '“Œ”—™ž', [147, 140, 148, 151, 153, 158]],
    ['cp1252', '\u0081\u008d\u008f\u0090\u009d', [129, 141, 143, 144, 157]],
    ['cp1252', '\u0080\u0085\u009f', [63, 63, 63]],
    ['cp1252', 'a→b', [97, 63, 98]],
    ['cp1252', 'x😀y', [120, 63, 63, 121]],
    ['latin1', 'ñ ÿ', [241, 32, 255]],
    ['latin1', '€\u0085', [63, 133]],
    ['latin1', '😀', [63, 63]],
    ['utf-8', 'é€😀', [0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80]],
  ])('%s encodes %j', (encoding, text, expected) => {
    expect(bytes(encoding, text)).toEqual(expected);
  });
});
