import { ignoreKeys } from './ignore-keys';
import { parseValue, hasValidValue } from './parameter-value-check';
import { SecretSettingKeys } from './secret-setting-keys';
import type { Settings, SettingKey } from './settings';
import type { SettingsSchemaRecord } from './settings-schema';

/** One entry of the back office's parameter list; only these two fields are read. */
export interface ParameterEntry {
  clave?: unknown;
  valor?: unknown;
}

export type TicketCounterKey = 'pos_ultimo_ticket_interno' | 'pos_ultimo_ticket_fiscal';

/** What a parameter list changes in a record. */
export interface ParameterChanges {
  /** The changed values that have the form of their type, in the record's form. */
  patch: Partial<Record<SettingKey, unknown>>;
  /** The counters the list names, in its order, each to be raised only upwards. */
  counters: { key: TicketCounterKey; value: string }[];
  /** Every `Idioma` of the list as it came, valid or not, in its order. */
  languages: unknown[];
}

/**
 * Reads a parameter list of the back office against `record`: the values that differ go into the patch
 * when their form suits their type; the others are named on the console (a secret without its value).
 */
export function parameterChanges(
  answer: readonly unknown[],
  record: Settings,
  schema: SettingsSchemaRecord,
  skipIgnored: boolean,
): ParameterChanges {
  const changes: ParameterChanges = { patch: {}, counters: [], languages: [] };
  const entries = answer.filter((entry): entry is ParameterEntry => typeof entry === 'object' && entry !== null);
  // A counter of another series starts that series' numbering: it is taken as it comes, with
  // the series, whichever of the two entries comes first.
  const series = entries.find((entry) => entry.clave === 'SerieTickets');
  const newSeries = series !== undefined && entryText(series) !== String(record.SerieTickets);
  for (const entry of entries) {
    const key = String(entry.clave) as SettingKey;
    if (skipIgnored && ignoreKeys.has(key)) continue;
    if (key === 'pos_ultimo_ticket_fiscal' && newSeries) {
      changes.patch[key] = entryText(entry);
    } else if (key === 'pos_ultimo_ticket_interno' || key === 'pos_ultimo_ticket_fiscal') {
      changes.counters.push({ key, value: entryText(entry) });
    } else if (Object.hasOwn(record, key)) {
      const descriptor = schema[key];
      const value = parseValue(entry.valor, descriptor?.tipo_parametro);
      if (value !== record[key]) {
        if (hasValidValue(descriptor, value)) changes.patch[key] = value;
        else if (SecretSettingKeys.has(key)) console.warn('Invalid value for', key);
        else console.warn('Invalid value for', key, value);
      }
    }
    if (key === 'Idioma') changes.languages.push(entry.valor);
  }
  return changes;
}

function entryText(entry: ParameterEntry): string {
  return entry.valor === undefined || entry.valor === null ? '' : String(entry.valor);
}
