import { InjectionToken } from '@angular/core';
import type { Ticket } from '../records/ticket';

/** The smart cash drawer that takes cash and hands out change and tips. */
export interface SmartDrawer {
  /**
   * Takes `amount` (hands it out when negative); resolves to the amount the
   * drawer reports, 0 when the payment was cancelled. A refund the employee
   * declined fails with `CashRefundCancelledError`.
   */
  makePayment(amount: number, ticket: Partial<Ticket>): Promise<number>;
}

/** Without the drawers' clients (the application configuration gives `SmartDrawerService`), every drawer operation is refused. */
export const SMART_DRAWER = new InjectionToken<SmartDrawer>('SmartDrawer', {
  providedIn: 'root',
  factory: () => ({
    makePayment: () =>
      Promise.reject(new Error($localize`:@@this_smart_drawer_is_not_supported:This smart cash drawer is still not supported on the APP`)),
  }),
});
