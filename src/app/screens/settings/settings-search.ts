import { normalizeSearchText } from '../../core/common-helpers';
import { isHidden } from '../../core/settings/parameter-descriptor';
import type { Settings, SettingKey } from '../../core/settings/settings';
import type { SettingsCategoryStyle } from '../../core/settings/settings-category-styles';
import type { SettingsSchemaRecord } from '../../core/settings/settings-schema';

/** The airport plug-in's category: listed only while that plug-in is active. */
export const AIRPORT_CATEGORY = 'AENA - SAVIA';
export const AIRPORT_PLUGIN_ID = 'aena';

const DEFAULT_ICON = 'icon-[ic--round-settings]';
const DEFAULT_COLOR = '#8E8E93';

/** One category of the settings screen with its keys in schema order. */
export interface SettingsCategoryEntry {
  readonly name: string;
  readonly keys: readonly SettingKey[];
  readonly icon: string;
  /** CSS background of its icon. */
  readonly background: string;
  readonly description: string;
}

/** One of the maintenance actions. */
export interface SettingsAction {
  readonly id: 'clear_storage' | 'share_config' | 'print_test';
  readonly name: string;
  readonly run: () => Promise<unknown>;
}

export type SettingsSearchEntry =
  | {
      readonly kind: 'param';
      readonly key: SettingKey;
      readonly category: SettingsCategoryEntry;
      /** The first match of its category: the row shows the category's icon and name above it. */
      readonly groupStart: boolean;
    }
  | { readonly kind: 'actions-header' }
  | { readonly kind: 'action'; readonly action: SettingsAction };

export interface SettingsSearchResult {
  readonly entries: readonly SettingsSearchEntry[];
  /** The categories with at least one match, in their order. */
  readonly categories: readonly SettingsCategoryEntry[];
  /** The actions that match. */
  readonly actions: readonly SettingsAction[];
}

/**
 * The categories of a schema: each takes the place of its first key and keeps its keys in schema
 * order; the keys without a category and the airport's category without its plug-in are left out.
 */
export function settingsCategories(
  schema: SettingsSchemaRecord,
  styles: Readonly<Record<string, SettingsCategoryStyle>>,
  airportActive: boolean,
): SettingsCategoryEntry[] {
  const byName = new Map<string, SettingKey[]>();
  for (const [key, descriptor] of Object.entries(schema) as [SettingKey, SettingsSchemaRecord[SettingKey]][]) {
    const name = descriptor.categoria;
    if (name === '' || (name === AIRPORT_CATEGORY && !airportActive)) continue;
    const keys = byName.get(name) ?? [];
    keys.push(key);
    byName.set(name, keys);
  }
  return [...byName].map(([name, keys]) => {
    const style = styles[name];
    return {
      name,
      keys,
      icon: style?.icon ?? DEFAULT_ICON,
      background: style?.background ?? DEFAULT_COLOR,
      description: style?.description ?? '',
    };
  });
}

/** Every category with its keys that the record being edited does not hide; a category left empty goes. */
export function visibleCategories(
  categories: readonly SettingsCategoryEntry[],
  schema: SettingsSchemaRecord,
  edited: Settings,
): SettingsCategoryEntry[] {
  return categories
    .map((category) => ({ ...category, keys: category.keys.filter((key) => !isHidden(schema[key], edited)) }))
    .filter((category) => category.keys.length > 0);
}

/**
 * The search results for a typed text: every visible key whose description holds the text, or whose
 * name is the text, both normalised alike; then the actions whose name holds it. A text of blanks
 * only matches everything.
 */
export function searchSettings(
  text: string,
  categories: readonly SettingsCategoryEntry[],
  schema: SettingsSchemaRecord,
  actions: readonly SettingsAction[],
): SettingsSearchResult {
  const query = normalizeSearchText(text);
  const entries: SettingsSearchEntry[] = [];
  const matched: SettingsCategoryEntry[] = [];
  for (const category of categories) {
    const keys = category.keys.filter(
      (key) => query === '' || normalizeSearchText(schema[key].descripcion).includes(query) || normalizeSearchText(key) === query,
    );
    if (keys.length === 0) continue;
    matched.push(category);
    keys.forEach((key, index) => entries.push({ kind: 'param', key, category, groupStart: index === 0 }));
  }
  const matchingActions = actions.filter((action) => query === '' || normalizeSearchText(action.name).includes(query));
  if (matchingActions.length > 0) {
    entries.push({ kind: 'actions-header' });
    for (const action of matchingActions) entries.push({ kind: 'action', action });
  }
  return { entries, categories: matched, actions: matchingActions };
}
