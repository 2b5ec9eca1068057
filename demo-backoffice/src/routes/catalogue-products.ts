/*
 * Serves read-only fixture data: the product catalogue, employees, rates and VAT types. The
 * catalogue is joined from fixture and generated articles and cached for the life of the module,
 * while the other lists are cut down to the requested fields on each request. All routes but the
 * VAT one check the company first and refuse an unknown one with 404.
 */
import type { FastifyInstance } from 'fastify';
import { ApiRefusal, queryText } from '../api-errors.ts';
import {
  COMBINATIONS,
  COMPANY_ID,
  CURRENCY,
  EMPLOYEES,
  generateLargeCatalogue,
  MACROGROUPS,
  PRODUCTS,
  RATES,
  RESTAURANT_ID,
  VAT_TYPES,
  type Macrogroup,
  type Product,
} from '../fixture/index.ts';
import type { DemoState } from '../state.ts';

interface ProductsAnswer {
  articulos: Product[];
  macrogrupos: Macrogroup[];
  combinaciones: typeof COMBINATIONS;
  divisa: string;
}

/**
 * Shared by all demo states in the process, which works because an answer depends on nothing but
 * its key. Callers get the cached object itself, so changing it would alter later answers.
 */
const answers = new Map<string, ProductsAnswer>();

/** The venue's catalogue, with `extra` generated articles after it; built once per size. */
function productsAnswer(extra: number, pictures: boolean): ProductsAnswer {
  // Both settings belong in the key: 500 articles with pictures are kept as "500:true", apart from
  // "500:false".
  const key = `${extra}:${pictures}`;
  let answer = answers.get(key);
  if (!answer) {
    const large = extra > 0 ? generateLargeCatalogue(extra, { pictures }) : { articulos: [], macrogrupos: [] };
    answer = {
      articulos: [...PRODUCTS, ...large.articulos],
      macrogrupos: [...MACROGROUPS, ...large.macrogrupos],
      combinaciones: COMBINATIONS,
      divisa: CURRENCY,
    };
    answers.set(key, answer);
  }
  return answer;
}

/** The fields named in `atributos_devolver`, or every field without it. */
function pick<T extends object>(records: readonly T[], attributes: string | undefined): Partial<T>[] {
  // Blank names are dropped, so an empty text or "," counts as no selection and yields whole
  // records.
  const names = attributes?.split(',').map((name) => name.trim()).filter(Boolean);
  if (!names?.length) return records.map((record) => ({ ...record }));
  return records.map((record) => {
    // Unknown names are left out silently, and `hasOwn` keeps inherited ones such as `toString`
    // from matching.
    const present = names.filter((name) => Object.hasOwn(record, name));
    return Object.fromEntries(present.map((name) => [name, record[name as keyof T]])) as Partial<T>;
  });
}

/**
 * The restaurant is compared only when given, but a missing company is refused.
 */
function checkVenue(company: string | undefined, restaurant?: string): void {
  if (company !== COMPANY_ID || (restaurant !== undefined && restaurant !== RESTAURANT_ID)) {
    throw new ApiRefusal(404, `Unknown company or restaurant: ${company}/${restaurant ?? ''}`);
  }
}

/** Employees, the product catalogue, rates and VAT types. */
export function registerCatalogueProductRoutes(api: FastifyInstance, state: DemoState): void {
  api.get<{ Params: { companyID: string; restaurantID: string; tpvID: string } }>(
    '/AppDevice/POS/Products/:companyID/:restaurantID/:tpvID',
    async (request) => {
      checkVenue(request.params.companyID, request.params.restaurantID);
      return productsAnswer(state.extraProducts, state.extraPictures);
    },
  );

  // The back office's own filter keeps employees shown at the front office with a name;
  // every fixture employee is such, so the filter is not interpreted here.
  api.get('/ElementoGestion/Empleado/all', async (request) => {
    checkVenue(queryText(request.query, 'empresa'), queryText(request.query, 'restaurante'));
    return pick(EMPLOYEES, queryText(request.query, 'atributos_devolver'));
  });

  api.get<{ Params: { companyID: string } }>('/ElementoGestion/GrupoTarifas/:companyID', async (request) => {
    checkVenue(request.params.companyID);
    return pick(RATES, queryText(request.query, 'atributos_devolver'));
  });

  api.get('/ElementoGestion/IVA/all', async (request) => pick(VAT_TYPES, queryText(request.query, 'atributos_devolver')));
}
