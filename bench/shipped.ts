// Loads a benchmark's workload in the form the terminal ships: bundled and minified, without the
// name wrappers that the bench's own compiler adds to every named function. Not a benchmark itself.
import { build } from 'esbuild';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';

export async function shipped<T>(entry: string): Promise<T> {
  const outfile = join(process.cwd(), 'dist/bench', basename(entry).replace(/\.ts$/, '.mjs'));
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'es2022',
    minify: true,
    keepNames: false,
    // The packages load from node_modules as they are; only the terminal's own code is bundled.
    packages: 'external',
    tsconfig: 'tsconfig.json',
    logLevel: 'warning',
  });
  return (await import(pathToFileURL(outfile).href)) as T;
}
