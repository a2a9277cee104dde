// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
// Station documents and stored values that a broken data server, another version of the app
// or a damaged storage could hand over: the loading delivers a usable document or fails
// cleanly, the cache keeps the previous good document or nothing, and every module that
// reads the document works on what it gets without throwing.
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkStationDocument, versionText } from '../document';
import { makeFakeApp, type FakeApp } from '../fixtures/fake-app';
import { stationinfo } from '../../stations/stationinfo';
import type { StationDocument } from '../../stations/types';
import { Vigilset } from '../../vigilset';
import { alphabeticalOrder } from '../../stationfinder/alphabetical';
import { formatDistanceNumber } from '../../stationfinder/distance-text';
import { boxOfPositions, isUsablePosition } from '../../stationfinder/framing';
import { mapsRecord, navigonLink, placeLink, routeLink } from '../../stationfinder/links';
import { markerKind, markerPlace } from '../../stationfinder/markers-model';
import SAMPLE_TEXT from '../../../server/demo-data/network/stationData_app.txt?raw';
import { NASTY_TEXTS, random, reportRun, type Random } from '../../../test/fuzz/random';

// Vitest hoists this call above the imports, so the modules load with a map service that counts as
// present and a request that does nothing.
vi.mock('../../platform/map/load', () => ({
  mapServicePresent: () => true,
  requestMapService: () => {},
}));

/**
 * Both groups of tests draw from this one generator, so the draws of the first also shape what the
 * second gets.
 */
const rng = random();
const tried: Record<string, number> = {};
afterAll(() => {
  vi.restoreAllMocks();
  for (const [kind, count] of Object.entries(tried)) reportRun(kind, count, 0, rng.seed);
});

/** The sample network, cut to a dozen stations so a thousand mutations run quickly. */
const SAMPLE = (() => {
  const doc = JSON.parse(SAMPLE_TEXT) as Record<string, unknown>;
  return { ...doc, data: (doc.data as unknown[]).slice(0, 12) };
})();
/**
 * Must stay equal to the version inside GOOD: the pre-filled cache stores the two side by side,
 * and cacheFault reports a pair that differs.
 */
const GOOD_VERSION = '1';
const GOOD = JSON.stringify({ ...SAMPLE, version: GOOD_VERSION });

// ---- Mutations ------------------------------------------------------------------------

type Json = unknown;

const ODD_VALUES: readonly Json[] = [
  null,
  0,
  -1,
  1e308,
  -1e308,
  0.5,
  25,
  -24,
  '',
  'text',
  '<b>x</b>',
  [],
  {},
  [null],
  { lat: 'x' },
  true,
  false,
  'x'.repeat(100_000),
  [[[[[[]]]]]],
];

/** Every path of containers in the value, for picking a place to mutate. */
function containers(value: Json, path: (string | number)[] = [], out: (string | number)[][] = []) {
  if (typeof value !== 'object' || value === null) return out;
  // The container's own path comes before those of its children, so an object as root contributes
  // at least the empty path and there is a place to pick.
  out.push(path);
  for (const [k, v] of Object.entries(value)) {
    // Object.entries gives array indexes as text, so they are turned back into numbers. For {data:
    // [{}]} the paths are [], ["data"] and ["data", 0].
    containers(v, [...path, Array.isArray(value) ? Number(k) : k], out);
  }
  return out;
}

/**
 * Gives the live container and not a copy, so that writing to it changes the document; the empty
 * path gives the root. The path must come from the document's present state, or a step may lead
 * nowhere.
 */
function at(root: Json, path: (string | number)[]): Record<string, unknown> {
  return path.reduce<Json>((v, k) => (v as Record<string, unknown>)[k], root) as Record<
    string,
    unknown
  >;
}

/**
 * Parsing the text anew gives each mutation its own tree, so no change reaches GOOD or a later
 * run.
 */
function clone(): Record<string, unknown> {
  return JSON.parse(GOOD) as Record<string, unknown>;
}

/**
 * Mixes numbers outside 0 to 24 with usable fractions, a number as text and values of other types,
 * so one list can hold good and bad entries together.
 */
const HOUR_VALUES: readonly Json[] = [-1, 24.5, 25, 48, 1e9, -1e9, 'x', null, '6.5', [], 12.75];

