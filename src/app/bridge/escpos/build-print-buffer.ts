import { ByteWriter } from './byte-writer';
import { EscPosCommands, writeTagText } from './escpos-commands';
import { EscPosBytes } from './escpos-tag-bytes';
import { PrinterTextEncoder } from './printer-text-encoder';

/**
 * The fields of the print options that shape an ESC/POS job. The print
 * service's options carry more (target, time-out); they pass as they are.
 */
export interface PrintBufferOptions {
  /** The tag text. */
  data: string;
  linesBeforeCut?: number | null;
  /** Print-mode byte for ESC !; 0 sends none. */
  fontType?: number | null;
  /** Line spacing in dots. */
  space?: number | null;
  /** Print the logo stored in the printer. */
  logo?: boolean | null;
  copies?: number | null;
  /** "a", "b" or "c". */
  font?: string | null;
  /** "lt", "ct" or "rt". */
  align?: string | null;
  codetable?: number | null;
  encoding?: string | null;
}

export const PrintBufferDefaults = {
  linesBeforeCut: 3,
  fontType: 0,
  space: 64,
  logo: true,
  copies: 1,
  font: 'a',
  align: 'lt',
  codetable: 16,
  encoding: 'cp1252',
} as const;

const COPY_SEPARATOR_FEED = 2;

function count(value: number | null | undefined, fallback: number): number {
  const n = value ?? fallback;
  return Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : fallback;
}

/**
 * One job for a USB receipt printer: set-up, the logo once, every copy of the
 * text, the feed and one cut. No printer reset is sent, so the printer's own
 * settings outside those set here stay as they are.
 */
export function buildPrintBuffer(options: PrintBufferOptions): Uint8Array {
  const data = options.data ?? '';
  const copies = count(options.copies, PrintBufferDefaults.copies);
  const fontType = options.fontType ?? PrintBufferDefaults.fontType;
  const writer = new ByteWriter((data.length + 64) * Math.max(1, copies));

  writer.bytes(EscPosCommands.font(options.font ?? PrintBufferDefaults.font));
  writer.bytes(EscPosCommands.align(options.align ?? PrintBufferDefaults.align));
  writer.bytes(EscPosCommands.codetable(options.codetable ?? PrintBufferDefaults.codetable));
  if (options.logo ?? PrintBufferDefaults.logo) writer.bytes(EscPosCommands.logo());
  writer.bytes(EscPosCommands.space(options.space ?? PrintBufferDefaults.space));
  if (fontType > 0) writer.bytes(EscPosCommands.fontTypeApply(fontType));

  if (copies > 0) {
    const textStart = writer.length;
    writeTagText(writer, data, new PrinterTextEncoder(options.encoding ?? PrintBufferDefaults.encoding));
    const textEnd = writer.length;
    for (let copy = 1; copy < copies; copy++) {
      writer.fill(EscPosBytes.LF, COPY_SEPARATOR_FEED);
      const at = writer.reserve(textEnd - textStart);
      writer.storage.copyWithin(at, textStart, textEnd);
      writer.advance(textEnd - textStart);
    }
  }

  if (fontType > 0) writer.bytes(EscPosCommands.fontTypeClear());
  writer.fill(EscPosBytes.LF, count(options.linesBeforeCut, PrintBufferDefaults.linesBeforeCut));
  writer.bytes(EscPosCommands.cut());
  return writer.toBytes();
}
