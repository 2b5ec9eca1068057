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
