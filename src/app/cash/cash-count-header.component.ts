/*
 * Shows three labels: the device name, the business date and the session. Date and session arrive
 * as text, are turned into local `Date` values and share one formatting step that applies the
 * terminal's locale. Text that does not have the expected form is shown as an empty label.
 */
import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { PosService } from '../backoffice/pos.service';
import { DateService } from '../core/date.service';
import { formatLocale, registerTerminalLocales } from '../core/locale-data';
import { UI_SETTINGS } from '../core/ui-settings';

/** The terminal, the business date and the session above the counting dialogs. */
@Component({
  selector: 'app-cash-count-header-component',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'flex flex-wrap items-center gap-x-6 gap-y-2 rounded-xl bg-slate-100 px-4 py-2 text-slate-800' },
  template: `
    <span class="flex items-center gap-2" data-testid="cash-header-device">
      <span class="icon-[ic--round-point-of-sale] text-2xl"></span>{{ deviceName() }}
    </span>
    <span class="flex items-center gap-2" data-testid="cash-header-date">
      <span class="icon-[ic--round-calendar-today] text-2xl"></span>{{ date }}
    </span>
    <span class="flex items-center gap-2" data-testid="cash-header-session">
      <span class="icon-[ic--round-schedule] text-2xl"></span>{{ session() }}
    </span>
  `,
})
export class CashCountHeaderComponent {
  private readonly dates = inject(DateService);
  /**
   * Must stay above `date`, whose initializer already reads the locale through this field.
   */
  private readonly settings = inject(UI_SETTINGS);
  protected readonly deviceName = inject(PosService).posDeviceName;
  /** Taken once, when the dialog opens. */
  protected readonly date = this.formatted(this.dates.system_date(), 'dd/MM/yyyy');
  /** The session as a time of day whose hour is its number: session 2 reads two o'clock. */
  protected readonly session = computed(() => {
    const text = this.dates.system_session();
    const number = Number(text);
    // The empty text is tested separately because `Number('')` is 0, which would read as midnight.
    // Session "14" gives 14:00, shown as 2:00 PM in English.
    if (text === '' || !Number.isInteger(number)) return '';
    const at = new Date(2000, 0, 1, number, 0, 0);
    return this.format(at, 'h:mm a');
  });

  private formatted(ymd: string, pattern: string): string {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(ymd)) return '';
    // Built from its parts as local time, with months counted from 0: "2024-03-05" becomes `new
    // Date(2024, 2, 5)`. Parsing the text directly would mean UTC midnight, the previous day west
    // of Greenwich.
    const [year, month, day] = ymd.split('-').map(Number);
    return this.format(new Date(year, month - 1, day), pattern);
  }

  private format(date: Date, pattern: string): string {
    // Comes first because `formatDate` throws for a locale whose data is not registered.
    registerTerminalLocales();
    return formatDate(date, pattern, formatLocale(this.settings.locale()));
  }
}
