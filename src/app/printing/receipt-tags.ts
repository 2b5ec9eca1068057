/** The style tags of the customer receipt laid out on the terminal. */
export const ReceiptTags = {
  B: '<b>',
  B_END: '</b>',
  U: '<u>',
  U_END: '</u>',
  DBLALT: '<dblalt>',
  DBLALT_END: '</dblalt>',
  TRIALT: '<trialt>',
  TRIALT_END: '</trialt>',
} as const;
export type ReceiptTag = (typeof ReceiptTags)[keyof typeof ReceiptTags];
