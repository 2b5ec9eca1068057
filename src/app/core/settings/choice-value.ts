import type { ChoiceValue } from './settings';

/**
 * A choice setting holds its option as text (as the back office sends it) or
 * as number (a default, or the settings screen's key): "0" and 0 are one option.
 */
export function isChoice(value: ChoiceValue | null | undefined, ...options: readonly string[]): boolean {
  const held = String(value ?? '').trim();
  return options.includes(held);
}
