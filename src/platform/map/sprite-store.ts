// The data of the canvas marker layer, kept in typed arrays so that tens of thousands of
// markers cost a few arrays rather than objects: positions, icon, visibility, and the
// world pixel positions projected once per zoom.

/** Projects a position to world pixels at a zoom (the map's projection). */
export type Projector = (lat: number, lng: number, zoom: number) => { x: number; y: number };

/** A sprite's rectangle relative to its anchor point, in CSS pixels. */
export interface SpriteBox {
  width: number;
  height: number;
  anchorX: number;
  anchorY: number;
}

export interface SpriteStore {
  count: number;
  lat: Float64Array;
  lng: Float64Array;
  /** Index into `boxes` of each marker's icon. */
  icon: Uint16Array;
  /** 1 visible, 0 hidden or removed. */
  visible: Uint8Array;
  removed: Uint8Array;
  boxes: SpriteBox[];
  /** World pixel positions (x, y interleaved) by zoom; filled up to `count` on demand. */
  projected: Map<number, { filled: number; xy: Float64Array }>;
}

/** Initial room for markers; the arrays double when it runs out. */
const INITIAL_CAPACITY = 1024;
/** Zoom levels whose projections are kept; older ones are dropped. */
const MAX_CACHED_ZOOMS = 6;

/** An empty store. */
export function createSpriteStore(): SpriteStore {
  return {
    count: 0,
    lat: new Float64Array(INITIAL_CAPACITY),
    lng: new Float64Array(INITIAL_CAPACITY),
    icon: new Uint16Array(INITIAL_CAPACITY),
    visible: new Uint8Array(INITIAL_CAPACITY),
    removed: new Uint8Array(INITIAL_CAPACITY),
    boxes: [],
    projected: new Map(),
  };
}

/** Adds a marker and returns its index. */
export function addSprite(
  store: SpriteStore,
  lat: number,
  lng: number,
  iconIndex: number,
  visible: boolean,
): number {
  if (store.count === store.lat.length) grow(store);
  const i = store.count++;
  store.lat[i] = lat;
  store.lng[i] = lng;
  store.icon[i] = iconIndex;
  store.visible[i] = visible ? 1 : 0;
  return i;
}

/** Sets one marker's visibility; true when it changed. */
export function setSpriteVisible(store: SpriteStore, index: number, visible: boolean): boolean {
  if (store.removed[index]) return false;
  const v = visible ? 1 : 0;
  if (store.visible[index] === v) return false;
  store.visible[index] = v;
  return true;
}

/** Takes a marker out for good: never drawn, never hit. */
export function removeSprite(store: SpriteStore, index: number): void {
  store.removed[index] = 1;
  store.visible[index] = 0;
}

/** World pixel positions at the zoom for every marker, projected once per zoom. */
export function projectedAt(store: SpriteStore, zoom: number, project: Projector): Float64Array {
  let entry = store.projected.get(zoom);
  if (!entry || entry.xy.length < store.count * 2) {
    const xy = new Float64Array(store.lat.length * 2);
    if (entry) xy.set(entry.xy.subarray(0, entry.filled * 2));
    entry = { filled: entry?.filled ?? 0, xy };
    if (!store.projected.has(zoom) && store.projected.size >= MAX_CACHED_ZOOMS) {
      store.projected.delete(store.projected.keys().next().value!);
    }
    store.projected.set(zoom, entry);
  }
  for (let i = entry.filled; i < store.count; i++) {
    const p = project(store.lat[i], store.lng[i], zoom);
    entry.xy[i * 2] = p.x;
    entry.xy[i * 2 + 1] = p.y;
  }
  entry.filled = store.count;
  return entry.xy;
}

/**
 * The topmost visible marker whose sprite covers the world pixel, or -1. Markers added
 * later are drawn later, so they lie on top and are tested first.
 */
export function hitTest(store: SpriteStore, xy: Float64Array, x: number, y: number): number {
  for (let i = store.count - 1; i >= 0; i--) {
    if (!store.visible[i]) continue;
    const box = store.boxes[store.icon[i]];
    const left = xy[i * 2] - box.anchorX;
    const top = xy[i * 2 + 1] - box.anchorY;
    if (x >= left && x < left + box.width && y >= top && y < top + box.height) return i;
  }
  return -1;
}

function grow(store: SpriteStore): void {
  const size = store.lat.length * 2;
  store.lat = copyInto(new Float64Array(size), store.lat);
  store.lng = copyInto(new Float64Array(size), store.lng);
  store.icon = copyInto(new Uint16Array(size), store.icon);
  store.visible = copyInto(new Uint8Array(size), store.visible);
  store.removed = copyInto(new Uint8Array(size), store.removed);
}

function copyInto<T extends Float64Array | Uint16Array | Uint8Array>(target: T, source: T): T {
  target.set(source as never);
  return target;
}
