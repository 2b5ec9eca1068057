import { effect, inject, Injectable, Injector, untracked } from '@angular/core';
import { ResourceKeys, ResourceStatuses } from '../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../backoffice/resource-factory';
import type { ActivePlugin } from './plugin-definition';
import { PluginRegistry } from './plugin-registry';

export const ACTIVE_PLUGINS_PATH = 'Plugins/active-plugins';

/** The active list keyed by id; a later element with an id already seen replaces the earlier one. */
export function activePluginMap(answer: unknown): Record<string, ActivePlugin> {
  const map: Record<string, ActivePlugin> = {};
  if (!Array.isArray(answer)) return map;
  for (const plugin of answer as ActivePlugin[]) {
    if (plugin && typeof plugin === 'object' && plugin.id !== undefined && plugin.id !== null) map[String(plugin.id)] = plugin;
  }
  return map;
}

/** Which plug-ins the back office has switched on for this terminal. */
@Injectable({ providedIn: 'root' })
export class PluginService {
  private readonly injector = inject(Injector);

  readonly resource = inject(RESOURCE_FACTORY)<Record<string, ActivePlugin>>({
    key: ResourceKeys.PLUGINS,
    initialValue: {},
    request: () => ({ endpoint: ACTIVE_PLUGINS_PATH }),
    transform: activePluginMap,
  });

  constructor() {
    // Only the first successful fetch rebuilds the registry; later reloads change `isActive` alone,
    // so handlers and buttons stay as they were until the application restarts.
    const watch = effect(() => {
      if (this.resource.status() !== ResourceStatuses.RESOLVED) return;
      watch.destroy();
      // The registry holds this service, so it is looked up here rather than injected.
      untracked(() => this.injector.get(PluginRegistry).syncFromActivePlugins());
    });
  }

  /** Whether the active list held now (the file copy until the first fetch) names the id. */
  isActive(id: string): boolean {
    return Object.hasOwn(this.resource.value(), id);
  }
}
