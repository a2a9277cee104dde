// The reference point with its me-marker, the framing of the map, and the focus-mode state
// machine (overview or focused on the reference point and the nearest stations).
import { cWEB } from '../shell/types';
import type { LatLng, MarkerIcon } from '../platform/map/types';
import { detailsBeside, sf } from './module';
import type { FocusMode } from './types';

/** The me-marker is drawn at this size, its centre on the point. */
const ME_MARKER_SIZE_PX = 23;
const ME_MARKER_ANCHOR_PX = 12;
const ME_MARKER_URL = 'res/img/current_location_marker.svg';
/** The web page edition draws a bitmap at double resolution. */
const ME_MARKER_URL_WEB = 'res/img/current_location_markerx2.png';

/** Sets the reference point (degrees) and focuses on it. */
export function setMeMarkerAndShow(lat: number, lng: number, located?: boolean): void {
  const state = sf.state;
  state.locatedLocation = located === true;
  const old = state.meMarker;
  if (old && (old.position.lat !== lat || old.position.lng !== lng)) removeMeMarker();
  if (!state.meMarker && sf.map) {
    state.meMarker = sf.map.addMarker({
      position: { lat, lng },
      icon: meMarkerIcon(),
      // An element of its own stays sharp on high-density screens.
      optimized: false,
    });
  }
  sf.calculateStationDistancesFromPoint(lat, lng);
  // The details pane keeps its station until the nearest one is selected.
  sf.setSelectedStation(-1);
  sf.showAndSetCurrentFocusMode('focused');
}

/** Frames the reference point and the nearest stations that pass the filters. */
export function showNearestStations(): void {
  sf.findNearestStations();
  const me = sf.state.meMarker;
  const positions: LatLng[] = me ? [me.position] : [];
  const near = sf.state.nearStations;
  if (near) for (const index of near) pushStationPosition(positions, index);
  if (positions.length) sf.showLatLngArray(positions);
}

/** Frames the stations that pass the filters; every station when none does. */
export function showOverviewFilterResults(): void {
  const results = sf.state.filterResults;
  const positions: LatLng[] = [];
  if (results) for (const index of results) pushStationPosition(positions, index);
  if (positions.length) sf.showLatLngArray(positions);
  else sf.showAllOverview();
}

/** Applies the focus mode (the given one, else the current one) to map, list and search bar. */
export function showAndSetCurrentFocusMode(mode?: FocusMode | null): void {
  const state = sf.state;
  if (mode === 'overview' || mode === 'focused') state.focusMode = mode;
  if (state.focusMode === 'overview') {
    state.stationDistances = false;
    state.oStationDistances = undefined;
    state.nearStations = false;
    state.locatedLocation = false;
    removeMeMarker();
    if (state.viewMode === 'map') sf.showOverviewFilterResults();
    sf.setLocateOrClearIcon(true);
    sf.clearSearch();
    sf.updateSetStationDetails();
  } else {
    sf.setLocateOrClearIcon(false);
    if (state.stationDistances) {
      if (state.viewMode === 'map') sf.showNearestStations();
      else sf.findNearestStations();
      const selected = state.selectedStationIndex;
      if (selected !== -1 && sf.isStationInResults(selected)) sf.updateSetStationDetails();
      else sf.selectNearestStation();
    } else {
      sf.locateUser();
    }
  }
  if (state.viewMode === 'list') sf.updateListView();
  sf.setSelectedStation(true, detailsBeside());
}

/** Selects the nearest station that passes the filters, or deselects when there is none. */
export function selectNearestStation(): void {
  const near = sf.state.nearStations;
  sf.setSelectedStation(near && near.length ? near[0] : -1, detailsBeside());
}

function removeMeMarker(): void {
  const me = sf.state.meMarker;
  if (me) me.remove();
  sf.state.meMarker = false;
}

function meMarkerIcon(): MarkerIcon {
  return {
    url: sf.app?.state.ff === cWEB ? ME_MARKER_URL_WEB : ME_MARKER_URL,
    width: ME_MARKER_SIZE_PX,
    height: ME_MARKER_SIZE_PX,
    anchorX: ME_MARKER_ANCHOR_PX,
    anchorY: ME_MARKER_ANCHOR_PX,
  };
}

/** The station's marker position, or its own coordinates before the markers exist. */
function pushStationPosition(positions: LatLng[], index: number): void {
  const markers = sf.state.stationMarkers;
  const marker = markers ? markers[index] : undefined;
  if (marker) {
    positions.push(marker.position);
    return;
  }
  const g = sf.stations[index]?.geolocation;
  if (g && Number.isFinite(g.lat) && Number.isFinite(g.lng))
    positions.push({ lat: g.lat, lng: g.lng });
}
