/**
 * The customer filters the demo understands: exactly the forms the terminal
 * writes, read by one fixed grammar and evaluated on the fixture, never run.
 *
 *   filter  := SHOWN [" and " TYPED] [" and (" [CODE "=" digits " or "] NAME " like " literal [" or " NIF " like " literal] ")"]
 *   literal := "'" { char | "\" char } "'"   (in a like pattern "%" is any text, "_" one character; "\" keeps the next one literal)
 */
const SHOWN = "ifnull(tipcli.mostrar_front,'') not in ('N','M')";
const TYPED = 'ifnull(maecli.tipo_cliente,0)<>0';
const CODE = 'maecli.codigo=';
const NAME = "concat(ifnull(maecli.nom_comerc,''),' ',ifnull(maecli.apellidos,'')) like ";
const NIF = 'maecli.nif like ';

/** What a filter may look at of a customer. */
export interface FilterSubject {
  codigo: string;
  nom_comerc?: string;
  apellidos?: string;
  nif?: string;
  tipo_cliente?: string;
  /** The `mostrar_front` of its type; empty without a type. */
  mostrar_front: string;
}

export type CustomerTest = (customer: FilterSubject) => boolean;

/** Case and accents do not count, as in the back office's collation; ñ stays a letter of its own. */
export function collated(text: string): string {
  return text
    .normalize('NFC')
    .replace(/ñ/gi, '\u0001')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replaceAll('\u0001', 'ñ')
    .toLowerCase();
}

const escaped = (text: string) => text.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&');

/** A filter outside the grammar; the route answers it with 400. */
export class UnsupportedFilterError extends Error {}

function refuse(where: string): never {
  throw new UnsupportedFilterError(`Unsupported filter: ${where}`);
}

class Reader {
  private at = 0;

  constructor(private readonly text: string) {}

  take(expected: string): boolean {
    if (!this.text.startsWith(expected, this.at)) return false;
    this.at += expected.length;
    return true;
  }

  digits(): string | undefined {
    const found = /^\d+/.exec(this.text.slice(this.at))?.[0];
    if (found) this.at += found.length;
    return found;
  }

  /** A quoted like pattern as a regular expression over collated text. */
  likePattern(): RegExp | undefined {
    if (!this.take("'")) return undefined;
    let source = '';
    for (;;) {
      const character = this.text[this.at++];
      if (character === undefined) return undefined;
      if (character === "'") break;
      if (character === '\\') {
        const kept = this.text[this.at++];
        if (kept === undefined) return undefined;
        source += escaped(collated(kept));
      } else if (character === '%') source += '.*';
      else if (character === '_') source += '.';
      else source += escaped(collated(character));
    }
    return new RegExp(`^${source}$`, 's');
  }

  get ended(): boolean {
    return this.at === this.text.length;
  }
}

/** The test a customer filter makes; a text outside the grammar fails with `UnsupportedFilterError`. */
export function parseCustomerFilter(where: string): CustomerTest {
  const reader = new Reader(where);
  if (!reader.take(SHOWN)) refuse(where);
  const tests: CustomerTest[] = [(customer) => customer.mostrar_front !== 'N' && customer.mostrar_front !== 'M'];
  if (reader.take(` and ${TYPED}`)) tests.push((customer) => Number(customer.tipo_cliente ?? 0) !== 0);
  if (reader.take(' and (')) {
    const anyOf: CustomerTest[] = [];
    if (reader.take(CODE)) {
      const code = reader.digits();
      if (code === undefined || !reader.take(' or ')) refuse(where);
      anyOf.push((customer) => Number(customer.codigo) === Number(code));
    }
    if (!reader.take(NAME)) refuse(where);
    const name = reader.likePattern() ?? refuse(where);
    anyOf.push((customer) => name.test(collated(`${customer.nom_comerc ?? ''} ${customer.apellidos ?? ''}`)));
    if (reader.take(` or ${NIF}`)) {
      const nif = reader.likePattern() ?? refuse(where);
      anyOf.push((customer) => nif.test(collated(customer.nif ?? '')));
    }
    if (!reader.take(')')) refuse(where);
    tests.push((customer) => anyOf.some((test) => test(customer)));
  }
  if (!reader.ended) refuse(where);
  return (customer) => tests.every((test) => test(customer));
}
