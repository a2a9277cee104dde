// Framing the map on a set of points: every station, or the positions a focus mode needs.
import { boundsCenter, boundsOf, unionBounds } from '../platform/map/bounds';
import type { LatLng, LatLngBox } from '../platform/map/types';
import type { StationfinderModule } from './types';
import { sf } from './module';
import { isPlaceholderMarker } from './markers-model';

/** Positions are boxed in groups of this many, whose boxes are then united. */
export const FRAMING_GROUP_SIZE = 20;
/** Zoom when the map is framed on one position. */
export const SINGLE_POSITION_ZOOM = 10;

export const framingOps: Pick<StationfinderModule, 'showAllOverview' | 'showLatLngArray'> = {
  /** Frames the positions of all station markers, filtered out or not. */
  showAllOverview() {
    const markers = sf.state.stationMarkers || [];
    sf.showLatLngArray(
      markers.filter((marker) => !isPlaceholderMarker(marker)).map((marker) => marker.position),
    );
  },

  /** Frames the map on the positions: one is centred at zoom 10, more are fitted. */
  showLatLngArray(positions) {
    const map = sf.map;
    if (!map) return;
    const usable = positions.filter(isUsablePosition);
    if (usable.length < positions.length) {
      sf.app?.log(`framing: ${positions.length - usable.length} position(s) without coordinates`);
    }
    if (usable.length === 1) {
      map.setCenter(usable[0]);
      map.setZoom(SINGLE_POSITION_ZOOM);
      return;
    }
    const box = boxOfPositions(usable);
    if (!box) return;
    map.setCenter(boundsCenter(box));
    map.fitBounds(box);
  },
};

/** The smallest box around the positions, accumulated in groups of 20; null for none. */
export function boxOfPositions(positions: readonly LatLng[]): LatLngBox | null {
  let box: LatLngBox | null = null;
  for (let start = 0; start < positions.length; start += FRAMING_GROUP_SIZE) {
    const group = boundsOf(positions.slice(start, start + FRAMING_GROUP_SIZE));
    if (group) box = box ? unionBounds(box, group) : group;
  }
  return box;
}

/** A position with finite latitude and longitude. */
export function isUsablePosition(position: unknown): position is LatLng {
  if (typeof position !== 'object' || position === null) return false;
  const { lat, lng } = position as { lat?: unknown; lng?: unknown };
  return (
    typeof lat === 'number' &&
    Number.isFinite(lat) &&
    typeof lng === 'number' &&
    Number.isFinite(lng)
  );
}
