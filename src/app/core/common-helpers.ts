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
  return text
    .replace(/Ñ/g, 'ñ')
    .replace(/ñ/g, N_TILDE_MARK)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replaceAll(N_TILDE_MARK, 'ñ')
    .trim()
    .toLowerCase();
}
