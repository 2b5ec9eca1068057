/*
 * Builds the body that books a cash movement as a closed ticket with one line. The builder turns
 * the amount into decimal text once for the ticket and its line, then hands the plain number to
 * the payment function, which picks the signs and the pseudo method from the movement type.
 * Settings and the moment of booking come in as arguments and nothing is kept between calls, so
 * the same input gives the same body. The amount goes in unsigned: the direction of the money
 * shows only in the payments.
 */
import { padNumber } from '../core/common-helpers';
import { DateFormats, getDateFormatted, localTimeOfDay } from '../core/date-formats';
import { decimalText } from '../records/record-encoding';
import type { Settings } from '../core/settings/settings';
import { ReservedTableNumbers } from '../records/reserved-table-numbers';
import type { Ticket } from '../records/ticket';
import type { TicketLine } from '../records/ticket-line';

/** `intTipoTicket` of a cash ticket; sales tickets carry "0". There is no type 8 and no type 13. */
export const CashTicketType = {
  TICKET_TYPE_ENTREGAS: 1,
  TICKET_TYPE_CAMBIO: 2,
  TICKET_TYPE_GASTO: 3,
  TICKET_TYPE_INGRESO: 4,
  TICKET_TYPE_CARGA_TARJETA_CHIP: 5,
  TICKET_TYPE_PRESTAMO: 6,
  TICKET_TYPE_DEVOLUCION_PRESTAMO: 7,
  TICKET_TYPE_PAGO_DEUDA: 9,
  TICKET_TYPE_PRESTAMO_CLIENTE: 10,
  TICKET_TYPE_ENTREGA_A_CUENTA: 11,
  TICKET_TYPE_PAGO_ADELANTADO: 12,
  TICKET_TYPE_ANULACION_ENTREGA_CUENTA: 14,
} as const;
/**
 * Callers pass the type as a plain number, not as this union, so a number outside the list
 * compiles and reaches the last return of the payment function.
 */
export type CashTicketTypeValue = (typeof CashTicketType)[keyof typeof CashTicketType];

/** The back office's pseudo payment methods that balance the real payment of a cash ticket. */
export const PseudoPaymentMethodCodes = {
  CASH_DROP: '99',
  EXCHANGE: '98',
  MONEY_OUT: '97',
  MONEY_IN: '96',
} as const;

/** One of the two balancing payments of a cash ticket. */
export interface CashTicketPayment {
  idEmpresa: string;
  idRestaurante: string;
  idTPV: string;
  idSubTicket: number;
  /**
   * 1 for the payment on the real method, 2 for the one that balances it.
   */
  idSubCobro: number;
  idFormaPago: string;
  /** Signed amount, decimal text. */
  Cobro: string;
  Fecha: string;
  Sesion: string;
  /** UTC, "YYYY-MM-DD HH:MM:SS". */
  FechaHoraCobro: string;
  idDivisa: string;
  idCajon: number;
  idCamarero: string;
  idTPVCobro: string;
  idTicket: string;
  idTransaccion: number;
}

/** The body that saves a cash movement: a closed ticket of one line whose payments cancel each other. */
export interface CashTicket {
  ticket: Ticket & Record<string, unknown>;
  lineas: TicketLine[];
  cobros: CashTicketPayment[];
  idCamarero: string | number;
  /**
   * Lets further fields travel in the body without a change to this type.
   */
  [field: string]: unknown;
}

/**
 * These three sets hold the literal numbers of `CashTicketType`, and each listed type stands in
 * exactly one of them. A new type must be added to one, or it gets the single payment of 0.
 */
const MONEY_OUT: ReadonlySet<number> = new Set([1, 3, 6, 10]);
const MONEY_IN: ReadonlySet<number> = new Set([2, 4, 7, 11, 12, 14]);
const OTHER_IN: ReadonlySet<number> = new Set([5, 9]);

/** The UTC day, "YYYY-MM-DD". */
export function utcDate(now: Date): string {
  return getDateFormatted(now, DateFormats.Y_M_D);
}

function utcDateTime(now: Date): string {
  return `${utcDate(now)} ${padNumber(now.getUTCHours())}:${padNumber(now.getUTCMinutes())}:${padNumber(now.getUTCSeconds())}`;
}

/**
 * Narrowed to the fields the builders read, so a plain object with these eight is enough to call
 * them.
 */
type CashSettings = Pick<
  Settings,
  'companyID' | 'restaurantID' | 'tpvID' | 'fecha_actual' | 'sesion_actual' | 'Divisa' | 'payCashID' | 'SerieTickets'
>;

