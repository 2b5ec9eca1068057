import { inject, InjectionToken } from '@angular/core';
import type { ApiResource, ApiResourceDefinition } from './api-resource';
import { ResourceRegistry } from './resource-registry.service';

/** Declares a cached resource; called while the owning service is being built. */
export type ResourceFactory = <T>(definition: ApiResourceDefinition<T>) => ApiResource<T>;

/** How the catalogue services declare their resources; tests may provide `src/testing/memory-resources.ts`. */
export const RESOURCE_FACTORY = new InjectionToken<ResourceFactory>('ResourceFactory', {
  providedIn: 'root',
  factory: () => {
    const registry = inject(ResourceRegistry);
    return (definition) => registry.resource(definition);
  },
});
