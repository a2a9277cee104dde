// Canvas marker layer for Leaflet: every optimized marker is one drawImage of its sprite
// on a single canvas. Positions are projected once per zoom, visibility is a typed array,
// and any number of changes within a frame cost one repaint.
import * as L from 'leaflet';
import type { MarkerIcon } from './types';
import {
  addSprite,
  createSpriteStore,
  hitTest,
  projectedAt,
  removeSprite,
  setSpriteVisible,
  type Projector,
  type SpriteStore,
} from './sprite-store';
import { loadSpriteImage, renderSprite, type SpriteBitmap } from './sprite-images';

export interface SpriteLayer {
  readonly store: SpriteStore;
  add(lat: number, lng: number, icon: MarkerIcon, visible: boolean): number;
  isVisible(index: number): boolean;
  /** Sets one marker's visibility; the repaint waits for the next frame. */
  setVisible(index: number, visible: boolean): void;
  /** Sets many at once (`visible[k]` for `indices[k]`); one repaint. Returns how many changed. */
  setVisibleMany(indices: ArrayLike<number>, visible: boolean | ArrayLike<boolean>): number;
  remove(index: number): void;
  /** The topmost visible marker under a point of the map's container, or -1. */
  markerAt(containerPoint: L.Point): number;
  /** Draws at once instead of at the next frame. */
  repaintNow(): void;
  destroy(): void;
}

/** Pane of the marker canvas: above the base map and vector overlays, below own-element markers. */
const PANE = 'sfSpriteMarkers';
const PANE_Z_INDEX = '450';
/** Share of the view drawn beyond each edge, so short pans show no empty border. */
const PADDING = 0.1;

/** Leaflet internals the layer needs for zoom animation, as its own renderers use them. */
interface MapInternals {
  _latLngToNewLayerPoint(latlng: L.LatLng, zoom: number, center: L.LatLng): L.Point;
}

