import type { LanguageNames } from './language-names';

/** A kitchen section as the back office sends it. */
export interface KitchenGroup {
  descripciones: LanguageNames;
  orden: string;
  codigo: string;
  color_pantalla_cocina: string;
  /** Colour in the sales screens; blank: the kitchen-screen colour. */
  color_pos: string;
  nombre: string;
  imprimir_solo_si_hay_negritas: string;
  cantar_automaticamente_al_vender: string;
  marchar_automaticamente_al_vender: string;
  observ_pantallas_cocina: string;
}

export const KITCHEN_GROUP_ATTRIBUTES =
  'descripciones,orden,codigo,color_pantalla_cocina,color_pos,nombre,imprimir_solo_si_hay_negritas,cantar_automaticamente_al_vender,marchar_automaticamente_al_vender,observ_pantallas_cocina';

/** No kitchen group or dish type chosen. */
export const NO_CHOICE = '0';

/** Whole-number `orden`; an unreadable one reads as 0. */
export function orderOf(record: { orden?: string | number } | undefined): number {
  const value = Number.parseInt(String(record?.orden ?? '').trim(), 10);
  return Number.isFinite(value) ? value : 0;
}

/** Records by `codigo`, and listed in ascending `orden`. */
export function indexByCode<T extends { codigo: string; orden?: string | number }>(answer: unknown): { map: Map<string, T>; list: T[] } {
  const records = Array.isArray(answer) ? (answer as T[]) : [];
  const map = new Map(records.map((record) => [String(record.codigo), record]));
  const list = [...map.values()].sort((a, b) => orderOf(a) - orderOf(b));
  return { map, list };
}
