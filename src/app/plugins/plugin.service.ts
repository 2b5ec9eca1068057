import { inject, Injectable } from '@angular/core';
import { ResourceKeys } from '../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../backoffice/resource-factory';
import type { ActivePlugin } from './plugin-definition';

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
  readonly resource = inject(RESOURCE_FACTORY)<Record<string, ActivePlugin>>({
    key: ResourceKeys.PLUGINS,
    initialValue: {},
    request: () => ({ endpoint: ACTIVE_PLUGINS_PATH }),
    transform: activePluginMap,
  });

  /** Whether the active list held now (the file copy until the first fetch) names the id. */
  isActive(id: string): boolean {
    return Object.hasOwn(this.resource.value(), id);
  }
}
