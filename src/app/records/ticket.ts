import type { TicketComments } from './ticket-comments';

/**
 * Free keys saved with the ticket. The terminal writes those named here; the
 * plug-ins add their own.
 */
export interface TicketExtra {
  /** Text of the ticket discount. */
  descripcion_descuento?: string;
  /** Children among the diners. */
  pax_ninos?: string;
  /** Bar position name. */
  DescTicket?: string;
  /** Kitchen group served, written by the kitchen messages. */
  ServidoCocina?: string;
  /** Colour of the table on the table map, written by the kitchen messages. */
  ColorMesa?: string;
  /** Extra text of the table on the table map, written by the kitchen messages. */
  DescripcionExtraMesa?: string;
  [key: string]: unknown;
}

/**
 * The ticket header with the back office's own field names and encodings.
 * "No ticket open" is the empty record.
 * It is kept as it came and sent back whole: fields the back office adds
 * beyond these travel along untouched, so a change copies the record rather
 * than picking fields out of it.
 */
export interface Ticket {
  /** Terminal that owns the ticket number. */
  idTPV: string;
  /** Sales point code. */
  idPV: string;
  /** Ticket number within its terminal. */
  idTicket: string;
  idSala: string;
  /** Table code, or one of the `ReservedTableNumbers`. */
  idMesa: string;
  /** One of the `TicketClosedStates`. */
  Cerrado: string;
  /** Number of diners; "0" none given. */
  Paxs: string;
  /** "0" while the customer bill has not been printed since the last change. */
  TickImpreso: string;
  /** "0" on a new ticket. */
  ImpresoTotal: string;
  /** Ticket discount in percent; "0" none. */
  Dto: string;
  /** "1" the prices include VAT; "0" they are net and VAT is added to every amount. */
  IVA: string;
  /** Price rate code. */
  Tarifa: string;
  /** Digital signature; empty when unsigned. */
  Hash: string;
  /** The number as the back office formats it; empty when none. */
  NumTicketFormateado: string;
  /** Customer code; "0" or empty for none. */
  idCliente: string;
  /** Employee who opened the ticket. */
  idCamarero: string;
  /** Business date "YYYY-MM-DD". */
  Fecha: string;
  /** Business session number. */
  Sesion: string;
  /** Opening time "HH:MM:SS", local. */
  Hora: string;
  /** One of the `DocumentTypes` codes. */
  TipoDocumento: string;
  /** Fiscal number; empty or "0" for none. */
  numTicketFiscal: string;
  /** Fiscal series. */
  SerieTicket: string;
  /** Tax bases: "0" on sales made on the terminal; cash tickets carry their amounts here. */
  BasIva1: string;
  BasIva2: string;
  /** Calendar date of creation. */
  idFechaReal: string;
  /** "0" a sale; other codes are cash tickets. */
  intTipoTicket: string;
  /** Customer VIP type; "0" none. */
  idTipoVIP: string;
  NombreCliente: string;
  /** With "1" the document type is chosen as for a ticket without customer. */
  idTipoPago: string;
  /** Set once invoiced. */
  NumFactura: string;
  SerieFactura: string;
  /** Free text printed on the bill. */
  TextoTicket: string;

  // Kept as the back office sends them.
  idTPVCreacion?: string;
  idCamareroCobro?: string;
  DescripcionExtraMesa?: string;
  ColorMesa?: string;
  idTPVElim?: string;
  idTicketElim?: string;

  extra?: TicketExtra;
  observaciones?: TicketComments;
}
