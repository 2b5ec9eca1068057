import { VoucherMessages, VoucherReplyTexts } from './voucher-messages';
import { VoucherOperations, type VoucherOperation } from './voucher-soap';
import { allElements, firstElement, readXml, textBelow, trimmedText, wholeNumberText } from './voucher-xml';

export interface VoucherServiceEntry {
  /** A voucher code; only one of 23 characters can be sold. */
  CodigoBarras: string;
  /** Uses left. */
  Restante: number;
}

export interface VoucherServicesReply {
  Codigo: number;
  Mensaje: string;
  Servicios: VoucherServiceEntry[];
}

export interface VoucherMovementRow {
  fecha: string;
  establecimiento: string;
  producto: string;
  cajero: string;
}

export interface VoucherMovementsReply {
  Codigo: number;
  Mensaje: string;
  Filas: VoucherMovementRow[];
}

export interface VoucherConsumeReply {
  Codigo: number;
  Mensaje: string;
}

/** A SOAP fault in the reply fails it with its string, else its code. */
function failOnFault(document: Document): void {
  const fault = firstElement(document, 'Fault');
  if (!fault) return;
  const faultString = trimmedText(firstElement(fault, 'faultstring') ?? firstElement(fault, 'faultString'));
  throw new Error(faultString || textBelow(fault, 'faultcode') || VoucherMessages.invalidResponse());
}

/** The login id of a Login reply; fails when the service refused or gave none. */
export function readLoginReply(body: string): string {
  const { document } = readXml(body);
  if (!document) throw new Error(VoucherMessages.invalidResponse());
  failOnFault(document);
  const code = firstElement(document, 'Codigo');
  if (code && trimmedText(code) !== '0') {
    throw new Error(textBelow(document, 'Mensaje') || VoucherMessages.loginError());
  }
  const sessionData = firstElement(document, 'DatosSesion');
  const sessionElement = (sessionData && firstElement(sessionData, 'Sesion')) ?? firstElement(document, 'Sesion');
  const loginId = trimmedText(sessionElement);
  if (loginId === '') throw new Error(VoucherMessages.loginError());
  return loginId;
}

type QueryOperation = Exclude<VoucherOperation, 'Login'>;

/** The result element of a query reply, or the reply that stands for a reply that cannot be read. */
function readResult(body: string, operation: QueryOperation): { result: Element } | { unreadable: VoucherConsumeReply } {
  const { document, error } = readXml(body);
  if (!document) return { unreadable: { Codigo: -1, Mensaje: error || VoucherReplyTexts.INVALID_XML } };
  failOnFault(document);
  const result = firstElement(document, `${operation}Result`) ?? firstElement(document, 'Result');
  if (!result) return { unreadable: { Codigo: -1, Mensaje: VoucherReplyTexts.missingResult(operation) } };
  return { result };
}

const status = (result: Element): VoucherConsumeReply => ({
  Codigo: wholeNumberText(textBelow(result, 'Codigo')),
  Mensaje: textBelow(result, 'Mensaje'),
});

/**
 * The elements of a list: each `item` below it, or, when it holds none but
 * holds a `marker`, the one element that contains the first marker.
 */
function listItems(list: Element | undefined, item: string, marker: string): Element[] {
  if (!list) return [];
  const items = allElements(list, item);
  if (items.length > 0) return items;
  const lone = firstElement(list, marker)?.parentElement;
  return lone ? [lone] : [];
}

export function readServicesReply(body: string): VoucherServicesReply {
  const read = readResult(body, VoucherOperations.CONSULTA_SERVICIOS);
  if ('unreadable' in read) return { ...read.unreadable, Servicios: [] };
  const services = firstElement(read.result, 'Servicios');
  return {
    ...status(read.result),
    Servicios: listItems(services, 'Servicio', 'CodigoBarras').map((service) => ({
      CodigoBarras: textBelow(service, 'CodigoBarras'),
      Restante: wholeNumberText(textBelow(service, 'Restante')),
    })),
  };
}

export function readMovementsReply(body: string): VoucherMovementsReply {
  const read = readResult(body, VoucherOperations.CONSULTA_MOVIMIENTOS);
  if ('unreadable' in read) return { ...read.unreadable, Filas: [] };
  const consumed = listItems(firstElement(read.result, 'Consumos'), 'Consumo', 'Fecha').map((row) => ({
    fecha: movementDate(textBelow(row, 'Fecha')),
    establecimiento: textBelow(row, 'Establecimiento'),
    producto: textBelow(row, 'Producto'),
    cajero: textBelow(row, 'Cajero'),
  }));
  const pending = listItems(firstElement(read.result, 'Servicios'), 'Servicio', 'Reserva').map((row) => ({
    fecha: VoucherMessages.pending(),
    establecimiento: '',
    producto: textBelow(row, 'Producto'),
    cajero: textBelow(row, 'Reserva'),
  }));
  return { ...status(read.result), Filas: [...consumed, ...pending] };
}

export function readConsumeReply(body: string): VoucherConsumeReply {
  const read = readResult(body, VoucherOperations.CONSUMIR_SERVICIO);
  return 'unreadable' in read ? read.unreadable : status(read.result);
}

const SERVICE_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})\s+(\d{2}:\d{2}:\d{2})/;

/** A consumption date as the inquiry lists it: day/month/year and the time, without what followed the seconds. */
export function movementDate(value: string): string {
  if (value === '' || value === '#ERROR#') return '';
  const match = SERVICE_DATE_TIME.exec(value);
  return match ? `${match[3]}/${match[2]}/${match[1]} ${match[4]}` : value;
}
