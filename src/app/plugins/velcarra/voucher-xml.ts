/**
 * Reading of the voucher service's replies by local element name, whatever
 * the namespace. Elements are walked by hand: not every DOM finds namespaced
 * elements by a wildcard look-up.
 */

const XHTML = 'http://www.w3.org/1999/xhtml';

export type XmlReading = { document: Document; error?: undefined } | { document?: undefined; error: string };

/** The parsed reply, or the parser's message when it is not well-formed XML ("" when the parser gives none). */
export function readXml(body: string): XmlReading {
  const document = new DOMParser().parseFromString(body, 'text/xml');
  const failure = firstElement(document, 'parsererror', XHTML);
  if (failure) return { error: parserMessage(failure) };
  if (!document.documentElement) return { error: '' };
  return { document };
}

function parserMessage(failure: Element): string {
  const detail = [...failure.children].find((child) => child.localName === 'div');
  return (detail ?? failure).textContent?.trim() ?? '';
}

/** Every element below `root`, in document order. */
export function* descendants(root: Node): Generator<Element> {
  const children = 'children' in root ? (root as ParentNode).children : undefined;
  for (const child of children ?? []) {
    yield child;
    yield* descendants(child);
  }
}

/** The first element below `root` with that local name (and namespace, when given). */
export function firstElement(root: Node, localName: string, namespace?: string): Element | undefined {
  for (const element of descendants(root)) {
    if (element.localName === localName && (namespace === undefined || element.namespaceURI === namespace)) return element;
  }
  return undefined;
}

export function allElements(root: Node, localName: string): Element[] {
  return [...descendants(root)].filter((element) => element.localName === localName);
}

export const trimmedText = (element: Element | undefined) => element?.textContent?.trim() ?? '';

/** The trimmed text of the first element of that name below `root`; "" when there is none. */
export const textBelow = (root: Node, localName: string) => trimmedText(firstElement(root, localName));

/** A whole number written as such; 0 for anything else. */
export function wholeNumberText(value: string): number {
  return /^[+-]?\d+$/.test(value) ? Number(value) : 0;
}

/**
 * The fault string of a body that holds a SOAP fault, or "" when it holds
 * none (also when it cannot be parsed). Only a body with "Fault" and a closing
 * tag is parsed at all.
 */
export function faultStringOf(body: string): string {
  if (!body.includes('Fault') || !body.includes('</')) return '';
  const { document } = readXml(body);
  const fault = document && firstElement(document, 'Fault');
  if (!fault) return '';
  return trimmedText(firstElement(fault, 'faultstring') ?? firstElement(fault, 'faultString'));
}
