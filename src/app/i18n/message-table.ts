import { clearTranslations, loadTranslations } from '@angular/localize';

/** The texts of one language, keyed by message id. */
export type MessageTable = Readonly<Record<string, string>>;

/**
 * Makes `table` the texts that every `$localize` evaluated from now on
 * resolves to. Messages missing from the table keep their source text.
 * Texts already rendered are not touched, which is why a language change
 * reloads the application.
 */
export function installMessageTable(table: MessageTable): void {
  clearTranslations();
  if (Object.keys(table).length > 0) {
    loadTranslations({ ...table });
  }
}
