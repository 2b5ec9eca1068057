import { signal } from '@angular/core';
import type { ApiRequestDescriptor, ApiResource, ApiResourceDefinition, ResourceKey, ResourceStatus } from '../app/backoffice/api-resource';
import type { ResourceFactory } from '../app/backoffice/resource-factory';
import { SettingsHolder } from '../app/core/settings/settings-holder';

export interface MemoryResource<T> extends ApiResource<T> {
  definition: ApiResourceDefinition<T>;
  /** The request the resource would send now. */
  requests(): ApiRequestDescriptor[];
  /** Stores `answer` as a fetch would: through `transform`, then `afterUpdate`. */
  answer(answer: unknown, slot?: number): Promise<void>;
  /** Ends a reload as failed; the value stays, or becomes `kept` as if read from its file copy. */
  fail(kept?: T): void;
}

/**
 * Resources for tests of the services that declare them: nothing is fetched;
 * the test hands each resource the back office's answer.
 */
export function memoryResources(): { factory: ResourceFactory; get<T>(key: ResourceKey): MemoryResource<T> } {
  const resources = new Map<ResourceKey, MemoryResource<unknown>>();
  const factory: ResourceFactory = <T>(definition: ApiResourceDefinition<T>) => {
    const value = signal<T>(definition.initialValue);
    const status = signal<ResourceStatus>('idle');
    const resource: MemoryResource<T> = {
      definition,
      value: value.asReadonly(),
      status: status.asReadonly(),
      requests: () => {
        const request = definition.request(SettingsHolder());
        return request ? (Array.isArray(request) ? request : [request]) : [];
      },
      async answer(answer, slot = 0) {
        const transformed = definition.transform?.(answer);
        const next = (transformed ?? answer) as T;
        value.set(next);
        status.set('resolved');
        await definition.afterUpdate?.(next, slot);
      },
      fail(kept) {
        if (kept !== undefined) value.set(kept);
        status.set('error');
      },
      reload: async () => false,
      select: () => undefined,
    };
    resources.set(definition.key, resource as MemoryResource<unknown>);
    return resource;
  };
  return {
    factory,
    get<T>(key: ResourceKey) {
      const resource = resources.get(key);
      if (!resource) throw new Error(`No resource ${key} was declared`);
      return resource as MemoryResource<T>;
    },
  };
}
