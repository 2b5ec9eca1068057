import { clearTranslations, loadTranslations } from '@angular/localize';

/** The texts of one language, keyed by message id. */
export type MessageTexts = Readonly<Record<string, string>>;

/** One language's texts; `locale` only tells what language they are in. */
export interface MessageTable {
  readonly locale: string;
  readonly translations: MessageTexts;
}

/**
 * Makes `texts` the texts that every `$localize` evaluated from now on resolves to. The runtime's
 * lookup shows the source text, with its values in place, and warns on the console when a message is
 * missing from the texts or its text names a placeholder the message does not have. A value is only
 * ever put into its placeholder: it is never read as a message or as markup. Texts already rendered
 * are not touched, which is why a language change reloads the application.
 */
export function installMessageTable(texts: MessageTexts): void {
  clearTranslations();
  if (Object.keys(texts).length > 0) {
    loadTranslations({ ...texts });
  }
}
