/**
 * The voucher service's SOAP 1.1 vocabulary: namespaces, operations, actions
 * and the request envelopes. Pure, so that the demo's voucher service reads
 * the same definitions.
 */

/**
 * The namespaces by prefix. The target and data-contract namespaces are the
 * resort service's own and come with its service description; these values
 * stand in for them until it is at hand, and are the only place to change.
 */
const TARGET_NAMESPACE = 'https://voucher-service.invalid/';
const CONTRACT_NAMESPACE = 'https://voucher-service.invalid/Api';

export const VoucherNamespaces = {
  soap: 'http://schemas.xmlsoap.org/soap/envelope/',
  tem: TARGET_NAMESPACE,
  wcf: CONTRACT_NAMESPACE,
  wcf1: `${CONTRACT_NAMESPACE}.Models`,
} as const;

export const VoucherOperations = {
  LOGIN: 'Login',
  CONSULTA_SERVICIOS: 'ConsultaServicios',
  CONSULTA_MOVIMIENTOS: 'ConsultaMovimientos',
  CONSUMIR_SERVICIO: 'ConsumirServicio',
} as const;
export type VoucherOperation = (typeof VoucherOperations)[keyof typeof VoucherOperations];

/** The `SOAPAction` header of an operation, double quotes included. */
export function soapAction(operation: VoucherOperation): string {
  return `"${VoucherNamespaces.tem}IClientService/${operation}"`;
}

export const SOAP_CONTENT_TYPE = 'text/xml; charset=utf-8';

/** A text made safe to stand inside an element; the ampersand goes first, so no entity is escaped twice. */
export function escapeXml(value: string): string {
  return value
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&apos;');
}

const element = (name: string, content = '') => `<${name}>${content}</${name}>`;
const textElement = (name: string, value: string) => element(name, escapeXml(value));

function envelope(operation: VoucherOperation, parameters: string, withContracts: boolean): string {
  const declarations = [`xmlns:soap="${VoucherNamespaces.soap}"`, `xmlns:tem="${VoucherNamespaces.tem}"`];
  if (withContracts) declarations.push(`xmlns:wcf="${VoucherNamespaces.wcf}"`, `xmlns:wcf1="${VoucherNamespaces.wcf1}"`);
  return (
    `<soap:Envelope ${declarations.join(' ')}>` +
    '<soap:Header/>' +
    element('soap:Body', element(`tem:${operation}`, parameters)) +
    '</soap:Envelope>'
  );
}

export function loginEnvelope(user: string, password: string): string {
  return envelope(VoucherOperations.LOGIN, textElement('tem:usuario', user) + textElement('tem:password', password), false);
}

/** The login block and the QR code block every query carries. */
export interface VoucherQuery {
  loginId: string;
  user: string;
  qrCode: string;
  terminal: string;
}

const session = (query: VoucherQuery) =>
  element('tem:sesion', textElement('wcf:Sesion', query.loginId) + textElement('wcf:Usuario', query.user));

const qrBlock = (name: string, query: VoucherQuery) =>
  element(
    name,
    textElement('wcf1:CodigoQR', query.qrCode) +
      element('wcf1:Forfait', element('wcf1:ChipId') + element('wcf1:Pin') + element('wcf1:WTP')) +
      textElement('wcf1:Terminal', query.terminal),
  );

export function servicesEnvelope(query: VoucherQuery): string {
  return envelope(VoucherOperations.CONSULTA_SERVICIOS, session(query) + qrBlock('tem:consulta', query), true);
}

export function movementsEnvelope(query: VoucherQuery): string {
  return envelope(VoucherOperations.CONSULTA_MOVIMIENTOS, session(query) + qrBlock('tem:datosConsulta', query), true);
}

export interface VoucherConsumption {
  cashier: string;
  quantity: number;
  voucherCode: string;
}

export function consumeEnvelope(query: VoucherQuery, consumption: VoucherConsumption): string {
  const data = element(
    'tem:datosConsumo',
    textElement('wcf1:Cajero', consumption.cashier) +
      element('wcf1:Cantidad', String(consumption.quantity)) +
      textElement('wcf1:CodigoBarras', consumption.voucherCode) +
      element('wcf1:Observacion'),
  );
  return envelope(VoucherOperations.CONSUMIR_SERVICIO, session(query) + qrBlock('tem:datosConsulta', query) + data, true);
}
