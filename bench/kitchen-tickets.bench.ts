// The offline kitchen jobs of a 200-line ticket (plain lines with modifiers, combinations, menus)
// over four printers, with the venue's catalogue and 20,000 generated articles, in the shipped form
// of the code (bundled and minified): the first save, which sends everything, against the JSON text
// of the same lines made in turn, and the next save, which has nothing left to send.
import { shipped } from './shipped';

async function main(): Promise<void> {
  // The services are compiled just in time here: the compiler must be in place before any of them loads.
  await import('@angular/compiler');
  const workload = await shipped<typeof import('./kitchen-jobs')>('bench/kitchen-jobs.ts');
  await workload.main();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