/** Mutations of the sample document, named for what they try; each gives the served text. */
const MUTATIONS: Record<string, (r: Random) => string> = {
  'members removed': (r) => {
    const doc = clone();
    for (let n = 1 + r.int(4); n > 0; n--) {
      // Collected anew in each round, because the previous removal may have taken away a container
      // or shifted the indexes.
      const paths = containers(doc);
      const parent = at(doc, r.pick(paths));
      const keys = Object.keys(parent);
      if (keys.length === 0) continue;
      const key = r.pick(keys);
      // Splice closes the gap. Delete would leave a hole in the array, which JSON.stringify writes
      // as null, and that would be an odd value instead of a removal.
      if (Array.isArray(parent)) parent.splice(Number(key), 1);
      else delete parent[key];
    }
    return JSON.stringify(doc);
  },
  'members of the wrong type': (r) => {
    const doc = clone();
    for (let n = 1 + r.int(4); n > 0; n--) {
      const parent = at(doc, r.pick(containers(doc)));
      const keys = Object.keys(parent);
      if (keys.length > 0) parent[r.pick(keys)] = r.pick(ODD_VALUES);
    }
    return JSON.stringify(doc);
  },
  'station fields nulled or odd': (r) => {
    const doc = clone();
    const stations = doc.data as Record<string, unknown>[];
    const station = r.pick(stations);
    for (const field of ['stationName', 'street', 'zipCode', 'city', 'telephone', 'geolocation']) {
      // Decided for each field separately, so a station can end up with none, some or all six of
      // them odd.
      if (r.chance(0.5)) station[field] = r.pick(ODD_VALUES);
    }
    // Both replacements are still objects, so the document check lets them through and the readers
    // have to cope with a station that has almost no fields.
    if (r.chance(0.3)) stations[r.int(stations.length)] = r.pick([{}, { stationName: null }]);
    return JSON.stringify(doc);
  },
  'hour values outside 0 to 24': (r) => {
    const doc = clone();
    const station = r.pick(doc.data as Record<string, Record<string, unknown>>[]);
    const hours = (station[r.pick(['openingHoursStation', 'openingHoursShop'])] ?? {}) as Record<
      string,
      unknown
    >;
    // JSON.stringify leaves out a member that is undefined, so that choice serves hours without
    // open24h.
    hours.open24h = r.pick([false, undefined, 'yes', 1]);
    // Tries an object keyed by digits, with keys beyond 1 to 7, then a list of lists, a text and
    // null. The random lengths also give empty lists and lists with an odd number of values.
    hours.cRanges = r.pick([
      Object.fromEntries(
        ['1', '2', '3', '4', '5', '6', '7', '0', '8', '-1'].map((d) => [
          d,
          Array.from({ length: r.int(6) }, () => r.pick(HOUR_VALUES)),
        ]),
      ),
      [[], [r.pick(HOUR_VALUES), r.pick(HOUR_VALUES)]],
      'closed',
      null,
    ]);
    hours.ranges = r.pick([
      [{ days: [r.pick(HOUR_VALUES), r.pick(HOUR_VALUES)], times: [r.pick(HOUR_VALUES)] }],
      [{ days: 'x', times: null }],
      [null],
      {},
    ]);
    return JSON.stringify(doc);
  },
  'huge and negative numbers': (r) => {
    const doc = clone();
    const station = r.pick(doc.data as Record<string, unknown>[]);
    // JSON has no NaN and no negative zero: they are served as null and 0, so this also covers a
    // position with a missing longitude.
    station.geolocation = {
      lat: r.pick([1e308, -1e308, 91, -181, 0]),
      lng: r.pick([1e308, NaN, -0]),
    };
    station.zipCode = r.pick([-1, 1e21, 0.1, 99999999999]);
    // All of these are numbers, so the check keeps them. The stored text must match after a round
    // trip through JSON: 1e308 has to be stored as "1e+308".
    doc.version = r.pick([1e308, -1, 0, 1.5]);
    return JSON.stringify(doc);
  },
  'unknown keys': (r) => {
    const doc = clone();
    const target = at(doc, r.pick(containers(doc)));
    for (const key of [
      '__proto__',
      'constructor',
      'prototype',
      'vStationOpen',
      r.pick(NASTY_TEXTS),
    ]) {
      // Assigning to __proto__ on a plain object goes through its setter and creates no member, so
      // the text below gets one by hand. Arrays are left out, since JSON.stringify drops named
      // keys on them.
      if (!Array.isArray(target)) target[key] = r.pick(ODD_VALUES);
    }
    // A literal __proto__ member, as JSON text can carry it.
    return JSON.stringify(doc).replace(/^\{/, '{"__proto__":{"polluted":true},');
  },
  'infos and patches of the wrong shape': (r) => {
    const doc = clone();
    const member = r.pick([
      'fieldInfos',
      'categoryInfos',
      'feeds',
      'i18nPatch',
      'cssPatch',
      'jsPatch',
    ]);
    doc[member] = r.pick(ODD_VALUES);
    const infos = doc.fieldInfos;
    // The member replaced above may have been fieldInfos itself, so the list can be gone, empty or
    // hold null; the second change is then skipped.
    const info: unknown = Array.isArray(infos) ? infos[r.int(infos.length)] : undefined;
    if (typeof info === 'object' && info !== null) {
      const field = r.pick(['propertyName', 'category', 'filter', 'i18n']);
      (info as Record<string, unknown>)[field] = r.pick(ODD_VALUES);
    }
    return JSON.stringify(doc);
  },
  'broken JSON': (r) => {
    // The insertion may fall inside a quoted text, where a comma or brace leaves the JSON valid.
    // Such a run may load normally, which is why the test goes by the result and not by the
    // mutation's name.
    const at = r.int(GOOD.length);
    return GOOD.slice(0, at) + r.pick(['"', '}', ',', '\u0000', 'NaN', "'"]) + GOOD.slice(at);
  },
  'a truncated body': (r) => GOOD.slice(0, r.int(GOOD.length)),
  'not a document': (r) =>
    r.pick(['', 'null', '[]', '"text"', '42', '<html>', '{"data":{}}', '{"data":[1,2]}']),
};
const MUTATION_NAMES = Object.keys(MUTATIONS);

// ---- The loading against a fake data server -------------------------------------------

let fake: FakeApp;
/**
 * Read by the fake fetch at the time of each request, so a test has to set it before it calls
 * load.
 */
let served = { version: '2', document: GOOD };

beforeEach(() => {
  localStorage.clear();
  fake = makeFakeApp();
  fake.app.state.lsSupport = true;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Answers each request with status 200, so the faults tried here lie in the body alone. An
  // address that does not end in version.txt gets the document, as text, which leaves the parsing
  // to the loader.
  vi.stubGlobal('fetch', async (input: string) => {
    const url = String(input);
    const body = url.endsWith('version.txt') ? served.version : served.document;
    return { ok: true, status: 200, statusText: 'OK', text: async () => body };
  });
});

/** One loading of the document; resolves with what the callback received. */
async function load(): Promise<StationDocument | false> {
  let delivered: StationDocument | false | undefined;
  let calls = 0;
  fake.app.loadData((doc) => {
    delivered = doc;
    calls++;
  });
  // False is a proper result, that of a failed load, so only undefined can mean that the callback
  // has not run yet.
  await vi.waitFor(() => expect(delivered).not.toBeUndefined(), { interval: 1 });
  expect(calls).toBe(1);
  return delivered as StationDocument | false;
}

/** The cache holds a usable document stored under its own version, or nothing. */
function cacheFault(): string | null {
  const version = localStorage.getItem('version');
  const data = localStorage.getItem('data');
  // Without a version the cache makes no claim about its data, so leftover data alone is no fault.
  if (version === null) return null;
  if (data === null) return 'a version without data';
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return 'stored data is not JSON';
  }
  const check = checkStationDocument(parsed);
  if (!check.ok) return `stored data unusable: ${check.error}`;
  // Compares texts, because local storage holds nothing else: version 17 in the data needs "17"
  // beside it. A document without a version gives null, which equals no text, so any version
  // stored beside it is a fault.
  if (versionText(check.document) !== version) return 'version does not name the stored data';
  return null;
}

