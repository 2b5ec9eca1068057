import { PrinterTags } from '../records/printer-tags';

/** The style tags of the customer receipt laid out on the terminal. */
export const ReceiptTags = {
  B: PrinterTags.BOLD,
  B_END: PrinterTags.BOLD_END,
  U: PrinterTags.UNDERLINE,
  U_END: PrinterTags.UNDERLINE_END,
  DBLALT: PrinterTags.DOUBLE_SIZE,
  DBLALT_END: PrinterTags.DOUBLE_SIZE_END,
  TRIALT: PrinterTags.TRIPLE_SIZE,
  TRIALT_END: PrinterTags.TRIPLE_SIZE_END,
} as const;
export type ReceiptTag = (typeof ReceiptTags)[keyof typeof ReceiptTags];
