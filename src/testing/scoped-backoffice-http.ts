import { provideHttpClient, withFetch, withInterceptors, type HttpInterceptorFn } from '@angular/common/http';
import { makeEnvironmentProviders, type EnvironmentProviders } from '@angular/core';
import { ApiService } from '../app/backoffice/api.service';
import { JsonResponseInterceptor } from '../app/backoffice/json-response.interceptor';
import { BACK_OFFICE_GET } from '../app/core/back-office-get';

/**
 * The back-office client as the application has it, every request carrying
 * `scope` as `demo_scope`: the demo's tickets, faults, printer captures and
 * recorded requests of that scope are the test's own, whichever service sent them.
 */
export function provideScopedBackofficeHttp(scope: string): EnvironmentProviders {
  const scoped: HttpInterceptorFn = (request, next) => next(request.clone({ setParams: { demo_scope: scope } }));
  return makeEnvironmentProviders([
    provideHttpClient(withFetch(), withInterceptors([scoped, JsonResponseInterceptor])),
    { provide: BACK_OFFICE_GET, useExisting: ApiService },
  ]);
}
