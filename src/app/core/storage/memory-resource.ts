import { computed, Signal, signal } from '@angular/core';
import type { SlotId } from './file-resource';

/** The operations of a file-backed value for values that must not be kept: slots live in memory. */
export interface MemoryResource<T> {
  readonly value: Signal<T>;
  setActive(slot?: SlotId): void;
  /** The slot's entry, none when it holds none (no fallback to the initial value). */
  get(slot?: SlotId): T | undefined;
  set(value: T, slot?: SlotId): void;
  update(change: (current: T | undefined) => T, slot?: SlotId): void;
  remove(slot?: SlotId): void;
  asReadonly(): Signal<T>;
}

/** The first active slot is 0; the value is the active slot's entry, or the initial value. */
export function memoryResource<T>(definition: { initialValue?: T } = {}): MemoryResource<T> {
  const slots = signal<ReadonlyMap<SlotId | undefined, T>>(new Map());
  const active = signal<SlotId | undefined>(0);
  const value = computed(() => {
    const held = slots();
    const slot = active();
    return held.has(slot) ? (held.get(slot) as T) : (definition.initialValue as T);
  });
  const get = (slot?: SlotId) => slots().get(slot);
  const set = (entry: T, slot?: SlotId) => slots.update((held) => new Map(held).set(slot, entry));
  return {
    value,
    setActive: (slot) => active.set(slot),
    get,
    set,
    update: (change, slot) => set(change(get(slot)), slot),
    remove: (slot) =>
      slots.update((held) => {
        const next = new Map(held);
        next.delete(slot);
        return next;
      }),
    asReadonly: () => value,
  };
}
