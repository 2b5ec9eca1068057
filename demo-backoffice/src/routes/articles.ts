/*
 * Answers the back office's article search from a fixed list built once from the fixture products
 * plus three hand-written entries. A request must name the fixture company and may carry only the
 * one known filter; otherwise it is refused before any article is read. What passes is narrowed by
 * type and description, sorted, cut to the limit and reduced to the requested fields.
 */
import type { FastifyInstance } from 'fastify';
import { ApiRefusal, queryText } from '../api-errors.ts';
import { COMPANY_ID, PRODUCTS } from '../fixture/index.ts';
import type { DemoState } from '../state.ts';

/** The filter the terminal sends: matched as a whole text, never evaluated. */
export const ARTICLE_FILTER = "maeart.tipo_articulo not in ('C', 'P')";
const ARTICLE_LIMIT = 100;

interface BackOfficeArticle {
  codigo: string;
  desc_corta: string;
  tipo_articulo: 'N' | 'C' | 'P';
}

/** The company's article list: the terminal's catalogue, an article this terminal does not sell, a component and a pack. */
const ARTICLES: BackOfficeArticle[] = [
  ...PRODUCTS.map((product) => ({
    codigo: product.idArticuloGenerico,
    desc_corta: product.Descripciones['es']?.desc_corta ?? product.Descripcion,
    tipo_articulo: 'N' as const,
  })),
  { codigo: '900', desc_corta: 'Cava de regalo', tipo_articulo: 'N' },
  { codigo: '901', desc_corta: 'Cava base (componente)', tipo_articulo: 'C' },
  { codigo: '902', desc_corta: 'Pack cava y copas', tipo_articulo: 'P' },
];

/** The back office's article search. */
export function registerArticleRoutes(api: FastifyInstance, _state: DemoState): void {
  api.get('/ElementoGestion/Articulo/all', async (request) => {
    if (queryText(request.query, 'empresa') !== COMPANY_ID) throw new ApiRefusal(404, 'Unknown company');
    const where = queryText(request.query, 'where');
    if (where !== undefined && where !== ARTICLE_FILTER) throw new ApiRefusal(400, `Unsupported filter: ${where}`);
    const wanted = (queryText(request.query, 'desc_corta') ?? '').toLowerCase();
    // A missing, zero or non-numeric limit falls back to 100, and larger ones are capped: "20"
    // gives 20, "abc" gives 100, "500" gives 100.
    const limit = Math.min(Number(queryText(request.query, 'limit') ?? ARTICLE_LIMIT) || ARTICLE_LIMIT, ARTICLE_LIMIT);
    const fields = (queryText(request.query, 'atributos_devolver') ?? 'codigo,desc_corta').split(',').map((name) => name.trim());
    // `filter` returns a new array, so the in-place sort below leaves the shared list's order
    // alone. An empty search text matches every description.
    return ARTICLES.filter(
      (article) => (where === undefined || (article.tipo_articulo !== 'C' && article.tipo_articulo !== 'P')) && article.desc_corta.toLowerCase().includes(wanted),
    )
      .sort((a, b) => a.desc_corta.localeCompare(b.desc_corta, 'es'))
      .slice(0, limit)
      .map((article) => Object.fromEntries(fields.filter((name) => name in article).map((name) => [name, article[name as keyof BackOfficeArticle]])));
  });
}
