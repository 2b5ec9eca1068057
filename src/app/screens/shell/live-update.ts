import { InjectionToken } from '@angular/core';

export interface LiveUpdateBundle {
  id: string;
  version?: string;
}

/** The Android shell's updater of the web bundle. */
export interface LiveUpdate {
  /** Resolves once the updater is ready; it also confirms that the running bundle started. */
  ready(): Promise<unknown>;
  listBundles(): Promise<{ bundles: LiveUpdateBundle[] }>;
  deleteBundle(options: { id: string }): Promise<void>;
  download(options: { url: string; version: string }): Promise<LiveUpdateBundle>;
  /** Makes the bundle the one of the next start. */
  setNext(options: { id: string }): Promise<void>;
  /** Restarts the application into the bundle chosen for the next start. */
  reload(): Promise<void>;
}

export const LIVE_UPDATE_UNAVAILABLE = 'Live updates are not available on this terminal';

function unavailable(): Promise<never> {
  return Promise.reject(new Error(LIVE_UPDATE_UNAVAILABLE));
}

/** Filled by the Android shell's updater; until then it is never ready, so no update is looked for. */
export const LIVE_UPDATE = new InjectionToken<LiveUpdate>('LiveUpdate', {
  providedIn: 'root',
  factory: () => ({
    ready: unavailable,
    listBundles: unavailable,
    deleteBundle: unavailable,
    download: unavailable,
    setNext: unavailable,
    reload: unavailable,
  }),
});
