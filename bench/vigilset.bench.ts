// Query speed of the observable collection against a hand-written loop doing the same
// selection, over fixed generated lists. Runs under bench/run.ts or alone with
// `npx tsx bench/vigilset.bench.ts`.

import { pathToFileURL } from 'node:url';
import { Vigilset } from '../src/vigilset';
import type { BenchRow } from './types.ts';

export type { BenchRow } from './types.ts';

interface Info {
  propertyName: string;
  category: string;
  filter: boolean;
  order: number;
}

/** List lengths measured. */
const SIZES = [1_000, 10_000, 100_000];
/** Categories cycled through the generated records; one in five is "services". */
const CATEGORIES = ['services', 'fuels', 'payment', 'loyalty', 'fuelcard'];
/** Wall time spent measuring each case, so small lists get many repetitions. */
const MEASURE_MS = 400;
const CONDITIONS = [['filter', '=', true], '&', ['category', '=', 'services']];

function generate(size: number): Info[] {
  const list: Info[] = [];
  for (let i = 0; i < size; i++) {
    list.push({
      propertyName: 'property' + i,
      category: CATEGORIES[i % CATEGORIES.length],
      // Every third record is a filter, so the two conditions select one in fifteen.
      filter: i % 3 === 0,
      order: (i * 7919) % size,
    });
  }
  return list;
}

/** Microseconds per millisecond, the unit reported. */
const US_PER_MS = 1000;

/** Median time of one call in microseconds. */
function measure(fn: () => unknown): number {
  for (let i = 0; i < 5; i++) fn();
  const times: number[] = [];
  const end = performance.now() + MEASURE_MS;
  while (performance.now() < end || times.length < 5) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[times.length >> 1] * US_PER_MS;
}

function handWritten(list: Info[]): { items: Info[]; indices: number[] } {
  const items: Info[] = [];
  const indices: number[] = [];
  for (let i = 0; i < list.length; i++) {
    const r = list[i];
    if (r.filter === true && r.category === 'services') {
      items.push(r);
      indices.push(i);
    }
  }
  return { items, indices };
}

/** Whether the query selected the very items, at the same indices, as the loop. */
function sameSelection(
  got: { items: unknown[]; indices: number[] },
  expected: { items: Info[]; indices: number[] },
): boolean {
  return (
    got.indices.length === expected.indices.length &&
    got.indices.every((index, k) => index === expected.indices[k]) &&
    got.items.every((item, k) => item === expected.items[k])
  );
}

export async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const size of SIZES) {
    const list = generate(size);
    const c = new Vigilset({ infos: list });
    const query = () => c.query('infos', 'select', CONDITIONS);
    const expected = handWritten(list);
    const got = query();
    if (!got || !sameSelection(got, expected)) {
      throw new Error(`query and loop disagree at ${size} records`);
    }
    const baseline = measure(() => handWritten(list));
    const value = measure(query);
    rows.push({
      bench: 'vigilset',
      case: `query select a & b, ${size} records`,
      value,
      unit: 'µs',
      baseline,
      ratio: value / baseline,
      note: `${expected.indices.length} selected; baseline: hand-written loop`,
    });
  }
  return rows;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rows = await run();
  console.table(
    rows.map((r) => ({
      case: r.case,
      [`query (${r.unit})`]: r.value.toFixed(1),
      [`loop (${r.unit})`]: r.baseline?.toFixed(1),
      ratio: r.ratio?.toFixed(2),
    })),
  );
}
