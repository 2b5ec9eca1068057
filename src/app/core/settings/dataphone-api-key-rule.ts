import { Settings } from './settings';

/**
 * With Loomis Pay (`ActDatafono` "6") in production (`ComerciaEntorno` "2") the key must have at
 * least ten characters with an upper-case letter, a lower-case letter and a digit, A to Z, a to z
 * and 0 to 9; every other dataphone setup accepts any value.
 */
export function isAcceptableDataphoneApiKey(value: unknown, settings: Settings): boolean {
  if (settings.ActDatafono !== '6' || settings.ComerciaEntorno !== '2') {
    return true;
  }
  const key = value == null ? '' : String(value);
  return key.length >= 10 && /[A-Z]/.test(key) && /[a-z]/.test(key) && /[0-9]/.test(key);
}
