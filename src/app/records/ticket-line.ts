import type { Subline } from './subline';
import type { TicketModifier } from './ticket-modifier';

/**
 * One sold article; the order of a ticket's lines is the order of sale.
 * Deleted lines (`Borrado` "1") stay in the list and are sent back.
 */
export interface TicketLine {
  /** Unique within the ticket, deleted lines included. */
  idLinea: string;
  /** The product's `idArticuloGenerico`. */
  idArticulo: string;
  /** Negative for returned units. */
  Cantidad: string;
  /** Units already paid. */
  pagado: number;
  /** "0" live, "1" deleted. */
  Borrado: string;
  BorradoAuto: string;
  BorradoCocina: string;
  /**
   * Unit price in the ticket's price basis (net when the header's `IVA` is
   * "0"); supplements included for combinations; for sold-by-weight products
   * the price of the weighed unit.
   */
  Precio: string;
  /** Format id; "0" none. */
  Formato: string;
  /** VAT percent of the line. */
  IVA: string;
  /** `Precio` x `Cantidad`, times (1 + `IVA`/100) when the header's `IVA` is "0". */
  ImporteConIva: string;
  /** Amount of the line without its sub-articles' supplements; empty when not set. */
  PrBasCombi: string;
  /** "1" when the price comes from an offer; empty otherwise. */
  Oferta: string;
  /** Unit price before the line discount; empty until one is applied. */
  PrecioSinDto: string;
  /** Price before a manual or offer change; empty when none. */
  PrecioOriginal: string;
  /** Empty, "0" or "0.000" mean no weight. */
  Peso: string;
  /** Line discount percent; empty or "0" for none. */
  Descuento: string;
  sublineas: Subline[];
  modificadores: TicketModifier[];
  /** Kitchen group code; "0" none. */
  GrupoCocina: string;
  /** Dish type (course) code; "0" none. */
  Tipo_Plato: string;
  /** 1 once printed on a customer bill. */
  Impreso: number;
  /** 0 while not sent to the kitchen; any other value: sent. */
  ImpresoCocina: number;
  /**
   * 2 marks a line that, with `BlqArtCbioMesa` on, only employees of the
   * level `AutMinElimArt` may change.
   */
  PermitirBorrar: number;
  idLineaAsociada: string;
  /** 1 once marked by a kitchen message. */
  Marca: number;
  /** The barcode that sold it; empty otherwise. */
  CodBarras: string;
  /** Typed for this line; absent or empty uses the product's. */
  Descripcion?: string;
  /** Free keys given by the seller (plug-ins). */
  extra?: Record<string, unknown>;
  /** Set by the back office or by the kitchen jobs built offline. */
  HoraImpresionCocina?: string;
  idVendedor?: string;
  PrecioInvitar?: string;
}
