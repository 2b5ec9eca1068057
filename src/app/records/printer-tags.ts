/**
 * The tags of the printer tag language in which every printable text is
 * written. Tags are recognised only in lower case and exactly as written here;
 * anything else prints as its characters.
 */
export const PrinterTags = {
  BOLD: '<b>',
  BOLD_END: '</b>',
  UNDERLINE: '<u>',
  UNDERLINE_END: '</u>',
  ITALIC: '<i>',
  ITALIC_END: '</i>',
  DOUBLE_SIZE: '<dblalt>',
  DOUBLE_SIZE_END: '</dblalt>',
  TRIPLE_SIZE: '<trialt>',
  TRIPLE_SIZE_END: '</trialt>',
  GIANT: '<gig>',
  GIANT_END: '</gig>',
  REVERSE: '<inv>',
  REVERSE_END: '</inv>',
  /** Also written `<br/>` and `<br />`, with any spaces before the slash. */
  LINE_END: '<br>',
  /** Around decimal byte values separated by commas. */
  RAW: '<raw>',
  RAW_END: '</raw>',
  /** A horizontal rule, always written as an empty pair. */
  RULE: '<line></line>',
  /** `<qr size="N" pad="P">`: module size and left offset, digit strings that may be empty. */
  QR_WITH_ATTRIBUTES: '<qr size="',
  QR: '<qr>',
  QR_END: '</qr>',
  EAN_13: '<ean_13>',
  EAN_13_END: '</ean_13>',
  CODE_128: '<code_128>',
  CODE_128_END: '</code_128>',
  /** Around base64 image data. */
  IMAGE: '<img>',
  IMAGE_END: '</img>',
} as const;
export type PrinterTag = (typeof PrinterTags)[keyof typeof PrinterTags];
