import 'fake-indexeddb/auto';
import { inject, type EnvironmentProviders, type Provider } from '@angular/core';
import { provideRouter } from '@angular/router';
import { RESOURCE_FACTORY } from '../app/backoffice/resource-factory';
import { COORDINATED_SALES_POINTS } from '../app/backoffice/coordinated-sales-points';
import { OfflineService } from '../app/backoffice/offline.service';
import { provideBackofficeHttp } from '../app/backoffice/provide-backoffice-http';
import { SalesPointService } from '../app/catalogue/sales-point.service';
import { OFFLINE_FLAG } from '../app/core/offline-flag';
import type { memoryResources } from './memory-resources';
import { provideFreshPosDatabase } from './pos-database';

/**
 * What the ticket writes need to reach the demo back office for real: the
 * HTTP client, a fresh local database, the offline service's flag and the
 * sales points of the catalogue, whose resources the test answers.
 */
export function ticketWriteProviders(resources: ReturnType<typeof memoryResources>): (Provider | EnvironmentProviders)[] {
  return [
    provideRouter([]),
    provideBackofficeHttp(),
    provideFreshPosDatabase(),
    { provide: RESOURCE_FACTORY, useValue: resources.factory },
    { provide: OFFLINE_FLAG, useFactory: () => inject(OfflineService).isOffline },
    {
      provide: COORDINATED_SALES_POINTS,
      useFactory: () => {
        const salesPoints = inject(SalesPointService);
        return { salesPoints: salesPoints.salesPoints.value, getSalesPointById: (code: string) => salesPoints.getSalesPointById(code) };
      },
    },
  ];
}
