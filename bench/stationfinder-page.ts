// Page of the station finder benchmark: the marker update of a filter switch at the map
// layer (only markers whose visibility changes, then one repaint), beside the map
// benchmark's bare sprite redraw, in the same page.
import { getMapService, requestMapService } from '../src/platform/map/load';
import type { MapMarker } from '../src/platform/map/types';
import { network, type MapBench } from './map-page.ts';

export interface SwitchTiming {
  /** A filter switched on: the markers of failing stations hidden, painted (ms). */
  switchOn: number;
  /** Switched off again: those markers shown, painted (ms). */
  switchOff: number;
  /** The map benchmark's bare loop: clear, draw every sprite, painted (ms). */
  bareRedraw: number;
  /** Markers whose visibility changed with the switch. */
  changed: number;
}

const VIEW_CENTER = { lat: 46.815, lng: 8.225 };
const VIEW_ZOOM = 8;
const MARKER_URL = '/img/marker.svg';
const SPRITE = { width: 20, height: 34, anchorX: 10, anchorY: 34 };
/** Share of stations that pass the switched filter (the car wash share of the network). */
const PASS_SHARE = 0.45;

async function filterSwitch(count: number, seed: number): Promise<SwitchTiming> {
  await new Promise<void>((done, fail) =>
    requestMapService(
      { adapter: 'leaflet', scriptUrl: '', apiKey: '', callbackName: '' },
      done,
      fail,
    ),
  );
  const service = getMapService('leaflet', { tileUrl: '', tileAttribution: '', geocoderUrl: '' })!;
  await service.preloadIcons([MARKER_URL]);
  const points = network(count, seed);
  const element = freshElement();
  const view = service.createMap(element, { center: VIEW_CENTER, zoom: VIEW_ZOOM });
  const icon = { url: MARKER_URL, ...SPRITE };
  const markers: MapMarker[] = points.map((position, i) =>
    view.addMarker({ position, icon, title: `s${i}` }),
  );
  await painted();
  // The same pass/fail pattern for every run of a seed.
  const passes = points.map((p) => (p.lat * 1e6 + p.lng * 1e3) % 1 < PASS_SHARE);
  const t0 = performance.now();
  const changed = view.setMarkersVisible(markers, passes);
  await painted();
  const t1 = performance.now();
  view.setMarkersVisible(markers, true);
  await painted();
  const t2 = performance.now();
  (view as unknown as { map: { remove(): void } }).map.remove();
  const bench = (window as unknown as { mapBench: MapBench }).mapBench;
  const bare = await bench.bare(count, seed);
  return { switchOn: t1 - t0, switchOff: t2 - t1, bareRedraw: bare.place, changed };
}

function painted(): Promise<void> {
  return new Promise((done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done();
      channel.port2.postMessage(null);
    }),
  );
}

function freshElement(): HTMLElement {
  const old = document.getElementById('map')!;
  const element = document.createElement('div');
  element.id = 'map';
  old.replaceWith(element);
  return element;
}

const sfBench = { filterSwitch };
export type StationfinderPageBench = typeof sfBench;
(window as unknown as { sfBench: StationfinderPageBench }).sfBench = sfBench;
