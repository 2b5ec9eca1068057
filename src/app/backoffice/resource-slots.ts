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
  /** Each slot keeps, beside its copy, the fingerprint of what its value was made from. */
  fingerprints?: boolean;
}

/**
 * What a slot's value was made from: the fingerprint of the answer's text and what else the
 * transform read, and the fingerprint of the value's own JSON text.
 */
export interface SlotFingerprint {
  answer: string;
  inputs: string;
  value: string;
}

/** How a store may spare work: the value's JSON text made already, and the fingerprint to keep with it. */
export interface StoreExtras {
  text?: string;
  fingerprint?: SlotFingerprint;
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
  /** Of the values held now; none once a value came from anything but an answer. */
  private readonly prints = new Map<number, SlotFingerprint>();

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

  /** What the value the slot holds was made from, once its file was read; none when that is not known. */
  async fingerprint(slot: number): Promise<SlotFingerprint | undefined> {
    await this.load(slot);
    return this.holds(slot) ? this.prints.get(slot) : undefined;
  }

  /** Keeps a new fingerprint of the value the slot holds, which stays as it is. */
  async keepFingerprint(slot: number, fingerprint: SlotFingerprint): Promise<void> {
    this.prints.set(slot, fingerprint);
    const files = this.options.files;
    if (!files || !this.options.fingerprints) return;
    await this.writes.run(slot, () => files.write({ file: this.fingerprintFile(slot), value: fingerprint }));
  }

  /** The value at once, its file when the write ends; writes of one slot land in order. */
  async store(value: T, slot: number, extras: StoreExtras = {}): Promise<void> {
    this.versions.set(slot, this.version(slot) + 1);
    this.held.update((held) => new Map(held).set(slot, value));
    if (extras.fingerprint) this.prints.set(slot, extras.fingerprint);
    else this.prints.delete(slot);
    const files = this.options.files;
    if (!files) return;
    const file = this.fileName(slot);
    await this.writes.run(slot, async () => {
      // The old fingerprint goes first: a copy never lies beside the fingerprint of another value.
      if (this.options.fingerprints) await files.delete({ file: this.fingerprintFile(slot) });
      const { atRest, serializer } = this.options;
      if (extras.text !== undefined && !atRest && serializer === undefined) {
        await files.write({ file, value: extras.text, serializer: 'text' });
      } else {
        await files.write({ file, value: atRest ? await atRest.protect(value) : value, serializer });
      }
      if (this.options.fingerprints && extras.fingerprint) {
        await files.write({ file: this.fingerprintFile(slot), value: extras.fingerprint });
      }
    });
  }

  fileName(slot: number): string {
    return slot === 0 ? `${this.options.key}.txt` : `${this.options.key}-${slot}.txt`;
  }

  private fingerprintFile(slot: number): string {
    return this.fileName(slot).replace(/\.txt$/, '.fingerprint.txt');
  }

  private load(slot: number): Promise<void> {
    const files = this.options.files;
    if (!files) return Promise.resolve();
    let load = this.loads.get(slot);
    if (!load) {
      const version = this.version(slot);
      const print = this.options.fingerprints
        ? files.read<SlotFingerprint>({ file: this.fingerprintFile(slot) })
        : Promise.resolve(undefined);
      load = files
        .read<T>({ file: this.fileName(slot), serializer: this.options.serializer })
        .then(async (content) => {
          if (content === undefined) return;
          // A copy that cannot be opened counts as no copy: the slot waits for the next fetch.
          const value = this.options.atRest ? await this.options.atRest.unprotect(content) : content;
          const fingerprint = await print;
          if (this.version(slot) === version) {
            this.held.update((held) => new Map(held).set(slot, value));
            if (isSlotFingerprint(fingerprint)) this.prints.set(slot, fingerprint);
          }
        })
        .catch((error: unknown) => console.warn(`The copy ${this.fileName(slot)} cannot be used:`, error));
      this.loads.set(slot, load);
    }
    return load;
  }
}

function isSlotFingerprint(value: unknown): value is SlotFingerprint {
  const print = value as Partial<SlotFingerprint> | null | undefined;
  return typeof print?.answer === 'string' && typeof print.inputs === 'string' && typeof print.value === 'string';
}
