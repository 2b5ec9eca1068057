/** Type codes of the parameter schema: the form of a value and the kind of its editor. */
export const ParameterTypes = {
  TEXT: '0',
  SWITCH: '1',
  CHOICE: '2',
  COLOR: '3',
  PAYMENT_METHOD: '4',
  NUMBER: '5',
  FILE_PATH: '6',
} as const;

export type ParameterType = (typeof ParameterTypes)[keyof typeof ParameterTypes];

/** The back office knows no number or file-path type: those are uploaded as text. */
export function uploadedParameterType(code: string): string {
  return code === ParameterTypes.NUMBER || code === ParameterTypes.FILE_PATH ? ParameterTypes.TEXT : code;
}
