import { registerLocaleData } from '@angular/common';
import localeCa from '@angular/common/locales/ca';
import localeEs from '@angular/common/locales/es';
import localeFr from '@angular/common/locales/fr';

let registered = false;

/** Makes the number, date and currency formats of the terminal's languages known to the formatters. */
export function registerTerminalLocales(): void {
  if (registered) return;
  registerLocaleData(localeEs, 'es');
  registerLocaleData(localeCa, 'ca');
  registerLocaleData(localeFr, 'fr');
  registered = true;
}

const KNOWN_LOCALES = ['es', 'ca', 'fr', 'en'];

/** The locale whose formats are used for `locale`: Catalan amounts are written as Spanish ones. */
export function formatLocale(locale: string): string {
  if (locale === 'ca') return 'es';
  return KNOWN_LOCALES.includes(locale) ? locale : 'en';
}
