// What the benchmark pages share (runs in the browser): the view of all of Switzerland,
// the seeded network, the station marker sprite, the Leaflet adapter and frame waits.
import { getMapService, requestMapService } from '../src/platform/map/load';
import type { MapService } from '../src/platform/map/types';

/** Centre and zoom at which all of Switzerland fits 1280x800. */
export const VIEW_CENTER = { lat: 46.815, lng: 8.225 };
export const VIEW_ZOOM = 8;
/** Box of the generated stations: Switzerland's extent. */
const SWISS_BOX = { south: 45.82, west: 5.96, north: 47.81, east: 10.49 };
export const MARKER_URL = '/img/marker.svg';
export const SPRITE = { width: 20, height: 34, anchorX: 10, anchorY: 34 };

let service: MapService | null = null;

/** Seeded station positions within Switzerland's box. */
export function network(count: number, seed: number): Array<{ lat: number; lng: number }> {
  let state = seed >>> 0;
  const random = () => {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return Array.from({ length: count }, () => ({
    lat: SWISS_BOX.south + random() * (SWISS_BOX.north - SWISS_BOX.south),
    lng: SWISS_BOX.west + random() * (SWISS_BOX.east - SWISS_BOX.west),
  }));
}

/** The Leaflet adapter with the marker icon loaded; loaded once per page. */
export async function leafletService(): Promise<MapService> {
  if (service) return service;
  await new Promise<void>((done, fail) =>
    requestMapService(
      { adapter: 'leaflet', scriptUrl: '', apiKey: '', callbackName: '' },
      done,
      fail,
    ),
  );
  service = getMapService('leaflet', { tileUrl: '', tileAttribution: '', geocoderUrl: '' })!;
  await service.preloadIcons([MARKER_URL]);
  return service;
}

/** Resolves after the next frame has been drawn and painted. */
export function painted(): Promise<void> {
  return new Promise((done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done();
      channel.port2.postMessage(null);
    }),
  );
}

/** Replaces the page's map element with an empty one, so every run starts on a new map. */
export function freshElement(): HTMLElement {
  const old = document.getElementById('map')!;
  const element = document.createElement('div');
  element.id = 'map';
  old.replaceWith(element);
  return element;
}
