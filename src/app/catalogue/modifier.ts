/** A cook's instruction that a line may carry. */
export interface Modifier {
  id: string;
  descripcion: string;
  /** Price increase per unit, decimal text. */
  inc_precio: string;
  /** "S": the employee types a text for it. */
  texto_libre: string;
  /** While the dialog is open: the typed text, or the text of the line's existing modifier. */
  text?: string;
}

export interface ModifierGroup {
  id: string;
  descripcion: string;
  maximo_modificadores: string;
  modificadores: Modifier[];
}

/** One entry of a subfamily: modifiers offered directly, or a group offered whole. */
export interface SubfamilyModifierEntry {
  modificador: Modifier[];
  idGrupo: string;
}

/** The back office's modifier catalogue. */
export interface ModifierCatalogue {
  grupos_modificadores: Record<string, ModifierGroup>;
  modificadores_subfamilias: Record<string, SubfamilyModifierEntry[]>;
}

/** The group that a subfamily without entries is offered, and the id of the group of pooled modifiers. */
export const GENERAL_MODIFIER_GROUP = '0';
export const OTHER_MODIFIERS = 'OTROS';
