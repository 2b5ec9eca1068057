import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { makeEnvironmentProviders, type EnvironmentProviders } from '@angular/core';
import { BACK_OFFICE_GET } from '../core/back-office-get';
import { ApiService } from './api.service';
import { JsonResponseInterceptor } from './json-response.interceptor';

/**
 * The web view's HTTP client as the back-office client needs it (with exactly
 * the JSON interceptor), and the client as the settings refresh of `core/`
 * reaches it.
 */
export function provideBackofficeHttp(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideHttpClient(withFetch(), withInterceptors([JsonResponseInterceptor])),
    { provide: BACK_OFFICE_GET, useExisting: ApiService },
  ]);
}
