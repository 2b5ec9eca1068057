// A private-use character that no typed text or record carries.
const N_TILDE_MARK = '\ue000';

/**
 * The form in which a typed text and the data it searches are compared:
 * accents removed except the ñ, trimmed, lower case.
 */
export function normalizeSearchText(text: string | null | undefined): string {
  if (!text) return '';
  // ñ is a letter of its own in Spanish, not an accented n: hold it back from
  // the decomposition so that "año" never matches "ano".
  // Composed first, so that an ñ written as n and a combining tilde is held back too.
  return text
    .normalize('NFC')
    .replace(/Ñ/g, 'ñ')
    .replace(/ñ/g, N_TILDE_MARK)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replaceAll(N_TILDE_MARK, 'ñ')
    .trim()
    .toLowerCase();
}

/** True when the JSON texts of `a` and `b` are equal: the order of keys counts. */
export function jsonEquals(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Initials of a name: the first character of each of the first `n` words, or
 * the first `n` characters when the name has a single word.
 */
export function initials(name: string | null | undefined, n = 2): string {
  const trimmed = (name ?? '').trim();
  if (!trimmed) return '';
  const words = trimmed.split(/\s+/);
  if (words.length < 2) return trimmed.slice(0, n);
  return words
    .slice(0, n)
    .map((word) => word.charAt(0))
    .join('');
}

export function padNumber(value: number | string, width = 2, fill: number | string = 0): string {
  return String(value).padStart(width, String(fill));
}

/**
 * Copies into `target` the values of `source` under the keys `target`
 * already has, own or inherited; a key `source` has no value for is left alone.
 */
export function override<T extends object>(target: T, source: Partial<T> | null | undefined): T {
  if (!source) return target;
  for (const key in target) {
    const value = source[key];
    if (value !== undefined) target[key] = value as T[typeof key];
  }
  return target;
}

export function hasKey<T extends object>(object: T, key: PropertyKey): key is keyof T {
  return Object.prototype.hasOwnProperty.call(object, key);
}
