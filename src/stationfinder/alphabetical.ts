// The stations in alphabetical order of their city, for the list without a reference point.
import { isObject } from '../stations/markup';
import type { AlphabeticalEntry } from './types';

/**
 * One entry per station record, sorted by the lower-case city compared character code by
 * character code (no locale collation: "zü" sorts after "zw"); equal cities keep the order
 * of the station array.
 */
export function alphabeticalOrder(stations: readonly unknown[]): AlphabeticalEntry[] {
  const entries: AlphabeticalEntry[] = [];
  stations.forEach((station, index) => {
    if (!isObject(station)) return;
    const city = typeof station.city === 'string' ? station.city : '';
    entries.push({ index, city: city.toLowerCase() });
  });
  // Array.prototype.sort is stable, so equal cities stay in array order.
  return entries.sort((a, b) => (a.city < b.city ? -1 : a.city > b.city ? 1 : 0));
}
