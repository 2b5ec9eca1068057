// Runs every benchmark under bench/ (files named *.bench.ts) one after another.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { root, run } from './lib.mjs';

const dir = join(root, 'bench');
const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort() : [];
if (files.length === 0) {
  console.log('No benchmarks yet.');
  process.exit(0);
}
let failed = 0;
for (const file of files) {
  console.log(`\n# ${file}`);
  const code = await run(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join('bench', file)], {
    // The image cache's copies 20,000 pictures before it taps.
    timeoutSeconds: 1200,
  });
  if (code !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
