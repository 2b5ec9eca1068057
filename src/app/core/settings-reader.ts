import { InjectionToken } from '@angular/core';

/** The few settings that the helpers and the bridges read, provided by the settings record. */
export interface SettingsReader {
  readonly serverURL: string;
}

export const SETTINGS_READER = new InjectionToken<SettingsReader>('SETTINGS_READER');
