// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadGazetteer } from '../server/gazetteer.ts';
import {
  DEFAULT_OUT_DIR,
  SAMPLE_COUNT,
  SAMPLE_SEED,
  documentText,
  generateNetwork,
  type OpeningHours,
  type StationRecord,
} from './generate-demo-data.ts';

/**
 * Generated once and shared by the tests below, which must only read it: a change made in one
 * would leak into the others.
 */
const sample = generateNetwork({ count: SAMPLE_COUNT, seed: SAMPLE_SEED });
const stations = sample.data;

/** Label keys the string tables hold for categories and properties. */
const LABEL_KEYS = [
  ...['specialfuels', 'services', 'payment', 'loyalty', 'fuelcard'].map(
    (c) => `filtercategory_${c}`,
  ),
  ...[
    'highspeedpumps',
    'lpgpump',
    'cng',
    'adbluecanister',
    'adbluepump',
    'ediesel',
    'electricity',
    'carwash',
    'cafe',
    'restroom',
    'wifi',
    'manned',
    'stationattendant',
    'shop_orvan',
    'shop_tandelo',
    'station_open',
    'shop_open',
    'cashpayment',
    'ccamex',
    'ccvisa',
    'ccmastercard',
    'dcmaestro',
    'dcpostcard',
    'vpay',
    'lctandelo',
    'fcdkv',
    'fcorvan',
    'orvangiftcard',
    'roofheight',
    'highwaystation',
  ].map((k) => `station_attribute_${k}`),
];

