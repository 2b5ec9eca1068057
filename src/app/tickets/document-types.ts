/**
 * The codes of a ticket's `TipoDocumento`. A ticket made on the terminal
 * starts as a simplified invoice. A customer's own invoice type may also hold
 * "FC" (invoice) or "TC" (simplified invoice), which the document-type choice
 * turns into "F" and "T": those two never reach `TipoDocumento`.
 */
export const DocumentTypes = {
  UNDEFINED: '',
  TIPO_DOCUMENTO_FACTURA: 'F',
  TIPO_DOCUMENTO_ALBARAN: 'A',
  TIPO_DOCUMENTO_TICKET: 'T',
  TIPO_DOCUMENTO_FACTURA_PROFORMA: 'P',
  TIPO_DOCUMENTO_RECIBO: 'R',
} as const;
export type DocumentType = (typeof DocumentTypes)[keyof typeof DocumentTypes];

// Fixed labels of the ticket information panel, not translated texts.
const DOCUMENT_TYPE_LABELS: Record<DocumentType, string> = {
  [DocumentTypes.UNDEFINED]: 'TICKET',
  [DocumentTypes.TIPO_DOCUMENTO_FACTURA]: 'FACTURA',
  [DocumentTypes.TIPO_DOCUMENTO_ALBARAN]: 'ALBARAN',
  [DocumentTypes.TIPO_DOCUMENTO_TICKET]: 'TICKET',
  [DocumentTypes.TIPO_DOCUMENTO_FACTURA_PROFORMA]: 'FACTURA_PROFORMA',
  [DocumentTypes.TIPO_DOCUMENTO_RECIBO]: 'RECIBO',
};

/** The label of a document type code; any code not in the table is a "TICKET". */
export function getTypeOfDocumentByValue(code: string | null | undefined): string {
  return Object.hasOwn(DOCUMENT_TYPE_LABELS, code ?? '')
    ? DOCUMENT_TYPE_LABELS[(code ?? '') as DocumentType]
    : DOCUMENT_TYPE_LABELS[DocumentTypes.UNDEFINED];
}

/** A customer's invoice type "invoice", which the ticket holds as "F". */
export const CUSTOMER_INVOICE = 'FC';
/** A customer's invoice type "simplified invoice", which the ticket holds as "T". */
export const CUSTOMER_SIMPLIFIED_INVOICE = 'TC';
