/** Names by the language code of the `Idioma` setting ("1", "2", "3", "4"). */
export type LanguageNames = Record<string, { nombre?: string } | undefined>;

/**
 * The name for a language; when missing the fallback, or the empty text when
 * the fallback is false.
 */
export function nameInLanguage(
  names: LanguageNames | null | undefined,
  language: string | number,
  fallback: string | false = '?',
): string {
  const name = names?.[String(language)]?.nombre;
  if (name !== undefined && name !== null && name !== '') return name;
  return fallback === false ? '' : fallback;
}
