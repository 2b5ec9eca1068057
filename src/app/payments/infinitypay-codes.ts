/** The operation codes of InfinityPay requests, sent as decimal text in the request frame. */
export const InfinityPayOperationCode = {
  venta: 1,
  devolucion: 2,
  anulacion_venta: 11,
  anulacion_devolucion: 12,
  detalle_operaciones: 41,
  estado_sistema: 45,
  venta_dcc: 46,
} as const;
export type InfinityPayOperation = keyof typeof InfinityPayOperationCode;

/** The names given, by position, to the values of a reply after its result code and text. */
export const InfinityPayReplyFields = {
  short: [
    'NumOpCO',
    'TipoOp',
    'Importe',
    'AID',
    'LBL',
    'Tarjeta',
    'TxtMarca',
    'Titular',
    'Comercio',
    'Terminal',
    'TxtBanco',
    'ARC',
    'NumOpBco',
    'CodAut',
    'NumRefTP',
    'CVM',
  ],
  full: [
    'Ticket',
    'NumOpCO',
    'FechaContable',
    'TipoOp',
    'Importe',
    'Moneda',
    'AID',
    'LBL',
    'BIN',
    'Tarjeta',
    'TxtMarca',
    'Titular',
    'Pais',
    'Emisor',
    'Red',
    'TipoTarjeta',
    'TaxFree',
    'Comercio',
    'Terminal',
    'IdSesion',
    'TxtBanco',
    'ARC',
    'NumOpBco',
    'CodAut',
    'NumRefTP',
    'TipoLectura',
    'CVM',
  ],
  currencyConversionOffer: ['Importe', 'ImporteFC', 'ExchangeRate', 'MarkUp', 'Commission', 'EntidadGestora'],
} as const satisfies Record<string, readonly string[]>;

/** The result code of a currency-conversion sale that answers with an offer. */
export const CURRENCY_CONVERSION_OFFER_CODE = '198';
const SHORT_REPLY_VALUES = 17;

/** Which list names the values of a reply, by its result code and how many values it has. */
export function infinityPayReplyFieldNames(reply: {
  resultCode: string;
  valueCount: number;
  currencyConversionSale?: boolean;
}): readonly string[] {
  const { resultCode, valueCount } = reply;
  if (reply.currencyConversionSale && resultCode === CURRENCY_CONVERSION_OFFER_CODE) {
    return InfinityPayReplyFields.currencyConversionOffer;
  }
  if (resultCode === '0' ? valueCount === SHORT_REPLY_VALUES : valueCount < SHORT_REPLY_VALUES) {
    return InfinityPayReplyFields.short;
  }
  return InfinityPayReplyFields.full;
}

/** The values by name: values beyond the list are dropped, names beyond the values stay empty. */
export function nameReplyValues(names: readonly string[], values: readonly string[]): Record<string, string> {
  return Object.fromEntries(names.map((name, i) => [name, values[i] ?? '']));
}
