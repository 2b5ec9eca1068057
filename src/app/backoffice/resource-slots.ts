import { computed, signal, type Signal } from '@angular/core';
import { KeyedTurns } from '../core/keyed-turns';
import type { FileStore } from '../core/storage/file-store.service';
import type { SerializerChoice } from '../core/storage/serializers';
import type { ResourceAtRest } from './api-resource';

export interface ResourceSlotsOptions<T> {
  key: string;
  initialValue: T;
  serializer?: SerializerChoice<T>;
  /** Seals the value's secrets in its file copies; the value in memory stays open. */
  atRest?: ResourceAtRest<T>;
  /** None keeps the slots in memory only. */
  files: FileStore | null;
}

/**
 * The values of a resource, one per slot, each kept in its file (`key.txt` for slot 0,
 * `key-n.txt` for slot n). The visible value is the selected slot's, or the initial value while
 * that slot holds none.
 */
export class ResourceSlots<T> {
  private readonly held = signal<ReadonlyMap<number, T>>(new Map());
  private readonly selected = signal(0);
  readonly value: Signal<T>;
  private readonly loads = new Map<number, Promise<void>>();
  private readonly writes = new KeyedTurns<number>();
  /** Raised by every store, so that a late read or a late poll never overwrites a newer value. */
  private readonly versions = new Map<number, number>();

  constructor(private readonly options: ResourceSlotsOptions<T>) {
    this.value = computed(() => {
      const held = this.held();
      const slot = this.selected();
      return held.has(slot) ? (held.get(slot) as T) : options.initialValue;
    });
    void this.load(0);
  }

  select(slot: number): void {
    this.selected.set(slot);
    void this.load(slot);
  }

  /** Whether the slot holds a value: read from its file or stored since. */
  holds(slot: number): boolean {
    return this.held().has(slot);
  }

  version(slot: number): number {
    return this.versions.get(slot) ?? 0;
  }

  /** Marks a fetch that found the stored value still current: an answer asked for before it is stale. */
  confirm(slot: number): void {
    this.versions.set(slot, this.version(slot) + 1);
  }

  /** The slot's value once its file was read; none when it holds none. */
  async read(slot: number): Promise<T | undefined> {
    await this.load(slot);
    return this.held().get(slot);
  }

  /** The value at once, its file when the write ends; writes of one slot land in order. */
  async store(value: T, slot: number): Promise<void> {
    this.versions.set(slot, this.version(slot) + 1);
    this.held.update((held) => new Map(held).set(slot, value));
    const files = this.options.files;
    if (!files) return;
    const file = this.fileName(slot);
    await this.writes.run(slot, async () => {
      const stored = this.options.atRest ? await this.options.atRest.protect(value) : value;
      await files.write({ file, value: stored, serializer: this.options.serializer });
    });
  }

  fileName(slot: number): string {
    return slot === 0 ? `${this.options.key}.txt` : `${this.options.key}-${slot}.txt`;
  }

  private load(slot: number): Promise<void> {
    const files = this.options.files;
    if (!files) return Promise.resolve();
    let load = this.loads.get(slot);
    if (!load) {
      const version = this.version(slot);
      load = files
        .read<T>({ file: this.fileName(slot), serializer: this.options.serializer })
        .then(async (content) => {
          if (content === undefined) return;
          // A copy that cannot be opened counts as no copy: the slot waits for the next fetch.
          const value = this.options.atRest ? await this.options.atRest.unprotect(content) : content;
          if (this.version(slot) === version) {
            this.held.update((held) => new Map(held).set(slot, value));
          }
        })
        .catch((error: unknown) => console.warn(`The copy ${this.fileName(slot)} cannot be used:`, error));
      this.loads.set(slot, load);
    }
    return load;
  }
}
