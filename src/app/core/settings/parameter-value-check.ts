import { ParameterDescriptor } from './parameter-descriptor';
import { ParameterTypes } from './parameter-types';

/**
 * Whether a value has the form its descriptor's type code asks for. A choice may be held as a
 * number whose decimal text is a text option, or as a text whose numeric reading is a number
 * option (the empty text reads as 0): the back office sends every value as text.
 */
export function hasValidValue(descriptor: ParameterDescriptor | undefined, value: unknown): boolean {
  switch (descriptor?.tipo_parametro) {
    case ParameterTypes.SWITCH:
      return typeof value === 'boolean';
    case ParameterTypes.TEXT:
    case ParameterTypes.COLOR:
    case ParameterTypes.PAYMENT_METHOD:
    case ParameterTypes.FILE_PATH:
      return typeof value === 'string';
    case ParameterTypes.NUMBER:
      return typeof value === 'number' && !Number.isNaN(value);
    case ParameterTypes.CHOICE:
      return isOption([...(descriptor.valores?.keys() ?? [])], value);
    default:
      return false;
  }
}

function isOption(options: readonly (string | number)[], value: unknown): boolean {
  if (typeof value === 'boolean') {
    return false;
  }
  if (options.length === 0 || options.includes(value as string | number)) {
    return true;
  }
  if (typeof value === 'string') {
    const reading = Number(value);
    return !Number.isNaN(reading) && options.includes(reading);
  }
  if (typeof value === 'number') {
    return options.includes(String(value));
  }
  return false;
}

/**
 * A back-office value in the record's form for the type code: the back office sends switches as
 * "1"/"0" and numbers as text. Other forms stay as they came, for `hasValidValue` to judge.
 */
export function parseValue(value: unknown, type: string | undefined): unknown {
  switch (type) {
    case ParameterTypes.SWITCH:
      return value === '1';
    case ParameterTypes.NUMBER:
      // Leading digits after an optional sign; a text without them reads as NaN, which validation refuses.
      return typeof value === 'string' ? parseInt(value, 10) : value;
    default:
      return value;
  }
}
