import { buildPrintBuffer } from './escpos/build-print-buffer';

/** The job options that shape the ESC/POS bytes of a USB print. */
export interface UsbPrintOptions {
  data: string;
  linesBeforeCut?: number;
  fontType?: number;
  space?: number;
  logo?: boolean;
  copies?: number;
  font?: string;
  align?: string;
  codetable?: number;
  encoding?: string;
  /** Time limit of each transfer to the printer, in ms. */
  timeout?: number;
  [field: string]: unknown;
}

/** Turns a tag text with its print options into the ESC/POS bytes of one job. */
export type PrintBufferEncoder = (tagText: string, options: UsbPrintOptions) => Uint8Array;

/** The printing layer's encoder: the options' fields shape the job around `tagText`. */
export const encodePrintBuffer: PrintBufferEncoder = (tagText, options) => buildPrintBuffer({ ...options, data: tagText });
