/*
 * Checks complete print jobs in two ways. The first suite compares the exact bytes for small
 * inputs: set-up, text copies, feed and cut. The second sends a sample receipt through the
 * builder, decodes the bytes into items and rebuilds the receipt lines from them, so the result
 * can be compared with the data the tag text came from. The helper readLines does that rebuilding
 * and throws on any item it does not expect in a receipt body.
 */
import { buildPrintBuffer } from './build-print-buffer';
import { decodeEscPos, EscPosItem } from '../../printing/testing/escpos-decoder';
import { sampleReceipt, sampleReceiptTagText, SampleReceiptLine } from '../../printing/testing/sample-receipt';

const ESC = 27;
const GS = 29;
const LF = 10;
const FONT_A = [ESC, 77, 0];
const ALIGN_LEFT = [ESC, 97, 0];
const CODETABLE_16 = [ESC, 116, 16];
const LOGO = [28, 112, 1, 0];
const CUT = [GS, 86, 0];
/**
 * Turns the typed array into a plain one, since toEqual does not treat a Uint8Array and an
 * ordinary array as equal.
 */
const buffer = (options: Parameters<typeof buildPrintBuffer>[0]) => Array.from(buildPrintBuffer(options));

describe('buildPrintBuffer', () => {
  it('frames the text with the default set-up, feed and cut', () => {
    // With only data given, the spacing is 64, the logo is on and three line feeds precede the
    // cut; 65 is the letter A.
    expect(buffer({ data: 'A' })).toEqual([
      ...FONT_A, ...ALIGN_LEFT, ...CODETABLE_16, ...LOGO, ESC, 51, 64, 65, LF, LF, LF, ...CUT,
    ]);
  });

  it('prints two copies with the logo once, two line feeds between and one cut', () => {
    // Both copies carry their own bold on and bold off bytes, because the builder repeats the
    // encoded text and not just its characters. The separator of two feeds stands between copies
    // only, and the four after the last come from linesBeforeCut.
    expect(buffer({ data: '<b>A</b>', copies: 2, linesBeforeCut: 4, logo: true })).toEqual([
      ...FONT_A, ...ALIGN_LEFT, ...CODETABLE_16, ...LOGO, ESC, 51, 64,
      ESC, 69, 1, 65, ESC, 69, 0, LF, LF,
      ESC, 69, 1, 65, ESC, 69, 0,
      LF, LF, LF, LF, ...CUT,
    ]);
  });

  it('applies the print mode around all copies and clears it before the feed', () => {
    // A space of 0 is a real value and is sent as such, not replaced by the default 64.
    expect(buffer({ data: 'A', fontType: 17, copies: 2, space: 0, logo: false, linesBeforeCut: 1 })).toEqual([
      ...FONT_A, ...ALIGN_LEFT, ...CODETABLE_16, ESC, 51, 0, ESC, 33, 17, 65, LF, LF, 65, ESC, 33, 0, LF, ...CUT,
    ]);
  });

  it.each([
    [{ font: 'b' }, [ESC, 77, 1], ALIGN_LEFT, CODETABLE_16],
    [{ font: 'c', align: 'ct' }, [ESC, 77, 2], [ESC, 97, 1], CODETABLE_16],
    [{ align: 'RT', codetable: 2 }, FONT_A, [ESC, 97, 2], [ESC, 116, 2]],
    [{ font: 'z', align: 'middle' }, FONT_A, ALIGN_LEFT, CODETABLE_16],
  ])('sets font, alignment and code table from %j', (options, font, align, codetable) => {
    // The three set-up commands take three bytes each, hence the first nine. Upper case is
    // accepted, and unknown names such as 'z' or 'middle' fall back to font A and left alignment.
    expect(buffer({ data: '', logo: false, ...options }).slice(0, 9)).toEqual([...font, ...align, ...codetable]);
  });

  it('keeps the print service passing null for unset options on the defaults', () => {
    expect(buffer({ data: 'A', copies: null, space: null, fontType: null, linesBeforeCut: null, logo: null })).toEqual(
      buffer({ data: 'A' }),
    );
  });

  it('prints no text for zero copies but still feeds and cuts', () => {
    // Zero must not count as unset: it would otherwise turn into the default of one copy and three
    // feeds.
    expect(buffer({ data: 'A', copies: 0, logo: false, linesBeforeCut: 0 })).toEqual([
      ...FONT_A, ...ALIGN_LEFT, ...CODETABLE_16, ESC, 51, 64, ...CUT,
    ]);
  });

  it.each([
    ['cp1252', [128, 233]],
    ['latin1', [63, 233]],
    ['utf-8', [0xe2, 0x82, 0xac, 0xc3, 0xa9]],
  ])('encodes the text as %s', (encoding, text) => {
    // Twelve bytes of set-up (four commands of three) and the three of the cut are sliced off,
    // leaving the text. The euro sign is 128 in cp1252, becomes a question mark (63) in latin1 and
    // takes three bytes in UTF-8.
    expect(buffer({ data: '€é', encoding, logo: false, linesBeforeCut: 0 }).slice(12, -3)).toEqual(text);
  });
});

