import {
  ApplicationConfig,
  DEFAULT_CURRENCY_CODE,
  inject,
  LOCALE_ID,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter } from '@angular/router';

import { routes } from './app.routes';
import { ApiService } from './backoffice/api.service';
import { provideBackofficeHttp } from './backoffice/provide-backoffice-http';
import { AppInitializer } from './core/app-initializer';
import { BACK_OFFICE_POST } from './core/back-office-post';
import { BUSINESS_DATE_REFRESH } from './core/business-date-refresh';
import { DateService } from './core/date.service';
import { registerTerminalLocales } from './core/locale-data';
import { LOG_SINK } from './core/log-sink';
import { LogService } from './core/log.service';
import { provideSettingsUi } from './core/settings/provide-settings-ui';
import { SettingsService } from './core/settings/settings.service';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(routes),
    provideBackofficeHttp(),
    provideSettingsUi(),
    provideAppInitializer(() => inject(AppInitializer).run()),
    {
      // Asked for once, after the stored settings are restored; the service keeps the first answer.
      provide: LOCALE_ID,
      useFactory: () => {
        registerTerminalLocales();
        return inject(SettingsService).locale();
      },
    },
    { provide: DEFAULT_CURRENCY_CODE, useValue: 'EUR' },
    { provide: LOG_SINK, useExisting: LogService },
    { provide: BACK_OFFICE_POST, useExisting: ApiService },
    { provide: BUSINESS_DATE_REFRESH, useExisting: DateService },
  ],
};