/** The two balancing payments of a movement of `amount` on the real method `paymentMethodId`. */
export function createPaymentsForCashTicket(
  type: number,
  amount: number,
  paymentMethodId: number,
  settings: CashSettings,
  now = new Date(),
): CashTicketPayment[] {
  // Both payments share everything but their number, method and amount, so they cannot differ in
  // date, session or time.
  const payment = (idSubCobro: number, idFormaPago: string, cobro: number): CashTicketPayment => ({
    idEmpresa: String(settings.companyID),
    idRestaurante: String(settings.restaurantID),
    idTPV: String(settings.tpvID),
    idSubTicket: 1,
    idSubCobro,
    idFormaPago,
    Cobro: decimalText(cobro),
    Fecha: settings.fecha_actual,
    Sesion: String(settings.sesion_actual),
    FechaHoraCobro: utcDateTime(now),
    idDivisa: String(settings.Divisa),
    idCajon: 0,
    idCamarero: '0',
    idTPVCobro: '',
    idTicket: '',
    idTransaccion: 0,
  });
  const real = String(paymentMethodId);
  // Money leaves the real method: an expense of 12.5 on method 1 gives -12.5 on "1" and 12.5 on
  // "97"; a drop uses "99" instead.
  if (MONEY_OUT.has(type)) {
    const pseudo = type === CashTicketType.TICKET_TYPE_ENTREGAS ? PseudoPaymentMethodCodes.CASH_DROP : PseudoPaymentMethodCodes.MONEY_OUT;
    return [payment(1, real, -amount), payment(2, pseudo, amount)];
  }
  // The signs turn round: an exchange of 20 gives 20 on the real method and -20 on "98", an income
  // -20 on "96".
  if (MONEY_IN.has(type)) {
    const pseudo = type === CashTicketType.TICKET_TYPE_CAMBIO ? PseudoPaymentMethodCodes.EXCHANGE : PseudoPaymentMethodCodes.MONEY_IN;
    return [payment(1, real, amount), payment(2, pseudo, -amount)];
  }
  if (OTHER_IN.has(type)) return [payment(1, real, amount), payment(2, PseudoPaymentMethodCodes.MONEY_IN, -amount)];
  // A type in none of the sets ignores both the amount and the method passed in. The cash method
  // is written as the settings hold it, so "01" keeps its leading zero.
  return [{ ...payment(1, String(settings.payCashID), 0), Cobro: '0' }];
}

export interface CashTicketInput {
  amount: number;
  type: number;
  employeeCode: number;
  conceptCode: string;
  articleId: number;
  paymentMethodId: number;
  /** `codigo` of the employee logged in on the terminal; "0" or empty when none. */
  loggedInEmployee: string;
}

/** The whole body of a cash ticket; the back office gives it its number. */
export function buildCashTicket(input: CashTicketInput, settings: CashSettings, now = new Date()): CashTicket {
  const amount = decimalText(input.amount);
  // The cast through `unknown` below switches off the check against `Ticket`, so the compiler
  // reports no missing or misspelt field here. `BasIva1` carries the amount and `BasIva2` the
  // concept code.
  const ticket = {
    Cerrado: '1',
    Dto: '0',
    Hash: '',
    IVA: '',
    ImpresoTotal: '0',
    NumTicketFormateado: '',
    Paxs: '0',
    Tarifa: '0',
    TickImpreso: '0',
    TipoDocumento: '',
    idCliente: '0',
    idMesa: ReservedTableNumbers.CASH,
    idPV: '0',
    idSala: '1',
    idTPV: String(settings.tpvID),
    idTicket: '',
    numTicketFiscal: '',
    SerieTicket: settings.SerieTickets ?? '',
    BasIva1: amount,
    BasIva2: input.conceptCode ?? '',
    Fecha: settings.fecha_actual,
    Hora: localTimeOfDay(now),
    Sesion: String(settings.sesion_actual),
    idCamarero: decimalText(input.employeeCode),
    idFechaReal: utcDate(now),
    intTipoTicket: String(input.type),
    idTipoVIP: '0',
  } as unknown as CashTicket['ticket'];
  // Quantity 1 at the full amount with no tax or discount, so the line's price and its total are
  // the same figure.
  const line: TicketLine = {
    Borrado: '0',
    BorradoAuto: '0',
    BorradoCocina: '0',
    Cantidad: '1',
    pagado: 1,
    Descuento: '0',
    Formato: '',
    GrupoCocina: '',
    Oferta: '',
    Peso: '',
    PrecioOriginal: '',
    PrecioSinDto: '',
    Tipo_Plato: '',
    idLineaAsociada: '',
    CodBarras: '',
    IVA: '0',
    Impreso: 0,
    ImpresoCocina: 0,
    PermitirBorrar: 0,
    Marca: 0,
    Precio: amount,
    PrBasCombi: amount,
    ImporteConIva: amount,
    idArticulo: decimalText(input.articleId),
    idLinea: '1',
    modificadores: [],
    sublineas: [],
  };
  // `now` is passed on so ticket and payments share one moment. The outer `idCamarero` is the
  // employee logged in, which can differ from the one on the ticket; "0" or empty becomes the
  // number 0, while "7" stays text.
  return {
    ticket,
    lineas: [line],
    cobros: createPaymentsForCashTicket(input.type, input.amount, input.paymentMethodId, settings, now),
    idCamarero: input.loggedInEmployee && input.loggedInEmployee !== '0' ? input.loggedInEmployee : 0,
  };
}
