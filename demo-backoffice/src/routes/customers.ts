/*
 * Searches the fixture's customers by filter, page and requested fields. The where text becomes a
 * test function, which runs over all customers before sorting and paging, so offset counts matches
 * only.
 */
import type { FastifyInstance } from 'fastify';
import { ApiRefusal, queryText } from '../api-errors.ts';
import { parseCustomerFilter, UnsupportedFilterError, type CustomerTest } from '../customer-filter.ts';
import { COMPANY_ID, CUSTOMER_TYPES, CUSTOMERS, type DemoCustomer } from '../fixture/index.ts';
import type { DemoState } from '../state.ts';

const PAGE_LIMIT = 100;

/** A query number that must be a whole number from 0 on. */
function wholeQuery(query: unknown, name: string, fallback: number): number {
  const value = queryText(query, name);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value)) throw new ApiRefusal(400, `${name} is no whole number: ${value}`);
  return Number(value);
}

function readFilter(where: string): CustomerTest {
  try {
    return parseCustomerFilter(where);
  } catch (error) {
    // Only an unsupported filter becomes a 400; any other error is passed on unchanged.
    if (error instanceof UnsupportedFilterError) throw new ApiRefusal(400, error.message);
    throw error;
  }
}

/** The customer search: the fixture's customers that the `where` filter keeps, in code order, one page of them. */
export function registerCustomerRoutes(api: FastifyInstance, _state: DemoState): void {
  api.get('/AppDevice/POS/Customer/all', async (request) => {
    if (queryText(request.query, 'empresa') !== COMPANY_ID) throw new ApiRefusal(404, 'Unknown company');
    const where = queryText(request.query, 'where');
    const keeps = where === undefined ? () => true : readFilter(where);
    // A larger limit is cut without an error: 500 gives 100, and 0 gives an empty page.
    const limit = Math.min(wholeQuery(request.query, 'limit', PAGE_LIMIT), PAGE_LIMIT);
    const offset = wholeQuery(request.query, 'offset', 0);
    const asked = queryText(request.query, 'atributos_devolver');
    const fields = asked === undefined ? undefined : asked.split(',').map((name) => name.trim());
    const typeOf = (customer: DemoCustomer) => CUSTOMER_TYPES.find((type) => type.codigo === customer.tipo_cliente);
    // The filter may test mostrar_front, which comes from the customer's type, so it is added to a
    // copy just for the test. Since filter returns a new array, sort leaves the order of CUSTOMERS
    // alone. Codes sort as numbers, putting 9 before 10.
    return CUSTOMERS.filter((customer) => keeps({ ...customer, mostrar_front: typeOf(customer)?.mostrar_front ?? '' }))
      .sort((a, b) => Number(a.codigo) - Number(b.codigo))
      .slice(offset, offset + limit)
      .map((customer) => {
        // The type code is never answered, even when atributos_devolver names it.
        const { tipo_cliente: _type, ...shown } = customer;
        return fields ? Object.fromEntries(fields.filter((name) => name in shown).map((name) => [name, shown[name as keyof typeof shown]])) : shown;
      });
  });
}
