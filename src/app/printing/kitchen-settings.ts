import { SettingsHolder } from '../core/settings/settings-holder';

function settingValue(key: string): unknown {
  return (SettingsHolder() as unknown as Record<string, unknown>)[key];
}

/**
 * A setting as a whole number, read at the moment of use: a number as it is,
 * a switch as 1 or 0, a text by the whole number it starts with.
 */
export function getConfigTPVInt(key: string, fallback = 0): number {
  const value = settingValue(key);
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') {
    const n = Number.parseInt(value, 10);
    return Number.isNaN(n) ? fallback : n;
  }
  return fallback;
}

/** A setting as text, read at the moment of use. */
export function getConfigTPV(key: string, fallback = ''): string {
  const value = settingValue(key);
  return value === undefined || value === null ? fallback : String(value);
}

/** A switch, or a whole-number option read as one: anything but 0 is on. */
export function isSettingOn(key: string, fallback = 0): boolean {
  return getConfigTPVInt(key, fallback) !== 0;
}
