/*
 * Checks the distance formula, the sorted distance table and the choice of nearest stations. The
 * steps build on each other through sf.state: calculateStationDistancesFromPoint stores the table,
 * and findNearestStations walks it with the filter results and settings to fill nearStations.
 * Calling the second without a table gives false, not an empty list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpFinder, sf, station } from './fixtures/locate-finder';
import { toRad } from './distances';

/**
 * Each pair is latitude, then longitude in degrees, the order in which the tests spread it into
 * the calls.
 */
const TOWNS = {
  bern: [46.948, 7.4474],
  zurich: [47.3769, 8.5417],
  geneva: [46.2044, 6.1432],
  basel: [47.5596, 7.5886],
  lugano: [46.0037, 8.9511],
  thun: [46.758, 7.628],
} as const;

describe('calculateDistancesBetweenPoints', () => {
  // Great-circle distances; the approximation stays well within 0.5 % at this scale.
  it.each([
    ['bern', 'zurich', 95.49],
    ['geneva', 'zurich', 224.35],
    ['basel', 'lugano', 201.72],
    ['bern', 'thun', 25.2],
    ['geneva', 'lugano', 217.62],
  ] as const)('%s to %s is about %f km', (from, to, km) => {
    const [lat1, lng1] = TOWNS[from];
    const [lat2, lng2] = TOWNS[to];
    const d = sf.calculateDistancesBetweenPoints(lat1, lng1, lat2, lng2);
    expect(Math.abs(d - km) / km).toBeLessThan(0.005);
    // Swapping the points only flips the signs of both differences, which are squared, so the
    // distance must not change.
    expect(sf.calculateDistancesBetweenPoints(lat2, lng2, lat1, lng1)).toBeCloseTo(d, 9);
  });

  it('takes radians as they are with isRad', () => {
    const [lat1, lng1] = TOWNS.bern;
    const [lat2, lng2] = TOWNS.zurich;
    expect(
      sf.calculateDistancesBetweenPoints(toRad(lat1), toRad(lng1), toRad(lat2), toRad(lng2), true),
    ).toBeCloseTo(sf.calculateDistancesBetweenPoints(lat1, lng1, lat2, lng2), 9);
  });
});

describe('calculateStationDistancesFromPoint', () => {
  it('sorts by distance and keeps the station order among equal distances', () => {
    setUpFinder([
      station(...TOWNS.zurich),
      station(...TOWNS.thun),
      station(...TOWNS.zurich),
      station(...TOWNS.bern),
      station(...TOWNS.thun),
    ]);
    const table = sf.calculateStationDistancesFromPoint(...TOWNS.bern);
    // Bern is the point itself, then come the two Thun entries 1 and 4 and the two Zurich entries
    // 0 and 2, each pair in index order.
    expect(table.map((e) => e.index)).toEqual([3, 1, 4, 0, 2]);
    expect(table[0].distance).toBe(0);
    expect(sf.state.stationDistances).toBe(table);
    // The indexed copy must answer for the same table; station 4 is Thun, about 25.2 km away.
    const found = sf.state.oStationDistances?.query('', 'first', ['index', '=', 4]);
    expect(found && (found.item as { distance: number }).distance).toBeCloseTo(25.2, 0);
  });

  it('does not crash on a station without coordinates: it sorts last', () => {
    const broken = station(0, 0);
    // Without coordinates the distance is NaN, which would break the sort's comparisons, so it is
    // stored as Infinity.
    delete (broken as Partial<typeof broken>).geolocation;
    setUpFinder([broken, station(...TOWNS.zurich), station(...TOWNS.thun)]);
    const table = sf.calculateStationDistancesFromPoint(...TOWNS.bern);
    expect(table.map((e) => e.index)).toEqual([2, 1, 0]);
    expect(table[2].distance).toBe(Infinity);
  });
});

describe('findNearestStations', () => {
  // Stations due north of the point, one every 3.34 km (0.03 degrees of latitude): six
  // lie within 20 km.
  const LAT0 = 46.9;
  beforeEach(() => {
    // Index 11 lies on the point and index 0 is farthest, 0.33 degrees or about 36.7 km away.
    // Station 6 is at 16.7 km and station 5 just beyond 20 km, so the distance limit falls between
    // them.
    setUpFinder(Array.from({ length: 12 }, (_v, i) => station(LAT0 + (11 - i) * 0.03, 7.4)));
    sf.calculateStationDistancesFromPoint(LAT0, 7.4);
    // Stations 11 (nearest), 9, 7, 5, ... pass the filters.
    sf.state.filterResults = [1, 3, 5, 7, 9, 11];
  });

  it.each([
    ['count mode, filtered', false, undefined, [11, 9, 7, 5, 3]],
    ['count mode, ignoring filters', true, undefined, [11, 10, 9, 8, 7]],
    ['distance mode, filtered', false, 'distance', [11, 9, 7]],
    ['distance mode, ignoring filters', true, 'distance', [11, 10, 9, 8, 7, 6]],
  ] as const)('%s', (_name, ignoreFilters, type, expected) => {
    sf.findNearestStations(ignoreFilters, type);
    expect(sf.state.nearStations).toEqual(expected);
  });

  it('count mode has no distance limit and gives fewer when fewer pass', () => {
    sf.state.filterResults = [0, 2];
    sf.findNearestStations();
    // The result follows the table's order, nearest first, not the order of the filter results.
    expect(sf.state.nearStations).toEqual([2, 0]);
    expect(sf.state.stationDistances && sf.state.stationDistances[11].distance).toBeGreaterThan(30);
  });

  it('distance mode stops at the first station too far, passing or not', () => {
    // Stations 11, 10 and 9 lie at 0, 3.3 and 6.7 km; station 8 at 10.008 km ends the walk
    // although the filter excludes it, so station 0 is never reached.
    sf.settings.nearDistance = 10;
    sf.state.filterResults = [0, 11];
    sf.findNearestStations(false, 'distance');
    expect(sf.state.nearStations).toEqual([11]);
  });

  it('gives none when no station passes, and false without a distance table', () => {
    // An empty list lets no station pass, whereas filterResults set to false means no filtering.
    sf.state.filterResults = [];
    sf.findNearestStations();
    expect(sf.state.nearStations).toEqual([]);
    sf.state.stationDistances = false;
    sf.findNearestStations();
    expect(sf.state.nearStations).toBe(false);
  });
});
