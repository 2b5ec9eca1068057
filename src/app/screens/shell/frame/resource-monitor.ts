import { InjectionToken } from '@angular/core';

/** Opens the resources, the device and its connections, with their logs as an overlay, without waiting for it to close. */
export interface ResourceMonitor {
  /** Fails at once when it cannot open. */
  open(): void;
}

export const RESOURCE_MONITOR = new InjectionToken<ResourceMonitor>('RESOURCE_MONITOR', {
  providedIn: 'root',
  factory: () => ({
    open: () => {
      throw new Error('The resource monitor is not available on this terminal');
    },
  }),
});
