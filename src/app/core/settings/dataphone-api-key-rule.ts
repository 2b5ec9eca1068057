import { Settings } from './settings';

/**
 * The production Loomis Pay environment refuses weak keys, so there the key must have at least
 * ten characters with an upper-case letter, a lower-case letter and a digit. Every other
 * dataphone setup accepts any value.
 */
export function isAcceptableDataphoneApiKey(value: unknown, settings: Settings): boolean {
  if (settings.ActDatafono !== '6' || settings.ComerciaEntorno !== '2') {
    return true;
  }
  const key = value == null ? '' : String(value);
  return key.length >= 10 && /[A-Z]/.test(key) && /[a-z]/.test(key) && /[0-9]/.test(key);
}
