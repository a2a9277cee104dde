// One line of the benchmark table; every `bench/*.bench.ts` module's `run` returns these.

export interface BenchRow {
  /** The bench it comes from, e.g. "bundle". */
  bench: string;
  /** What was measured, e.g. "index.html first start JS (gzip)". */
  case: string;
  value: number;
  /** "bytes", "ms", "requests", ... */
  unit: string;
  /** The figure measured (or the goal set) to compare with, in the same unit. */
  baseline?: number;
  /** value / baseline. */
  ratio?: number;
  note?: string;
}

/** The interface of a bench module. */
export interface BenchModule {
  run(): Promise<BenchRow[]>;
}

/** A row with its ratio filled in when it has a baseline. */
export function row(r: Omit<BenchRow, 'ratio'>): BenchRow {
  return r.baseline ? { ...r, ratio: r.value / r.baseline } : r;
}
