// Builds the terminal when its build is missing or older than its sources,
// then starts the demo back office that serves it.
import { join } from 'node:path';
import { isStale, ng, root, run } from './lib.mjs';

const sources = ['src', 'public', 'angular.json', 'package.json'];
if (isStale(join(root, 'dist/brimla-pos/browser'), sources)) {
  const code = await ng(['build', 'brimla-pos'], { timeoutSeconds: 600 });
  if (code !== 0) process.exit(code);
}
process.exit(
  await run(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'demo-backoffice/src/main.ts'], {
    timeoutSeconds: Infinity,
  }),
);
