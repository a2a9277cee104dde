/*
 * Checks how a distance is rounded and written, then how the station's entry is found in the
 * distance table and framed with label, unit, prefix and suffix. The second group needs a finder,
 * and a table set by setDistances.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../i18n', async () => {
  const { STRING_TABLES } = await import('../i18n/tables');
  return { i18n: { get: (key: string) => STRING_TABLES.en[key] ?? false } };
});

const { formatDistanceNumber } = await import('./distance-text');
const { makeStations, setDistances, setUpFinder } = await import('./fixtures/details-finder');

describe('distance number', () => {
  // 1.005 is shifted as text to 1.005e2, which is 100.5, rounds to 101 and returns as 1,01;
  // multiplying by 100 would give 100.49999... and 1. The 1e-7 case covers numbers whose own text
  // already has an exponent.
  it.each([
    [12.3456, '12,35'],
    [3.1, '3,1'],
    [7, '7'],
    [0.004, '0'],
    [0, '0'],
    [0.005, '0,01'],
    [1.005, '1,01'],
    [2.675, '2,68'],
    [1.255, '1,26'],
    [10.9999, '11'],
    [0.1 + 0.2, '0,3'],
    [1e-7, '0'],
    [123.4, '123,4'],
  ])('writes %s km as %s', (km, shown) => {
    expect(formatDistanceNumber(km)).toBe(shown);
  });

  it.each([NaN, Infinity])('writes nothing for %s', (km) => {
    expect(formatDistanceNumber(km)).toBe('');
  });
});

describe('distance text', () => {
  beforeEach(() => setUpFinder(makeStations(3)));

  it('is empty, without prefix and suffix, when there is no reference point', async () => {
    const { stationfinder: sf } = await import('./index');
    // No table means no text at all, so callers never show a lone line break.
    expect(sf.getCurrentDistanceAsStringForStation(1, '<br>', '!')).toBe('');
  });

  it('looks the station up in the distance table and frames the number', async () => {
    const { stationfinder: sf } = await import('./index');
    setDistances([5, 12.3456, 0]);
    expect(sf.getCurrentDistanceAsStringForStation(1)).toBe('Distance: 12,35 km');
    expect(sf.getCurrentDistanceAsStringForStation('2', '<br>', '.')).toBe('<br>Distance: 0 km.');
    expect(sf.getCurrentDistanceAsStringForStation(sf.stations[0]!)).toBe('Distance: 5 km');
  });

  it('is empty for a station the table does not hold', async () => {
    const { stationfinder: sf } = await import('./index');
    setDistances([5, 6, 7]);
    // Index 9 has no entry among the three, which reads the same as having no table.
    expect(sf.getCurrentDistanceAsStringForStation(9)).toBe('');
  });
});
