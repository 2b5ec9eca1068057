import { inject, InjectionToken } from '@angular/core';
import type { ApiRequestOptions, QueryParams } from './api-request-options';
import { OFFLINE_MODE } from './offline-mode';

/** A ticket write as the save posts it: the header, the lines and what the caller adds. */
export interface TicketWrite {
  ticket?: unknown;
  lineas?: unknown;
  [field: string]: unknown;
}

/** What the ticket save needs of the offline machinery and the coordinator client. */
export interface OfflineWork {
  isOffline(): boolean;
  /** Asks the employee first; the terminal may still be online afterwards. */
  setOffline(on: boolean): Promise<void>;
  /** Resolves once the write is in this terminal's offline store. */
  saveTicketOffline(endpoint: string, payload: TicketWrite, params?: QueryParams, options?: ApiRequestOptions): Promise<void>;
  /**
   * Hands a saved ticket to the coordinator of its sales point; resolves once
   * the copy is kept durably (queued for the coordinator, or offline without
   * one in the offline store).
   */
  sendTicketToCoordinator(
    salesPoint: string,
    payload: TicketWrite,
    endpoint: string,
    params?: QueryParams,
    options?: ApiRequestOptions,
  ): Promise<void>;
  /** Releases this terminal's lock of a table at its coordinator. */
  unlockMesaOffline(release: { idPV: string; idMesa: string; idTPV: string }): Promise<void>;
}

const unavailable = (): Promise<never> =>
  Promise.reject(new Error('Offline work is not available on this terminal: the ticket cannot be kept offline'));

/** The offline service and the coordinator client provide it; until then nothing can be kept offline. */
export const OFFLINE_WORK = new InjectionToken<OfflineWork>('OfflineWork', {
  providedIn: 'root',
  factory: () => {
    const mode = inject(OFFLINE_MODE);
    return {
      isOffline: () => mode.offline(),
      setOffline: unavailable,
      saveTicketOffline: unavailable,
      sendTicketToCoordinator: unavailable,
      unlockMesaOffline: unavailable,
    };
  },
});
