import { ByteWriter } from './byte-writer';
import { EscPosBytes, EscPosTagBytes } from './escpos-tag-bytes';
import { PrinterTags } from '../../records/printer-tags';
import { PrinterTextEncoder } from './printer-text-encoder';

const { ESC, GS, FS, LF } = EscPosBytes;

const DEFAULT_JOB_ENCODING = 'cp1252';
const DEFAULT_QR_MODULE_SIZE = 4;
/** The largest module size the QR size command accepts. */
const MAX_QR_MODULE_SIZE = 16;
const RULE_SPACING = 64;
const BARCODE_HEIGHT = 120;
const BARCODE_MODULE_WIDTH = 2;
const SYMBOLOGY_EAN13 = 67;
const SYMBOLOGY_CODE128 = 73;
/** Code set B: printable ASCII, which covers ticket numbers such as "001-00000007". */
const CODE128_SET_B = [123, 66];

const RULE_SEQUENCE = Uint8Array.from([
  ESC, 51, 0,
  ESC, 42, 0, 32, 0,
  ...new Array<number>(32).fill(64),
  ESC, 51, RULE_SPACING,
]);

function toByte(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(255, Math.max(0, Math.trunc(value)));
}

function toCount(value: number): number {
  return Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : 0;
}

/** 12 digits, or 13 whose last is the check digit of the first 12. */
function isEan13(data: string): boolean {
  if (!/^\d{12,13}$/.test(data)) return false;
  if (data.length === 12) return true;
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += (data.charCodeAt(i) - 48) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10 === data.charCodeAt(12) - 48;
}

/**
 * Writes the QR sequence of `data[start, end)`; false (and nothing written)
 * when the data does not fit the two length bytes of the store command.
 */
function writeQRCode(
  writer: ByteWriter,
  encoder: PrinterTextEncoder,
  data: string,
  start: number,
  end: number,
  moduleSize: number,
  offset: number,
): boolean {
  const sequenceStart = writer.length;
  if (offset > 0) {
    const units = Math.min(offset, 0xffff);
    writer.bytes([ESC, 92, units & 0xff, units >> 8]);
  }
  writer.bytes([GS, 40, 107, 4, 0, 49, 65, 50, 0]);
  writer.bytes([GS, 40, 107, 3, 0, 49, 67, moduleSize]);
  writer.bytes([GS, 40, 107, 3, 0, 49, 69, 48]);
  const header = writer.length;
  writer.bytes([GS, 40, 107, 0, 0, 49, 80, 48]);
  // The length counts bytes, not characters, so that UTF-8 data is stored whole.
  const stored = encoder.encodeInto(writer, data, start, end) + 3;
  if (stored > 0xffff) {
    writer.truncate(sequenceStart);
    return false;
  }
  writer.storage[header + 3] = stored & 0xff;
  writer.storage[header + 4] = stored >> 8;
  writer.bytes([GS, 40, 107, 3, 0, 49, 81, 48]);
  writer.bytes([GS, 40, 107, 3, 0, 49, 82, 48]);
  return true;
}

/**
 * Writes a barcode of `data`; false (and nothing written) when the data does
 * not fit the one length byte of the command.
 */
function writeBarcode(writer: ByteWriter, encoder: PrinterTextEncoder, data: string, ean13Tag: boolean): boolean {
  const start = writer.length;
  writer.bytes([GS, 104, BARCODE_HEIGHT, GS, 119, BARCODE_MODULE_WIDTH]);
  const ean13 = ean13Tag && isEan13(data);
  writer.bytes([GS, 107, ean13 ? SYMBOLOGY_EAN13 : SYMBOLOGY_CODE128, 0]);
  const lengthAt = writer.length - 1;
  let length: number;
  if (ean13) {
    length = encoder.encodeInto(writer, data, 0, data.length);
  } else {
    writer.bytes(CODE128_SET_B);
    // "{" introduces a code-set or function character; a literal one is doubled.
    const escaped = data.includes('{') ? data.replaceAll('{', '{{') : data;
    length = CODE128_SET_B.length + encoder.encodeInto(writer, escaped, 0, escaped.length);
  }
  if (length > 255) {
    writer.truncate(start);
    return false;
  }
  writer.storage[lengthAt] = length;
  return true;
}

function writeRaw(writer: ByteWriter, items: string): void {
  for (const item of items.split(',')) {
    const digits = item.trim();
    // Values that are not a byte (no number, negative, above 255) give 0 rather than a byte nobody wrote.
    const value = /^\d+$/.test(digits) ? Number(digits) : 0;
    writer.byte(value <= 255 ? value : 0);
  }
}

const TagKinds = {
  FIXED: 0,
  RAW: 1,
  RULE: 2,
  QR: 3,
  EAN_13: 4,
  CODE_128: 5,
} as const;
type TagKind = (typeof TagKinds)[keyof typeof TagKinds];

