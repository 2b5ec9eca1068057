import { InjectionToken } from '@angular/core';

/** What a tap on an action button does. */
export type ButtonAction = () => Promise<unknown>;

/**
 * The actions of the built-in buttons and of the percentage-discount family,
 * by id. An id that is unavailable on this terminal gets nothing back: it
 * then has no behaviour, and no button is drawn for it.
 */
export interface ButtonActions {
  actionFor(id: string): ButtonAction | null;
}

/** Every id gets an action that refuses, until the button actions are built. */
export class UnavailableButtonActions implements ButtonActions {
  actionFor(id: string): ButtonAction {
    return async () => {
      throw new Error(`The action of the button ${id} is not available on this terminal`);
    };
  }
}

export const BUTTON_ACTIONS = new InjectionToken<ButtonActions>('BUTTON_ACTIONS', {
  providedIn: 'root',
  factory: () => new UnavailableButtonActions(),
});
