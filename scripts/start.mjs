// Builds the terminal when its build is missing or older than its sources,
// then starts the demo back office that serves it.
import { join } from 'node:path';
import { APP_SOURCES, buildIfStale, root, run } from './lib.mjs';

const code = await buildIfStale('brimla-pos', 'dist/brimla-pos/browser', APP_SOURCES);
if (code !== 0) process.exit(code);
process.exit(
  await run(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'demo-backoffice/src/main.ts'], {
    timeoutSeconds: Infinity,
  }),
);
