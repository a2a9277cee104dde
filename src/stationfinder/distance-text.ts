// The distance text of a station from the reference point, used by the list, the details
// and the info bubble: "Distance: 12,35 km", rounded to hundredths with a decimal comma.

import type { StationRef } from '../stations/types';
import type { DistanceEntry } from './types';
import { sf } from './module';
import { localized } from './markup';

/** Digits kept after the decimal point. */
const DECIMALS = 2;

/**
 * The distance in its shortest decimal form, rounded to hundredths (halves upwards) and with
 * a decimal comma: 12.3456 is "12,35", 3.1 is "3,1", 7 is "7"; "" for a value that is no
 * finite number.
 */
export function formatDistanceNumber(km: number): string {
  if (typeof km !== 'number' || !Number.isFinite(km)) return '';
  // Shift the decimal point in the number's own shortest text, so that 1.005 (stored as
  // 1.00499999...) rounds as the 1.005 it was written as, not as its binary neighbour.
  const [mantissa = '0', exponent = '0'] = String(Math.abs(km)).split('e');
  const shifted = Math.round(Number(mantissa + 'e' + (Number(exponent) + DECIMALS)));
  const rounded = Number(shifted + 'e-' + DECIMALS);
  // -0 and a negative that rounds to 0 read "0".
  const signed = km < 0 && rounded !== 0 ? -rounded : rounded;
  return String(signed).replace('.', ',');
}

/** The station's distance in kilometres from the reference point; null without one. */
export function stationDistance(station: StationRef): number | null {
  const table = sf.state.stationDistances;
  if (!table) return null;
  const index = sf.app?.stationinfo.getStationIndex(station);
  if (typeof index !== 'number' || !Number.isInteger(index)) return null;
  const found = sf.state.oStationDistances?.query('', 'first', ['index', '=', index]);
  const entry = (found ? found.item : table.find((e) => e.index === index)) as
    DistanceEntry | undefined;
  return entry && typeof entry.distance === 'number' ? entry.distance : null;
}

/** Prefix, "Distance: ", the number, " km", suffix; "" without a distance table. */
export function getCurrentDistanceAsStringForStation(
  station: StationRef,
  prefix = '',
  suffix = '',
): string {
  const km = stationDistance(station);
  if (km === null) return '';
  const number = formatDistanceNumber(km);
  if (number === '') return '';
  return (
    prefix +
    localized('stationdetails_distance') +
    ': ' +
    number +
    ' ' +
    localized('distance_km') +
    suffix
  );
}
