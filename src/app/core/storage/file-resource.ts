import { Signal, signal, WritableSignal } from '@angular/core';
import { KeyedTurns } from '../keyed-turns';
import type { FileStore } from './file-store.service';
import { SerializerChoice } from './serializers';

export type SlotId = string | number;

/** "loading" while the active slot's file is read, "resolved" once read, "local" after a local change. */
export type FileResourceStatus = 'loading' | 'resolved' | 'local';

export interface FileResourceDefinition<T> {
  /** The base of the file names. */
  key: string;
  /** The value of a slot whose file is missing, empty or unreadable. */
  initialValue?: T;
  /** The slot whose file is named after the key alone; also the first active slot. */
  initialID?: SlotId;
  serializer?: SerializerChoice<T>;
}

/**
 * A value kept in one file per slot, observed through a state value that holds the active
 * slot's value. A slot left out of a call is the slot without id, which is the `initialID`
 * slot only for a resource defined without one.
 */
export class FileResource<T> {
  private readonly _value: WritableSignal<T>;
  private readonly _status = signal<FileResourceStatus>('loading');
  readonly status = this._status.asReadonly();
  readonly value: Signal<T>;
  private active: SlotId | undefined;
  /**
   * Raised by every load and every local change of the active slot, so that a read which
   * ends after a newer load or a local change never overwrites the newer value.
   */
  private generation = 0;
  /**
   * The last write or deletion of each file. The next one starts when it has ended, so a later
   * value never ends older on disk: the desktop shell may finish two writes out of order.
   */
  private readonly writes = new KeyedTurns<string>();

  constructor(
    private readonly definition: FileResourceDefinition<T>,
    private readonly files: FileStore,
  ) {
    this._value = signal(definition.initialValue as T);
    this.value = this._value.asReadonly();
    this.active = definition.initialID;
    void this.load();
  }

  /** Makes `slot` the active slot and loads its value; resolves when loaded. */
  setActive(slot?: SlotId): Promise<void> {
    this.active = slot;
    return this.load();
  }

  /** The active slot's current value once loaded; else the slot's file, or the initial value. */
  async get(slot?: SlotId): Promise<T> {
    if (slot === this.active && this._status() !== 'loading') {
      return this._value();
    }
    return this.readSlot(slot);
  }

  /** On the active slot the state value changes at once; resolves when the file is written. */
  async set(value: T, slot?: SlotId): Promise<void> {
    if (slot === this.active) {
      this.replaceLocally(value);
    }
    const file = this.fileName(slot);
    await this.writes.run(file, () => this.files.write({ file, value, serializer: this.definition.serializer }));
  }

  async update(change: (current: T) => T, slot?: SlotId): Promise<void> {
    await this.set(change(await this.get(slot)), slot);
  }

  /** On the active slot the state value becomes the initial value at once; true when the file was deleted. */
  async remove(slot?: SlotId): Promise<boolean> {
    if (slot === this.active) {
      this.replaceLocally(this.definition.initialValue as T);
    }
    const file = this.fileName(slot);
    return this.writes.run(file, () => this.files.delete({ file }));
  }

  async exists(slot?: SlotId): Promise<boolean> {
    try {
      await this.files.stat({ file: this.fileName(slot) });
      return true;
    } catch {
      return false;
    }
  }

  asReadonly(): Signal<T> {
    return this.value;
  }

  /** `tables.txt` for the initial slot, `tables-1.txt` for slot 1. */
  fileName(slot?: SlotId): string {
    const key = this.definition.key;
    return slot === this.definition.initialID ? `${key}.txt` : `${key}-${slot}.txt`;
  }

  private async load(): Promise<void> {
    const generation = ++this.generation;
    const slot = this.active;
    this._status.set('loading');
    this._value.set(this.definition.initialValue as T);
    const value = await this.readSlot(slot);
    if (generation === this.generation) {
      this._value.set(value);
      this._status.set('resolved');
    }
  }

  private async readSlot(slot: SlotId | undefined): Promise<T> {
    const content = await this.files.read<T>({ file: this.fileName(slot), serializer: this.definition.serializer });
    return content === undefined ? (this.definition.initialValue as T) : content;
  }

  private replaceLocally(value: T): void {
    this.generation++;
    this._value.set(value);
    this._status.set('local');
  }
}
