/*
 * Checks the smallest enclosing box, its middle and the union of two boxes on small hand-written
 * coordinates.
 */
import { describe, expect, it } from 'vitest';
import { boundsCenter, boundsOf, unionBounds } from './bounds';

describe('boxes around positions', () => {
  it('holds every position, and none gives no box', () => {
    const box = boundsOf([
      { lat: 46.2, lng: 6.1 },
      { lat: 47.5, lng: 9.4 },
      { lat: 46.9, lng: 5.9 },
    ]);
    expect(box).toEqual({ south: 46.2, west: 5.9, north: 47.5, east: 9.4 });
    expect(boundsCenter(box!)).toEqual({ lat: 46.85, lng: 7.65 });
    expect(boundsOf([])).toBeNull();
  });

  it('unites two boxes', () => {
    // Each box supplies two edges of the union: the first west and north, the second south and
    // east.
    expect(
      unionBounds(
        { south: 46, west: 6, north: 47, east: 7 },
        { south: 45.9, west: 6.5, north: 46.5, east: 8 },
      ),
    ).toEqual({ south: 45.9, west: 6, north: 47, east: 8 });
  });
});