/** Creates the marker canvas on the map. */
export function createSpriteLayer(map: L.Map): SpriteLayer {
  const store = createSpriteStore();
  const iconKeys = new Map<string, number>();
  const icons: MarkerIcon[] = [];
  let bitmaps: Array<SpriteBitmap | null> = [];
  let ratio = window.devicePixelRatio || 1;
  let frame = 0;
  // Where the canvas was last placed: its top-left in layer pixels, the zoom and the
  // pixel origin it was drawn for.
  let topLeft = L.point(0, 0);
  let topLeftLatLng = map.getCenter();
  let drawZoom = map.getZoom();
  let drawOrigin = map.getPixelOrigin();
  let placedKey = '';

  const pane = map.getPane(PANE) ?? map.createPane(PANE);
  pane.style.zIndex = PANE_Z_INDEX;
  pane.style.pointerEvents = 'none';
  const canvas = L.DomUtil.create('canvas', 'leaflet-zoom-animated sf-sprite-canvas', pane);
  const ctx = canvas.getContext('2d');
  const project: Projector = (lat, lng, zoom) => map.project([lat, lng], zoom);

  const events: L.LeafletEventHandlerFnMap = {
    viewreset: place,
    moveend: place,
    zoomend: place,
    resize: place,
    zoom: () => transformFor(map.getCenter(), map.getZoom()),
    zoomanim: (e) => {
      const anim = e as L.ZoomAnimEvent;
      transformFor(anim.center, anim.zoom);
    },
  };
  map.on(events);
  map.whenReady(place);

  return {
    store,
    add(lat, lng, icon, visible) {
      const index = addSprite(store, lat, lng, iconIndex(icon), visible);
      if (visible) schedule();
      return index;
    },
    isVisible: (index) => store.visible[index] === 1,
    setVisible(index, visible) {
      if (setSpriteVisible(store, index, visible)) schedule();
    },
    setVisibleMany(indices, visible) {
      let changed = 0;
      for (let k = 0; k < indices.length; k++) {
        const v = typeof visible === 'boolean' ? visible : visible[k];
        if (setSpriteVisible(store, indices[k], v)) changed++;
      }
      if (changed > 0) schedule();
      return changed;
    },
    remove(index) {
      removeSprite(store, index);
      schedule();
    },
    markerAt(containerPoint) {
      const zoom = map.getZoom();
      const world = map.containerPointToLayerPoint(containerPoint).add(map.getPixelOrigin());
      return hitTest(store, projectedAt(store, zoom, project), world.x, world.y);
    },
    repaintNow() {
      if (frame) cancelAnimationFrame(frame);
      draw();
    },
    destroy() {
      if (frame) cancelAnimationFrame(frame);
      map.off(events);
      canvas.remove();
    },
  };

  function iconIndex(icon: MarkerIcon): number {
    const key = `${icon.url}|${icon.width}|${icon.height}|${icon.anchorX}|${icon.anchorY}`;
    let index = iconKeys.get(key);
    if (index !== undefined) return index;
    index = icons.length;
    iconKeys.set(key, index);
    icons.push(icon);
    store.boxes.push({
      width: icon.width,
      height: icon.height,
      anchorX: icon.anchorX,
      anchorY: icon.anchorY,
    });
    bitmaps.push(renderSprite(icon, ratio));
    if (!bitmaps[index]) {
      void loadSpriteImage(icon.url).then(function spriteLoaded() {
        bitmaps[index] = renderSprite(icon, ratio);
        schedule();
      });
    }
    return index;
  }

  function schedule(): void {
    if (!frame) frame = requestAnimationFrame(draw);
  }

  /**
   * Puts the canvas over the view (plus padding) and redraws it for the current zoom, at
   * once: the move may end inside an animation frame, and a later frame would show the
   * canvas moved but not yet redrawn. A second call for the same view does nothing.
   */
  function place(): void {
    const size = map.getSize();
    const pad = size.multiplyBy(PADDING).round();
    const nextTopLeft = map.containerPointToLayerPoint(pad.multiplyBy(-1)).round();
    const nextRatio = window.devicePixelRatio || 1;
    const width = size.x + pad.x * 2;
    const height = size.y + pad.y * 2;
    const key = `${map.getZoom()}|${nextTopLeft.x}|${nextTopLeft.y}|${width}|${height}|${nextRatio}`;
    const origin = map.getPixelOrigin();
    if (key === placedKey && origin.equals(drawOrigin)) {
      L.DomUtil.setPosition(canvas, topLeft);
      return;
    }
    placedKey = key;
    topLeft = nextTopLeft;
    topLeftLatLng = map.layerPointToLatLng(topLeft);
    drawZoom = map.getZoom();
    drawOrigin = origin;
    if (nextRatio !== ratio) {
      ratio = nextRatio;
      bitmaps = icons.map((icon) => renderSprite(icon, ratio));
    }
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    L.DomUtil.setPosition(canvas, topLeft);
    if (frame) cancelAnimationFrame(frame);
    draw();
  }

  /** Scales the drawn canvas while the map zooms, as Leaflet does with its own layers. */
  function transformFor(center: L.LatLng, zoom: number): void {
    const scale = map.getZoomScale(zoom, drawZoom);
    const offset = (map as unknown as MapInternals)._latLngToNewLayerPoint(
      topLeftLatLng,
      zoom,
      center,
    );
    L.DomUtil.setTransform(canvas, offset, scale);
  }

  function draw(): void {
    frame = 0;
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    const n = store.count;
    if (n === 0) return;
    const xy = projectedAt(store, drawZoom, project);
    const visible = store.visible;
    const icon = store.icon;
    const ox = drawOrigin.x + topLeft.x;
    const oy = drawOrigin.y + topLeft.y;
    const w = canvas.width;
    const h = canvas.height;
    for (let i = 0; i < n; i++) {
      if (visible[i] === 0) continue;
      const b = bitmaps[icon[i]];
      if (!b) continue;
      const x = Math.round((xy[i * 2] - ox) * ratio) - b.anchorX;
      const y = Math.round((xy[i * 2 + 1] - oy) * ratio) - b.anchorY;
      if (x >= w || y >= h || x + b.width <= 0 || y + b.height <= 0) continue;
      ctx.drawImage(b.source, x, y);
    }
  }
}
