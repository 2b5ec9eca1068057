import { formatCurrency as formatLocaleCurrency } from '@angular/common';
import { formatLocale, registerTerminalLocales } from './locale-data';
import type { UiSettings } from './ui-settings';

/** An amount in the currency format of the terminal's language, with the terminal's currency symbol. */
export function formatCurrency(value: number, settings: Pick<UiSettings, 'locale' | 'currencySymbol'>): string {
  registerTerminalLocales();
  const amount = Number.isFinite(value) ? value : 0;
  return formatLocaleCurrency(amount, formatLocale(settings.locale()), settings.currencySymbol(), 'EUR');
}
