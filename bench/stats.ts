// Figures and build helpers the benchmarks share; not a benchmark itself (bench.mjs runs *.bench.ts only).

/** The value below which the share `q` of the values lies: 0.5 is the median, 0.95 the 95th percentile. */
export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
}

export function median(values: number[]): number {
  return quantile(values, 0.5);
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
