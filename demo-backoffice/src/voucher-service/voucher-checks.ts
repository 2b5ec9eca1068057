/*
 * Checks the XML text and headers of a voucher request and collects every mismatch as a sentence
 * instead of throwing. checkRequest reads the envelope, finds the operation and hands its element
 * to checkShape, which walks it beside the expected tree in PARAMETERS and fills a map of leaf
 * texts. The login id and quantity checks then read that map, so they must run after the walk. The
 * map also goes back to the caller, which should use it only when failedChecks is empty.
 */
import {
  SOAP_CONTENT_TYPE,
  soapAction,
  VoucherNamespaces,
  VoucherOperations,
  type VoucherOperation,
} from '../../../src/app/plugins/velcarra/voucher-soap.js';
import { readXmlDocument, XmlSyntaxError, type XmlElement } from './xml-reader.js';

/** The expected form of an element: its qualified name and its children in order, or its text. */
interface Shape {
  name: string;
  /**
   * Absent for a leaf, whose text is recorded; an empty array is different and means that no child
   * may appear.
   */
  children?: Shape[];
  /** The element must hold no text. */
  empty?: true;
}

const leaf = (name: string): Shape => ({ name });
/**
 * The empty children array sends checkShape past its leaf branch, so these elements never get an
 * entry in the fields map.
 */
const emptyLeaf = (name: string): Shape => ({ name, children: [], empty: true });

const session: Shape = { name: 'tem:sesion', children: [leaf('wcf:Sesion'), leaf('wcf:Usuario')] };
const qrBlock = (name: string): Shape => ({
  name,
  children: [
    leaf('wcf1:CodigoQR'),
    { name: 'wcf1:Forfait', children: [emptyLeaf('wcf1:ChipId'), emptyLeaf('wcf1:Pin'), emptyLeaf('wcf1:WTP')] },
    leaf('wcf1:Terminal'),
  ],
});

/**
 * The order within each list is part of the check. The operation element itself is added by
 * checkRequest, which wraps the list in a shape named after the operation.
 */
const PARAMETERS: Record<VoucherOperation, Shape[]> = {
  [VoucherOperations.LOGIN]: [leaf('tem:usuario'), leaf('tem:password')],
  [VoucherOperations.CONSULTA_SERVICIOS]: [session, qrBlock('tem:consulta')],
  [VoucherOperations.CONSULTA_MOVIMIENTOS]: [session, qrBlock('tem:datosConsulta')],
  [VoucherOperations.CONSUMIR_SERVICIO]: [
    session,
    qrBlock('tem:datosConsulta'),
    {
      name: 'tem:datosConsumo',
      children: [leaf('wcf1:Cajero'), leaf('wcf1:Cantidad'), leaf('wcf1:CodigoBarras'), emptyLeaf('wcf1:Observacion')],
    },
  ],
};

/**
 * Typed as strings so that has() can take whatever element name the body carries, before it is
 * narrowed to an operation.
 */
const OPERATIONS = new Set<string>(Object.values(VoucherOperations));

export interface CheckedRequest {
  operation: VoucherOperation | '';
  /** The leaf texts of the operation element by their qualified path ("tem:sesion/wcf:Sesion"). */
  fields: Map<string, string>;
  /**
   * One sentence per mismatch, in the order the checks ran; empty when the request passed.
   */
  failedChecks: string[];
}

/**
 * Recurses through element and shape together, adding to the shared fields and failed collections.
 * Names are compared with their prefix as written, so the same namespace under another prefix does
 * not match.
 */
function checkShape(element: XmlElement, shape: Shape, path: string, fields: Map<string, string>, failed: string[]): void {
  const here = path ? `${path}/${shape.name}` : shape.name;
  // A wrong name ends this branch, since comparing its children would only add misleading
  // messages.
  if (element.name !== shape.name) {
    failed.push(`${shape.name} was expected at ${path || 'the top'}, not ${element.name}`);
    return;
  }
  if (shape.empty && (element.text.trim() !== '' || element.children.length > 0)) failed.push(`${here} must be empty`);
  if (!shape.children) {
    if (element.children.length > 0) failed.push(`${here} must hold text only`);
    // The text is stored as read, untrimmed, so surrounding spaces reach the later comparisons.
    fields.set(here, element.text);
    return;
  }
  if (element.text.trim() !== '') failed.push(`${here} must hold elements only`);
  const names = element.children.map((child) => child.name).join(', ');
  const expected = shape.children.map((child) => child.name).join(', ');
  // Comparing the joined names catches missing, extra, repeated and swapped children at once. The
  // return matters: past this point both lists have the same length, so the index below always
  // finds an element.
  if (names !== expected) {
    failed.push(`${here} must hold ${expected || 'nothing'} in this order, not ${names || 'nothing'}`);
    return;
  }
  shape.children.forEach((child, index) => checkShape(element.children[index], child, here, fields, failed));
}

/**
 * Checks a request against what the client must send: method, headers, the
 * envelope, its namespace declarations, the operation's parameters in order,
 * and the login id with its user. Every failed check is named.
 */
