import { normalizeSearchText } from '../core/common-helpers';

/** Customers whose type the front office may show: none, or one not marked "N" or "M". */
export const CUSTOMER_SHOWN_TYPE = "ifnull(tipcli.mostrar_front,'') not in ('N','M')";
/** Customers that have a customer type. */
export const CUSTOMER_WITH_TYPE = 'ifnull(maecli.tipo_cliente,0)<>0';
/** The commercial name, a blank and the surnames, as the name test reads them. */
export const CUSTOMER_NAME = "concat(ifnull(maecli.nom_comerc,''),' ',ifnull(maecli.apellidos,''))";
export const CUSTOMER_CODE = 'maecli.codigo';
export const CUSTOMER_TAX_ID = 'maecli.nif';

/** A code search below this length also looks at the customer code. */
const CODE_SEARCH_LENGTH = 8;
/** A text that is no number is searched from this length on. */
const MIN_TEXT_LENGTH = 3;

export interface CustomerFilterOptions {
  /** Also the customers whose tax id holds the text. */
  withTaxId: boolean;
  /** Also the customers without a customer type. */
  withoutType: boolean;
}

/** The whole number the text starts with; 0 when it starts with no digit. */
export function leadingNumber(text: string): number {
  const digits = /^\d+/.exec(text)?.[0];
  return digits ? Number(digits) : 0;
}

/** A short text that is no number searches nothing: too many customers would match it. */
export function isTooShortToSearch(text: string): boolean {
  return text !== '' && leadingNumber(text) <= 0 && text.length < MIN_TEXT_LENGTH;
}

/**
 * A "contains" pattern of the filter language holding exactly the text: the
 * text becomes one quoted literal whose quote, wildcards and escape character
 * are escaped, so no typed text can end the literal or widen the match.
 */
export function containsLiteral(text: string): string {
  return `'%${text.replace(/[\\'%_]/g, (character) => `\\${character}`)}%'`;
}

/**
 * The back office's filter of a customer search. The typed text enters it
 * only as a number (the code test, digits alone) or as one escaped literal.
 */
export function customerFilter(text: string, options: CustomerFilterOptions): string {
  let where = CUSTOMER_SHOWN_TYPE;
  if (!options.withoutType) where += ` and ${CUSTOMER_WITH_TYPE}`;
  const typed = text.trim();
  if (typed === '') return where;
  const tests: string[] = [];
  if (/^\d+$/.test(typed) && typed.length < CODE_SEARCH_LENGTH && leadingNumber(typed) > 0) {
    tests.push(`${CUSTOMER_CODE}=${leadingNumber(typed)}`);
  }
  tests.push(`${CUSTOMER_NAME} like ${containsLiteral(normalizeSearchText(typed))}`);
  if (options.withTaxId) tests.push(`${CUSTOMER_TAX_ID} like ${containsLiteral(typed)}`);
  return `${where} and (${tests.join(' or ')})`;
}
