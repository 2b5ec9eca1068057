import { ByteWriter } from './byte-writer';

export const PrinterCharsets = {
  WINDOWS_1252: 'windows-1252',
  ISO_8859_1: 'iso-8859-1',
  UTF_8: 'utf-8',
} as const;
export type PrinterCharset = (typeof PrinterCharsets)[keyof typeof PrinterCharsets];

const QUESTION_MARK = 63;

/**
 * Windows-1252 bytes 128-159, indexed by byte - 128, as the characters they
 * print. The five positions the code page leaves unassigned carry the C1
 * control character of the same number, so those pass through as well.
 */
const CP1252_HIGH = [
  0x20ac, 0x0081, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x008d,
  0x017d, 0x008f, 0x0090, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a,
  0x0153, 0x009d, 0x017e, 0x0178,
];

const CP1252_BY_UNIT = new Map<number, number>(CP1252_HIGH.map((unit, index) => [unit, 128 + index]));

const utf8 = new TextEncoder();

export function printerCharsetOf(encoding: string | null | undefined): PrinterCharset {
  switch ((encoding ?? '').toLowerCase()) {
    case 'cp1252':
    case 'windows-1252':
      return PrinterCharsets.WINDOWS_1252;
    case 'iso-8859-1':
    case 'latin1':
      return PrinterCharsets.ISO_8859_1;
    default:
      return PrinterCharsets.UTF_8;
  }
}

/**
 * Turns text into the bytes of the printer's character table. The two
 * single-byte tables give exactly one byte per UTF-16 unit, so a character
 * outside the table prints as one "?" per unit; anything else is UTF-8.
 */
export class PrinterTextEncoder {
  readonly charset: PrinterCharset;

  constructor(encoding = 'utf-8') {
    this.charset = printerCharsetOf(encoding);
  }

  encode(text: string): Uint8Array {
    const writer = new ByteWriter(this.charset === PrinterCharsets.UTF_8 ? text.length * 3 : text.length);
    this.encodeInto(writer, text, 0, text.length);
    return writer.toBytes();
  }

  /** Appends the encoding of `text[start, end)` to the writer; returns how many bytes it wrote. */
  encodeInto(writer: ByteWriter, text: string, start: number, end: number): number {
    const count = end - start;
    if (count <= 0) return 0;
    if (this.charset === PrinterCharsets.UTF_8) {
      const at = writer.reserve(count * 3);
      const { written } = utf8.encodeInto(
        start === 0 && end === text.length ? text : text.slice(start, end),
        writer.storage.subarray(at),
      );
      writer.advance(written);
      return written;
    }
    const at = writer.reserve(count);
    const out = writer.storage;
    const latin1 = this.charset === PrinterCharsets.ISO_8859_1;
    for (let i = 0; i < count; i++) {
      const unit = text.charCodeAt(start + i);
      if (unit < 128 || (unit >= 160 && unit < 256)) {
        out[at + i] = unit;
      } else if (latin1) {
        out[at + i] = unit < 256 ? unit : QUESTION_MARK;
      } else {
        out[at + i] = CP1252_BY_UNIT.get(unit) ?? QUESTION_MARK;
      }
    }
    writer.advance(count);
    return count;
  }
}
