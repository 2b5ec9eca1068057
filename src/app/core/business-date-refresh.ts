import { InjectionToken } from '@angular/core';

/**
 * What the settings refresh asks of the business date service before it reads the back office:
 * take the date and session state values from the record again.
 */
export interface BusinessDateRefresh {
  setSystemDate(): void;
}

/** Stands in until the business date service exists: there are no date state values to refresh. */
export class PendingBusinessDateRefresh implements BusinessDateRefresh {
  setSystemDate(): void {
    console.debug('Business date: no date service yet, nothing to refresh');
  }
}

export const BUSINESS_DATE_REFRESH = new InjectionToken<BusinessDateRefresh>('BusinessDateRefresh', {
  providedIn: 'root',
  factory: () => new PendingBusinessDateRefresh(),
});
