/*
 * Checks how the map is framed on a set of points, by comparing the calls a fake map records. Each
 * case first prepares the shared finder with its stations, then calls a framing method on it. One
 * usable position must give a centre and a fixed zoom, several a centre and a fitted box.
 */
import { describe, expect, it } from 'vitest';
import { boxOfPositions } from './framing';
import { sf } from './module';
import { setUpFinder, station } from './fixtures/finder';

describe('framing the map', () => {
  it('centres on a single position at zoom 10 without fitting', () => {
    const { map } = setUpFinder([]);
    sf.showLatLngArray([{ lat: 46.5, lng: 7.25 }]);
    expect(map.calls).toEqual([
      { name: 'setCenter', args: [{ lat: 46.5, lng: 7.25 }] },
      { name: 'setZoom', args: [10] },
    ]);
  });

  it('fits many positions: the box over all groups of 20, centred on its middle', () => {
    const { map } = setUpFinder([]);
    // 45 positions: the extremes lie in the first, second and third group of 20.
    const positions = Array.from({ length: 45 }, (_v, i) => ({ lat: 46.5, lng: 7.5 + i * 0.001 }));
    positions[3] = { lat: 45.9, lng: 7.5 };
    positions[27] = { lat: 47.7, lng: 7.5 };
    positions[44] = { lat: 46.5, lng: 10.4 };
    sf.showLatLngArray(positions);
    // Only index 44, in the last group of five, reaches 10.4; the untouched positions end at
    // 7.543, so a dropped group would shrink the box.
    const box = { south: 45.9, west: 7.5, north: 47.7, east: 10.4 };
    expect(map.calls).toEqual([
      { name: 'setCenter', args: [{ lat: (45.9 + 47.7) / 2, lng: (7.5 + 10.4) / 2 }] },
      { name: 'fitBounds', args: [box] },
    ]);
    expect(boxOfPositions(positions)).toEqual(box);
  });

  it('frames every station marker in the overview, hidden or not', () => {
    const { map } = setUpFinder([station('A', 46, 7), station('B', 47, 9)]);
    // If hidden markers were skipped, only A would remain and fitBounds would not be called.
    map.markers[1].setVisible(false);
    sf.showAllOverview();
    expect(map.calls.find((c) => c.name === 'fitBounds')?.args[0]).toEqual({
      south: 46,
      west: 7,
      north: 47,
      east: 9,
    });
  });

  it('does not frame on the stand-in of a station without coordinates', () => {
    // Neither a string nor null is a finite number, so A alone is framed, through the
    // single-position branch.
    const broken = { ...station('C', 0, 0), geolocation: { lat: 'x', lng: null } };
    const { map } = setUpFinder([station('A', 46, 7), broken]);
    sf.showAllOverview();
    expect(map.calls).toEqual([
      { name: 'setCenter', args: [{ lat: 46, lng: 7 }] },
      { name: 'setZoom', args: [10] },
    ]);
  });
});
