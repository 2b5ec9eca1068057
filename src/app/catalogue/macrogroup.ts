/** A group of products that the sales screens browse. */
export interface ProductGroup {
  idGrupo: string;
  idMacrogrupo?: string;
  nombre: string;
  /** Position among the macrogroup's groups, a whole number as text. */
  Orden?: string | number;
  /** The product ids of the group, in display order. */
  desglose: string[];
  articulos?: { id: string; pos: number }[];
  /** "0" for a top group. */
  idGrupoPadre?: string;
  Posicion?: number | null;
  foto_grande_kiosk?: string;
  foto_icono_kiosk?: string;
  idPVsProhibidos?: string[];
}

/** A section of the catalogue, its groups sorted by `Orden`. */
export interface Macrogroup {
  idMacrogrupo: string;
  descripcion_boton?: string;
  descripciones?: unknown;
  grupos: ProductGroup[];
  /** A colour as three comma-separated numbers, or an image name. */
  Fichero?: string;
  idPVsProhibidos?: string[];
}

/** True when the record's list of forbidden sales points names `salesPoint`; none is forbidden without one. */
function forbiddenAt(list: readonly (string | number)[] | undefined, salesPoint: string): boolean {
  return salesPoint !== '' && (list ?? []).some((id) => String(id) === salesPoint);
}

/** The macrogroups a sales point may browse. */
export function visibleMacrogroups(all: readonly Macrogroup[], salesPoint: string): Macrogroup[] {
  return all.filter((macrogroup) => !forbiddenAt(macrogroup.idPVsProhibidos, salesPoint));
}

/** The groups of a macrogroup that a sales point may browse. */
export function visibleGroupsOf(macrogroup: Macrogroup | undefined, salesPoint: string): ProductGroup[] {
  return (macrogroup?.grupos ?? []).filter((group) => !forbiddenAt(group.idPVsProhibidos, salesPoint));
}
