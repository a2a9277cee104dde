// Station finder benchmark on generated networks of 300, 3 000 and 30 000 stations: the
// distance table with the nearest stations, and filtering for a switch on (subfiltering)
// and a switch off (full), each against a hand-written typed-array loop doing the same
// arithmetic in the same run; then, in headless chromium, the marker update of a filter
// switch at 30 000 stations against the map benchmark's bare sprite redraw.
// Runs alone with `npx tsx bench/stationfinder.bench.ts`.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { documentText, generateNetwork } from '../scripts/generate-demo-data.ts';
import { filterOps } from '../src/stationfinder/filters.ts';
import { locateOps } from '../src/stationfinder/locate.ts';
import { DEFAULT_SETTINGS, initialState, sf } from '../src/stationfinder/module.ts';
import type { Station } from '../src/stations/types.ts';
import { Vigilset } from '../src/vigilset/index.ts';
import { buildMapPage, launchChromium, serveMapPage } from '../test/e2e/fixtures/map-harness.ts';
import type { StationfinderPageBench, SwitchTiming } from './stationfinder-page.ts';
import { row, type BenchRow } from './types.ts';

const SIZES = [300, 3000, 30000];
const SEED = 20240601;
/** Timed runs per case after one warm-up run; the median is reported. */
const RUNS = 15;
const BENCH = 'stationfinder';
/** The reference point: Bern. */
const POINT = { lat: 46.948, lng: 7.4474 };
/** The filter on before the switch, and the one switched on and off. */
const FIRST_FILTER = 'restroom';
const SWITCHED_FILTER = 'carWash';
const EARTH_RADIUS_KM = 6371;
const DEG = Math.PI / 180;
const NEAR_COUNT = 5;

/** Runs the benchmark and returns its rows. */
export async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  // Median times by case and size, kept for the growth rows after the loop. The forced case has no
  // growth row.
  const ours: Record<string, Record<number, number>> = { nearest: {}, on: {}, off: {} };
  for (const n of SIZES) {
    // Through JSON, as the app receives its stations.
    const doc = JSON.parse(documentText(generateNetwork({ count: n, seed: SEED })));
    const stations = (doc as { data: Station[] }).data;
    setUp(stations);
    const hand = handWritten(stations);

    // Neither side returns a number here, so `time` takes the whole call: distances plus the pick
    // of the nearest.
    const nearest = pair(
      () => {
        sf.calculateStationDistancesFromPoint(POINT.lat, POINT.lng);
        sf.findNearestStations();
      },
      () => hand.nearest(),
    );
    const on = pair(
      () => {
        // The first `applyFilters` is untimed preparation: it leaves the results of the first
        // filter alone, from a full pass because `canSubfilter` was cleared. The clock then covers
        // just the second call, which finds `canSubfilter` as the first one left it.
        switchFilters(false);
        sf.canSubfilter = false;
        sf.applyFilters();
        switchFilters(true);
        const t0 = performance.now();
        sf.applyFilters();
        return performance.now() - t0;
      },
      () => {
        // Same split as on our side: the first filter's results are made before the clock starts,
        // and the timed call tests both filters on those stations alone.
        const results = hand.filter([FIRST_FILTER], null);
        const t0 = performance.now();
        hand.filter([FIRST_FILTER, SWITCHED_FILTER], results);
        return performance.now() - t0;
      },
    );
    const off = pair(
      () => {
        switchFilters(false);
        // Switching a filter off can bring stations back, so narrowing earlier results would miss
        // them; clearing the flag asks for a full pass.
        sf.canSubfilter = false;
        const t0 = performance.now();
        sf.applyFilters();
        return performance.now() - t0;
      },
      () => {
        const t0 = performance.now();
        hand.filter([FIRST_FILTER], null);
        return performance.now() - t0;
      },
    );
    const forced = pair(
      () => {
        switchFilters(false);
        const t0 = performance.now();
        sf.applyFilters(true);
        return performance.now() - t0;
      },
      () => {
        const t0 = performance.now();
        hand.filter([FIRST_FILTER], null);
        return performance.now() - t0;
      },
    );
    // Runs after the timings of this size, since it changes filter state, and before its rows are
    // pushed: if the sides disagree, the throw rejects `run` and no rows are returned.
    checkSame(hand);
    ours.nearest[n] = nearest.ours;
    ours.on[n] = on.ours;
    ours.off[n] = off.ours;
    rows.push(
      timeRow(`distances and nearest ${n}`, nearest, 'baseline: typed-array loop and sort'),
      timeRow(`filter switch on (subfilter) ${n}`, on, 'baseline: typed-array flag loop'),
      timeRow(`filter switch off (full) ${n}`, off, 'baseline: typed-array flag loop'),
      timeRow(
        `forced refiltering, records read ${n}`,
        forced,
        'baseline: typed-array flag loop (columns ready)',
      ),
    );
  }
  for (const [name, times] of Object.entries(ours)) {
    for (let k = 1; k < SIZES.length; k++) {
      const [from, to] = [SIZES[k - 1], SIZES[k]];
      // Sizes grow tenfold per step, so times of 0.2 ms and 2.4 ms give a growth of 12 against a
      // baseline of 10, a little worse than linear.
      const growth = times[to] / times[from];
      rows.push(
        row({
          bench: BENCH,
          case: `growth of ${name}, ${from} to ${to}`,
          value: round(growth),
          unit: 'x',
          baseline: to / from,
          note: 'time ratio against the size ratio; ratio 1 or below is linear',
        }),
      );
    }
  }
  rows.push(...(await markerRows()));
  return rows;
}

