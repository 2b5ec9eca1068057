import { Settings } from './settings';

/** "N" shown on the settings screen, "S" never shown. */
export type Visibility = 'N' | 'S';

/** Visibility that depends on the record being edited. */
export type VisibilityRule = (settings: Settings) => Visibility;

/** An option key: a text, or a number for the few choices whose options are numbers. */
export type ChoiceKey = string | number;

/** Options in display order (an object would reorder numeric-looking keys). */
export type ChoiceList = ReadonlyMap<ChoiceKey, string>;

/** What the schema says about one settings key. */
export interface ParameterDescriptor {
  /** The explanation of the key, in the language installed when the schema was built. */
  readonly descripcion: string;
  /** A `ParameterTypes` code; any other code makes every value of the key invalid. */
  readonly tipo_parametro: string;
  readonly oculto: Visibility | VisibilityRule;
  /** The label of its settings category; the empty label for none. */
  readonly categoria: string;
  /** Only for choices. */
  readonly valores?: ChoiceList;
  /** Other keys to set together with the new value. */
  readonly onChange?: (value: unknown) => Partial<Settings> | undefined;
  /** False when the value is not acceptable with the record as edited. */
  readonly validate?: (value: unknown, settings: Settings) => boolean;
}

/** Whether the settings screen hides the key for the record being edited. */
export function isHidden(descriptor: ParameterDescriptor, settings: Settings): boolean {
  const oculto = descriptor.oculto;
  return (typeof oculto === 'function' ? oculto(settings) : oculto) === 'S';
}
