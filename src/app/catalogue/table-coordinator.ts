import { InjectionToken } from '@angular/core';
import type { TableCoordinator } from '../records/table-coordinator';

/** The coordinator service provides it; until then both calls fail, which the table service reports on the console. */
export const TABLE_COORDINATOR = new InjectionToken<TableCoordinator>('TableCoordinator', {
  providedIn: 'root',
  factory: () => {
    const unavailable = () => Promise.reject(new Error('The coordinator service is not available yet'));
    return { requestTablesStatusOffline: unavailable, updateLocksFromApi: unavailable };
  },
});
