// The station markers' images and the stand-in for a station that cannot stand on the map.
import { cWEB, type FormFactor } from '../shell/types';
import type { LatLng, MapMarker, MarkerIcon } from '../platform/map/types';
import { isObject } from '../stations/markup';

/** Marker image size in pixels. */
const MARKER_WIDTH = 20;
const MARKER_HEIGHT = 34;
/** The pin's tip: the middle of the image's bottom edge. */
const MARKER_ANCHOR_X = 10;
const MARKER_ANCHOR_Y = 34;

export type MarkerKind = 'orvan' | 'pellam';

/** The network or pellam marker image; bitmaps in the web page edition. */
export function markerIcon(kind: MarkerKind, ff: FormFactor): MarkerIcon {
  const extension = ff === cWEB ? 'png' : 'svg';
  return {
    url: `res/img/station_marker_${kind}.${extension}`,
    width: MARKER_WIDTH,
    height: MARKER_HEIGHT,
    anchorX: MARKER_ANCHOR_X,
    anchorY: MARKER_ANCHOR_Y,
  };
}

/** Both brands of the network share its marker; every other station is pellam. */
export function markerKind(station: Record<string, unknown>): MarkerKind {
  return station.orvanBrand === true || station.corrinBrand === true ? 'orvan' : 'pellam';
}

/** What a marker needs of a station record, or null when the record cannot be shown. */
export function markerPlace(station: unknown): { position: LatLng; title: string } | null {
  if (!isObject(station)) return null;
  const name = station.stationName;
  const geo = station.geolocation;
  if (typeof name !== 'string' || name.trim() === '' || !isObject(geo)) return null;
  const { lat, lng } = geo;
  if (!isCoordinate(lat, 90) || !isCoordinate(lng, 180)) return null;
  return { position: { lat, lng }, title: name };
}

function isCoordinate(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

const placeholders = new WeakSet<MapMarker>();

/**
 * Keeps the slot of a station that cannot be shown: never on the map, never visible, so
 * that the filters may show and hide every slot alike.
 */
export function placeholderMarker(icon: MarkerIcon): MapMarker {
  const marker: MapMarker = {
    position: { lat: NaN, lng: NaN },
    icon,
    title: '',
    isVisible: () => false,
    setVisible: () => undefined,
    onClick: () => () => undefined,
    remove: () => undefined,
  };
  placeholders.add(marker);
  return marker;
}

/** True for the stand-in of a station without a marker. */
export function isPlaceholderMarker(marker: MapMarker | null | undefined): boolean {
  return !marker || placeholders.has(marker);
}
