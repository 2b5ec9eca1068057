/** The card area the reader reads and writes. */
export const CHIP_CARD_BYTES = 110;
/** The reader type the terminal drives: the settings' text, or its choice code for the USB proximity reader. */
export const SUPPORTED_READER_TYPE = 'Proximidad USB';
export const USB_PROXIMITY_READER_CHOICE = '2';
/** The fields of the back office's card records that may hold the card's code, in the order tried. */
export const CARD_CODE_FIELDS = ['idTarjeta', 'NumTarjeta', 'CodigoTarjeta', 'codigoTarjeta', 'codigo'] as const;
const NO_SERIAL = '00000000';
/** A card text with fewer characters than this (white space aside) was never written by a terminal. */
const USABLE_MIN_CHARACTERS = 25;

export const DigitLimits = { SERIAL: 8, CARD_ID: 8, CARD_CODE: 8, INSTALLATION_CODE: 8, CURRENCY: 2, RESTAURANT: 16 } as const;

/**
 * A numeric value of the card: trimmed digits of at most `limit`. Anything else counts as absent, and a
 * value that was there but wrong is named on the console.
 */
export function digits(value: unknown, limit: number, name: string): string | undefined {
  const text = String(value ?? '').trim();
  if (text === '') return undefined;
  if (!/^\d+$/.test(text) || text.length > limit) {
    console.warn(`The chip card's ${name} is not a number of up to ${limit} digits: ${text}`);
    return undefined;
  }
  return text;
}

/** A serial or card code as the card holds it: eight digits. */
export function eightDigits(value: string): string {
  return value.padStart(8, '0');
}

/** What a card's text tells: whether a terminal wrote it, its serial and its card code. */
export interface ChipCardReading {
  usable: boolean;
  /** Eight digits; absent when the card holds none (or "00000000"). */
  serial?: string;
  /** The card id the text carries, eight digits. */
  cardCode?: string;
}

export function readChipCardText(text: string): ChipCardReading {
  const usable = text.replace(/\s/g, '').length >= USABLE_MIN_CHARACTERS;
  if (!usable) return { usable };
  const serialText = digits(text.slice(0, 8), DigitLimits.SERIAL, 'serial number');
  const codeText = digits((text.slice(16, 18) + text.slice(28, 34)).replace(/\s/g, ''), DigitLimits.CARD_CODE, 'card code');
  const serial = serialText === undefined ? undefined : eightDigits(serialText);
  return {
    usable,
    ...(serial !== undefined && serial !== NO_SERIAL ? { serial } : {}),
    ...(codeText !== undefined ? { cardCode: eightDigits(codeText) } : {}),
  };
}

/** Why a card text cannot be built: the value that is wrong. */
export type ChipCardTextFault = 'installation_code' | 'restaurant' | 'currency';

export class ChipCardTextError extends Error {
  constructor(readonly fault: ChipCardTextFault) {
    super(`The chip card text cannot be built: invalid ${fault}`);
    this.name = 'ChipCardTextError';
  }
}

export interface ChipCardTextParts {
  /** Eight digits. */
  serial: string;
  /** The back office's card id, digits. */
  cardId: string;
  installationCode: unknown;
  restaurant: unknown;
  currency: unknown;
}

/**
 * The 36 characters a terminal writes onto a card: the serial, eight blanks, the card id's first two digits,
 * the installation code, the restaurant, the card id's last six digits and the currency.
 */
export function buildChipCardText(parts: ChipCardTextParts): string {
  const installation = digits(parts.installationCode, DigitLimits.INSTALLATION_CODE, 'installation code');
  if (installation === undefined) throw new ChipCardTextError('installation_code');
  const restaurant = digits(parts.restaurant, DigitLimits.RESTAURANT, 'restaurant');
  if (restaurant === undefined) throw new ChipCardTextError('restaurant');
  const currency = digits(parts.currency, DigitLimits.CURRENCY, 'currency');
  if (currency === undefined) throw new ChipCardTextError('currency');
  const cardId = eightDigits(parts.cardId);
  return (
    eightDigits(parts.serial) +
    ' '.repeat(8) +
    cardId.slice(0, 2) +
    eightDigits(installation) +
    restaurant.padStart(2, '0').slice(-2) +
    cardId.slice(-6) +
    currency.padStart(2, '0').slice(-2)
  );
}

/** The serial as a person reads it: without leading zeros, "0" when all zeros. */
export function shownSerial(serial: string): string {
  return serial.replace(/^0+/, '') || '0';
}
