/** The descriptions of a product in one language. */
export interface ProductDescriptions {
  desc_front?: string;
  desc_ticket?: string;
  desc_corta?: string;
  desc_larga?: string;
  abreviatura_pos?: string;
  usar_desc_front?: string;
}

/** `tarifas` maps a rate number to a record whose key "1" holds the price as decimal text. */
export interface ProductPrices {
  tarifas?: Record<string, Record<string, string>>;
}

export const CombinationKinds = {
  PLAIN: 'N',
  COMBINATION: 'C',
  MENU: 'M',
} as const;
export type CombinationKind = (typeof CombinationKinds)[keyof typeof CombinationKinds];

/** A serving size of an article, with prices of its own. */
export interface ProductFormat {
  idFormato: string;
  Descripcion: string;
  foto?: string;
  precios: ProductPrices;
  /** "N": no combination or menu with this format. */
  PuedeCombinarse?: string;
  /** Both non-zero make a weighed article be sold by format instead of weight. */
  capacidad?: string;
  cant_base?: string;
}

/** A family of items offered with an article. */
export interface CombinationGroup {
  idFamilia: string;
  Descripcion: string;
  min_articulos: string;
  max_articulos: string;
  articulos_ocultar?: string[];
  /** "S": chosen automatically. */
  automatico?: string;
  tipo_plato?: string | number;
  grupo_comandero?: string;
  usar_tipo_plato_articulos?: string;
}

/** One item of a combination family. */
export interface CombinationItem {
  idArticuloGenerico: string;
  orden: string | number;
  Descripcion?: string;
  precios: ProductPrices;
  ImagenFront?: string;
  /** Whole number as text. */
  CantidadCombinado?: string;
}

/**
 * A catalogue article as the back office sends it, keyed by
 * `idArticuloGenerico`, with `description_lower` added at load.
 */
export interface Product {
  idArticuloGenerico: string;
  /** Set at load to the front description when the back office sends none. */
  Descripcion: string;
  /** By language code: "es", "ca", "fr", "en". */
  Descripciones: Record<string, ProductDescriptions>;
  /** The front description folded for search. */
  description_lower?: string;
  /** Image file names under the server's `imgs/`. */
  Imagen?: string;
  ImagenFront?: string;
  precios: ProductPrices;
  TipoCombinado?: CombinationKind | string;
  combinaciones?: CombinationGroup[];
  /** Bounds of chosen items of a combination article (texts). */
  min_articulos?: string;
  max_articulos?: string;
  formatos?: ProductFormat[];
  /** Dish type code, a number here while ticket lines carry it as text. */
  tipo_plato: number;
  /** Kitchen group code; "0" or empty for none. */
  GrupoCocina: string;
  familia?: number;
  /** Selects the modifiers. */
  subfamilia?: number;
  /** VAT type code of the article. */
  tip_iva_venta?: string;
  /** "S", "F" or "M": sold by weight; empty: by units. */
  art_peso_venta?: string;
  /** Average weight of one unit, used for "M". */
  peso_medio_unid?: string;
  /** "1" asks the price when sold, "2" asks the description. */
  SolicitarPrecio?: string;
  /** "S" or "M": the modifiers dialog opens after every sale. */
  obligatorio_modificador?: string;
  /** "S": only whole quantities. */
  obligatorio_unidades_enteras?: string;
  /** "S": sold one unit at a time and never merged. */
  imprimir_separado_articulos_iguales?: string;
  /** "S": its lines may always be edited and deleted. */
  permitir_borrar_siempre?: string;
  /** Empty entries are no code. */
  ean_codes?: string[];
  escandallo?: unknown[];
  Precio?: string;
  marca?: number;
  color_boton?: number;
  color_fondo_boton?: string;
  font?: string;
  font_size?: number;
  font_bold?: string;
  font_color?: string;
}
