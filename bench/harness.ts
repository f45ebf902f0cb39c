// Shared shape of a benchmark: each bench/*.bench.ts default-exports a list of
// suites; a suite measures its subject and a baseline in the same run, so the
// figures are ratios that do not depend on the machine's speed.

export interface BenchFigure {
  /** What was measured, e.g. "start-up time". */
  name: string;
  value: number;
  unit: string;
  /** The same measure of the baseline, taken in the same run. */
  baseline: number;
  baselineName: string;
  /** value / baseline. */
  ratio: number;
}

export interface BenchSuite {
  name: string;
  run(): Promise<BenchFigure[]>;
}

export function figure(name: string, value: number, unit: string, baselineName: string, baseline: number): BenchFigure {
  return { name, value, unit, baselineName, baseline, ratio: baseline === 0 ? Number.NaN : value / baseline };
}

/** Percentile of a list of samples (p in 0..100). */
export function percentile(samples: number[], p: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}
