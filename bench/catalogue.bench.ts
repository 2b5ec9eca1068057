// The catalogue at scale: 20,000 generated products served by the demo back office.
// - the catalogue build (the indexes and the search index from a freshly parsed answer) against the
//   JSON.parse of the same answer, run for run in turn;
// - an EAN look-up, and a search of a 3-letter text in the search index.
import { startDemoBackoffice } from '../demo-backoffice/src/server';
import {
  placedProductIds,
  productsByEAN,
  productsOfIds,
  productSearchIndex,
  searchProductIndex,
  transformProductsData,
  type ProductsDataAnswer,
} from '../src/app/catalogue/products-data';
import { figures, interleaved, median, ratios, timed } from './stats';

const PRODUCTS = 20_000;
const BUILD_RUNS = 15;
const LOOKUPS = 100_000;
const SEARCH_RUNS = 200;

async function main(): Promise<void> {
  const demo = await startDemoBackoffice({ port: 0, socketPort: 0, extraProducts: PRODUCTS });
  try {
    const auth = new URLSearchParams({ api_key: demo.state.apiKey, device_token: demo.state.deviceToken });
    const response = await fetch(`${demo.url}/api/AppDevice/POS/Products/1/1/1?${auth}`);
    const text = await response.text();
    console.log(`answer: ${(text.length / 1024 / 1024).toFixed(1)} MB of JSON`);

    const build = (answer: ProductsDataAnswer) => {
      const data = transformProductsData(answer, 'es');
      return { data, index: productSearchIndex(productsOfIds(data.products, [...placedProductIds(data.macrogroups)])) };
    };
    let { data, index } = build(JSON.parse(text) as ProductsDataAnswer);
    // Each build gets a fresh parse, as a fetch hands the transform a new answer.
    const [parses, builds] = await interleaved(BUILD_RUNS, [
      () => timed(() => JSON.parse(text)),
      () => {
        const answer = JSON.parse(text) as ProductsDataAnswer;
        return timed(() => ({ data, index } = build(answer)));
      },
    ]);
    console.log(`products: ${Object.keys(data.products).length}, EAN codes: ${Object.keys(data.productByEAN).length}, search pool: ${index.products.length}`);
    console.log(`catalogue build (indexes and search index): ${figures(builds)}`);
    console.log(`  baseline, JSON.parse of the same answer: ${figures(parses)}`);
    console.log(`  the build: ${ratios(builds, parses)}`);

    // A code may belong to more than one product (one crate code for two waters): each finds one at least.
    const codes = Object.keys(data.productByEAN);
    let missed = 0;
    const lookups = timed(() => {
      for (let i = 0; i < LOOKUPS; i++) if (productsByEAN(data, codes[(i * 7919) % codes.length]).length === 0) missed++;
    });
    if (missed > 0) throw new Error(`${missed} of ${LOOKUPS} EAN look-ups found no product`);
    console.log(`EAN look-up: ${((lookups * 1000) / LOOKUPS).toFixed(2)} µs each (${LOOKUPS} look-ups)`);

    const searches: number[] = [];
    let hits = 0;
    for (let i = 0; i < SEARCH_RUNS; i++) {
      searches.push(timed(() => (hits = searchProductIndex(index, 'cro').length)));
    }
    console.log(`search "cro" in the search index: median ${median(searches).toFixed(2)} ms, ${hits} products found`);
  } finally {
    await demo.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