// ---- Our code -----------------------------------------------------------------------

function setUp(stations: Station[]): void {
  // Only the concerns measured here, without the map and screens.
  Object.assign(sf, locateOps, filterOps);
  sf.app = null;
  sf.map = null;
  sf.stations = stations;
  sf.state = initialState();
  sf.settings = { ...DEFAULT_SETTINGS };
  sf.canSubfilter = false;
  // Filtering alone: no view to renew.
  sf.updateListView = () => {};
  // Both filters are in the matrix from the start, so `switchFilters` merely flips a value. It
  // needs this matrix to be set first.
  sf.state.oFilterMatrix = new Vigilset({ [FIRST_FILTER]: true, [SWITCHED_FILTER]: false });
}

function switchFilters(on: boolean): void {
  // Writes straight into the matrix's data object; the callers start the filtering themselves,
  // which keeps the switch outside the timed span.
  const data = sf.state.oFilterMatrix!.data as Record<string, boolean>;
  data[SWITCHED_FILTER] = on;
}

// ---- Hand-written baseline ------------------------------------------------------------

interface HandWritten {
  nearest(): Uint32Array;
  /**
   * `among` holds station indices to narrow down; null means the whole network. The result keeps
   * the order of its input.
   */
  filter(on: string[], among: Uint32Array | null): Uint32Array;
  /**
   * Result of the latest `nearest()`, kept for `checkSame`.
   */
  lastNearest: Uint32Array;
}

/** Typed-array columns of the network, and loops over them with the same arithmetic. */
function handWritten(stations: Station[]): HandWritten {
  const n = stations.length;
  const lat = new Float64Array(n);
  const lng = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    lat[i] = stations[i].geolocation.lat;
    lng[i] = stations[i].geolocation.lng;
  }
  // 0: false, 1: true, 2: absent.
  const columns = new Map<string, Uint8Array>();
  for (const name of [FIRST_FILTER, SWITCHED_FILTER]) {
    const column = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      const v = (stations[i] as Record<string, unknown>)[name];
      // Anything other than false or undefined counts as 1. Absent has its own value because it
      // must not fail a station.
      column[i] = v === false ? 0 : v === undefined ? 2 : 1;
    }
    columns.set(name, column);
  }
  // All ones, so no station is skipped; the loop in `nearest` still pays for the lookup.
  const mask = new Uint8Array(n).fill(1);
  const self: HandWritten = {
    lastNearest: new Uint32Array(0),
    nearest() {
      const d = new Float64Array(n);
      const phi1 = POINT.lat * DEG;
      const lambda1 = POINT.lng * DEG;
      for (let i = 0; i < n; i++) {
        const phi2 = lat[i] * DEG;
        // Flat-earth approximation: longitude differences shrink by the cosine of the mean
        // latitude. One degree due north gives x = 0 and y = 0.01745, so about 111.2 km.
        const x = (lng[i] * DEG - lambda1) * Math.cos((phi1 + phi2) / 2);
        const y = phi2 - phi1;
        d[i] = EARTH_RADIUS_KM * Math.sqrt(x * x + y * y);
      }
      const order = new Uint32Array(n);
      for (let i = 0; i < n; i++) order[i] = i;
      // Sorts station indices, not distances. Equal distances fall back to the lower index, which
      // makes the order fixed and comparable with ours.
      order.sort((a, b) => d[a] - d[b] || a - b);
      const near = new Uint32Array(NEAR_COUNT);
      let taken = 0;
      for (let k = 0; k < n && taken < NEAR_COUNT; k++)
        if (mask[order[k]]) near[taken++] = order[k];
      // Cuts off unused slots, whose zeros would otherwise read as station 0.
      self.lastNearest = near.subarray(0, taken);
      return self.lastNearest;
    },
    filter(on, among) {
      const cols = on.map((name) => columns.get(name)!);
      // Sized for the case that every station passes; the returned view is trimmed to the real
      // count.
      const out = new Uint32Array(among ? among.length : n);
      let count = 0;
      const total = among ? among.length : n;
      for (let k = 0; k < total; k++) {
        const i = among ? among[k] : k;
        let pass = true;
        for (let c = 0; c < cols.length; c++) {
          // Just an explicit false fails: a station without the field (2) passes. The first
          // failing column ends the test.
          if (cols[c][i] === 0) {
            pass = false;
            break;
          }
        }
        if (pass) out[count++] = i;
      }
      return out.subarray(0, count);
    },
  };
  return self;
}

