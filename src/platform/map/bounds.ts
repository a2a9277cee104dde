// Boxes around positions, for framing the map.
import type { LatLng, LatLngBox } from './types';

/** The smallest box holding every position; null for none. */
export function boundsOf(points: readonly LatLng[]): LatLngBox | null {
  if (points.length === 0) return null;
  const box = { south: Infinity, west: Infinity, north: -Infinity, east: -Infinity };
  for (const p of points) {
    if (p.lat < box.south) box.south = p.lat;
    if (p.lat > box.north) box.north = p.lat;
    if (p.lng < box.west) box.west = p.lng;
    if (p.lng > box.east) box.east = p.lng;
  }
  return box;
}

/** The smallest box holding both boxes. */
export function unionBounds(a: LatLngBox, b: LatLngBox): LatLngBox {
  return {
    south: Math.min(a.south, b.south),
    west: Math.min(a.west, b.west),
    north: Math.max(a.north, b.north),
    east: Math.max(a.east, b.east),
  };
}

/** The middle of the box. */
export function boundsCenter(box: LatLngBox): LatLng {
  return { lat: (box.south + box.north) / 2, lng: (box.west + box.east) / 2 };
}
