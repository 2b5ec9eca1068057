/*
 * Supplies `UI_SETTINGS` as functions rather than values, so each call reads the settings service
 * afresh and a later change of the settings shows without building the object again.
 */
import { inject, type Provider } from '@angular/core';
import { UI_SETTINGS, type UiSettings } from '../ui-settings';
import { SettingsService } from './settings.service';

/** The dialogs and formats read the live settings through the settings service. */
export function provideSettingsUi(): Provider {
  return {
    provide: UI_SETTINGS,
    useFactory: (): UiSettings => {
      const service = inject(SettingsService);
      return {
        locale: () => service.locale(),
        currencySymbol: () => service.currencySymbol(),
        debug: () => service.settings.debug,
        isDesktop: () => service.isDesktop(),
        // All trailing slashes go, so a path starting with one can be appended.
        serverURL: () => service.settings.serverURL.replace(/\/+$/, ''),
      };
    },
  };
}
