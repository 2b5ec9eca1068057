/** The operations of the CashDro drawer's web service, in the order of one payment. */
export const CashDroOperation = {
  StartOperation: 'startOperation',
  AcknowledgeOperationId: 'acknowledgeOperationId',
  /** Asked again and again until the operation is finished. */
  AskOperation: 'askOperation',
  SetOperationImported: 'setOperationImported',
} as const;
export type CashDroOperationName = (typeof CashDroOperation)[keyof typeof CashDroOperation];
