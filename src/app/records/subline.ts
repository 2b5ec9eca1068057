import type { TicketModifier } from './ticket-modifier';

/** One article inside a combination or a menu line. */
export interface Subline {
  idArticuloGenerico: string;
  Cantidad: string;
  pagado: number;
  /** Unit supplement added to the line's price, decimal text. */
  SuplementoUnitario: string;
  ImpresoCocina: number;
  /** Empty until a discount is applied. */
  PrecioSinDto: string;
  /** The sub-article's index "0", "1", ... within its line, renumbered on every load. */
  idLinea: string;
  Precio: string;
  /** 0, or for the n-th repetition of the same article within a menu its occurrence number. */
  idGrupo: number;
  /** Order of its kitchen group. */
  Orden: number;

  // Menu sub-articles also carry these.
  Tipo_Plato?: string;
  GrupoCocina?: string;
  /** The combination family it was chosen from. */
  idGrupoCombinados?: string;
  /** The family's kitchen grouping. */
  num_agrupacion_cocina?: string;
  modificadores?: TicketModifier[];
  sublineas?: Subline[];
  Formato?: string;
  Descripcion?: string;
  Peso?: string;
  /** 1 when marked by a kitchen message. */
  marca?: number;
  BorradoCocina?: string;
}
