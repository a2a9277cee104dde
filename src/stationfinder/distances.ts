// Distances from the reference point: the equirectangular approximation (one cosine and one
// square root per station), the distance table sorted once per point, and the walk that
// picks the nearest stations.
import { Vigilset } from '../vigilset';
import { sf } from './module';
import { resultsMask } from './results-mask';
import type { DistanceEntry } from './types';

/** Mean radius of the Earth in kilometres. */
export const EARTH_RADIUS_KM = 6371;
const DEG_TO_RAD = Math.PI / 180;

/** Degrees to radians. */
export function toRad(degrees: number): number {
  return degrees * DEG_TO_RAD;
}

/** Distance in kilometres between two points (degrees, or radians with `isRad`). */
export function calculateDistancesBetweenPoints(
  lat1: number,
  lng1: number,
  lat2: number,
  lng2: number,
  isRad?: boolean,
): number {
  const f = isRad ? 1 : DEG_TO_RAD;
  const phi1 = lat1 * f;
  const phi2 = lat2 * f;
  const x = (lng2 * f - lng1 * f) * Math.cos((phi1 + phi2) / 2);
  const y = phi2 - phi1;
  return EARTH_RADIUS_KM * Math.sqrt(x * x + y * y);
}

/** Builds, stores and returns the distance table from the point (degrees). */
export function calculateStationDistancesFromPoint(lat: number, lng: number): DistanceEntry[] {
  const stations = sf.stations;
  const count = stations.length;
  const phi1 = lat * DEG_TO_RAD;
  const lambda1 = lng * DEG_TO_RAD;
  const distances = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const g = stations[i]?.geolocation;
    const d = g
      ? calculateDistancesBetweenPoints(phi1, lambda1, g.lat * DEG_TO_RAD, g.lng * DEG_TO_RAD, true)
      : NaN;
    // A station without usable coordinates sorts last instead of upsetting the sort.
    distances[i] = d === d ? d : Infinity;
  }
  const order = new Uint32Array(count);
  for (let i = 0; i < count; i++) order[i] = i;
  // Ties are broken by index, so equal distances keep the station array's order.
  order.sort(function byDistance(a, b) {
    return distances[a] - distances[b] || a - b;
  });
  const table: DistanceEntry[] = new Array<DistanceEntry>(count);
  for (let k = 0; k < count; k++) {
    const index = order[k];
    table[k] = { index, distance: distances[index] };
  }
  sf.state.stationDistances = table;
  sf.state.oStationDistances = new Vigilset(table);
  return table;
}

/**
 * Fills `nearStations` from the distance table: the `nearCount` nearest (count mode) or all
 * within `nearDistance` (type "distance"), only those in the filter results unless
 * `ignoreFilters`.
 */
export function findNearestStations(ignoreFilters?: boolean, type?: string): void {
  const { state, settings } = sf;
  const table = state.stationDistances;
  if (!table) {
    state.nearStations = false;
    return;
  }
  const results = state.filterResults;
  const mask = ignoreFilters || results === false ? null : resultsMask(results, sf.stations.length);
  const near: number[] = [];
  if (type === 'distance') {
    for (let k = 0; k < table.length; k++) {
      const entry = table[k];
      if (entry.distance > settings.nearDistance) break;
      if (!mask || mask[entry.index] === 1) near.push(entry.index);
    }
  } else {
    for (let k = 0; k < table.length && near.length < settings.nearCount; k++) {
      const index = table[k].index;
      if (!mask || mask[index] === 1) near.push(index);
    }
  }
  state.nearStations = near;
}
