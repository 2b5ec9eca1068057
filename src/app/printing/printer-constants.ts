import { PrinterTags } from '../records/printer-tags';

/** The style markers of kitchen tickets and the tags they stand for. */
export const PrinterConstants = {
  PRN_INISUB: PrinterTags.UNDERLINE,
  PRN_FINSUB: PrinterTags.UNDERLINE_END,
  PRN_ININEG: PrinterTags.BOLD,
  PRN_FINNEG: PrinterTags.BOLD_END,
  PRN_INIDBLALT: PrinterTags.DOUBLE_SIZE,
  PRN_FINDBLALT: PrinterTags.DOUBLE_SIZE_END,
  PRN_INITRIALT: PrinterTags.TRIPLE_SIZE,
  PRN_FINTRIALT: PrinterTags.TRIPLE_SIZE_END,
  PRN_INIGIG: PrinterTags.GIANT,
  PRN_FINGIG: PrinterTags.GIANT_END,
  PRN_INIINV: PrinterTags.REVERSE,
  PRN_FININV: PrinterTags.REVERSE_END,
} as const;
export type PrinterConstantName = keyof typeof PrinterConstants;

/** The tag of a marker; a name that is no marker gives the empty text. */
export function getPrinterConstant(name: string): string {
  return Object.hasOwn(PrinterConstants, name) ? PrinterConstants[name as PrinterConstantName] : '';
}
