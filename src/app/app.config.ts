import {
  ApplicationConfig,
  DEFAULT_CURRENCY_CODE,
  inject,
  LOCALE_ID,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter } from '@angular/router';

import { routes } from './app.routes';
import { provideBackofficeHttp } from './backoffice/provide-backoffice-http';
import { registerTerminalLocales } from './core/locale-data';
import { provideSettingsUi } from './core/settings/provide-settings-ui';
import { SettingsService } from './core/settings/settings.service';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(routes),
    provideBackofficeHttp(),
    provideSettingsUi(),
    {
      // Asked for once, after the stored settings are restored; the service keeps the first answer.
      provide: LOCALE_ID,
      useFactory: () => {
        registerTerminalLocales();
        return inject(SettingsService).locale();
      },
    },
    { provide: DEFAULT_CURRENCY_CODE, useValue: 'EUR' },
  ],
};
