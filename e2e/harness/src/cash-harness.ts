import { signal, type ApplicationRef, type Provider } from '@angular/core';
import { COORDINATED_SALES_POINTS } from '../../../src/app/backoffice/coordinated-sales-points';
import { CashCountComponent } from '../../../src/app/cash/cash-count.component';
import type { CashCountRow } from '../../../src/app/cash/cash-count-row';
import { CashCountService } from '../../../src/app/cash/cash-count.service';
import { OverlayService } from '../../../src/app/core/overlay.service';

/** The counting dialog of the cash count, opened on rows the test gives. */
export interface CashHarness {
  /** The blind form (three columns) or the correction (five). */
  openCount(rows: CashCountRow[], form: 'blind' | 'correction'): void;
  /** What the dialog closed with, once it did. */
  result: CashCountRow[] | null;
}

declare global {
  interface Window {
    cashHarness?: CashHarness;
  }
}

/** The device registry under the dialogs' header needs the sales points; the harness has none. */
export const cashHarnessProviders: Provider[] = [
  {
    provide: COORDINATED_SALES_POINTS,
    useValue: {
      salesPoints: signal([]).asReadonly(),
      getSalesPointById: (code: string) => {
        throw new Error(`Unknown sales point with ID ${code}`);
      },
    },
  },
];

export function mountCashHarness(app: ApplicationRef): void {
  const injector = app.injector;
  const harness: CashHarness = {
    result: null,
    openCount(rows, form) {
      const columns = injector.get(CashCountService)[form === 'blind' ? 'regular_columns' : 'recalculate_columns'];
      harness.result = null;
      void injector
        .get(OverlayService)
        .display(CashCountComponent, { rows, columns, showOkButton: true, showCancelButton: true })
        .then((value) => (harness.result = value));
    },
  };
  window.cashHarness = harness;
}
