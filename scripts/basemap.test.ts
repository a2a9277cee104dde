// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { convertSwissTopology, douglasPeucker, readSwissTopology } from './basemap';

/** Switzerland's extent in degrees, with room for the lakes shared with Italy. */
const BOX = { west: 5.9, east: 10.5, south: 45.7, north: 47.9 };
/** Budget of the converted base map in the bundle. */
const MAX_BYTES = 200_000;

describe('offline base map conversion', () => {
  // Converted once while the tests are collected, so an unreadable file or a missing layer stops
  // this file before any test runs.
  const data = convertSwissTopology(readSwissTopology());

  it('gives the country, the lakes and the inner canton borders within Switzerland', () => {
    expect(data.country.features.length).toBeGreaterThan(0);
    expect(data.lakes.features.length).toBeGreaterThanOrEqual(10);
    const borders = data.cantonBorders.features[0].geometry;
    expect(borders.type).toBe('MultiLineString');
    const outside = positions(data).filter(
      ([lng, lat]) => lng < BOX.west || lng > BOX.east || lat < BOX.south || lat > BOX.north,
    );
    // Without this count the next check would pass on an empty map, since no positions also means
    // none outside the box.
    expect(positions(data).length).toBeGreaterThan(1000);
    expect(outside).toEqual([]);
  });

  it('is small enough for the bundle', () => {
    // The string length equals the byte count because the output is plain ASCII: the features
    // carry empty properties, only types and numbers.
    expect(JSON.stringify(data).length).toBeLessThan(MAX_BYTES);
  });
});

describe('line simplification', () => {
  it.each([
    [
      'drops points within the tolerance',
      [
        [0, 0],
        [1, 0.01],
        [2, 0],
      ],
      [
        [0, 0],
        [2, 0],
      ],
    ],
    [
      'keeps a point beyond it',
      [
        [0, 0],
        [1, 0.5],
        [2, 0],
      ],
      [
        [0, 0],
        [1, 0.5],
        [2, 0],
      ],
    ],
    [
      'keeps a closed ring open to its far point',
      [
        [0, 0],
        [1, 1],
        [0, 0],
      ],
      [
        [0, 0],
        [1, 1],
        [0, 0],
      ],
    ],
  ] as const)('%s', (_, line, expected) => {
    // With tolerance 0.1 the middle point 0.01 off the line goes and the one 0.5 off stays. The
    // ring's ends coincide, so its far point is measured to that shared point, about 1.41 away,
    // and stays. The inner map copies the readonly tuples into mutable pairs.
    expect(
      douglasPeucker(
        line.map((p) => [p[0], p[1]]),
        0.1,
      ),
    ).toEqual(expected);
  });
});

/**
 * Walks any nested GeoJSON value: an array starting with a number is one position, other arrays
 * and objects are descended into, and strings, null or empty arrays yield nothing.
 */
function positions(value: unknown): number[][] {
  if (Array.isArray(value) && typeof value[0] === 'number') return [value as number[]];
  if (Array.isArray(value)) return value.flatMap(positions);
  if (value && typeof value === 'object') return Object.values(value).flatMap(positions);
  return [];
}
