import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter } from '@angular/router';

import { routes } from './app.routes';
import { AppInitializer } from './core/app-initializer';
import { LOG_SINK } from './core/log-sink';
import { LogService } from './core/log.service';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(routes),
    provideAppInitializer(() => inject(AppInitializer).run()),
    { provide: LOG_SINK, useExisting: LogService },
  ],
};
