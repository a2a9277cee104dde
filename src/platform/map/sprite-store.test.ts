/*
 * Checks the sprite store's hit testing, visibility changes and projection cache without a map. A
 * flat projection stands in for the map's own, so expected pixels can be worked out by hand, and a
 * spy around it counts how often the cache really projects.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  addSprite,
  createSpriteStore,
  hitTest,
  projectedAt,
  removeSprite,
  setSpriteVisible,
  type Projector,
} from './sprite-store';

/** A flat projection: one degree is 100 pixels at zoom 0, doubling per zoom. */
const flat: Projector = (lat, lng, zoom) => ({
  x: lng * 100 * 2 ** zoom,
  y: -lat * 100 * 2 ** zoom,
});
/**
 * The anchor is the bottom centre: a marker at 1, 1 projects to 100, -100 and covers x from 90 up
 * to 110 and y from -134 up to -100.
 */
const PIN = { width: 20, height: 34, anchorX: 10, anchorY: 34 };

function storeWith(points: Array<[number, number]>) {
  const store = createSpriteStore();
  store.boxes.push(PIN);
  for (const [lat, lng] of points) addSprite(store, lat, lng, 0, true);
  return store;
}

describe('hit testing', () => {
  // Markers 0 and 1 stand on the same spot; 1 was added later and lies on top.
  const store = storeWith([
    [1, 1],
    [1, 1],
    [2, 5],
  ]);
  const xy = projectedAt(store, 0, flat);

  // Left and top edges belong to the sprite, right and bottom edges do not: x 90 hits, x 110
  // misses.
  it.each([
    ['the sprite middle of the topmost marker', 100, -117, 1],
    ['the top-left corner of a sprite', 90, -134, 1],
    ['just right of the sprite', 110, -117, -1],
    ['below the anchor', 100, -99, -1],
    ['another marker', 500, -210, 2],
  ] as const)('finds %s', (_, x, y, expected) => {
    expect(hitTest(store, xy, x, y)).toBe(expected);
  });

  it('skips hidden and removed markers', () => {
    const s = storeWith([
      [1, 1],
      [1, 1],
      [1, 1],
    ]);
    const p = projectedAt(s, 0, flat);
    setSpriteVisible(s, 2, false);
    removeSprite(s, 1);
    expect(hitTest(s, p, 100, -117)).toBe(0);
    // Removal is final, so a removed marker cannot be shown again and no change is reported.
    expect(setSpriteVisible(s, 1, true)).toBe(false);
  });
});

describe('visibility', () => {
  it('reports a change only when the visibility changes', () => {
    const store = storeWith([[1, 1]]);
    expect([
      setSpriteVisible(store, 0, true),
      setSpriteVisible(store, 0, false),
      setSpriteVisible(store, 0, false),
      setSpriteVisible(store, 0, true),
    ]).toEqual([false, true, false, true]);
  });
});

describe('projection cache', () => {
  it('projects each marker once per zoom, also markers added later', () => {
    const project = vi.fn(flat);
    const store = storeWith([
      [1, 1],
      [2, 2],
    ]);
    projectedAt(store, 3, project);
    projectedAt(store, 3, project);
    expect(project).toHaveBeenCalledTimes(2);
    addSprite(store, 3, 3, 0, true);
    const xy = projectedAt(store, 3, project);
    // Only the new marker is projected; the first two come from the cache.
    expect(project).toHaveBeenCalledTimes(3);
    // Marker 2 fills slots 4 and 5: 3 degrees * 100 * 2^3 = 2400, with y negated.
    expect([xy[4], xy[5]]).toEqual([2400, -2400]);
    projectedAt(store, 4, project);
    // A new zoom has no cached positions, so all three markers are projected again: 3 + 3.
    expect(project).toHaveBeenCalledTimes(6);
  });

  it('keeps every marker when the arrays grow past their first size', () => {
    const store = createSpriteStore();
    store.boxes.push(PIN);
    // Caches an entry for zoom 0 while the store is empty, so the later call must replace an array
    // too short for 3000 markers.
    projectedAt(store, 0, flat);
    for (let i = 0; i < 3000; i++) addSprite(store, i / 1000, i / 100, 0, i % 2 === 0);
    const xy = projectedAt(store, 0, flat);
    expect(store.count).toBe(3000);
    expect([store.lng[2999], store.visible[2998], store.visible[2999]]).toEqual([29.99, 1, 0]);
    // Marker 2999 has longitude 29.99, hence x 2999, compared loosely because of floating-point
    // rounding.
    expect(xy[2999 * 2]).toBeCloseTo(2999, 6);
  });
});
