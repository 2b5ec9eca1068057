import { MessageTableNames, type MessageTableName } from '../../i18n/message-tables';

/** The values of `Idioma`. French has no texts of its own: it shows the English ones with French formats. */
export const LanguageCodes = {
  SPANISH: '1',
  CATALAN: '2',
  FRENCH: '3',
  ENGLISH: '4',
} as const;

export type LanguageCode = (typeof LanguageCodes)[keyof typeof LanguageCodes];

export type LocaleCode = 'es' | 'ca' | 'fr' | 'en';

/** The table by the exact text of the value, so that the number 2 chooses like "2". */
export function messageTableFor(idioma: unknown): MessageTableName {
  switch (String(idioma)) {
    case LanguageCodes.SPANISH:
      return MessageTableNames.SPANISH;
    case LanguageCodes.CATALAN:
      return MessageTableNames.CATALAN;
    default:
      return MessageTableNames.ENGLISH;
  }
}

const LOCALES: Readonly<Record<number, LocaleCode>> = { 1: 'es', 2: 'ca', 3: 'fr', 4: 'en' };

/** The locale by the whole-number reading of the value; English for anything else. */
export function localeCodeFor(idioma: unknown): LocaleCode {
  return LOCALES[parseInt(String(idioma), 10)] ?? 'en';
}