describe('sample network', () => {
  // Any change to the generator's output fails here until the committed files are written again
  // from the same count and seed.
  it('is what the committed files hold, byte for byte', () => {
    expect(readFileSync(join(DEFAULT_OUT_DIR, 'stationData_app.txt'), 'utf8')).toBe(
      documentText(sample),
    );
    expect(readFileSync(join(DEFAULT_OUT_DIR, 'version.txt'), 'utf8')).toBe(String(sample.version));
  });

  // Two calls in one process must agree, so the generator may not carry random state from one call
  // to the next or read the clock.
  it('is the same for the same seed and differs for another', () => {
    expect(generateNetwork({ count: 50, seed: 7 })).toEqual(
      generateNetwork({ count: 50, seed: 7 }),
    );
    expect(generateNetwork({ count: 50, seed: 8 })).not.toEqual(
      generateNetwork({ count: 50, seed: 7 }),
    );
  });

  it('has at least 300 stations in at least 100 towns, with real postal codes', () => {
    // Keyed by name, which works only while town names are distinct; the gazetteer tests below
    // check that.
    const towns = new Map(loadGazetteer().map((t) => [t.name, t]));
    expect(stations.length).toBeGreaterThanOrEqual(300);
    expect(new Set(stations.map((s) => s.city)).size).toBeGreaterThanOrEqual(100);
    for (const s of stations) {
      const town = towns.get(s.city);
      // Postal codes are compared as text, hence the String call. An unknown town fails here,
      // before the `town!` reads below; the station name is the failure message.
      expect(town?.postalCodes, s.stationName).toContain(String(s.zipCode));
      // A few hundred metres from the town's centre.
      const dLat = (s.geolocation.lat - town!.lat) * 111_320;
      // A degree of latitude is about 111,320 m, but a degree of longitude shrinks with the cosine
      // of the latitude: at 47° it is about 75,900 m, so 0.01° is some 760 m.
      const dLng =
        (s.geolocation.lng - town!.lon) * 111_320 * Math.cos((town!.lat * Math.PI) / 180);
      expect(Math.hypot(dLat, dLng)).toBeLessThan(1000);
    }
  });

  it('has both brands and pellam stations', () => {
    const kinds = new Set(
      stations.map((s) => (s.orvanBrand ? 'orvan' : s.corrinBrand ? 'corrin' : 'pellam')),
    );
    expect([...kinds].sort()).toEqual(['corrin', 'orvan', 'pellam']);
    // Needed on its own, because the classification above tests orvanBrand first and would count a
    // station with both brands as orvan.
    expect(stations.some((s) => s.orvanBrand && s.corrinBrand)).toBe(false);
  });

  it.each([
    ['Swiss national with a leading 0', /^0\d{2} \d{3} \d{2} \d{2}$/],
    ['Swiss national without spaces', /^0\d{9}$/],
    ['Swiss national without the leading 0', /^[1-9]\d \d{3} \d{2} \d{2}$/],
    ['Swiss national with odd spacing', /^0 \d{2} \d{4} \d{3}$/],
    ['international +41', /^\+41 \d/],
    ['international +423', /^\+423 \d/],
    ['finished text', /^f./],
  ])('has telephone numbers in the form %s', (_name, pattern) => {
    expect(stations.some((s) => pattern.test(s.telephone))).toBe(true);
  });

  // Each case needs just one matching station in the sample. Closing before opening, such as 6 to
  // 1, marks hours past midnight; a day without a key in cRanges is a closed day; and null and an
  // absent shop key are told apart with `in`.
  it.each([
    [
      'around the clock with ranges',
      (s: StationRecord) =>
        s.openingHoursStation.open24h === true && !!s.openingHoursStation.ranges,
    ],
    [
      'around the clock without ranges',
      (s: StationRecord) =>
        s.openingHoursStation.open24h === true && !s.openingHoursStation.cRanges,
    ],
    ['a lunch break', (s: StationRecord) => hasBreak(s.openingHoursStation)],
    [
      'hours past midnight',
      (s: StationRecord) =>
        (s.openingHoursStation.ranges ?? []).some((r) => r.times[1] < r.times[0]),
    ],
    [
      'a closed day',
      (s: StationRecord) =>
        !s.openingHoursStation.open24h &&
        Object.keys(s.openingHoursStation.cRanges ?? {}).length < 7,
    ],
    [
      'shop hours unlike the station',
      (s: StationRecord) =>
        !!s.openingHoursShop &&
        JSON.stringify(s.openingHoursShop) !== JSON.stringify(s.openingHoursStation),
    ],
    [
      'shop hours like the station',
      (s: StationRecord) =>
        JSON.stringify(s.openingHoursShop) === JSON.stringify(s.openingHoursStation),
    ],
    ['no shop (null)', (s: StationRecord) => s.openingHoursShop === null],
    ['no shop (absent)', (s: StationRecord) => !('openingHoursShop' in s)],
  ])('has opening hours with %s', (_name, test) => {
    expect(stations.some(test)).toBe(true);
  });

  // The two forms of the same hours are compared at every quarter hour, 96 times a day over seven
  // days. Round-the-clock hours are skipped, since they may come without ranges.
  it('keeps every cRanges consistent with its ranges', () => {
    const mismatches: string[] = [];
    for (const s of stations) {
      for (const hours of [s.openingHoursStation, s.openingHoursShop]) {
        if (!hours || hours.open24h) continue;
        for (let day = 1; day <= 7; day++) {
          for (let h = 0; h < 24; h += 0.25) {
            if (openByCRanges(hours, day, h) !== openByRanges(hours, day, h)) {
              mismatches.push(`${s.stationName} day ${day} ${h}`);
            }
          }
        }
      }
    }
    expect(mismatches).toEqual([]);
  });

  it('describes every label key once, the open-now and quick-access properties included', () => {
    const keys = [
      ...sample.categoryInfos.map((c) => c.i18n),
      ...sample.fieldInfos.map((f) => f.i18n),
    ];
    // Sorting keeps duplicates, so a label described twice fails just as a missing or extra one
    // does. A new category or property therefore needs its key in LABEL_KEYS too.
    expect([...keys].sort()).toEqual([...LABEL_KEYS].sort());
    const byName = new Map(sample.fieldInfos.map((f) => [f.propertyName, f]));
    expect(byName.get('vStationOpen')?.i18n).toBe('station_attribute_station_open');
    expect(byName.get('vShopOpen')?.i18n).toBe('station_attribute_shop_open');
    for (const qa of ['carWash', 'wifi', 'lpgPumps', 'highSpeedPumps'])
      expect(byName.get(qa)?.filter).toBe(true);
    expect(byName.get('roofHeight')?.filter).toBe(false);
    expect(byName.get('highwayStation')?.filter).toBe(false);
  });

  it('gives each property flag true, false and (rarely) absent, and never the open-now fields', () => {
    // Leaves out names starting with v, such as vStationOpen: these are described in fieldInfos
    // but must not occur in a station record, as the last check confirms.
    const flags = sample.fieldInfos.map((f) => f.propertyName).filter((n) => !n.startsWith('v'));
    // Only an explicit false counts; an absent flag reads as undefined, which is why absence is
    // tested separately with `in`.
    for (const name of flags)
      expect(
        stations.some((s) => s[name] === false),
        name,
      ).toBe(true);
    expect(stations.some((s) => flags.some((n) => !(n in s)))).toBe(true);
    expect(stations.some((s) => 'vStationOpen' in s || 'vShopOpen' in s)).toBe(false);
  });

  it('names the feeds in language-menu order, promotions without English', () => {
    // Object.keys gives the insertion order, so this checks the order of the languages; comparing
    // whole objects with toEqual, as done for the promotions, ignores it.
    expect(Object.keys(sample.feeds.news)).toEqual(['de', 'fr', 'it', 'en']);
    expect(sample.feeds.promotions).toEqual({
      de: '{{origin}}/feeds/promotions_de.xml',
      fr: '{{origin}}/feeds/promotions_fr.xml',
      it: '{{origin}}/feeds/promotions_it.xml',
      en: '',
    });
  });

  // A count far above the number of towns, with another seed, shows that the offsets from town
  // centres stay within the box.
  it('scales to 30 000 stations inside Switzerland', () => {
    const big = generateNetwork({ count: 30_000, seed: 1 });
    expect(big.data).toHaveLength(30_000);
    for (const { geolocation: g } of big.data) {
      expect(g.lat >= 45.81 && g.lat <= 47.81 && g.lng >= 5.95 && g.lng <= 10.5).toBe(true);
    }
  });
});

