/**
 * A small reader of the XML the terminal sends: elements, attributes,
 * namespace declarations, text and the five entities (and character
 * references). Enough to check a SOAP request, and strict about what it
 * reads: a request that is not well-formed fails.
 */

export interface XmlElement {
  /** The name as written, prefix included. */
  name: string;
  prefix: string;
  localName: string;
  /** The namespace the prefix stands for where the element is; "" for none. */
  namespace: string;
  /** Namespace declarations made on this element, by prefix ("" for the default namespace). */
  declarations: Map<string, string>;
  /**
   * Keyed by the name as written, xmlns declarations included; the prefix of an attribute is not
   * resolved to a namespace.
   */
  attributes: Map<string, string>;
  children: XmlElement[];
  /** The element's own text, entities decoded, child elements' text not included. */
  text: string;
}

export class XmlSyntaxError extends Error {}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
/**
 * Anchored at the start, so it runs on the source cut at the current position. It takes one
 * optional prefix, so a name holds at most one colon.
 */
const NAME = /^[A-Za-z_][\w.-]*(?::[A-Za-z_][\w.-]*)?/;

function decode(raw: string): string {
  // A single pass whose output is not read again: "&amp;lt;" becomes "&lt;", not "<". Both
  // "&#x41;" and "&#65;" give "A".
  return raw.replace(/&([^;]*);/g, (_whole, entity: string) => {
    if (entity.startsWith('#x')) return String.fromCodePoint(Number.parseInt(entity.slice(2), 16));
    if (entity.startsWith('#')) return String.fromCodePoint(Number(entity.slice(1)));
    const character = ENTITIES[entity];
    if (character === undefined) throw new XmlSyntaxError(`Unknown entity &${entity};`);
    return character;
  });
}

/**
 * The nested functions share `at`, the position of the next unread character: each starts where
 * the last one stopped and moves it past what it read.
 */
export function readXmlDocument(source: string): XmlElement {
  let at = 0;
  const fail = (what: string): never => {
    throw new XmlSyntaxError(`${what} at character ${at}`);
  };
  const skipSpace = () => {
    while (at < source.length && /\s/.test(source[at])) at++;
  };
  // The XML declaration is passed over as a processing instruction. A DOCTYPE is not, so
  // readElement fails on its "!".
  const skipMisc = () => {
    for (;;) {
      skipSpace();
      if (source.startsWith('<?', at)) {
        const end = source.indexOf('?>', at);
        if (end < 0) fail('Unclosed processing instruction');
        at = end + 2;
      } else if (source.startsWith('<!--', at)) {
        const end = source.indexOf('-->', at);
        if (end < 0) fail('Unclosed comment');
        at = end + 3;
      } else return;
    }
  };

  const readElement = (scope: Map<string, string>): XmlElement => {
    if (source[at] !== '<') fail('An element was expected');
    at++;
    const name = NAME.exec(source.slice(at))?.[0] ?? fail('An element name was expected');
    at += name.length;
    const attributes = new Map<string, string>();
    const declarations = new Map<string, string>();
    for (;;) {
      skipSpace();
      // Leaves `at` on the end of the tag, so that the step after the loop can tell "/>" from ">".
      if (source.startsWith('/>', at) || source[at] === '>') break;
      const attribute = NAME.exec(source.slice(at))?.[0] ?? fail('An attribute name was expected');
      at += attribute.length;
      skipSpace();
      if (source[at] !== '=') fail('"=" was expected');
      at++;
      skipSpace();
      const quote = source[at];
      if (quote !== '"' && quote !== "'") fail('A quoted value was expected');
      const end = source.indexOf(quote, at + 1);
      if (end < 0) fail('Unclosed attribute value');
      // Decoded only once the closing quote is found, so an encoded quote cannot end the value.
      const value = decode(source.slice(at + 1, end));
      at = end + 1;
      if (attributes.has(attribute)) fail(`Repeated attribute ${attribute}`);
      attributes.set(attribute, value);
      if (attribute === 'xmlns') declarations.set('', value);
      else if (attribute.startsWith('xmlns:')) declarations.set(attribute.slice(6), value);
    }
    // A new map, so declarations reach this element and its descendants but not its siblings; an
    // inner declaration replaces an outer one for the same prefix. The attributes must be read
    // first, because an element may use a prefix it declares itself.
    const inScope = new Map([...scope, ...declarations]);
    const [prefix, localName] = name.includes(':') ? name.split(':') : ['', name];
    const namespace = inScope.get(prefix);
    // Only a written prefix must be declared; without one and without a default namespace, the
    // namespace is "".
    if (namespace === undefined && prefix !== '') fail(`The prefix ${prefix} is not declared`);
    const element: XmlElement = {
      name,
      prefix,
      localName,
      namespace: namespace ?? '',
      declarations,
      attributes,
      children: [],
      text: '',
    };
    if (source.startsWith('/>', at)) {
      at += 2;
      return element;
    }
    at++;
    for (;;) {
      const next = source.indexOf('<', at);
      if (next < 0) fail(`The element ${name} is not closed`);
      // Text adds up around the children: "a<b>x</b>c" leaves "ac" here and "x" in the child.
      // Decoding follows the search for "<", so an encoded "<" stays text.
      element.text += decode(source.slice(at, next));
      at = next;
      if (source.startsWith('</', at)) {
        at += 2;
        const closing = NAME.exec(source.slice(at))?.[0];
        if (closing !== name) fail(`</${name}> was expected`);
        at += name.length;
        skipSpace();
        if (source[at] !== '>') fail('">" was expected');
        at++;
        return element;
      }
      if (source.startsWith('<!--', at)) {
        const end = source.indexOf('-->', at);
        if (end < 0) fail('Unclosed comment');
        at = end + 3;
        continue;
      }
      // The child starts at its "<" and leaves `at` just past its own end, where this loop goes
      // on.
      element.children.push(readElement(inScope));
    }
  };

  skipMisc();
  const root = readElement(new Map());
  skipMisc();
  if (at !== source.length) fail('Content after the document element');
  return root;
}
