// Builds the terminal (and, with --harness, the browser-test harness) for production.
import { ng } from './lib.mjs';

const projects = process.argv.includes('--harness') ? ['brimla-pos', 'harness'] : ['brimla-pos'];
for (const project of projects) {
  const code = await ng(['build', project], { timeoutSeconds: 600 });
  if (code !== 0) process.exit(code);
}
