import { Signal, signal } from '@angular/core';
import { DefaultSettings } from './default-settings';
import { Settings } from './settings';

/** The live settings record with the one operation that replaces it. */
export interface SettingsHolderState {
  /** The record current at the moment of reading; a new record after every merge. */
  readonly settings: Signal<Settings>;
  /**
   * Builds a new record from the current one with the patch's values (keys the record lacks
   * are added) and makes it the held record, notifying every observer even when nothing
   * changed. Validation is the callers' business.
   */
  merge(patch: Partial<Settings>): void;
}

export function createSettingsHolder(initial: Readonly<Settings> = DefaultSettings): SettingsHolderState {
  const held = signal<Settings>({ ...initial });
  return {
    settings: held.asReadonly(),
    merge: (patch) => held.update((current) => ({ ...current, ...patch })),
  };
}

const programHolder = createSettingsHolder();

/** The live record of the program, created at load from a copy of the defaults. */
export const SettingsHolder: Signal<Settings> = programHolder.settings;

/** The only way to change the live record. */
export function mergeSettings(patch: Partial<Settings>): void {
  programHolder.merge(patch);
}
