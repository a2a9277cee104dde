// Map benchmark: generated networks of 300, 3 000 and 30 000 stations in headless
// chromium at 1280x800, the whole network in view. Times the Leaflet adapter's canvas
// markers against Leaflet's own canvas circle markers and a bare drawImage loop, all in
// the same run. Runs alone with `npx tsx bench/map.bench.ts`.
import type { MapBench, Timing } from './map-page.ts';
import { median, round, runWhenMain, withBenchPage } from './timing.ts';
import type { BenchRow } from './types.ts';

const SIZES = [300, 3000, 30000];
/** Timed runs per case; the median is reported. A first run warms the page up. */
const RUNS = 5;
const SEED = 20240601;
const BENCH = 'map';

/** Runs the benchmark and returns its rows. */
export async function run(): Promise<BenchRow[]> {
  return withBenchPage('map-page.ts', 'mapBench', async (page) => {
    const measure = async (kind: keyof MapBench, count: number): Promise<Timing> => {
      const timings: Timing[] = [];
      for (let r = 0; r <= RUNS; r++) {
        const t = await page.evaluate(
          ([k, n, seed]) =>
            (window as unknown as { mapBench: MapBench }).mapBench[k as keyof MapBench](
              n as number,
              seed as number,
            ),
          [kind, count, SEED + r] as const,
        );
        if (r > 0) timings.push(t);
      }
      return {
        place: median(timings.map((t) => t.place)),
        hideShow: median(timings.map((t) => t.hideShow)),
      };
    };

    const rows: BenchRow[] = [];
    const ours: Record<number, Timing> = {};
    for (const n of SIZES) {
      const bare = await measure('bare', n);
      const circles = await measure('circles', n);
      const sprites = await measure('sprites', n);
      ours[n] = sprites;
      rows.push(
        row(
          `place ${n} markers, painted`,
          sprites.place,
          bare.place,
          'baseline: bare drawImage loop',
        ),
        row(
          `leaflet circle markers ${n}, painted`,
          circles.place,
          bare.place,
          'baseline: bare drawImage loop',
        ),
        row(
          `place ${n} vs leaflet circles`,
          sprites.place,
          circles.place,
          'baseline: leaflet circle markers',
        ),
        row(
          `hide and show ${n}, painted`,
          sprites.hideShow,
          bare.place,
          'baseline: one bare redraw',
        ),
        row(
          `hide and show ${n} vs bare clear and redraw`,
          sprites.hideShow,
          bare.hideShow,
          'baseline: bare clear, paint, redraw, paint (two frames, as ours)',
        ),
      );
    }
    for (let k = 1; k < SIZES.length; k++) {
      const [from, to] = [SIZES[k - 1], SIZES[k]];
      rows.push({
        bench: BENCH,
        case: `growth of placing, ${from} to ${to}`,
        value: round(ours[to].place / ours[from].place),
        unit: 'x',
        baseline: to / from,
        ratio: round(ours[to].place / ours[from].place / (to / from)),
        note: 'time ratio against the size ratio; 1 or below is linear (a frame wait is fixed)',
      });
    }
    return rows;
  });
}

function row(name: string, value: number, baseline: number, note: string): BenchRow {
  return {
    bench: BENCH,
    case: name,
    value: round(value),
    unit: 'ms',
    baseline: round(baseline),
    ratio: round(value / baseline),
    note,
  };
}

runWhenMain(import.meta.url, run);
