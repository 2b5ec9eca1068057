import type { Product } from '../catalogue/product';
import type { TicketLine } from '../records/ticket-line';

/** A line as the ticket service keeps it and as screens and plug-in events receive it. */
export interface ExtendedLine {
  line: TicketLine;
  /** The unknown-product template when the line's article is not in the catalogue. */
  product: Product;
  /** The line's `Descripcion`, else the product's front description, else its id. */
  product_description: string;
  /** First letter of the front description, upper case, or empty. */
  product_description_initial: string;
  /** The style value of the product's front image. */
  product_image: string;
  /** Colour of the line's kitchen group; unset on a new line. */
  kitchen_group_color?: string;
  /** Colour of the line's dish type; unset on a new line. */
  dish_type_color?: string;
  /** The product's `SolicitarPrecio` is "1". */
  requestPriceOnOpen: boolean;
  /** The product's `SolicitarPrecio` is "2". */
  requestDescriptionOnOpen: boolean;
}