/** Every reader of the document over what was delivered; throws on the first failure. */
function readEverything(doc: StationDocument): void {
  // Set before init, because the calls below take only an index and no station list.
  fake.app.data.stations = doc.data;
  stationinfo.init(fake.app);
  for (let i = 0; i < doc.data.length; i++) {
    const texts = [
      stationinfo.getAddress(i),
      stationinfo.getAddress(i, true),
      stationinfo.getPhoneNumber(i),
      stationinfo.getOpeningHours(i, 'station'),
      stationinfo.getOpeningHours(i, 'shop'),
    ];
    for (const t of texts) {
      // False is an accepted answer beside a text; undefined, null or a number is a failure.
      if (t !== false && typeof t !== 'string') throw new Error(`station ${i}: not a text`);
    }
    stationinfo.getStationIndex(i);
  }
  // Has to run before the check below: a mutation can put an odd vStationOpen on a station, and
  // this update must replace it with a boolean.
  stationinfo.updateCurrentlyOpenStatus();
  for (const station of doc.data) {
    if (typeof station.vStationOpen !== 'boolean' || typeof station.vShopOpen !== 'boolean') {
      throw new Error('open-now fields are not booleans');
    }
  }
  // The station finder's pure parts: markers, order, links, framing.
  const places = [];
  for (const station of doc.data) {
    const place = markerPlace(station);
    // A station may have no place on the map and is then left out, but a place that is given must
    // hold a usable position, since it goes into the box below.
    if (place) {
      if (!isUsablePosition(place.position)) throw new Error('a marker place is not a position');
      places.push(place.position);
    }
    markerKind(station);
    for (const link of [
      placeLink('https://maps.example/maps', station),
      routeLink('https://maps.example', { latitude: 46.9, longitude: 7.4 }, 'Here', station),
      navigonLink(station),
    ]) {
      // Ignores case and leading white space, so a script address is caught in any spelling that
      // differs only in these.
      if (typeof link !== 'string' || /^\s*javascript:/i.test(link)) throw new Error('bad link');
    }
    mapsRecord(station, { country: 'Schweiz', url: '', phoneNumber: '' });
  }
  // The list may be empty when no station has a place, and the box must cope with that too.
  boxOfPositions(places);
  const order = alphabeticalOrder(doc.data);
  // The order may leave stations out but must not hold more entries than there are stations.
  if (order.length > doc.data.length) throw new Error('alphabetical order grew');
  // Only the absence of an exception matters here, also for a distance that is infinite, negative
  // or not a number.
  for (const km of [0, 0.04, 12.345, Infinity, NaN, -1]) formatDistanceNumber(km);
  const categories = new Vigilset(doc.categoryInfos);
  const fields = new Vigilset(doc.fieldInfos);
  categories.query(null, 'select', ['filter', '=', true], { sort: 'order' });
  categories.query(null, 'select', ['details', '=', true], { sort: 'order' });
  for (const category of doc.categoryInfos) {
    // The category may be missing or of another type after a mutation, and the query has to accept
    // it as the value to compare with.
    fields.query(null, 'select', ['category', '=', (category as { category?: unknown }).category]);
  }
}

