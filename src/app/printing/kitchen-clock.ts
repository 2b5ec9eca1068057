import { InjectionToken } from '@angular/core';

/** The time the kitchen tickets print and stamp; tests put a fixed one here. */
export interface KitchenClock {
  now(): Date;
}

export const KITCHEN_CLOCK = new InjectionToken<KitchenClock>('KitchenClock', {
  providedIn: 'root',
  factory: () => ({ now: () => new Date() }),
});
