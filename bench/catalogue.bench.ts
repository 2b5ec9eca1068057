// The catalogue at scale: 20,000 generated products served by the demo back
// office. Building the indexes from its answer, an EAN look-up and a search of
// a 3-letter text, each the median of several runs.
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
import { median } from './stats';

const PRODUCTS = 20_000;
const BUILD_RUNS = 15;
const LOOKUPS = 100_000;
const SEARCH_RUNS = 200;

function timed<T>(run: () => T): { ms: number; result: T } {
  const start = performance.now();
  const result = run();
  return { ms: performance.now() - start, result };
}

async function main(): Promise<void> {
  const demo = await startDemoBackoffice({ port: 0, socketPort: 0, extraProducts: PRODUCTS });
  try {
    const auth = new URLSearchParams({ api_key: demo.state.apiKey, device_token: demo.state.deviceToken });
    const response = await fetch(`${demo.url}/api/AppDevice/POS/Products/1/1/1?${auth}`);
    const text = await response.text();
    console.log(`answer: ${(text.length / 1024 / 1024).toFixed(1)} MB of JSON`);

    // Each run parses afresh, as a fetch hands the transform a new answer.
    const builds: number[] = [];
    const build = (answer: ProductsDataAnswer) => {
      const data = transformProductsData(answer, 'es');
      return { data, index: productSearchIndex(productsOfIds(data.products, [...placedProductIds(data.macrogroups)])) };
    };
    let { data, index } = build(JSON.parse(text) as ProductsDataAnswer);
    for (let i = 0; i < BUILD_RUNS; i++) {
      const answer = JSON.parse(text) as ProductsDataAnswer;
      const run = timed(() => build(answer));
      builds.push(run.ms);
      ({ data, index } = run.result);
    }
    console.log(`products: ${Object.keys(data.products).length}, EAN codes: ${Object.keys(data.productByEAN).length}, search pool: ${index.products.length}`);
    console.log(`build indexes and search index: median ${median(builds).toFixed(1)} ms (min ${Math.min(...builds).toFixed(1)} ms)`);

    const codes = Object.keys(data.productByEAN);
    let found = 0;
    const lookups = timed(() => {
      for (let i = 0; i < LOOKUPS; i++) found += productsByEAN(data, codes[(i * 7919) % codes.length]).length;
    });
    if (found !== LOOKUPS) throw new Error(`EAN look-ups found ${found} products for ${LOOKUPS} codes`);
    console.log(`EAN look-up: ${((lookups.ms * 1000) / LOOKUPS).toFixed(2)} µs each (${LOOKUPS} look-ups)`);

    const searches: number[] = [];
    let hits = 0;
    for (let i = 0; i < SEARCH_RUNS; i++) {
      const run = timed(() => searchProductIndex(index, 'cro'));
      searches.push(run.ms);
      hits = run.result.length;
    }
    console.log(`search "cro": median ${median(searches).toFixed(2)} ms, ${hits} products found`);
  } finally {
    await demo.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
