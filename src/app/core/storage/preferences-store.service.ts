import { inject, Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { FileResource, FileResourceDefinition } from './file-resource';
import { FileStore } from './file-store.service';
import { resolveSerializer, SerializerChoice } from './serializers';

/**
 * Small values under a key in the platform's key-value store of texts (its browser form in the
 * desktop shell and in a plain browser). Failures are raised to the caller.
 */
@Injectable({ providedIn: 'root' })
export class PreferencesStore {
  private readonly files = inject(FileStore);

  /** The value of one key, or none when it is absent or holds the empty text. */
  get<T = unknown>(key: string, serializer?: SerializerChoice<T>): Promise<T | undefined>;
  /** Every listed key to its value (none where absent), read at once. */
  get<T = unknown>(keys: readonly string[], serializer?: SerializerChoice<T>): Promise<Record<string, T | undefined>>;
  async get<T>(
    keys: string | readonly string[],
    serializer?: SerializerChoice<T>,
  ): Promise<T | undefined | Record<string, T | undefined>> {
    if (typeof keys === 'string') {
      return this.readOne(keys, serializer);
    }
    const values = await Promise.all(keys.map((key) => this.readOne(key, serializer)));
    return Object.fromEntries(keys.map((key, i) => [key, values[i]]));
  }

  /** Stores the serialized value; none is stored as the empty text. */
  async set<T = unknown>(key: string, value: T | null | undefined, serializer?: SerializerChoice<T>): Promise<void> {
    const text = value == null ? '' : resolveSerializer(serializer).serialize(value);
    await Preferences.set({ key, value: text });
  }

  /**
   * Reads, changes and stores one key. Two overlapping updates of a key both read before
   * either writes, so callers that must not lose changes serialise their updates.
   */
  async update<T = unknown>(
    key: string,
    change: (current: T | undefined) => T | null | undefined,
    serializer?: SerializerChoice<T>,
  ): Promise<void> {
    const current = await this.readOne(key, serializer);
    await this.set(key, change(current), serializer);
  }

  async remove(keys: string | readonly string[]): Promise<void> {
    for (const key of typeof keys === 'string' ? [keys] : keys) {
      await Preferences.remove({ key });
    }
  }

  /** The keys the store holds. */
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }

  async clear(): Promise<void> {
    await Preferences.clear();
  }

  /** A file-backed value: reached through this store, but kept in files, never here. */
  resource<T>(definition: FileResourceDefinition<T>): FileResource<T> {
    return new FileResource(definition, this.files);
  }

  private async readOne<T>(key: string, serializer?: SerializerChoice<T>): Promise<T | undefined> {
    const { value } = await Preferences.get({ key });
    return value === null || value === '' ? undefined : resolveSerializer(serializer).deserialize(value);
  }
}
