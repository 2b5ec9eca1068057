import { perDemo, type DemoState } from './state.ts';

/**
 * Parameter values a test sets for its own `demo_scope`, over the demo's and the uploaded ones; those of the
 * empty scope (set by the demo itself, never by the control) reach every terminal.
 */
const byScopeOf = perDemo(() => new Map<string, Record<string, string>>());

export function setScopeParameters(state: DemoState, scope: string, values: Record<string, unknown>): void {
  const byScope = byScopeOf(state);
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) {
    texts[key] = typeof value === 'boolean' ? (value ? '1' : '0') : String(value ?? '');
  }
  byScope.set(scope, { ...byScope.get(scope), ...texts });
}

export function scopeParameters(state: DemoState, scope: string | undefined): Record<string, string> {
  const byScope = byScopeOf(state);
  return { ...byScope.get(''), ...(scope === undefined ? {} : byScope.get(scope)) };
}
