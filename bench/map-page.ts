// Page of the map benchmark: places a generated network on the Leaflet adapter's canvas
// layer, on Leaflet's own canvas circle markers, and with a bare drawImage loop, timing
// each until the frame that shows the result has been painted.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { MapMarker } from '../src/platform/map/types';
import {
  MARKER_URL,
  SPRITE,
  VIEW_CENTER,
  VIEW_ZOOM,
  freshElement,
  leafletService,
  network,
  painted,
} from './page-common.ts';

export interface Timing {
  /** From the moment the map exists to all markers placed and painted, in ms. */
  place: number;
  /** Hiding every marker, painted, then showing them all, painted, in ms. */
  hideShow: number;
}

/** Leaflet's world size at zoom 0, in pixels. */
const TILE_SIZE = 256;

/** The canvas marker layer of the Leaflet adapter. */
async function sprites(count: number, seed: number): Promise<Timing> {
  const points = network(count, seed);
  const element = freshElement();
  const view = (await leafletService()).createMap(element, {
    center: VIEW_CENTER,
    zoom: VIEW_ZOOM,
  });
  await painted();
  const icon = { url: MARKER_URL, ...SPRITE };
  const t0 = performance.now();
  const markers: MapMarker[] = new Array(count);
  for (let i = 0; i < count; i++) {
    markers[i] = view.addMarker({ position: points[i], icon, title: `s${i}` });
  }
  await painted();
  const t1 = performance.now();
  view.setMarkersVisible(markers, false);
  await painted();
  view.setMarkersVisible(markers, true);
  await painted();
  const t2 = performance.now();
  (view as unknown as { map: L.Map }).map.remove();
  return { place: t1 - t0, hideShow: t2 - t1 };
}

/** Baseline: Leaflet's canvas renderer with one circle marker per station. */
async function circles(count: number, seed: number): Promise<Timing> {
  const points = network(count, seed);
  const map = L.map(freshElement(), {
    preferCanvas: true,
    center: [VIEW_CENTER.lat, VIEW_CENTER.lng],
    zoom: VIEW_ZOOM,
    zoomControl: false,
    attributionControl: false,
  });
  await painted();
  const t0 = performance.now();
  const layers: L.CircleMarker[] = new Array(count);
  for (let i = 0; i < count; i++) {
    layers[i] = L.circleMarker([points[i].lat, points[i].lng], { radius: 6 }).addTo(map);
  }
  await painted();
  const t1 = performance.now();
  for (const layer of layers) layer.remove();
  await painted();
  for (const layer of layers) layer.addTo(map);
  await painted();
  const t2 = performance.now();
  map.remove();
  return { place: t1 - t0, hideShow: t2 - t1 };
}

/** Baseline: a bare loop projecting and drawing every 20x34 sprite on one canvas. */
export async function bare(count: number, seed: number): Promise<Timing> {
  const points = network(count, seed);
  const element = freshElement();
  const canvas = document.createElement('canvas');
  canvas.width = element.clientWidth;
  canvas.height = element.clientHeight;
  element.appendChild(canvas);
  const ctx = canvas.getContext('2d')!;
  const image = new Image();
  image.src = MARKER_URL;
  await image.decode();
  const sprite = document.createElement('canvas');
  sprite.width = SPRITE.width;
  sprite.height = SPRITE.height;
  sprite.getContext('2d')!.drawImage(image, 0, 0, SPRITE.width, SPRITE.height);
  const scale = TILE_SIZE * 2 ** VIEW_ZOOM;
  const originX = mercatorX(VIEW_CENTER.lng) * scale - canvas.width / 2;
  const originY = mercatorY(VIEW_CENTER.lat) * scale - canvas.height / 2;
  await painted();
  const draw = () => {
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    for (let i = 0; i < count; i++) {
      const x = Math.round(mercatorX(points[i].lng) * scale - originX) - SPRITE.anchorX;
      const y = Math.round(mercatorY(points[i].lat) * scale - originY) - SPRITE.anchorY;
      ctx.drawImage(sprite, x, y);
    }
  };
  const t0 = performance.now();
  draw();
  await painted();
  const t1 = performance.now();
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  await painted();
  draw();
  await painted();
  const t2 = performance.now();
  return { place: t1 - t0, hideShow: t2 - t1 };
}

function mercatorX(lng: number): number {
  return (lng + 180) / 360;
}

function mercatorY(lat: number): number {
  const sin = Math.sin((lat * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
}

const bench = { sprites, circles, bare };
export type MapBench = typeof bench;
(window as unknown as { mapBench: MapBench }).mapBench = bench;