/** Reads the body of a decoded receipt back into the lines it was written from. */
function readLines(items: EscPosItem[]): SampleReceiptLine[] {
  const lines: SampleReceiptLine[] = [];
  // Bold and double live outside the current line because a style stays on across line feeds until
  // it is switched off.
  let bold = false;
  let double = false;
  let line: SampleReceiptLine | null = null;
  const text = (): Extract<SampleReceiptLine, { kind: 'text' }> => {
    // Creates the text line on first use, so neighbouring text items between two feeds join into
    // one line. Text beside a rule or code is an error.
    line ??= { kind: 'text', text: '' };
    if (line.kind !== 'text') throw new Error(`text after a ${line.kind} on one line`);
    return line;
  };
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    switch (item.op) {
      case 'text': {
        const current = text();
        current.text += item.text;
        if (bold) current.bold = true;
        if (double) current.double = true;
        break;
      }
      case 'bold':
        bold = item.on;
        // Opens a text line even if no characters follow, and throws when the style changes on a
        // line that holds a rule or code.
        text();
        break;
      case 'size':
        double = item.width === 2 && item.height === 2;
        text();
        break;
      case 'lf':
        // A feed with nothing before it stands for an empty text line.
        lines.push(line ?? { kind: 'text', text: '' });
        line = null;
        break;
      case 'lineSpacing': {
        // A rule is three items: spacing 0, a 32-column image and spacing 64. Seeing the first,
        // the code checks the other two and skips them.
        const [image, restore] = [items[i + 1], items[i + 2]];
        expect(item.dots).toBe(0);
        expect(image).toEqual({ op: 'bitImage', mode: 0, columns: new Array(32).fill(64) });
        expect(restore).toEqual({ op: 'lineSpacing', dots: 64 });
        line = { kind: 'rule' };
        i += 2;
        break;
      }
      case 'qr':
        expect(item).toMatchObject({ model: 2, errorCorrection: 'L' });
        line = { kind: 'qr', data: item.data, size: item.moduleSize };
        break;
      case 'barcodeHeight':
      case 'barcodeWidth':
        // These only prepare the barcode that follows; their values are checked in the last test.
        break;
      case 'barcode':
        line = { kind: 'barcode', data: item.data };
        break;
      default:
        throw new Error(`unexpected ${item.op} in the receipt body`);
    }
  }
  // Keeps a last line that has no line feed of its own.
  if (line) lines.push(line);
  return lines;
}

describe('a whole receipt through the ESC/POS stream', () => {
  // Decoded once and only read by the tests below, which cut it into five set-up items, the body,
  // and four feeds with the cut.
  const items = decodeEscPos(buildPrintBuffer({ data: sampleReceiptTagText(), linesBeforeCut: 4, space: 40 }));

  it('starts with the job set-up and ends with the feed and one cut', () => {
    expect(items.slice(0, 5)).toEqual([
      { op: 'font', n: 0 },
      { op: 'align', n: 0 },
      { op: 'codetable', n: 16 },
      { op: 'logo', image: 1, mode: 0 },
      { op: 'lineSpacing', dots: 40 },
    ]);
    expect(items.slice(-5)).toEqual([{ op: 'lf' }, { op: 'lf' }, { op: 'lf' }, { op: 'lf' }, { op: 'cut', mode: 0 }]);
    expect(items.filter((item) => item.op === 'cut')).toHaveLength(1);
  });

  it('prints every line of the receipt with its styles, rules and codes', () => {
    expect(readLines(items.slice(5, -5))).toEqual(sampleReceipt);
  });

  it('prints the ticket number as a CODE128 barcode of that text, 120 dots high', () => {
    const at = items.findIndex((item) => item.op === 'barcode');
    // Height and width have to come directly before the symbol, as they apply to the barcode
    // printed after them.
    expect(items.slice(at - 2, at + 1)).toEqual([
      { op: 'barcodeHeight', dots: 120 },
      { op: 'barcodeWidth', n: 2 },
      { op: 'barcode', symbology: 'CODE128', data: '001-00000007' },
    ]);
  });
});