/** The two sides compute the same: a benchmark of different work would mean nothing. */
function checkSame(hand: HandWritten): void {
  // Drops the results left by the timed filtering, because the baseline's `nearest()` looks at the
  // whole network.
  sf.state.filterResults = false;
  sf.calculateStationDistancesFromPoint(POINT.lat, POINT.lng);
  sf.findNearestStations(true);
  hand.nearest();
  // Both become comma-joined index lists such as `3,7,12`, so a different order counts as a
  // difference too.
  if (String(sf.state.nearStations) !== String([...hand.lastNearest])) {
    throw new Error('nearest stations differ from the baseline');
  }
  switchFilters(true);
  sf.applyFilters(true);
  const theirs = hand.filter([FIRST_FILTER, SWITCHED_FILTER], null);
  if (String(sf.state.filterResults) !== String([...theirs])) {
    throw new Error('filter results differ from the baseline');
  }
}

// ---- Timing ---------------------------------------------------------------------------

interface Pair {
  ours: number;
  baseline: number;
}

/** Alternates the two sides, one warm-up each; a side may return its own timed span. */
function pair(ours: () => number | void, baseline: () => number | unknown): Pair {
  // Taking turns spreads slow drifts of the machine over both sides. Run 0 is thrown away, which
  // leaves `RUNS` samples per side.
  const a: number[] = [];
  const b: number[] = [];
  for (let r = 0; r <= RUNS; r++) {
    const ta = time(ours);
    const tb = time(baseline);
    if (r > 0) {
      a.push(ta);
      b.push(tb);
    }
  }
  return { ours: median(a), baseline: median(b) };
}

function time(fn: () => unknown): number {
  const t0 = performance.now();
  // A callback with untimed preparation returns its own span in ms; any other result, such as an
  // index array, is ignored and the full call counts.
  const span = fn();
  const total = performance.now() - t0;
  return typeof span === 'number' ? span : total;
}

function timeRow(name: string, p: Pair, note: string): BenchRow {
  // Converts ms to µs before rounding, so short times keep their digits: 0.01234 ms becomes 12.34
  // µs instead of 0.01 ms.
  return row({
    bench: BENCH,
    case: name,
    value: round(p.ours * 1000),
    unit: 'µs',
    baseline: round(p.baseline * 1000),
    note,
  });
}

// ---- Markers in chromium --------------------------------------------------------------

const MARKER_COUNT = 30000;
/**
 * An odd number, so the median is a run that really happened.
 */
const MARKER_RUNS = 5;

async function markerRows(): Promise<BenchRow[]> {
  const bundle = await buildMapPage(resolve(import.meta.dirname, 'stationfinder-page.ts'));
  const server = await serveMapPage(bundle);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(server.url);
    // The page script sets `sfBench` on the window; calling it before that would throw.
    await page.waitForFunction(() => 'sfBench' in window);
    const timings: SwitchTiming[] = [];
    // Every run gets its own seed and so its own network. Within a run, the switch and the bare
    // redraw share that network.
    for (let r = 0; r <= MARKER_RUNS; r++) {
      const t = await page.evaluate(
        ([n, seed]) =>
          (window as unknown as { sfBench: StationfinderPageBench }).sfBench.filterSwitch(n, seed),
        [MARKER_COUNT, SEED + r] as const,
      );
      if (r > 0) timings.push(t);
    }
    const bare = median(timings.map((t) => t.bareRedraw));
    const changed = median(timings.map((t) => t.changed));
    // The baseline is a goal, not a measured time: with a bare redraw of 20 ms, a switch should
    // stay within 30 ms.
    const goal = 1.5 * bare;
    return (['switchOn', 'switchOff'] as const).map((kind) =>
      row({
        bench: BENCH,
        case: `markers of a filter switch ${kind === 'switchOn' ? 'on' : 'off'} ${MARKER_COUNT}, painted`,
        value: round(median(timings.map((t) => t[kind]))),
        unit: 'ms',
        baseline: round(goal),
        note: `baseline: 1.5 bare sprite redraws (one: ${round(bare)} ms); ${changed} markers changed`,
      }),
    );
  } finally {
    // Closed even when a run throws, and the browser first, so that the server has no open page
    // left when it stops.
    await browser.close();
    await server.close();
  }
}

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's array as it was, and by number, since the default sort
  // compares as text.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // An even count takes the mean of the middle two: 1, 2, 3, 10 gives 2.5.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function round(value: number): number {
  // Two decimals: 2.347 becomes 2.35.
  return Math.round(value * 100) / 100;
}

// `bench/run.ts` imports this module and calls `run` itself; without the check the benchmark would
// start twice.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then(
    (rows) => console.table(rows),
    (err: unknown) => {
      console.error(err);
      process.exitCode = 1;
    },
  );
}
