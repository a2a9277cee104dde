// Map benchmark: generated networks of 300, 3 000 and 30 000 stations in headless
// chromium at 1280x800, the whole network in view. Times the Leaflet adapter's canvas
// markers against Leaflet's own canvas circle markers and a bare drawImage loop, all in
// the same run. Runs alone with `npx tsx bench/map.bench.ts`.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildMapPage, launchChromium, serveMapPage } from '../test/e2e/fixtures/map-harness.ts';
import type { MapBench, Timing } from './map-page.ts';

export interface BenchRow {
  bench: string;
  case: string;
  value: number;
  unit: string;
  baseline?: number;
  ratio?: number;
  note?: string;
}

const SIZES = [300, 3000, 30000];
/** Timed runs per case; the median is reported. A first run warms the page up. */
const RUNS = 5;
const SEED = 20240601;
const VIEWPORT = { width: 1280, height: 800 };
const BENCH = 'map';

/** Runs the benchmark and returns its rows. */
export async function run(): Promise<BenchRow[]> {
  const bundle = await buildMapPage(resolve(import.meta.dirname, 'map-page.ts'));
  const server = await serveMapPage(bundle);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: VIEWPORT });
    await page.goto(server.url);
    await page.waitForFunction(() => 'mapBench' in window);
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
  } finally {
    await browser.close();
    await server.close();
  }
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function round(value: number): number {
  return Math.round(value * 100) / 100;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then(
    (rows) => console.table(rows),
    (err: unknown) => {
      console.error(err);
      process.exitCode = 1;
    },
  );
}
