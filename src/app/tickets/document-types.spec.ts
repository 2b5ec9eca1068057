/*
 * Checks the label given to each document code, and that lower case, unknown, null and undefined
 * values fall back to "TICKET".
 */
import { DocumentTypes, getTypeOfDocumentByValue } from './document-types';

describe('getTypeOfDocumentByValue', () => {
  it.each([
    [DocumentTypes.UNDEFINED, 'TICKET'],
    [DocumentTypes.TIPO_DOCUMENTO_FACTURA, 'FACTURA'],
    [DocumentTypes.TIPO_DOCUMENTO_ALBARAN, 'ALBARAN'],
    [DocumentTypes.TIPO_DOCUMENTO_TICKET, 'TICKET'],
    [DocumentTypes.TIPO_DOCUMENTO_FACTURA_PROFORMA, 'FACTURA_PROFORMA'],
    [DocumentTypes.TIPO_DOCUMENTO_RECIBO, 'RECIBO'],
    ['X', 'TICKET'],
    // A customer's invoice types are no document codes of their own.
    ['FC', 'TICKET'],
    ['f', 'TICKET'],
    ['toString', 'TICKET'],
    [undefined, 'TICKET'],
    [null, 'TICKET'],
  ])('%j is labelled %j', (code, label) => {
    // "toString" exists on every plain object, so it would find an inherited function if the
    // lookup did not check for own keys.
    expect(getTypeOfDocumentByValue(code)).toBe(label);
  });
});
