// `npm run bench`: runs every bench/*.bench.ts (or those whose name contains an argument),
// prints one table and writes bench/results.json.
import { readdir, writeFile } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join, resolve } from 'node:path';
import type { BenchModule, BenchRow } from './types.ts';

export type { BenchRow } from './types.ts';

const BENCH_DIR = fileURLToPath(new URL('.', import.meta.url));
const RESULTS_FILE = join(BENCH_DIR, 'results.json');

async function main(): Promise<void> {
  // Arguments are plain substrings of file names, and one match is enough: `map` picks
  // `map.bench.ts`. With no argument every benchmark runs, in name order.
  const filters = process.argv.slice(2);
  const files = (await readdir(BENCH_DIR))
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
    .sort();
  const rows: BenchRow[] = [];
  const failures: string[] = [];
  for (const file of files) {
    const started = performance.now();
    console.error(`running ${file} ...`);
    // A benchmark that fails to load or throws is noted and the loop goes on. Rows are pushed
    // after `run()` resolves, so a failed file contributes none.
    try {
      const mod = (await import(pathToFileURL(join(BENCH_DIR, file)).href)) as Partial<BenchModule>;
      if (typeof mod.run !== 'function') throw new Error('exports no run()');
      rows.push(...(await mod.run()));
    } catch (err) {
      failures.push(file);
      console.error(`${file} failed:`, err);
    }
    // Progress goes to stderr, which leaves stdout to the table and the closing line when output
    // is piped.
    console.error(`  ${file}: ${((performance.now() - started) / 1000).toFixed(1)} s`);
  }
  console.log(formatTable(rows));
  await writeFile(
    RESULTS_FILE,
    JSON.stringify(
      { date: new Date().toISOString(), node: process.version, rows, failures },
      null,
      2,
    ) + '\n',
  );
  console.log(`\nwrote ${RESULTS_FILE}`);
  if (failures.length > 0) {
    console.error(`failed: ${failures.join(', ')}`);
    // Setting the exit code instead of exiting lets pending output drain; the results file, with
    // its list of failures, is already written by then.
    process.exitCode = 1;
  }
}

/** The rows as an aligned text table. */
export function formatTable(rows: readonly BenchRow[]): string {
  const header = ['bench', 'case', 'value', 'unit', 'baseline', 'ratio', 'note'];
  const lines = rows.map((r) => [
    r.bench,
    r.case,
    formatNumber(r.value),
    r.unit,
    r.baseline === undefined ? '' : formatNumber(r.baseline),
    r.ratio === undefined ? '' : r.ratio.toFixed(2),
    r.note ?? '',
  ]);
  // The header's length is the minimum width, so the table also holds together with no rows at
  // all.
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  // Positions of value, baseline and ratio in `header`; these are right-aligned. Moving a column
  // means changing this set too.
  const numeric = new Set([2, 4, 5]);
  const format = (cells: string[]) =>
    cells
      .map((c, i) => (numeric.has(i) ? c.padStart(widths[i]) : c.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  return [format(header), widths.map((w) => '-'.repeat(w)).join('  '), ...lines.map(format)].join(
    '\n',
  );
}

function formatNumber(n: number): string {
  // 60000 prints as `60,000`, 2.5 as `2.50`.
  return Number.isInteger(n) ? n.toLocaleString('en-US') : n.toFixed(2);
}

// Importing `formatTable` from elsewhere must not start a run.
if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
