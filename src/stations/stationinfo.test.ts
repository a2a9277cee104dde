/*
 * Runs the station information module on small station lists, with the localizer replaced by
 * tables and the clock faked where the time matters. The module is one shared object that keeps
 * its app and the time of its last open-status update between tests, so setUp points it at a list
 * and clears that time. Status updates write their results into the station records themselves,
 * which is why tests read them from the list setUp returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../shell/types';
import type { Station } from './types';

/**
 * Vitest moves mock factories above the imports, so the tables they read have to be hoisted too.
 * Only the days the records below display are listed; another day's key would give undefined.
 */
const strings = vi.hoisted(() => ({
  lang: 'en',
  tables: {
    en: {
      day_short_mo: 'Mon',
      day_short_fr: 'Fri',
      day_short_sa: 'Sat',
      day_short_su: 'Sun',
      and: 'and',
    },
    de: {
      day_short_mo: 'Mo',
      day_short_fr: 'Fr',
      day_short_sa: 'Sa',
      day_short_su: 'So',
      and: 'und',
    },
    fr: {
      day_short_mo: 'Lu',
      day_short_fr: 'Ve',
      day_short_sa: 'Sa',
      day_short_su: 'Di',
      and: 'et',
    },
    it: {
      day_short_mo: 'Lun',
      day_short_fr: 'Ven',
      day_short_sa: 'Sab',
      day_short_su: 'Dom',
      and: 'e',
    },
  } as Record<string, Record<string, string>>,
}));

// The language is looked up on each call, so a test can switch `strings.lang` without initialising
// the module again.
vi.mock('../i18n', () => ({
  i18n: { get: (key: string) => strings.tables[strings.lang][key] },
}));

/**
 * Imported dynamically, after the tables and the mock are in place, so that the module gets the
 * mocked localizer.
 */
const { stationinfo, OPEN_STATUS_MAX_AGE_MS } = await import('./stationinfo');

/** Monday 2024-03-04 at the given local time. */
function monday(hours: number, minutes = 0): Date {
  // Month 2 is March. The 30 seconds show that seconds are ignored: at 20:00:30 the hour value is
  // still 20, which a closing hour of 20 includes.
  return new Date(2024, 2, 4, hours, minutes, 30);
}

/**
 * Returns a new record on every call, since updates write into it. Overrides replace whole fields,
 * so a given `openingHoursStation` drops both default lists. `cRanges` covers only Monday and
 * Saturday, although the displayed ranges say Monday to Friday.
 */
function station(overrides: Partial<Station> = {}): Station {
  return {
    stationName: 'Orvan Bern',
    street: 'Hauptstrasse 1',
    zipCode: 3000,
    city: 'Bern',
    telephone: '031 123 45 67',
    geolocation: { lat: 46.9, lng: 7.4 },
    openingHoursStation: {
      ranges: [
        { days: [1, 5], times: [6, 12] },
        { days: [1, 5], times: [13.5, 20] },
        { days: [6], times: [7, 18] },
      ],
      cRanges: { '1': [6, 12, 13.5, 20], '6': [7, 18] },
    },
    openingHoursShop: { open24h: true },
    ...overrides,
  };
}

/**
 * Returns the very array it was given, so tests can compare records by identity and see the fields
 * written to them. With `false`, the state before loading, the result is not a usable list.
 */
function setUp(stations: unknown): Station[] {
  const app = { data: { stations } } as unknown as App;
  stationinfo.init(app);
  stationinfo.state.lastOHUpdate = 0;
  return stations as Station[];
}

