import type { ApiResourceDefinition } from '../app/backoffice/api-resource';
import type { ResourceFactory } from '../app/backoffice/resource-factory';
import type { ResourceRegistry } from '../app/backoffice/resource-registry.service';

/**
 * The real cached resources, each request carrying `scope` as `demo_scope`,
 * so that the demo back office's faults and replaced answers of that scope
 * reach only them.
 */
export function scopedResourceFactory(registry: ResourceRegistry, scope: string): ResourceFactory {
  return <T>(definition: ApiResourceDefinition<T>) =>
    registry.resource({
      ...definition,
      request: (settings) => {
        const request = definition.request(settings);
        return request && !Array.isArray(request) ? { ...request, params: { ...request.params, demo_scope: scope } } : request;
      },
    });
}
