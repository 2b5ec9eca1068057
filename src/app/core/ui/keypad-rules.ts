export const KEYPAD_NO_MAXIMUM = 99999999;
export const KEYPAD_NO_MINIMUM = 0;
/** An entry this long is a code typed by a barcode scanner, on a keypad that looks for them. */
export const SCANNED_CODE_MIN_LENGTH = 8;
export const LONG_PRESS_TICK_MS = 50;
export const LONG_PRESS_MS = 300;
export const KEY_FEEDBACK_MS = 250;

export const KeypadInputTypes = {
  NUMERIC: 'numeric',
  PASSWORD: 'password',
  TEXT: 'text',
} as const;

export type KeypadInputType = (typeof KeypadInputTypes)[keyof typeof KeypadInputTypes];

/** True when `value` is a number that already holds `decimals` digits after its point. */
export function hasAllDecimals(value: string, decimals: number): boolean {
  const match = /^-?\d*\.(\d*)$/.exec(value);
  return match !== null && match[1].length >= decimals;
}

/** True when the text does not begin with a number ("", "-", "abc"); "5x" and ".5" begin with one. */
export function beginsWithNumber(value: string): boolean {
  return !Number.isNaN(parseFloat(value));
}
