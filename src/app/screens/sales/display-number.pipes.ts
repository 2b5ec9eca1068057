import { formatNumber } from '@angular/common';
import { inject, Pipe, type PipeTransform } from '@angular/core';
import { formatCurrency } from '../../core/currency-format';
import { formatLocale, registerTerminalLocales } from '../../core/locale-data';
import { UI_SETTINGS } from '../../core/ui-settings';

/** An amount in the currency format of the terminal's language. */
@Pipe({ name: 'money' })
export class MoneyPipe implements PipeTransform {
  private readonly ui = inject(UI_SETTINGS);

  transform(value: number | null | undefined): string {
    return formatCurrency(value ?? 0, this.ui);
  }
}

/** A quantity in the number format of the terminal's language: one integer digit at least, four decimals at most. */
export function formatQuantity(value: number, locale: string): string {
  registerTerminalLocales();
  return formatNumber(Number.isFinite(value) ? value : 0, formatLocale(locale), '1.0-4');
}

@Pipe({ name: 'quantity' })
export class QuantityPipe implements PipeTransform {
  private readonly ui = inject(UI_SETTINGS);

  transform(value: number | null | undefined): string {
    return formatQuantity(value ?? 0, this.ui.locale());
  }
}
