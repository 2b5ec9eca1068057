import { inject } from '@angular/core';
import { TICKET_ATTRIBUTES_EXTRA } from './ticket-attributes-extra';

/**
 * The header, line, sub-article, deposit, transaction and comment fields that
 * every ticket read asks the back office to return, in the order it expects.
 * `Pagado`/`pagado` and `Marca`/`marca` are distinct fields.
 */
export const TICKET_ATTRIBUTE_NAMES = [
  'idMesa',
  'idTPV',
  'idTicket',
  'Cerrado',
  'Paxs',
  'TickImpreso',
  'idSala',
  'Dto',
  'Borrado',
  'Cantidad',
  'Formato',
  'Precio',
  'GrupoCocina',
  'idArticulo',
  'idLinea',
  'sublineas',
  'idArticuloGenerico',
  'ArtRefMenu',
  'SuplementoUnitario',
  'IVA',
  'Pagado',
  'pagado',
  'Tarifa',
  'Hash',
  'Impreso',
  'ImpresoCocina',
  'idLineaAsociada',
  'BorradoAuto',
  'BorradoCocina',
  'PermitirBorrar',
  'idPV',
  'NumTicketFormateado',
  'idCliente',
  'TipoDocumento',
  'numTicketFiscal',
  'Tipo_Plato',
  'ImporteConIva',
  'PrBasCombi',
  'PrecioSinDto',
  'Oferta',
  'PrecioOriginal',
  'Peso',
  'Descuento',
  'ImpresoTotal',
  'Hora',
  'idTipoVIP',
  'NombreCliente',
  'idTipoPago',
  'Importe',
  'idEntrega',
  'Concepto',
  'Marca',
  'transactions',
  'idTransaccion',
  'idFormaPago',
  'Cobro',
  'idTPVElim',
  'idTicketElim',
  'Descripcion',
  'idCamareroCobro',
  'NumFactura',
  'SerieFactura',
  'CodBarras',
  'Observ',
  'observ_preparacion',
  'observaciones_internas',
  'idTPVCreacion',
  'marca',
  'DescripcionExtraMesa',
  'ColorMesa',
  'TextoTicket',
] as const;

/** The value of `atributos_devolver` when no plug-in adds a field. */
export const TicketAttributeList = TICKET_ATTRIBUTE_NAMES.join(',');

/** The value of `atributos_devolver`: the base list, then the given names in their order. */
export function ticketAttributeList(extraNames: readonly string[] = []): string {
  return [TicketAttributeList, ...extraNames].join(',');
}

/**
 * A reader of `atributos_devolver` with the plug-ins' names as they stand at
 * each call, since plug-ins register their fields after the services start.
 * Call in an injection context.
 */
export function injectTicketAttributeList(): () => string {
  const extra = inject(TICKET_ATTRIBUTES_EXTRA);
  return () => ticketAttributeList(extra.getTicketAttributesExtra());
}
