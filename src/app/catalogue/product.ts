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

/**
 * A catalogue article as the back office sends it, keyed by
 * `idArticuloGenerico`. Only the fields that ticket lines read so far.
 */
export interface Product {
  idArticuloGenerico: string;
  Descripcion: string;
  /** By language code: "es", "ca", "fr", "en". */
  Descripciones: Record<string, ProductDescriptions>;
  /** Image file name under the server's `imgs/`. */
  ImagenFront?: string;
  precios: ProductPrices;
  /** Kitchen group code; "0" or empty for none. */
  GrupoCocina: string;
  /** Dish type code, a number here while ticket lines carry it as text. */
  tipo_plato: number;
  /** "1" asks the price when sold, "2" asks the description. */
  SolicitarPrecio?: string;
}
