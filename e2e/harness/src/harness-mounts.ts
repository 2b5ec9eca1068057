import { inject, type Provider } from '@angular/core';
import type { ApiResourceDefinition } from '../../../src/app/backoffice/api-resource';
import { RESOURCE_FACTORY } from '../../../src/app/backoffice/resource-factory';
import { ResourceRegistry } from '../../../src/app/backoffice/resource-registry.service';
import { scopedResourceFactory } from '../../../src/testing/scoped-resources';

/**
 * The cached resources of a mount, asking under `scope`, without file copies: the mounts need
 * none, and the browser's file store may refuse the first of two writes that create its folder at
 * once. `adjust` may change a definition before it is declared.
 */
export function scopedResourcesWithoutFiles(
  scope: string,
  adjust: <T>(definition: ApiResourceDefinition<T>) => ApiResourceDefinition<T> = (definition) => definition,
): Provider {
  return {
    provide: RESOURCE_FACTORY,
    useFactory: () => {
      const scoped = scopedResourceFactory(inject(ResourceRegistry), scope);
      return <T>(definition: ApiResourceDefinition<T>) => scoped({ ...adjust(definition), saveInStorage: false });
    },
  };
}

/** Polled every 50 ms, so that a mount that never settles fails after 10 s with what it was waiting for. */
export async function pollUntil(done: () => boolean | Promise<boolean>, failure: () => string): Promise<void> {
  const startedAt = Date.now();
  while (!(await done())) {
    if (Date.now() - startedAt > 10_000) throw new Error(failure());
    await new Promise((tick) => setTimeout(tick, 50));
  }
}