describe('gazetteer', () => {
  const towns = loadGazetteer();
  it('lists over 110 distinct towns of every language region, inside Switzerland', () => {
    expect(towns.length).toBeGreaterThanOrEqual(110);
    expect(new Set(towns.map((t) => t.name)).size).toBe(towns.length);
    // Comparing sets demands exactly these four languages, so a town tagged with a fifth fails as
    // well.
    expect(new Set(towns.map((t) => t.language))).toEqual(new Set(['de', 'fr', 'it', 'rm']));
    for (const t of towns)
      expect(t.lat > 45.8 && t.lat < 47.85 && t.lon > 5.9 && t.lon < 10.5, t.name).toBe(true);
  });
});

/**
 * A break shows as two neighbouring ranges with the same days, such as 8 to 12 followed by 13.5 to
 * 18. The ranges must be adjacent in the list to be recognised.
 */
function hasBreak(hours: OpeningHours): boolean {
  const r = hours.ranges ?? [];
  return r.some((x, i) => i > 0 && JSON.stringify(r[i - 1].days) === JSON.stringify(x.days));
}

/**
 * Reads the first and last entry only, as an inclusive span: [1, 5] covers days 1 to 5 and [6] a
 * single day. A span wrapping past day 7 would match nothing.
 */
function inSpan(days: number[], day: number): boolean {
  return day >= days[0] && day <= days[days.length - 1];
}

/**
 * Opening is inclusive and closing exclusive. A range that closes at or before its opening time
 * runs into the next day: day 6 from 6 to 1 is open on day 6 from 6 and on day 7 before 1. Day 1
 * looks back to day 7.
 */
function openByRanges(hours: OpeningHours, day: number, h: number): boolean {
  const yesterday = day === 1 ? 7 : day - 1;
  return (hours.ranges ?? []).some(({ days, times: [open, close] }) =>
    close > open
      ? inSpan(days, day) && h >= open && h < close
      : (inSpan(days, day) && h >= open) || (inSpan(days, yesterday) && h < close),
  );
}

/**
 * Each day holds a flat list of opening and closing hours: with [8, 12, 13.5, 18], 12 is closed
 * and 13.5 open. Yesterday is not consulted, so hours past midnight must be listed under the
 * following day to agree with openByRanges. A day without a key is closed.
 */
function openByCRanges(hours: OpeningHours, day: number, h: number): boolean {
  const pairs = hours.cRanges?.[String(day)] ?? [];
  for (let i = 0; i + 1 < pairs.length; i += 2) if (h >= pairs[i] && h < pairs[i + 1]) return true;
  return false;
}