/** What `matchTag` found; reused between calls because conversion never re-enters. */
const match = {
  kind: TagKinds.FIXED as TagKind,
  end: 0,
  fixed: EscPosTagBytes[PrinterTags.BOLD] as readonly number[],
  dataStart: 0,
  dataEnd: 0,
  size: 0,
  offset: 0,
};

function fixed(text: string, at: number, tag: keyof typeof EscPosTagBytes): boolean {
  if (!text.startsWith(tag, at)) return false;
  match.kind = TagKinds.FIXED;
  match.fixed = EscPosTagBytes[tag];
  match.end = at + tag.length;
  return true;
}

/** A tag whose content runs to its closing tag and holds no "<". */
function enclosing(text: string, at: number, open: string, close: string, kind: TagKind, minLength: number): boolean {
  if (!text.startsWith(open, at)) return false;
  const dataStart = at + open.length;
  const dataEnd = text.indexOf('<', dataStart);
  if (dataEnd < 0 || dataEnd - dataStart < minLength || !text.startsWith(close, dataEnd)) return false;
  match.kind = kind;
  match.dataStart = dataStart;
  match.dataEnd = dataEnd;
  match.end = dataEnd + close.length;
  return true;
}

function lineEnd(text: string, at: number): boolean {
  if (!text.startsWith('<br', at)) return false;
  let i = at + 3;
  if (text.charCodeAt(i) !== 62) {
    while (text.charCodeAt(i) === 32) i++;
    if (text.charCodeAt(i) !== 47) return false;
    i++;
    if (text.charCodeAt(i) !== 62) return false;
  }
  match.kind = TagKinds.FIXED;
  match.fixed = EscPosTagBytes[PrinterTags.LINE_END];
  match.end = i + 1;
  return true;
}

function skipDigits(text: string, from: number): number {
  let i = from;
  for (let c = text.charCodeAt(i); c >= 48 && c <= 57; c = text.charCodeAt(++i));
  return i;
}

function qrWithAttributes(text: string, at: number): boolean {
  const sizeAt = at + PrinterTags.QR_WITH_ATTRIBUTES.length;
  if (!text.startsWith(PrinterTags.QR_WITH_ATTRIBUTES, at)) return false;
  const sizeEnd = skipDigits(text, sizeAt);
  if (!text.startsWith('" pad="', sizeEnd)) return false;
  const padAt = sizeEnd + 7;
  const padEnd = skipDigits(text, padAt);
  if (!text.startsWith('">', padEnd)) return false;
  const dataStart = padEnd + 2;
  const dataEnd = text.indexOf('<', dataStart);
  if (dataEnd < 0 || !text.startsWith(PrinterTags.QR_END, dataEnd)) return false;
  const size = sizeEnd > sizeAt ? Number(text.slice(sizeAt, sizeEnd)) : 0;
  match.kind = TagKinds.QR;
  match.size = size === 0 ? DEFAULT_QR_MODULE_SIZE : Math.min(size, MAX_QR_MODULE_SIZE);
  match.offset = padEnd > padAt ? Number(text.slice(padAt, padEnd)) : 0;
  match.dataStart = dataStart;
  match.dataEnd = dataEnd;
  match.end = dataEnd + PrinterTags.QR_END.length;
  return true;
}

/** Recognises a byte-emitting tag starting at the "<" at `at`, filling `match`. */
function matchTag(text: string, at: number): boolean {
  switch (text.charCodeAt(at + 1)) {
    case 98: // b
      return fixed(text, at, PrinterTags.BOLD) || lineEnd(text, at);
    case 117: // u
      return fixed(text, at, PrinterTags.UNDERLINE);
    case 100: // d
      return fixed(text, at, PrinterTags.DOUBLE_SIZE);
    case 116: // t
      return fixed(text, at, PrinterTags.TRIPLE_SIZE);
    case 105: // i
      return fixed(text, at, PrinterTags.REVERSE);
    case 47: // closing tags
      return (
        fixed(text, at, PrinterTags.BOLD_END) ||
        fixed(text, at, PrinterTags.UNDERLINE_END) ||
        fixed(text, at, PrinterTags.DOUBLE_SIZE_END) ||
        fixed(text, at, PrinterTags.TRIPLE_SIZE_END) ||
        fixed(text, at, PrinterTags.REVERSE_END)
      );
    case 114: // r
      return enclosing(text, at, PrinterTags.RAW, PrinterTags.RAW_END, TagKinds.RAW, 1);
    case 108: // l
      if (!text.startsWith(PrinterTags.RULE, at)) return false;
      match.kind = TagKinds.RULE;
      match.end = at + PrinterTags.RULE.length;
      return true;
    case 113: // q
      return qrWithAttributes(text, at);
    case 101: // e
      return enclosing(text, at, PrinterTags.EAN_13, PrinterTags.EAN_13_END, TagKinds.EAN_13, 0);
    case 99: // c
      return enclosing(text, at, PrinterTags.CODE_128, PrinterTags.CODE_128_END, TagKinds.CODE_128, 0);
    default:
      return false;
  }
}

/**
 * Converts tag text into ESC/POS. Tags are recognised in one pass, so the
 * bytes a tag stands for (a raw 140, a QR length of 133) go out as they are and
 * are never read again as text or as another tag.
 */
