import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import type { EnvironmentProviders } from '@angular/core';
import { JsonResponseInterceptor } from './json-response.interceptor';

/** The web view's HTTP client as the back-office client needs it: with exactly the JSON interceptor. */
export function provideBackofficeHttp(): EnvironmentProviders {
  return provideHttpClient(withFetch(), withInterceptors([JsonResponseInterceptor]));
}
