// Figures and build helpers the benchmarks share; not a benchmark itself (bench.mjs runs *.bench.ts only).

/** The value below which the share `q` of the values lies: 0.5 is the median, 0.95 the 95th percentile. */
export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
}

export function median(values: number[]): number {
  return quantile(values, 0.5);
}

/** "median 12.3 ms, p95 15.0 ms (40 runs)", with the unit and the digits asked for. */
export function figures(values: number[], unit = 'ms', digits = 1): string {
  const at = (q: number) => `${quantile(values, q).toFixed(digits)} ${unit}`;
  return `median ${at(0.5)}, p95 ${at(0.95)} (${values.length} runs)`;
}

/** How a measure compares with the baseline taken beside it: the ratio at the median and at the 95th percentile. */
export function ratios(measure: number[], baseline: number[]): string {
  const at = (q: number) => (quantile(measure, q) / quantile(baseline, q)).toFixed(2);
  return `${at(0.5)}x the baseline at the median, ${at(0.95)}x at p95`;
}

/**
 * Runs each step once a round, in turn, so that the load of this shared machine falls on all of
 * them alike; the times of each step, one a round, in the order of `steps`.
 */
export async function interleaved(rounds: number, steps: (() => number | Promise<number>)[]): Promise<number[][]> {
  const times = steps.map(() => [] as number[]);
  for (let round = 0; round < rounds; round++) {
    // Each round starts with the next step, so that no step always runs first.
    for (let i = 0; i < steps.length; i++) {
      const step = (round + i) % steps.length;
      times[step].push(await steps[step]());
    }
  }
  return times;
}

/** The milliseconds `run` takes. */
export function timed(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** The build helpers of the scripts, plain ES modules without types. */
export interface BuildHelpers {
  APP_SOURCES: string[];
  buildIfStale(project: string, outDir: string, sources: string[]): Promise<number>;
  findChromium(): string | undefined;
}

export async function buildHelpers(): Promise<BuildHelpers> {
  return (await import(`${process.cwd()}/scripts/lib.mjs`)) as BuildHelpers;
}
