/**
 * One configured text of the customer receipt, as the back office lists it in
 * `cabecera_pie_ticket`: below 7 a header text, 7 or more a footer text.
 */
export interface ReceiptHeaderFooterItem {
  /** A number, or its text. */
  idOrden: number | string;
  Texto: string;
}

/** The first `idOrden` of the footer texts. */
export const FIRST_FOOTER_ORDER = 7;

/** `idOrden` as a whole number; NaN when it holds none, which puts the text in neither list. */
function receiptItemOrder(item: Partial<ReceiptHeaderFooterItem> | null | undefined): number {
  return parseInt(String(item?.idOrden ?? ''), 10);
}

export function isReceiptHeaderItem(item: Partial<ReceiptHeaderFooterItem> | null | undefined): boolean {
  return receiptItemOrder(item) < FIRST_FOOTER_ORDER;
}

export function isReceiptFooterItem(item: Partial<ReceiptHeaderFooterItem> | null | undefined): boolean {
  return receiptItemOrder(item) >= FIRST_FOOTER_ORDER;
}
