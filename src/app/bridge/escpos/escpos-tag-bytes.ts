import { PrinterTags } from '../../records/printer-tags';

/**
 * The tags that stand for a fixed ESC/POS sequence, in the order in which the
 * converter looks for them. Both closing size tags return to normal size,
 * whichever size was open.
 */
export const EscPosTagBytes = {
  [PrinterTags.BOLD]: [27, 69, 1],
  [PrinterTags.BOLD_END]: [27, 69, 0],
  [PrinterTags.UNDERLINE]: [27, 45, 1],
  [PrinterTags.UNDERLINE_END]: [27, 45, 0],
  [PrinterTags.DOUBLE_SIZE]: [29, 33, 17],
  [PrinterTags.DOUBLE_SIZE_END]: [29, 33, 0],
  [PrinterTags.TRIPLE_SIZE]: [29, 33, 34],
  [PrinterTags.TRIPLE_SIZE_END]: [29, 33, 0],
  [PrinterTags.REVERSE]: [29, 66, 1],
  [PrinterTags.REVERSE_END]: [29, 66, 0],
  [PrinterTags.LINE_END]: [10],
} as const satisfies Record<string, readonly number[]>;
export type EscPosFixedTag = keyof typeof EscPosTagBytes;

export const EscPosBytes = {
  ESC: 27,
  GS: 29,
  FS: 28,
  LF: 10,
} as const;
