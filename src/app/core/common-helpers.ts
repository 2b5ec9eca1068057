const N_TILDE_MARK = '\u0000';

/**
 * The form in which a typed text and the data it searches are compared:
 * accents removed except the ñ, trimmed, lower case.
 */
export function normalizeSearchText(text: string | null | undefined): string {
  if (!text) return '';
  // ñ is a letter of its own in Spanish, not an accented n: hold it back from
  // the decomposition so that "año" never matches "ano".
  return text
    .replace(/Ñ/g, 'ñ')
    .replace(/ñ/g, N_TILDE_MARK)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\u0000/g, 'ñ')
    .trim()
    .toLowerCase();
}