// The language test leaves its last language set, which would change the day names in later tests.
beforeEach(() => {
  strings.lang = 'en';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('resolving stations', () => {
  // Built once while the tests are being collected; each test that relies on it calls setUp again
  // to make it the module's current list.
  const list = setUp([station(), station({ stationName: 'Second' })]);

  // Text holding a whole number is accepted, even with spaces around it. One past the end,
  // negative, fractional and non-numeric references give undefined.
  it.each([
    [0, 0],
    ['1', 1],
    [' 1 ', 1],
    [2, undefined],
    [-1, undefined],
    [1.5, undefined],
    ['x1', undefined],
  ] as const)('getStation(%j) gives element %j', (ref, index) => {
    setUp(list);
    expect(stationinfo.getStation(ref)).toBe(index === undefined ? undefined : list[index]);
  });

  it('gives a record back unchanged and finds its index by identity', () => {
    setUp(list);
    // It has the same content as the first station but is another object, so the null index below
    // shows that records are compared by identity.
    const outsider = station();
    expect(stationinfo.getStation(outsider)).toBe(outsider);
    expect(stationinfo.getStationIndex(list[1])).toBe(1);
    expect(stationinfo.getStationIndex(outsider)).toBeNull();
  });

  // Index reading is looser than getStation: fractions are cut off and trailing text is ignored.
  // Nothing checks the range, so 12 comes back although no list here is that long.
  it.each([
    [3, 3],
    [3.9, 3],
    ['12abc', 12],
    ['007', 7],
  ] as const)('reads the index %j as %d', (ref, index) => {
    expect(stationinfo.getStationIndex(ref)).toBe(index);
  });

  it('reads an index without digits as not a number', () => {
    // NaN marks unreadable text, whereas a record outside the list gives null; a check for null
    // alone misses this case.
    expect(stationinfo.getStationIndex('abc')).toBeNaN();
  });

  it('resolves nothing before the stations are loaded', () => {
    // Each getter has its own empty answer: undefined for a record, empty text for address and
    // telephone, false for opening hours.
    setUp(false);
    expect(stationinfo.getStation(0)).toBeUndefined();
    expect(stationinfo.getAddress(0)).toBe('');
    expect(stationinfo.getPhoneNumber(0)).toBe('');
    expect(stationinfo.getOpeningHours(0)).toBe(false);
  });
});

describe('address and telephone', () => {
  it('builds the address with and without the name', () => {
    setUp([station()]);
    expect(stationinfo.getAddress(0)).toBe(
      '<span class="bold">Orvan Bern</span><br>Hauptstrasse 1<br>3000 Bern',
    );
    expect(stationinfo.getAddress(0, true)).toBe('Hauptstrasse 1<br>3000 Bern');
  });

  it('shows markup in a station name as text', () => {
    setUp([station({ stationName: '<img src=x onerror=alert(1)>', city: 'A & "B"' })]);
    const markup = stationinfo.getAddress(0);
    const element = document.createElement('div');
    // Parsing the markup and reading its text back shows that name and city were escaped: no img
    // element arises and the characters survive.
    element.innerHTML = markup;
    expect(element.querySelector('img')).toBeNull();
    // Line breaks add nothing to textContent, so "Hauptstrasse 1" and "3000" run together as
    // 13000.
    expect(element.textContent).toBe('<img src=x onerror=alert(1)>Hauptstrasse 13000 A & "B"');
  });

  it('formats the telephone number of a station', () => {
    setUp([station()]);
    expect(stationinfo.getPhoneNumber(0)).toBe('+41 31 123 45 67');
  });
});

describe('opening hours', () => {
  it.each([
    ['en', 'Mon – Fri: 6.00 – 12.00 and 13.30 – 20.00<br>Sat: 7.00 – 18.00'],
    ['de', 'Mo – Fr: 6.00 – 12.00 und 13.30 – 20.00<br>Sa: 7.00 – 18.00'],
    ['fr', 'Lu – Ve: 6.00 – 12.00 et 13.30 – 20.00<br>Sa: 7.00 – 18.00'],
    ['it', 'Lun – Ven: 6.00 – 12.00 e 13.30 – 20.00<br>Sab: 7.00 – 18.00'],
  ])('takes day names and "and" from the localizer in %s', (lang, markup) => {
    strings.lang = lang;
    setUp([station()]);
    expect(stationinfo.getOpeningHours(0)).toBe(markup);
    // 'station' is also what a call without the second argument means.
    expect(stationinfo.getOpeningHours(0, 'station')).toBe(markup);
  });

  it('formats the shop hours, and gives false for a station without a shop', () => {
    setUp([station(), station({ openingHoursShop: null })]);
    expect(stationinfo.getOpeningHours(0, 'shop')).toBe('Mon – Sun: 0.00 – 24.00');
    expect(stationinfo.getOpeningHours(1, 'shop')).toBe(false);
  });

  it('shows no station hours for a record without them', () => {
    const record = station();
    // Deleting removes the key itself, as in a record that never had the field; an undefined
    // override would leave the key present.
    delete (record as Partial<Station>).openingHoursStation;
    setUp([record]);
    expect(stationinfo.getOpeningHours(0)).toBe(false);
    expect(stationinfo.formatOpeningHoursHtml(null)).toBe(false);
  });

  it('exposes the hour format', () => {
    expect(stationinfo.formatHourValue(6.25)).toBe('6.15');
  });
});

describe('open-now fields', () => {
  // 12:30 falls into the break between 12 and 13.5. At 20:01 the hour value is about 20.017, just
  // past closing, while the 24-hour shop stays open throughout.
  it.each([
    [monday(5, 59), false, true],
    [monday(6, 0), true, true],
    [monday(12, 30), false, true],
    [monday(20, 0), true, true],
    [monday(20, 1), false, true],
  ])('at %s the station is open: %s', (now, open, shopOpen) => {
    vi.useFakeTimers({ now });
    const [s] = setUp([station()]);
    stationinfo.updateCurrentlyOpenStatus();
    expect(s.vStationOpen).toBe(open);
    expect(s.vShopOpen).toBe(shopOpen);
    expect(stationinfo.state.lastOHUpdate).toBe(now.getTime());
  });

  it('reads Sunday under 7', () => {
    // 10 March 2024 is a Sunday, which the clock numbers 0 while the record keeps it under 7.
    vi.useFakeTimers({ now: new Date(2024, 2, 10, 10, 0) });
    const [s] = setUp([station({ openingHoursStation: { cRanges: { '7': [9, 11] } } })]);
    stationinfo.updateCurrentlyOpenStatus();
    expect(s.vStationOpen).toBe(true);
  });

  it('keeps a station without a shop closed for its shop, and one without hours closed', () => {
    vi.useFakeTimers({ now: monday(10) });
    const noHours = station({ openingHoursShop: undefined });
    delete (noHours as Partial<Station>).openingHoursStation;
    const [a, b] = setUp([station({ openingHoursShop: null }), noHours]);
    stationinfo.updateCurrentlyOpenStatus();
    expect([a.vStationOpen, a.vShopOpen]).toEqual([true, false]);
    // Missing hours yield a definite false, not an unset field.
    expect([b.vStationOpen, b.vShopOpen]).toEqual([false, false]);
  });

  // The shared time must stay put here: if updating one station moved it, the others would pass as
  // fresh without having been renewed.
  it('updates one station alone and leaves lastOHUpdate unchanged', () => {
    vi.useFakeTimers({ now: monday(10) });
    const [a, b] = setUp([station(), station()]);
    stationinfo.updateCurrentlyOpenStatus(0);
    expect(a.vStationOpen).toBe(true);
    expect(b.vStationOpen).toBeUndefined();
    expect(stationinfo.state.lastOHUpdate).toBe(0);
    stationinfo.updateCurrentlyOpenStatus(b);
    expect(b.vStationOpen).toBe(true);
    expect(stationinfo.state.lastOHUpdate).toBe(0);
  });

  it('does not fail on station entries that are not records', () => {
    vi.useFakeTimers({ now: monday(10) });
    // The first two entries cannot carry status fields and are passed over; the third is a record
    // whose hours are plain text, so it is judged closed.
    const stations = setUp([null, 'x', station({ openingHoursStation: 'always' as never })]);
    expect(() => stationinfo.updateCurrentlyOpenStatus()).not.toThrow();
    expect(stations[2].vStationOpen).toBe(false);
  });

  it('renews all stations only when the last update is more than five minutes old', () => {
    vi.useFakeTimers({ now: monday(10) });
    const [s] = setUp([station()]);
    expect(stationinfo.updateCurrentlyOpenStatusIfOld()).toBe(true);
    expect(s.vStationOpen).toBe(true);

    // An age of exactly the limit is not yet old; one millisecond more, further down, is.
    vi.setSystemTime(monday(10).getTime() + OPEN_STATUS_MAX_AGE_MS);
    // A marker no update would write: it survives if the records were left alone and is replaced
    // by a boolean if they were renewed.
    s.vStationOpen = 'stale' as never;
    expect(stationinfo.updateCurrentlyOpenStatusIfOld()).toBe(false);
    expect(s.vStationOpen).toBe('stale');

    vi.setSystemTime(monday(10).getTime() + OPEN_STATUS_MAX_AGE_MS + 1);
    expect(stationinfo.updateCurrentlyOpenStatusIfOld()).toBe(true);
    expect(s.vStationOpen).toBe(true);
  });

  it('renews all stations after the device clock was set back', () => {
    vi.useFakeTimers({ now: monday(10) });
    const [s] = setUp([station()]);
    expect(stationinfo.updateCurrentlyOpenStatusIfOld()).toBe(true);
    // Set back to Sunday night: the last update lies in the future and says nothing of now.
    vi.setSystemTime(monday(10).getTime() - 12 * 3600 * 1000);
    // The age is now minus twelve hours, which never exceeds the limit, so a future update time
    // has to count as old by itself.
    expect(stationinfo.updateCurrentlyOpenStatusIfOld()).toBe(true);
    // The record has no Sunday entry, so the true from Monday at 10 must turn false.
    expect(s.vStationOpen).toBe(false);
  });

  it('does not count an update before the stations are loaded', () => {
    vi.useFakeTimers({ now: monday(10) });
    setUp(false);
    // Had this call recorded the time, the stations set up at the same instant below would count
    // as fresh and stay without a status until the limit passed.
    expect(stationinfo.updateCurrentlyOpenStatusIfOld()).toBe(false);
    expect(stationinfo.state.lastOHUpdate).toBe(0);
    const [s] = setUp([station()]);
    expect(stationinfo.updateCurrentlyOpenStatusIfOld()).toBe(true);
    expect(s.vStationOpen).toBe(true);
  });
});
