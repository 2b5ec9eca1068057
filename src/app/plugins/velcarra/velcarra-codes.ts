/** What a 23-character voucher code says, field by field. */
export interface VoucherCode {
  /** Booking. */
  reserva: string;
  /** Booking line. */
  linea: string;
  /** Issuing company. */
  sociedad: string;
  /** Unit price; 0 when its digits cannot be read. */
  precio: number;
  /** Voucher article code: the key of `articulos_contramarca`. */
  codigo_articulo_voucher: string;
  contador: string;
  /** Units the voucher stands for; at least 1. */
  cantidad: number;
}

/** Companies whose vouchers carry their number of units in the counter's last three digits. */
const COMPANIES_WITH_UNITS: ReadonlySet<string> = new Set(['03', '04', '11']);

const DIGITS = /^\d+$/;

export function parseVoucherCode(code: string): VoucherCode {
  const sociedad = code.slice(10, 12);
  const priceText = `${code.slice(12, 14)}.${code.slice(14, 16)}`;
  const unitsText = code.slice(20, 23);
  const units = COMPANIES_WITH_UNITS.has(sociedad) && DIGITS.test(unitsText) ? Number(unitsText) : 0;
  return {
    reserva: code.slice(0, 7),
    linea: code.slice(7, 10),
    sociedad,
    precio: /^\d+\.\d+$/.test(priceText) ? Number(priceText) : 0,
    codigo_articulo_voucher: code.slice(16, 19),
    contador: code.slice(19, 23),
    cantidad: units > 0 ? units : 1,
  };
}

/** What a forfait card's text says; every field trimmed, a missing one empty. */
export interface ForfaitCard {
  tipo_forfait: string;
  /** Discount percentage, whole; 0 when the card gives none. */
  descuento: number;
  nombre: string;
  apellidos: string;
  codigo_forfait: string;
  /** The card's expiry date as written on it. */
  fecha_caducidad: string;
}

/** Reads a card text whose fields are separated by ";". */
export function parseForfaitCard(cardText: string): ForfaitCard {
  const fields = cardText.split(';').map((field) => field.trim());
  const field = (index: number) => fields[index] ?? '';
  const leadingDigits = /^\d+/.exec(field(1).split('.')[0]);
  return {
    tipo_forfait: field(0),
    descuento: leadingDigits ? Number(leadingDigits[0]) : 0,
    nombre: field(2),
    apellidos: field(3),
    codigo_forfait: field(4),
    fecha_caducidad: field(6),
  };
}