export function writeTagText(writer: ByteWriter, text: string, encoder: PrinterTextEncoder): void {
  let plainStart = 0;
  let lt = text.indexOf('<');
  while (lt >= 0) {
    if (!matchTag(text, lt)) {
      lt = text.indexOf('<', lt + 1);
      continue;
    }
    const tagStart = lt;
    const { kind, end, dataStart, dataEnd } = match;
    encoder.encodeInto(writer, text, plainStart, tagStart);
    switch (kind) {
      case TagKinds.FIXED:
        writer.bytes(match.fixed);
        break;
      case TagKinds.RAW:
        writeRaw(writer, text.slice(dataStart, dataEnd));
        break;
      case TagKinds.RULE:
        writer.bytes(RULE_SEQUENCE);
        break;
      case TagKinds.QR:
        if (
          dataEnd > dataStart &&
          !writeQRCode(writer, encoder, text, dataStart, dataEnd, match.size, match.offset)
        ) {
          encoder.encodeInto(writer, text, tagStart, end);
        }
        break;
      case TagKinds.EAN_13:
      case TagKinds.CODE_128:
        if (
          dataEnd > dataStart &&
          !writeBarcode(writer, encoder, text.slice(dataStart, dataEnd), kind === TagKinds.EAN_13)
        ) {
          encoder.encodeInto(writer, text, tagStart, end);
        }
        break;
    }
    plainStart = end;
    lt = text.indexOf('<', end);
  }
  encoder.encodeInto(writer, text, plainStart, text.length);
}

/** The byte sequences of the ESC/POS stream that the terminal writes for a USB printer. */
export const EscPosCommands = {
  /** ESC a n: "ct" centres, "rt" aligns right, anything else left. */
  align(name: string): Uint8Array {
    const lower = (name ?? '').toLowerCase();
    return Uint8Array.of(ESC, 97, lower === 'ct' ? 1 : lower === 'rt' ? 2 : 0);
  },
  /** ESC t n: the printer's character code table. */
  codetable(n: number): Uint8Array {
    return Uint8Array.of(ESC, 116, toByte(n));
  },
  /** FS p 1 0: the logo stored in the printer as image 1, normal size. */
  logo(): Uint8Array {
    return Uint8Array.of(FS, 112, 1, 0);
  },
  /** ESC 3 n: line spacing in dots. */
  space(n: number): Uint8Array {
    return Uint8Array.of(ESC, 51, toByte(n));
  },
  /** ESC M n: font "b" or "c", anything else "a". */
  font(name: string): Uint8Array {
    return Uint8Array.of(ESC, 77, name === 'b' ? 1 : name === 'c' ? 2 : 0);
  },
  feed(n: number): Uint8Array {
    return new Uint8Array(toCount(n)).fill(LF);
  },
  /** GS V 0: full cut. */
  cut(): Uint8Array {
    return Uint8Array.of(GS, 86, 0);
  },
  /** ESC ! n: the print mode of the font setting. */
  fontTypeApply(n: number): Uint8Array {
    return Uint8Array.of(ESC, 33, toByte(n));
  },
  fontTypeClear(): Uint8Array {
    return Uint8Array.of(ESC, 33, 0);
  },
  /** ESC p 0 25 120: a pulse on drawer pin 2, 25 units on and 120 off. */
  cashDraw(): Uint8Array {
    return Uint8Array.of(ESC, 112, 0, 25, 120);
  },
  processData(text: string, encoding: string = DEFAULT_JOB_ENCODING): Uint8Array {
    const writer = new ByteWriter(text.length + 64);
    writeTagText(writer, text ?? '', new PrinterTextEncoder(encoding));
    return writer.toBytes();
  },
  /**
   * The QR symbol of `data`: module size `moduleSize`, moved right by `offset`
   * units first when above 0. Data too long for one symbol gives no bytes.
   */
  getQRCode(data: string, moduleSize: number, offset: number, encoding: string = DEFAULT_JOB_ENCODING): Uint8Array {
    const writer = new ByteWriter(data.length + 64);
    writeQRCode(writer, new PrinterTextEncoder(encoding), data, 0, data.length, toByte(moduleSize), toCount(offset));
    return writer.toBytes();
  },
  /**
   * A scannable barcode: EAN-13 when the EAN-13 tag holds 12 digits or 13 with
   * a valid check digit, otherwise CODE128 of the text in code set B. Data too
   * long for one symbol gives no bytes.
   */
  getBarcode(data: string, ean13: boolean, encoding: string = DEFAULT_JOB_ENCODING): Uint8Array {
    const writer = new ByteWriter(data.length + 16);
    writeBarcode(writer, new PrinterTextEncoder(encoding), data, ean13);
    return writer.toBytes();
  },
  /** A 32-dot rule; the line spacing afterwards is 64 dots whatever the job set. */
  getHorizontalLine(): Uint8Array {
    return RULE_SEQUENCE.slice();
  },
} as const;
