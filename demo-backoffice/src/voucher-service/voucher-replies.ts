/*
 * Builds the XML text of the service's replies by joining strings. The result functions produce
 * the inside of a result element, operationReply wraps it in the response element, and
 * soapEnvelope adds the outer envelope; a fault goes straight into the envelope. Values are
 * escaped where they become text, while finished XML passes through as it is, so a raw value must
 * never be handed over as content.
 */
import { escapeXml, VoucherNamespaces, type VoucherOperation } from '../../../src/app/plugins/velcarra/voucher-soap.js';

/** Replies as a WCF service writes them: a default namespace on the response, prefixes inside the result. */
const element = (name: string, content = '') => (content === '' ? `<${name}/>` : `<${name}>${content}</${name}>`);
/**
 * Escapes exactly once; passing already built elements here would turn their tags into text.
 */
const textElement = (name: string, value: string | number) => element(name, escapeXml(String(value)));

export function soapEnvelope(body: string): string {
  return `<?xml version="1.0" encoding="utf-8"?><s:Envelope xmlns:s="${VoucherNamespaces.soap}"><s:Body>${body}</s:Body></s:Envelope>`;
}

/** The operation's response with its result element (named `Result` when asked to). */
export function operationReply(operation: VoucherOperation, result: string, resultName = `${operation}Result`): string {
  // The prefix a stands for a different namespace in a login result than in the others, although
  // the result functions write the same prefix for both.
  const contract = operation === 'Login' ? VoucherNamespaces.wcf : VoucherNamespaces.wcf1;
  return soapEnvelope(
    `<${operation}Response xmlns="${VoucherNamespaces.tem}">` +
      `<${resultName} xmlns:a="${contract}" xmlns:i="http://www.w3.org/2001/XMLSchema-instance">${result}</${resultName}>` +
      `</${operation}Response>`,
  );
}

/** The status of a result; no `Mensaje` element at all when the message is absent. */
export function status(codigo: number, mensaje?: string): string {
  // An empty message still writes the element; only undefined leaves it out.
  return textElement('a:Codigo', codigo) + (mensaje === undefined ? '' : textElement('a:Mensaje', mensaje));
}

/**
 * Without the code, the result holds the session data alone, with neither Codigo nor Mensaje.
 */
export function loginResult(loginId: string, user: string, withCode = true): string {
  return (withCode ? status(0, '') : '') + element('a:DatosSesion', textElement('a:Sesion', loginId) + textElement('a:Usuario', user));
}

/**
 * The members are written in alphabetical order, the default of WCF data contracts, so a new one
 * belongs at its alphabetical place.
 */
export function servicesResult(services: { CodigoBarras: string; Restante: number; Reserva: string; Producto: string }[]): string {
  const items = services.map((service) =>
    element(
      'a:Servicio',
      textElement('a:CodigoBarras', service.CodigoBarras) +
        textElement('a:Producto', service.Producto) +
        textElement('a:Reserva', service.Reserva) +
        textElement('a:Restante', service.Restante),
    ),
  );
  return status(0, '') + element('a:Servicios', items.join(''));
}

/**
 * Takes rows already joined with their product names; either list may be empty and still gets its
 * enclosing element.
 */
export function movementsResult(
  consumptions: { fecha: string; establecimiento: string; producto: string; cajero: string }[],
  pending: { Reserva: string; Producto: string }[],
): string {
  const rows = consumptions.map((row) =>
    element(
      'a:Consumo',
      textElement('a:Cajero', row.cajero) +
        textElement('a:Establecimiento', row.establecimiento) +
        textElement('a:Fecha', row.fecha) +
        textElement('a:Producto', row.producto),
    ),
  );
  const services = pending.map((service) =>
    element('a:Servicio', textElement('a:Producto', service.Producto) + textElement('a:Reserva', service.Reserva)),
  );
  return status(0, '') + element('a:Consumos', rows.join('')) + element('a:Servicios', services.join(''));
}

/**
 * The faultcode's s: prefix relies on the declaration soapEnvelope writes.
 */
export function faultReply(faultcode: string, faultstring: string): string {
  return soapEnvelope(
    `<s:Fault><faultcode>${escapeXml(faultcode)}</faultcode><faultstring xml:lang="es-ES">${escapeXml(faultstring)}</faultstring></s:Fault>`,
  );
}