export function checkRequest(
  method: string,
  contentType: string | undefined,
  action: string | undefined,
  body: string,
  sessions: ReadonlyMap<string, string>,
): CheckedRequest {
  const failed: string[] = [];
  const fields = new Map<string, string>();
  if (method !== 'POST') failed.push(`the method must be POST, not ${method}`);
  // An exact comparison: another spacing or letter case in the charset part fails too.
  if (contentType !== SOAP_CONTENT_TYPE) failed.push(`Content-Type must be "${SOAP_CONTENT_TYPE}", not "${contentType ?? ''}"`);

  let envelope: XmlElement;
  try {
    envelope = readXmlDocument(body);
  } catch (error) {
    failed.push(`the body is not well-formed XML: ${error instanceof XmlSyntaxError ? error.message : String(error)}`);
    // Without a readable envelope there is no operation to check against, so the result carries an
    // empty operation and the failures found so far.
    return { operation: '', fields, failedChecks: failed };
  }
  if (envelope.name !== 'soap:Envelope' || envelope.namespace !== VoucherNamespaces.soap) {
    failed.push('the document must be a soap:Envelope in the SOAP 1.1 namespace');
    return { operation: '', fields, failedChecks: failed };
  }
  const [header, bodyElement, ...rest] = envelope.children;
  if (header?.name !== 'soap:Header' || header.children.length > 0 || header.text.trim() !== '') {
    failed.push('the envelope must start with an empty soap:Header');
  }
  if (bodyElement?.name !== 'soap:Body' || rest.length > 0) failed.push('the envelope must hold soap:Header and soap:Body only');
  const operationElement = bodyElement?.children[0];
  const operation = operationElement?.localName ?? '';
  // The missing element is tested first, which also covers a missing soap:Body before its children
  // are counted.
  if (!operationElement || bodyElement.children.length !== 1 || operationElement.prefix !== 'tem' || !OPERATIONS.has(operation)) {
    failed.push('soap:Body must hold one tem: element named after an operation');
    return { operation: '', fields, failedChecks: failed };
  }
  const known = operation as VoucherOperation;
  if (action !== soapAction(known)) failed.push(`SOAPAction must be ${soapAction(known)}, not ${action ?? 'absent'}`);

  // Login takes no session or QR block, so it must declare two prefixes, the other operations
  // four.
  const expected: Record<string, string> =
    known === VoucherOperations.LOGIN
      ? { soap: VoucherNamespaces.soap, tem: VoucherNamespaces.tem }
      : { soap: VoucherNamespaces.soap, tem: VoucherNamespaces.tem, wcf: VoucherNamespaces.wcf, wcf1: VoucherNamespaces.wcf1 };
  const declared = [...envelope.declarations.entries()];
  // Both sides are sorted, so the declarations may come in any order, but an extra or missing
  // prefix fails.
  const declaredText = declared.map(([prefix]) => prefix).sort().join(', ');
  if (declaredText !== Object.keys(expected).sort().join(', ')) {
    failed.push(`the envelope must declare ${Object.keys(expected).join(', ')}, not ${declaredText || 'nothing'}`);
  }
  for (const [prefix, namespace] of declared) {
    // Prefixes outside the expected set are skipped here because the comparison above has already
    // reported them.
    if (expected[prefix] !== undefined && expected[prefix] !== namespace) failed.push(`the prefix ${prefix} must stand for ${expected[prefix]}`);
  }
  const wcf = envelope.declarations.get('wcf');
  const wcf1 = envelope.declarations.get('wcf1');
  if (wcf !== undefined && wcf1 !== `${wcf}.Models`) failed.push('wcf1 must be the wcf namespace followed by ".Models"');

  // The empty path makes the operation element the first step of every key, which is why the
  // lookups below start with it.
  checkShape(operationElement, { name: `tem:${known}`, children: PARAMETERS[known] }, '', fields, failed);

  if (known !== VoucherOperations.LOGIN) {
    const loginId = fields.get(`tem:${known}/tem:sesion/wcf:Sesion`) ?? '';
    const user = fields.get(`tem:${known}/tem:sesion/wcf:Usuario`) ?? '';
    // The map gives the user each login id was issued to, so a valid id sent with another user's
    // name is told apart from an unknown id.
    const owner = sessions.get(loginId);
    if (owner === undefined) failed.push('wcf:Sesion must be a login id the service issued');
    else if (owner !== user) failed.push('wcf:Usuario must be the user the login id was issued to');
  }
  if (known === VoucherOperations.CONSUMIR_SERVICIO) {
    const quantity = fields.get(`tem:${known}/tem:datosConsumo/wcf1:Cantidad`) ?? '';
    // Accepts "2" but not "-1", "1.5" or an empty text. A negative number would otherwise pass the
    // stock comparison in the service and raise the uses left.
    if (!/^\d+$/.test(quantity)) failed.push('wcf1:Cantidad must be a plain whole number');
  }
  return { operation: known, fields, failedChecks: failed };
}