describe('mutated station documents', () => {
  it.each(MUTATION_NAMES)(
    'with %s the load uses what it can or fails cleanly, and the cache stays sound',
    async (name) => {
      const mutate = MUTATIONS[name]!;
      // Shares a thousand runs among the mutations, rounded up; with ten of them each gets 100.
      const runs = Math.ceil(1000 / MUTATION_NAMES.length);
      for (let i = 0; i < runs; i++) {
        const text = mutate(rng);
        const hadCache = rng.chance(0.5);
        localStorage.clear();
        if (hadCache) {
          localStorage.setItem('version', GOOD_VERSION);
          localStorage.setItem('data', GOOD);
        }
        // The served version differs from the "1" of the pre-filled cache, so the cached pair does
        // not pass for the current one.
        served = { version: '2', document: text };
        const doc = await load();
        const context = `${name} #${i}: ${text.slice(0, 200)}`;
        // Checked before the result is looked at, because the cache must be sound after a success
        // and after a failure.
        expect(cacheFault(), context).toBeNull();
        if (doc === false) {
          // A failed load leaves the previous good document, or nothing.
          const stored = localStorage.getItem('data');
          expect(stored === null || stored === GOOD, context).toBe(true);
          // If nothing was cached before, any stored data would come from the very load that
          // failed.
          expect(hadCache || stored === null, context).toBe(true);
        } else {
          expect(() => readEverything(doc), context).not.toThrow();
        }
        // JSON.parse keeps a literal __proto__ as an ordinary own member, but code that merges it
        // carelessly into other objects could change the prototype they share. A fresh object
        // would then show the property.
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
        tried['station documents'] = (tried['station documents'] ?? 0) + 1;
      }
    },
    60_000,
  );
});

// ---- Stored values of another version ---------------------------------------------------

const STORED_TEXTS: readonly string[] = [
  ...NASTY_TEXTS,
  GOOD_VERSION,
  `${GOOD_VERSION}\n`,
  '{"version":1}',
  '{"version":"1","data":[]}',
  'true',
  'false',
  GOOD.slice(0, 5000),
  JSON.stringify({ ...SAMPLE, version: 'other' }),
  'x'.repeat(500_000),
];

describe('stored values another version could have written', () => {
  it('any stored "version" and "data" still load the document from the network', async () => {
    // Serves the version that some stored texts also carry, so a stored version can match the
    // server's while the data beside it is useless. The load must still deliver a document.
    served = { version: GOOD_VERSION, document: GOOD };
    for (let i = 0; i < 300; i++) {
      localStorage.clear();
      // Each value is left out in about one run of five, independently of the other, so a version
      // without data, data without a version and an empty storage all come up; the last in about
      // 12 of the 300 runs.
      const version = rng.chance(0.8) ? rng.pick(STORED_TEXTS) : null;
      const data = rng.chance(0.8) ? rng.pick(STORED_TEXTS) : null;
      if (version !== null) localStorage.setItem('version', version);
      if (data !== null) localStorage.setItem('data', data);
      const doc = await load();
      const context = `version ${String(version).slice(0, 60)} data ${String(data).slice(0, 60)}`;
      // The network copy is good in this group, so a failed load is not accepted here, unlike with
      // the mutated documents.
      expect(doc, context).not.toBe(false);
      // What the app writes itself is sound; a pair it only read is left as it was.
      if (localStorage.getItem('data') !== data) expect(cacheFault(), context).toBeNull();
      tried['stored version and data'] = (tried['stored version and data'] ?? 0) + 1;
    }
  }, 60_000);
});
